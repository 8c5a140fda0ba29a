/*
 * Drives the main window controller against an in-memory Electron and a recording logger, then
 * checks what the windows, the system shell, the badge and the log received. A fresh controller
 * precedes every test, so no window reference passes from one test to the next through it, and the
 * doubles are reset afterwards. Page behaviour is provoked through events on the window doubles,
 * which run the handlers that createWindow installed. The last group replaces the clock, so pauses
 * of minutes pass at once and can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  electronControls,
  Menu,
  type MenuItemOptions,
  net,
  resetElectron,
  shell,
  type WebContents,
} from '../../test/support/electron';
import { messagesAt, resetLogger } from '../../test/support/recordingLogger';
import { createMainWindowController, type MainWindowController } from './mainWindow';

// Vitest lifts this call above the imports, so the controller module already receives the
// recording logger when it loads. Its messages are what messagesAt returns in the tests below.
vi.mock('./logger', () => import('../../test/support/recordingLogger'));
/**
 * Hoisted together with the mocks, because the dotenv factory below uses it while the imports are
 * still being resolved; a plain constant would not be initialised by then. No hook empties it: the
 * read happens as the module loads, before the first test, and clearing the list would lose that
 * record.
 */
const environmentFile = vi.hoisted(() => ({ reads: [] as unknown[] }));
vi.mock('dotenv', () => ({ config: (options: unknown) => environmentFile.reads.push(options) }));

const START_PAGE = '/app/out/renderer/main_window/index.html';
const PRELOAD = '/app/out/preload/preload.cjs';
const ICON = '/app/assets/icon.png';

let controller: MainWindowController;

beforeEach(() => {
  electronControls.emitReady();
  controller = createMainWindowController({
    webAppHost: 'app.example.test',
    startPageFile: START_PAGE,
    preloadFile: PRELOAD,
    iconFile: () => ICON,
  });
});

// The tests compare whole lists, such as the addresses handed to the system or the warnings
// logged, so an entry left by an earlier test would fail a later one.
afterEach(() => {
  resetElectron();
  resetLogger();
});

/**
 * createWindow returns nothing, so the window is fetched through the controller's reference. The
 * double cast swaps Electron's type for the test double's, whose recorded options and calls the
 * tests read.
 */
function createMainWindow(): BrowserWindow {
  controller.createWindow();
  return controller.getMainWindow() as unknown as BrowserWindow;
}

/**
 * The preferences that both kinds of window share. In-app windows are expected to have exactly
 * these plus devTools, so a change here affects the expectations for both.
 */
const isolatedPage = { contextIsolation: true, sandbox: true, nodeIntegration: false, preload: PRELOAD };

