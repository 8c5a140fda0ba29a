// The main window, which hosts the web application, and the one reference to it through which
// the rest of the main process reaches it. Also applies the window rules to its pages and to
// those of the in-app windows: what they open in a new window and where they navigate.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { config as loadEnvironmentFile } from 'dotenv';
import {
  app,
  BrowserWindow,
  type BrowserWindowConstructorOptions,
  Menu,
  net,
  shell,
  type WebContents,
} from 'electron';
import { UserTypes } from '../../shared/types';
import { ApplicationMenu } from './applicationMenu';
import { WEB_APP_HOST } from './buildSettings';
import { Logger } from './logger';
import { watchPageLoads } from './pageRecovery';
import { START_PAGE_FILE } from './startPage';
import { navigationDecision, protocolOf, type WindowKind, windowOpenDecision } from './windowRules';

/** The web application's entry path for each user type. */
export const ENTRY_PATHS: ReadonlyMap<string, string> = new Map([
  [UserTypes.PHYSICIAN, '/desktop/arzt'],
  [UserTypes.STAFF, '/desktop/mitarbeiter'],
  [UserTypes.PATIENT, '/desktop/patient'],
]);

export const PRELOAD_FILE = join(import.meta.dirname, '../preload/preload.cjs');

function assetsFolder(): string {
  return app.isPackaged
    ? join(process.resourcesPath, 'assets')
    : resolve(import.meta.dirname, '../../assets');
}

export interface MainWindowOptions {
  webAppHost: string;
  startPageFile: string;
  preloadFile: string;
  /** Read when a window is created: the folder differs between packaged builds and development. */
  iconFile: () => string;
}

