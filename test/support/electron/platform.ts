// The rest of the platform that the application asks: dialogs, the shell, menus, the updater,
// capture sources, images and the default session.
import { EventEmitter } from 'node:events';
import { appState } from './app';
import { createDefaultSession } from './electronSession';
import { NativeImage } from './ipcClone';
import { blockMainProcess, resetMainLoop } from './mainLoop';

export interface ErrorBoxCall {
  title: string;
  content: string;
}

export interface MessageBoxAnswer {
  response: number;
  checkboxChecked: boolean;
}

/** An asynchronous box on screen: its promise resolves when it is closed. */
export interface OpenMessageBox {
  options: Record<string, unknown>;
  close(response?: number): void;
}

function boxOptions(args: unknown[]): Record<string, unknown> {
  return (args.length > 1 ? args[1] : args[0]) as Record<string, unknown>;
}

/**
 * Native boxes as Electron shows them. A synchronous box (`showErrorBox`, `showMessageBoxSync`)
 * blocks the main process until it is closed: `whileSyncBoxOpen` is what happens meanwhile, and
 * pages' messages sent then wait until it returns. An asynchronous box returns a promise that
 * resolves when it is closed: at once with `messageBoxResponse`, or, with `holdBoxes`, only when
 * a test closes it from `openBoxes`.
 */
export const dialog = {
  errorBoxes: [] as ErrorBoxCall[],
  messageBoxes: [] as Array<Record<string, unknown>>,
  /** The button index the boxes answer with. */
  messageBoxResponse: 0,
  /** Asynchronous boxes stay open until closed. */
  holdBoxes: false,
  openBoxes: [] as OpenMessageBox[],
  whileSyncBoxOpen: undefined as (() => void) | undefined,
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
    blockMainProcess(() => this.whileSyncBoxOpen?.());
  },
  showMessageBox(...args: unknown[]): Promise<MessageBoxAnswer> {
    const options = boxOptions(args);
    const { openBoxes } = this;
    this.messageBoxes.push(options);
    return new Promise((resolve) => {
      const box: OpenMessageBox = {
        options,
        close: (response = dialog.messageBoxResponse) => {
          const index = openBoxes.indexOf(box);
          if (index >= 0) openBoxes.splice(index, 1);
          resolve({ response, checkboxChecked: false });
        },
      };
      if (this.holdBoxes) openBoxes.push(box);
      else box.close();
    });
  },
  showMessageBoxSync(...args: unknown[]): number {
    this.messageBoxes.push(boxOptions(args));
    blockMainProcess(() => this.whileSyncBoxOpen?.());
    return this.messageBoxResponse;
  },
  /** The texts of the error boxes shown so far, synchronous and asynchronous alike. */
  errorTexts(): ErrorBoxCall[] {
    return [
      ...this.errorBoxes,
      ...this.messageBoxes
        .filter((options) => options.type === 'error')
        .map((options) => ({ title: String(options.title), content: String(options.message) })),
    ];
  },
};

/** The system's network state, as Electron's net module reports it. */
export const net = {
  online: true,
  isOnline(): boolean {
    return this.online;
  },
};

export const shell = {
  openedExternal: [] as string[],
  openedPaths: [] as string[],
  /** Make the next `openExternal` calls reject, as the system does for an unknown scheme. */
  failOpenExternal: undefined as Error | undefined,
  async openExternal(url: string): Promise<void> {
    // The address is recorded before the failure is thrown, so a rejected call still shows in
    // `openedExternal`.
    this.openedExternal.push(url);
    if (this.failOpenExternal) throw this.failOpenExternal;
  },
  async openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return '';
  },
  showItemInFolder(_path: string): void {},
};

export interface MenuItemOptions {
  label?: string;
  role?: string;
  type?: string;
  accelerator?: string;
  submenu?: MenuItemOptions[] | Menu;
  click?: (...args: unknown[]) => unknown;
  [key: string]: unknown;
}

export class Menu {
  static applicationMenu: Menu | null = null;
  readonly items: MenuItemOptions[];

  constructor(items: MenuItemOptions[] = []) {
    // The template array is kept as it was given, not copied, so a test can find an item in
    // `items` and call its `click` directly.
    this.items = items;
  }
  static buildFromTemplate(template: MenuItemOptions[]): Menu {
    return new Menu(template);
  }
  static setApplicationMenu(menu: Menu | null): void {
    Menu.applicationMenu = menu;
  }
  static getApplicationMenu(): Menu | null {
    return Menu.applicationMenu;
  }
  /** The options of every `popup` call, in order. */
  readonly popups: unknown[] = [];
  popup(options?: unknown): void {
    this.popups.push(options);
  }
}

/**
 * Calls are only counted or stored here, and no update event follows from them. A test plays the
 * outcome by emitting on `autoUpdater`, whose listeners `resetPlatform` removes.
 */
class AutoUpdater extends EventEmitter {
  feedURL: unknown;
  checks = 0;
  quitAndInstallCount = 0;
  setFeedURL(options: unknown): void {
    this.feedURL = options;
  }
  getFeedURL(): string {
    // The feed is stored as it came, so a plain string and an options object with a `url` are both
    // read here.
    const feed = this.feedURL as { url?: string } | string | undefined;
    return typeof feed === 'string' ? feed : (feed?.url ?? '');
  }
  checkForUpdates(): void {
    this.checks += 1;
  }
  quitAndInstall(): void {
    this.quitAndInstallCount += 1;
  }
}

export const autoUpdater = new AutoUpdater();

export interface CaptureSource {
  id: string;
  name: string;
  display_id: string;
  thumbnail: NativeImage;
  appIcon: NativeImage | null;
}

export const desktopCapturer = {
  sources: [] as CaptureSource[],
  requests: [] as unknown[],
  async getSources(options: { types?: unknown } | undefined): Promise<CaptureSource[]> {
    // Electron lists nothing without the kinds of source to list.
    if (!Array.isArray(options?.types)) throw new Error('Invalid options');
    // Recorded after the check, so a refused request leaves no entry.
    this.requests.push(options);
    return this.sources;
  },
};

export const nativeImage = {
  createFromPath(path: string): NativeImage {
    return new NativeImage(path);
  },
  createEmpty(): NativeImage {
    return new NativeImage('', '');
  },
};

/**
 * One session object serves the whole life of the module. `resetPlatform` resets it in place, so
 * references to it stay valid between tests.
 */
const defaultSession = createDefaultSession();

export const session = {
  // A getter makes the readiness check run at each read; importing `session` before ready is fine,
  // reading `defaultSession` then throws.
  get defaultSession() {
    if (!appState.ready) throw new Error('Session can only be received when app is ready');
    return defaultSession;
  },
};

export function resetPlatform(): void {
  defaultSession.reset();
  dialog.errorBoxes.length = 0;
  dialog.messageBoxes.length = 0;
  dialog.messageBoxResponse = 0;
  dialog.holdBoxes = false;
  // Closed as a user would, so that nothing waiting for a box waits beyond the test.
  for (const box of dialog.openBoxes.slice()) box.close();
  dialog.whileSyncBoxOpen = undefined;
  resetMainLoop();
  net.online = true;
  shell.openedExternal.length = 0;
  shell.openedPaths.length = 0;
  shell.failOpenExternal = undefined;
  Menu.applicationMenu = null;
  autoUpdater.removeAllListeners();
  autoUpdater.feedURL = undefined;
  autoUpdater.checks = 0;
  autoUpdater.quitAndInstallCount = 0;
  desktopCapturer.sources = [];
  desktopCapturer.requests.length = 0;
}
