import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  Menu,
  type MenuItemOptions,
  resetElectron,
  shell,
} from '../../test/support/electron';
import { messagesAt, resetLogger } from '../../test/support/recordingLogger';
import { createMainWindowController, type MainWindowController, windowOpenDecision } from './mainWindow';

vi.mock('./logger', () => import('../../test/support/recordingLogger'));
const environmentFile = vi.hoisted(() => ({ reads: [] as unknown[] }));
vi.mock('dotenv', () => ({ config: (options: unknown) => environmentFile.reads.push(options) }));

const START_PAGE = '/app/out/renderer/main_window/index.html';
const PRELOAD = '/app/out/preload/preload.cjs';
const ICON = '/app/assets/icon.png';

let controller: MainWindowController;

beforeEach(() => {
  controller = createMainWindowController({
    webAppHost: 'app.example.test',
    startPageFile: START_PAGE,
    preloadFile: PRELOAD,
    iconFile: () => ICON,
  });
});

afterEach(() => {
  resetElectron();
  resetLogger();
});

function createMainWindow(): BrowserWindow {
  controller.createWindow();
  return controller.getMainWindow() as unknown as BrowserWindow;
}

const isolatedPage = { contextIsolation: true, sandbox: true, nodeIntegration: false, preload: PRELOAD };

describe('the main window', () => {
  it('opens isolated on the local start page, with a fresh badge and the application menu', () => {
    app.badgeCount = 3;
    const window = createMainWindow();

    expect(window.options).toEqual({ width: 1600, height: 1200, icon: ICON, webPreferences: isolatedPage });
    expect(window.webContents.getURL()).toBe(`file://${START_PAGE}`);
    expect(app.badgeCount).toBe(0);
    expect(Menu.applicationMenu).not.toBeNull();
  });

  it('shows itself once ready, and forgets the reference when closed', () => {
    const window = createMainWindow();
    window.emit('ready-to-show');
    expect(window.calls).toContain('show');

    window.close();
    expect(controller.getMainWindow()).toBeUndefined();
  });

  it('fails with the known text when ready to show after the reference is gone', () => {
    const window = createMainWindow();
    window.close();
    expect(() => window.emit('ready-to-show')).toThrow('"mainWindow" is not defined');
  });

  it('keeps a newer main window when an older one closes', () => {
    const older = createMainWindow();
    const newer = createMainWindow();
    older.close();
    expect(controller.getMainWindow()).toBe(newer);
  });

  it('pops up the four-item edit menu on every right click, built once', () => {
    const built = vi.spyOn(Menu, 'buildFromTemplate');
    const window = createMainWindow();
    const editMenu = built.mock.results
      .map((result) => result.value as Menu)
      .find((menu) => menu.items[0]?.label === 'Kopieren');

    window.webContents.emit('context-menu', {}, { x: 1, y: 1 });
    window.webContents.emit('context-menu', {}, { x: 2, y: 2 });

    expect(editMenu?.items.map((item: MenuItemOptions) => [item.label, item.role])).toEqual([
      ['Kopieren', 'copy'],
      ['Ausschneiden', 'cut'],
      ['Einfügen', 'paste'],
      ['Alles auswählen', 'selectAll'],
    ]);
    expect(editMenu?.popups).toEqual([{ window }, { window }]);
    expect(built).toHaveBeenCalledTimes(2); // the edit menu and the (empty) application menu
  });

  it('reaches the current main window: show, send and load', () => {
    const window = createMainWindow();
    controller.show();
    controller.sendToMainWindow('file-write-event', { id: 'e-1' });
    controller.loadRemoteContent('staff');

    expect(window.calls).toEqual(['show', 'focus']);
    expect(window.webContents.sentOn('file-write-event')).toEqual([[{ id: 'e-1' }]]);
    expect(window.webContents.getURL()).toBe('https://app.example.test/desktop/mitarbeiter');
  });

  it('without a main window only resets the badge and logs the two loads', () => {
    createMainWindow().close();
    app.badgeCount = 5;

    controller.show();
    controller.sendToMainWindow('file-write-event', {});
    controller.loadRemoteContent('staff');
    controller.loadNativeContent();

    expect(app.badgeCount).toBe(0);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    expect(messagesAt('error')).toEqual([
      'Main window is not defined. Unable to load remote content',
      'Main window is not defined. Unable to load native content',
    ]);
  });

  it.each([
    ['physician', 'https://app.example.test/desktop/arzt'],
    ['staff', 'https://app.example.test/desktop/mitarbeiter'],
    ['patient', 'https://app.example.test/desktop/patient'],
    ['admin', 'https://app.example.test/desktop/arzt'],
    ['../../evil', 'https://app.example.test/desktop/arzt'],
    [undefined, 'https://app.example.test/desktop/arzt'],
  ])('loads the realm of user type %s from %s', (userType, address) => {
    const window = createMainWindow();
    controller.loadRemoteContent(userType);
    expect(window.webContents.getURL()).toBe(address);
  });

  it('warns when it falls back to the physician realm for an unknown user type', () => {
    createMainWindow();
    controller.loadRemoteContent('admin');
    expect(messagesAt('warn')).toEqual(['Unknown user type admin, loading the physician realm']);
  });
});