describe('the main window', () => {
  it('opens isolated on the local start page, with a fresh badge and the application menu', () => {
    // Starts above zero, so that the zero expected below proves that creating the window reset it;
    // loadNativeContent does that while the start page is being loaded.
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

  // The handler looks at the shared reference, not at the window it was registered on. Closing
  // clears that reference, so a late event reaches the throw, and emit passes the error on to the
  // caller.
  it('fails with the known text when ready to show after the reference is gone', () => {
    const window = createMainWindow();
    window.close();
    expect(() => window.emit('ready-to-show')).toThrow('"mainWindow" is not defined');
  });

  it('keeps a newer main window when an older one closes', () => {
    const older = createMainWindow();
    const newer = createMainWindow();
    // The second createWindow has already moved the reference to the newer window. The older one's
    // closed handler compares before clearing, finds a different window and leaves the reference
    // alone.
    older.close();
    expect(controller.getMainWindow()).toBe(newer);
  });

  it('pops up the four-item edit menu on every right click, built once', () => {
    // The spy has to be in place before the window exists, since both menus are built during
    // createWindow. It still calls the real double, so its results hold the menus themselves.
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
    // Two clicks give two popups on the same menu object, both tied to this window; a menu rebuilt
    // for a click would raise the build count checked next.
    expect(editMenu?.popups).toEqual([{ window }, { window }]);
    expect(built).toHaveBeenCalledTimes(2); // the edit menu and the (empty) application menu
  });

  it('reaches the current main window: show, send and load', () => {
    const window = createMainWindow();
    controller.show();
    controller.sendToMainWindow('file-write-event', { id: 'e-1' });
    controller.loadRemoteContent('staff');

    // The list is exact because ready-to-show was not emitted here: the one show comes from the
    // controller's own call, followed by focus.
    expect(window.calls).toEqual(['show', 'focus']);
    expect(window.webContents.sentOn('file-write-event')).toEqual([[{ id: 'e-1' }]]);
    expect(window.webContents.getURL()).toBe('https://app.example.test/desktop/mitarbeiter');
  });

  it('without a main window only resets the badge and logs the two loads', () => {
    createMainWindow().close();
    // Set after the window was created and closed, because creation itself resets the badge. The
    // later zero therefore comes from loadNativeContent, which resets it before checking for a
    // window.
    app.badgeCount = 5;

    controller.show();
    controller.sendToMainWindow('file-write-event', {});
    controller.loadRemoteContent('staff');
    controller.loadNativeContent();

    expect(app.badgeCount).toBe(0);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    // show and sendToMainWindow return silently without a window, so just the two load calls leave
    // an entry, in the order they were made.
    expect(messagesAt('error')).toEqual([
      'Main window is not defined. Unable to load remote content',
      'Main window is not defined. Unable to load native content',
    ]);
  });

  // The user type serves purely as a lookup key. A value missing from the map, be it "admin", a
  // path or undefined, selects the physician entry, so "../../evil" leaves no trace in the
  // address.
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
  it('opens session pages in an in-app window with the bridge script and developer tools', () => {
    const main = createMainWindow();
    const inApp = main.webContents.openWindow('https://app.example.test/sessions/abc');

    expect(inApp?.options).toEqual({
      width: 1600,
      height: 1200,
      icon: ICON,
      webPreferences: { ...isolatedPage, devTools: true },
    });
    expect(shell.openedExternal).toEqual([]);
  });

  // The rules carry over by way of did-create-window, which installs them on the new window's page
  // as well. From the session window, the media page opens a third window, the foreign site goes
  // to the system and the unknown scheme is refused; the warning list holds that last case alone.
  it('holds in-app windows to the same rule, so that their pages open no window of any site', () => {
    const inApp = createMainWindow().webContents.openWindow('https://app.example.test/sessions/abc');
    const media = inApp?.webContents.openWindow('https://app.example.test/sessions/abc/media');
    expect(inApp?.webContents.openWindow('https://other.example.test/')).toBeNull();
    expect(inApp?.webContents.openWindow('ms-msdt:/id PCWDiagnostic')).toBeNull();

    expect(media?.options.webPreferences).toEqual({ ...isolatedPage, devTools: true });
    expect(shell.openedExternal).toEqual(['https://other.example.test/']);
    expect(messagesAt('warn')).toEqual(['Refused to open an address with the scheme "ms-msdt:"']);
  });

  it('hands web and mail addresses to the system and opens no window', () => {
    const main = createMainWindow();
    // The path is that of a session page, but the host differs. The host decides, so the address
    // goes to the system instead of an in-app window.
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
    // The exact text guards the log: the path after "file:" was chosen by the page and must not
    // appear in it.
    expect(messagesAt('warn')).toEqual(['Refused to open an address with the scheme "file:"']);
  });

  it('logs a failed hand-over to the system instead of leaving it unhandled', async () => {
    shell.failOpenExternal = new Error('no handler for this address');
    createMainWindow().webContents.openWindow('https://other.example.test/');
    // The rejection is caught after openWindow has already returned its refusal, so the warning
    // arrives later and has to be waited for.
    await vi.waitFor(() =>
      expect(messagesAt('warn')).toEqual([
        'Could not open an address in the system: no handler for this address',
      ]),
    );
  });
});

describe('the navigation rule', () => {
  const WEB_APP = 'https://app.example.test/desktop/arzt';

  // Columns: what happens, the address followed, the server's redirects, the address the window
  // shows at the end, and what the system was given. In the last row the first address passes
  // will-navigate, being on the web-app host, and will-redirect then judges the landing address
  // anew: the window stays where it was and the landing address alone is handed over.
  it.each([
    [
      'a link on the web-app host',
      'https://app.example.test/sessions/s-1',
      [],
      'https://app.example.test/sessions/s-1',
      [],
    ],
    [
      'a redirect on the web-app host',
      'https://app.example.test/logout',
      ['https://app.example.test/desktop/arzt?signed-out'],
      'https://app.example.test/desktop/arzt?signed-out',
      [],
    ],
    [
      'a link to another site',
      'https://other.example.test/news',
      [],
      WEB_APP,
      ['https://other.example.test/news'],
    ],
    ['a mail address', 'mailto:praxis@example.test', [], WEB_APP, ['mailto:praxis@example.test']],
    [
      'a redirect to another site',
      'https://app.example.test/out',
      ['https://other.example.test/landing'],
      WEB_APP,
      ['https://other.example.test/landing'],
    ],
  ])('%s in the main window', (_what, target, redirects, shown, handedOver) => {
    const page = createMainWindow().webContents;
    // Leaves the local start page first, so that a blocked navigation shows as the web
    // application's address remaining in place.
    page.navigate(WEB_APP);

    page.navigateFromPage(target, redirects);

    expect(page.getURL()).toBe(shown);
    expect(shell.openedExternal).toEqual(handedOver);
    // Separates a hand-over from a refusal: both stop the navigation, but a refusal also logs a
    // warning.
    expect(messagesAt('warn')).toEqual([]);
  });

  it('refuses every other scheme, logging only the scheme', () => {
    const page = createMainWindow().webContents;
    page.navigate(WEB_APP);
    expect(page.navigateFromPage('search-ms:query=befund&crumb=location:\\\\203.0.113.9\\share')).toBe(false);
    // The first address is allowed and the redirect is not, so this covers the guard on
    // will-redirect, where the line before covers will-navigate.
    expect(page.navigateFromPage('https://app.example.test/out', ['file:///C:/Users/praxis/setup.exe'])).toBe(
      false,
    );

    expect(page.getURL()).toBe(WEB_APP);
    expect(shell.openedExternal).toEqual([]);
    expect(messagesAt('warn')).toEqual([
      'Refused to navigate to an address with the scheme "search-ms:"',
      'Refused to navigate to an address with the scheme "file:"',
    ]);
  });

  it('keeps an in-app window on the web-app host', () => {
    const inApp = createMainWindow().webContents.openWindow('https://app.example.test/sessions/s-1');
    const page = inApp?.webContents as WebContents;

    expect(page.navigateFromPage('https://app.example.test/sessions/s-1/ended')).toBe(true);
    expect(page.navigateFromPage('https://other.example.test/survey')).toBe(false);
    expect(page.getURL()).toBe('https://app.example.test/sessions/s-1/ended');
    expect(shell.openedExternal).toEqual(['https://other.example.test/survey']);
  });

  it('leaves a redirect inside a frame of the page alone', () => {
    const page = createMainWindow().webContents;
    // Emitted by hand to set isMainFrame to false. The guard returns on that flag before judging
    // the address; in the main frame, this foreign https address would be stopped and handed to
    // the system.
    const event = { url: 'https://video.example.test/embed', isMainFrame: false, preventDefault: vi.fn() };
    page.emit('will-redirect', event, event.url);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(shell.openedExternal).toEqual([]);
  });
});

describe('the module', () => {
  it('reads the environment file once at load, quietly', async () => {
    // The module is already loaded by the import at the top, so this yields the same instance and
    // runs nothing again. One recorded read therefore means one read at load.
    await import('./mainWindow');
    expect(environmentFile.reads).toEqual([{ quiet: true }]);
  });

  it('loads the built start page and the bridge script beside the main process code', async () => {
    // Uses the controller that the module builds for itself with the real paths, not the one from
    // beforeEach, whose paths are made up.
    const { createWindow, getMainWindow } = await import('./mainWindow');
    const { START_PAGE_FILE } = await import('./startPage');
    createWindow();
    const window = getMainWindow() as unknown as BrowserWindow;
    expect(window.webContents.getURL()).toBe(`file://${START_PAGE_FILE}`);
    // Matches just the end of the path with either separator, since the leading folders depend on
    // where the code runs.
    expect(window.options.webPreferences.preload).toMatch(/[\\/]preload[\\/]preload\.cjs$/);
    expect(window.options.icon).toMatch(/[\\/]assets[\\/]icon\.png$/);
  });
});

describe('a page that fails', () => {
  const WEB_APP = 'https://app.example.test/desktop/arzt';
  const OFFLINE = { errorCode: -106, errorDescription: 'ERR_INTERNET_DISCONNECTED' };

  beforeEach(() => {
    // Runs before the test body creates its window, so timers planned for that window's page
    // belong to the fake clock.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The main frame's loads that a page started, by their address. */
  function loadsOf(page: WebContents): string[] {
    // The caller gets the live array, which keeps growing as the page navigates. Loads made before
    // this call are missing from it, so where a test calls it sets the starting point of the
    // count.
    const loads: string[] = [];
    page.on('did-start-navigation', (details: { url: string }) => loads.push(details.url));
    return loads;
  }

  it('is loaded again after a failed load, with a growing pause, until the network is back', () => {
    net.online = false;
    const window = createMainWindow();
    const page = window.webContents;
    // Set after the window was created, so the start page still loads and the first failure is
    // that of the remote page.
    page.failLoads = OFFLINE;
    const loads = loadsOf(page);
    controller.loadRemoteContent('physician');
    expect(messagesAt('error')).toEqual([
      'Page of the main window failed to load (https://app.example.test): ERR_INTERNET_DISCONNECTED (-106); loading it again in 1 s, or when the network is back',
    ]);

    // One millisecond short of the announced second, nothing has been loaded again; the next
    // millisecond brings the second attempt. That fails too and doubles the pause to 2 s, and the
    // third failure announces 4 s.
    vi.advanceTimersByTime(999);
    expect(loads).toEqual([WEB_APP]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual([WEB_APP, WEB_APP]);
    vi.advanceTimersByTime(2_000);
    expect(loads).toHaveLength(3);
    expect(messagesAt('error').at(-1)).toMatch(/loading it again in 4 s, or when the network is back$/);

    // The system reports the network back long before the next pause ends: loaded at once.
    page.failLoads = undefined;
    net.online = true;
    // One second into the 4 s pause the network is back and the fourth load happens. The ten
    // minutes that follow show that the attempt planned for the end of the pause was dropped.
    vi.advanceTimersByTime(1_000);
    expect(loads).toHaveLength(4);
    expect(page.getURL()).toBe(WEB_APP);
    vi.advanceTimersByTime(600_000);
    expect(loads).toHaveLength(4);
  });

  it('waits no longer than a minute between attempts, and starts afresh once a page stayed up', () => {
    const window = createMainWindow();
    const page = window.webContents;
    page.failLoads = { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' };
    controller.loadRemoteContent('physician');
    // Cuts each message down to its pause, "… again in 2 s" becoming "2 s". The list length thus
    // counts the failures so far.
    const pauses = () => messagesAt('error').map((message) => String(message).replace(/.*again in /, ''));
    // Each attempt when its pause has passed, and not before.
    for (let attempt = 0; attempt < 8; attempt++) {
      const seconds = Number.parseInt(pauses().at(-1) ?? '', 10);
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(pauses()).toHaveLength(attempt + 1);
      vi.advanceTimersByTime(1);
    }
    // Nine entries: the first failure and one for each of the eight rounds. Doubling 32 would give
    // 64, so the pause is held at 60 from there on.
    expect(pauses()).toEqual(['1 s', '2 s', '4 s', '8 s', '16 s', '32 s', '60 s', '60 s', '60 s']);

    page.failLoads = undefined;
    vi.advanceTimersByTime(60_000);
    expect(page.getURL()).toBe(WEB_APP);
    // The page recovered at the end of the last pause and now stays up for another minute, which
    // is long enough for the next failure to start at 1 s again.
    vi.advanceTimersByTime(60_000);
    page.failLoads = OFFLINE;
    page.reload();
    expect(messagesAt('error').at(-1)).toMatch(/loading it again in 1 s$/);
  });

  it('that crashed is logged and reloaded, and waits longer when it crashes again at once', () => {
    const window = createMainWindow();
    const page = window.webContents;
    page.navigate(WEB_APP);
    const loads = loadsOf(page);

    page.crash('crashed', 139);
    expect(messagesAt('error')).toEqual([
      'Page of the main window is gone: crashed (exit code 139); reloading it in 1 s',
    ]);
    vi.advanceTimersByTime(1_000);
    expect(loads).toEqual([WEB_APP]);
    expect(page.isCrashed()).toBe(false);

    // Crashes right after the reload, with no time passed on the clock. The page has not stayed
    // up, so the pause grows to 2 s instead of starting over.
    page.crash('oom', -1);
    expect(messagesAt('error').at(-1)).toBe(
      'Page of the main window is gone: oom (exit code -1); reloading it in 2 s',
    );
    vi.advanceTimersByTime(2_000);
    expect(loads).toEqual([WEB_APP, WEB_APP]);
  });

  // Each row differs from a real failure in one respect: the first is in the main frame but
  // carries Chromium's code for an aborted load, the second has a real network error but in a
  // subframe.
  it.each([
    ['an aborted load (another one took its place)', -3, true],
    ['a failed frame inside the page', -106, false],
  ])('takes no notice of %s', (_case, errorCode, isMainFrame) => {
    const page = createMainWindow().webContents;
    const loads = loadsOf(page);
    page.emit('did-fail-load', {}, errorCode, 'ERR', WEB_APP, isMainFrame, 0, 0);
    // Twice the longest pause, so a wrongly planned attempt would have shown itself by now.
    vi.advanceTimersByTime(120_000);
    expect(messagesAt('error')).toEqual([]);
    expect(loads).toEqual([]);
  });

  it('plans no second attempt when the page navigates meanwhile, nor for a closed window', () => {
    const window = createMainWindow();
    const page = window.webContents;
    page.failLoads = OFFLINE;
    controller.loadRemoteContent('physician');
    page.failLoads = undefined;
    // Attached after the failed load, so the list starts empty while an attempt is pending. The
    // page's own navigation replaces that attempt and stays the single entry.
    const loads = loadsOf(page);
    page.navigateFromPage('https://app.example.test/desktop/arzt/login');
    vi.advanceTimersByTime(60_000);
    expect(loads).toEqual(['https://app.example.test/desktop/arzt/login']);

    // The crash plans a reload and closing the window must cancel it, so the count stays at one.
    page.crash();
    window.close();
    vi.advanceTimersByTime(60_000);
    expect(loads).toHaveLength(1);
  });

  it('in an in-app window is logged, and left to the user', () => {
    const main = createMainWindow();
    main.webContents.navigate(WEB_APP);
    const inApp = main.webContents.openWindow('https://app.example.test/sessions/s-1') as BrowserWindow;
    const loads = loadsOf(inApp.webContents);
    inApp.webContents.crash('killed', 9);
    vi.advanceTimersByTime(120_000);
    // The watcher is told to recover the main window's page alone, so this message ends at the
    // exit code and names no reload.
    expect(messagesAt('error')).toEqual(['Page of the in-app window is gone: killed (exit code 9)']);
    expect(loads).toEqual([]);
  });
});