export function createMainWindowController(options: MainWindowOptions) {
  let mainWindow: BrowserWindow | undefined;

  const webPreferences = () => ({
    preload: options.preloadFile,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
  });

  const mainWindowOptions = (): BrowserWindowConstructorOptions => ({
    width: 1600,
    height: 1200,
    icon: options.iconFile(),
    webPreferences: webPreferences(),
  });

  const inAppWindowOptions = (): BrowserWindowConstructorOptions => ({
    width: 1600,
    height: 1200,
    icon: options.iconFile(),
    webPreferences: { ...webPreferences(), devTools: true },
  });

  function remoteAddressOf(userType: unknown): string {
    let entryPath = ENTRY_PATHS.get(userType as string);
    if (entryPath === undefined) {
      // The stored user type is whatever the page set; its realm can still be chosen there.
      Logger.warn(`Unknown user type ${String(userType)}, loading the physician realm`);
      entryPath = ENTRY_PATHS.get(UserTypes.PHYSICIAN) as string;
    }
    return `https://${options.webAppHost}${entryPath}`;
  }

  function openInSystem(address: string): void {
    shell.openExternal(address).catch((error: unknown) => {
      Logger.warn(`Could not open an address in the system: ${errorMessage(error)}`);
    });
  }

  function refuse(what: string, address: string): void {
    // The address itself may carry anything the page chose; its scheme says enough.
    Logger.warn(`Refused to ${what} an address with the scheme "${protocolOf(address) || 'none'}"`);
  }

  /**
   * The window-open rule on a page: session and media pages of the web application in an in-app
   * window (whose page gets the rules of in-app windows), web and mail addresses to the system.
   */
  function installWindowOpenRule(page: WebContents): void {
    page.setWindowOpenHandler(({ url }) => {
      switch (windowOpenDecision(url, options.webAppHost)) {
        case 'in-app':
          return { action: 'allow', overrideBrowserWindowOptions: inAppWindowOptions() };
        case 'system':
          openInSystem(url);
          return { action: 'deny' };
        default:
          refuse('open', url);
          return { action: 'deny' };
      }
    });
    page.on('did-create-window', (inAppWindow) => installPageRules(inAppWindow.webContents, 'in-app'));
  }

  /**
   * The navigation rule on a page: a link, a script or a server's redirect keeps the window on the
   * pages it may show, and never puts another site in a window without an address bar.
   */
  function installNavigationRule(page: WebContents, window: WindowKind): void {
    const guard = (event: Electron.Event<{ url: string; isMainFrame: boolean }>) => {
      // A redirect inside a frame of the page leaves the window's page in place.
      if (!event.isMainFrame) return;
      const decision = navigationDecision(event.url, window, options.webAppHost);
      if (decision === 'stay') return;
      event.preventDefault();
      if (decision === 'system') openInSystem(event.url);
      else refuse('navigate to', event.url);
    };
    page.on('will-navigate', guard);
    page.on('will-redirect', guard);
  }

  function installPageRules(page: WebContents, window: WindowKind): void {
    installNavigationRule(page, window);
    installWindowOpenRule(page);
    watchPageLoads(page, {
      window: window === 'main' ? 'main window' : 'in-app window',
      recover: window === 'main',
      mayShow: (address) =>
        (window === 'main' && address === pathToFileURL(options.startPageFile).href) ||
        navigationDecision(address, window, options.webAppHost) === 'stay',
      isOnline: () => net.isOnline(),
      log: Logger,
    });
  }

  function loadNativeContent(): void {
    app.setBadgeCount(0);
    if (!mainWindow) {
      Logger.error('Main window is not defined. Unable to load native content');
      return;
    }
    // A failed load is reported, and loaded again, by the page's own events.
    mainWindow.loadFile(options.startPageFile).catch(() => {});
  }

  function loadRemoteContent(userType: unknown): void {
    if (!mainWindow) {
      Logger.error('Main window is not defined. Unable to load remote content');
      return;
    }
    mainWindow.loadURL(remoteAddressOf(userType)).catch(() => {});
  }

  function bringToFront(): boolean {
    if (!mainWindow || mainWindow.isDestroyed()) return false;
    mainWindow.show();
    mainWindow.focus();
    return true;
  }

  function createWindow(): void {
    const window = new BrowserWindow(mainWindowOptions());
    mainWindow = window;

    const editMenu = Menu.buildFromTemplate([
      { label: 'Kopieren', role: 'copy' },
      { label: 'Ausschneiden', role: 'cut' },
      { label: 'Einfügen', role: 'paste' },
      { label: 'Alles auswählen', role: 'selectAll' },
    ]);
    window.webContents.on('context-menu', () => editMenu.popup({ window }));

    loadNativeContent();

    window.once('ready-to-show', () => {
      if (!mainWindow) throw new Error('"mainWindow" is not defined');
      mainWindow.show();
    });
    window.on('closed', () => {
      // A later window may already hold the reference; only this window's own is cleared.
      if (mainWindow === window) mainWindow = undefined;
    });

    new ApplicationMenu(window).buildMenu();
    installPageRules(window.webContents, 'main');
  }

  return {
    createWindow,
    loadNativeContent,
    loadRemoteContent,
    remoteAddressOf,
    /** Brings the main window to the front, when there is one. */
    show(): void {
      bringToFront();
    },
    /** Brings the main window back on screen, out of the task bar too; false when there is none. */
    restore(): boolean {
      if (mainWindow && !mainWindow.isDestroyed() && mainWindow.isMinimized()) mainWindow.restore();
      return bringToFront();
    },
    /** Sends on a one-way channel to the main window's page; nothing without a main window. */
    sendToMainWindow(channel: string, payload: unknown): void {
      if (!mainWindow || mainWindow.isDestroyed()) return;
      mainWindow.webContents.send(channel, payload);
    },
    getMainWindow(): BrowserWindow | undefined {
      return mainWindow;
    },
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type MainWindowController = ReturnType<typeof createMainWindowController>;

const mainWindowController = createMainWindowController({
  webAppHost: WEB_APP_HOST,
  startPageFile: START_PAGE_FILE,
  preloadFile: PRELOAD_FILE,
  iconFile: () => join(assetsFolder(), 'icon.png'),
});

export const {
  createWindow,
  loadNativeContent,
  loadRemoteContent,
  show,
  restore,
  sendToMainWindow,
  getMainWindow,
} = mainWindowController;

// The environment file of the working directory: variables already set stay, a missing file is
// no error. It comes after the logger, which has taken its system information by now.
loadEnvironmentFile({ quiet: true });