describe('the window-open rule', () => {
  it.each([
    ['https://app.example.test/sessions/abc', 'in-app'],
    ['https://app.example.test/de/sessions/abc?video=1', 'in-app'],
    ['https://app.example.test/files/socialmedia', 'in-app'],
    ['https://app.example.test/media', 'in-app'],
    ['https://APP.example.test:443/sessions/abc', 'in-app'],
    ['https://other.example.test/sessions/abc', 'system'],
    ['https://app.example.test.other.test/sessions/abc', 'system'],
    ['https://app.example.test@other.test/sessions/abc', 'system'],
    ['https://other.test/?next=https://app.example.test/sessions/', 'system'],
    ['https://app.example.test:8443/sessions/abc', 'system'],
    ['http://app.example.test/sessions/abc', 'system'],
    ['https://app.example.test/desktop/arzt', 'system'],
    ['https://app.example.test/sessions', 'system'],
    ['mailto:praxis@example.test', 'system'],
    ['file:///C:/Windows/System32/calc.exe', 'refused'],
    ['smb://server/share/setup.exe', 'refused'],
    ['ms-settings:privacy', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['not an address', 'refused'],
  ])('%s: %s', (address, decision) => {
    expect(windowOpenDecision(address, 'app.example.test')).toBe(decision);
  });

  it('opens session pages in an in-app window with the bridge script and developer tools', () => {
    const main = createMainWindow();
    const inApp = main.webContents.openWindow('https://app.example.test/sessions/abc');

    expect(inApp?.options).toEqual({
      width: 1600,
      height: 1200,
      icon: ICON,
      webPreferences: { ...isolatedPage, devTools: true },
    });
    expect(inApp?.webContents.windowOpenHandler).toBeUndefined(); // the main window's page only
    expect(shell.openedExternal).toEqual([]);
  });

  it('hands web and mail addresses to the system and opens no window', () => {
    const main = createMainWindow();
    expect(main.webContents.openWindow('https://other.example.test/sessions/abc')).toBeNull();
    expect(main.webContents.openWindow('mailto:praxis@example.test')).toBeNull();
    expect(shell.openedExternal).toEqual([
      'https://other.example.test/sessions/abc',
      'mailto:praxis@example.test',
    ]);
    expect(BrowserWindow.getAllWindows()).toEqual([main]);
  });

  it('refuses every other scheme and logs only the scheme', () => {
    const main = createMainWindow();
    expect(main.webContents.openWindow('file:///C:/Users/praxis/secret.txt')).toBeNull();
    expect(shell.openedExternal).toEqual([]);
    expect(messagesAt('warn')).toEqual(['Refused to open an address with the scheme "file:"']);
  });

  it('logs a failed hand-over to the system instead of leaving it unhandled', async () => {
    shell.failOpenExternal = new Error('no handler for this address');
    createMainWindow().webContents.openWindow('https://other.example.test/');
    await vi.waitFor(() =>
      expect(messagesAt('warn')).toEqual([
        'Could not open an address in the system: no handler for this address',
      ]),
    );
  });
});

describe('the module', () => {
  it('reads the environment file once at load, quietly', async () => {
    await import('./mainWindow');
    expect(environmentFile.reads).toEqual([{ quiet: true }]);
  });

  it('loads the built start page and the bridge script beside the main process code', async () => {
    const { createWindow, getMainWindow } = await import('./mainWindow');
    const { START_PAGE_FILE } = await import('./startPage');
    createWindow();
    const window = getMainWindow() as unknown as BrowserWindow;
    expect(window.webContents.getURL()).toBe(`file://${START_PAGE_FILE}`);
    expect(window.options.webPreferences.preload).toMatch(/[\\/]preload[\\/]preload\.cjs$/);
    expect(window.options.icon).toMatch(/[\\/]assets[\\/]icon\.png$/);
  });
});
