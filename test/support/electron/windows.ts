// The stand-in's pages and windows: webContents with their navigations and messages, and
// BrowserWindow.
import { EventEmitter } from 'node:events';
import { app, appState } from './app';
import { cloneForIpc } from './ipcClone';

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/**
 * The counter is not set back by `resetWindows`, so a page of a later test cannot share an id with
 * one left over from an earlier test.
 */
let nextContentsId = 1;
/**
 * Holds the pages that can be looked up by id: the constructor adds each one, and `destroy` or
 * `resetWindows` takes it out.
 */
const allContents = new Map<number, WebContents>();

export type WindowOpenHandler = (details: {
  url: string;
  frameName: string;
  features: string;
  disposition: string;
}) => { action: 'allow' | 'deny'; overrideBrowserWindowOptions?: unknown };

export class WebContents extends EventEmitter {
  readonly id = nextContentsId++;
  readonly sent: SentMessage[] = [];
  url = '';
  loading = false;
  destroyed = false;
  /** The page's process is gone; the page stays until it is reloaded or closed. */
  crashed = false;
  windowOpenHandler: WindowOpenHandler | undefined;
  /** Loads fail with this network error while it is set, as they do offline. */
  failLoads: { errorCode: number; errorDescription: string } | undefined;
  /** Throw from `send`, as Electron does for a destroyed or crashed page. */
  failSend: Error | undefined;
  readonly mainFrame: { url: string };

  constructor() {
    super();
    allContents.set(this.id, this);
    const contents = this;
    this.mainFrame = {
      get url() {
        return contents.url;
      },
    };
    app.emit('web-contents-created', {}, this);
  }
  getURL(): string {
    return this.url;
  }
  isLoading(): boolean {
    return this.loading;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isCrashed(): boolean {
    return this.crashed;
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    if (this.failSend) throw this.failSend;
    this.sent.push({ channel, args: cloneForIpc(args) });
  }
  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }
  async loadURL(url: string): Promise<void> {
    this.load(url);
  }
  async loadFile(filePath: string): Promise<void> {
    this.load(`file://${filePath.replace(/\\/g, '/')}`);
  }
  /** A load the main process asks for: it fails, as Electron's does, while `failLoads` is set. */
  private load(url: string): void {
    if (!this.failLoads) {
      this.navigate(url);
      return;
    }
    const { errorCode, errorDescription } = this.failLoads;
    this.loading = true;
    this.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
    this.emit('did-fail-provisional-load', {}, errorCode, errorDescription, url, true, 0, 0);
    this.emit('did-fail-load', {}, errorCode, errorDescription, url, true, 0, 0);
    this.loading = false;
    this.emit('did-stop-loading');
    throw new Error(`${errorDescription} (${errorCode}) loading '${url}'`);
  }
  /** The page's process ends: the page stays blank until it is reloaded. */
  crash(reason = 'crashed', exitCode = 139): void {
    this.crashed = true;
    this.emit('render-process-gone', {}, { reason, exitCode });
  }
  /** Plays a finished navigation of the main frame, with Electron's events in their order. */
  navigate(url: string): void {
    this.loading = true;
    this.url = url;
    this.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
    this.emit('did-navigate', {}, url, 200, 'OK');
    this.loading = false;
    this.emit('did-finish-load');
    this.emit('did-stop-loading');
  }
  reload(): void {
    this.crashed = false;
    try {
      this.load(this.url);
    } catch {
      // Electron's reload reports a failure only as an event.
    }
  }
  /**
   * A navigation that a link or a script of the page starts, and the server's redirects on its
   * way: "will-navigate" first, then "will-redirect" for each hop, as Electron emits them. Any
   * listener's preventDefault stops it, and the page stays. Returns whether it went ahead.
   */
  navigateFromPage(url: string, redirects: string[] = []): boolean {
    const asked = (event: 'will-navigate' | 'will-redirect', target: string) => {
      const details = preventable({ url: target, isMainFrame: true, isSameDocument: false });
      this.emit(event, details, target);
      return !details.defaultPrevented;
    };
    if (!asked('will-navigate', url)) return false;
    for (const hop of redirects) if (!asked('will-redirect', hop)) return false;
    this.navigate(redirects.at(-1) ?? url);
    return true;
  }
  /**
   * What the page's `window.open` does: asks the window-open handler and, when it allows,
   * opens a new window with the handler's options and announces it as Electron does.
   */
  openWindow(url: string): BrowserWindow | null {
    const details = { url, frameName: '', features: '', disposition: 'new-window' };
    const answer = this.windowOpenHandler?.(details) ?? { action: 'allow' };
    if (answer.action !== 'allow') return null;
    const child = new BrowserWindow((answer.overrideBrowserWindowOptions as Record<string, any>) ?? {});
    this.emit('did-create-window', child, details);
    child.webContents.navigate(url);
    return child;
  }
  openDevTools(): void {}
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    allContents.delete(this.id);
    this.emit('destroyed');
  }
  /** Messages sent on one channel, their arguments only. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.args);
  }
}

/**
 * Makes an event object from a shallow copy of the details. `preventDefault` sets the flag through
 * `this`, so listeners must call it on the event and not detached; the emitter then reads
 * `defaultPrevented` from the same object.
 */
export function preventable<T extends object>(
  details: T,
): T & { defaultPrevented: boolean; preventDefault(): void } {
  return {
    ...details,
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
}

export const webContents = {
  fromId(id: number): WebContents | undefined {
    return allContents.get(id);
  },
  getAllWebContents(): WebContents[] {
    return [...allContents.values()];
  },
};

let nextWindowId = 1;
/**
 * Windows in order of creation. Destroyed ones stay in the list until `resetWindows`, which is why
 * each lookup below filters on `destroyed`.
 */
const allWindows: BrowserWindow[] = [];

export class BrowserWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly webContents = new WebContents();
  readonly options: Record<string, any>;
  visible = true;
  minimized = false;
  focused = false;
  destroyed = false;
  menu: unknown = undefined;
  title = '';
  /**
   * Records show, focus, restore and moveTop in call order, so a test can check how a window was
   * brought forward. Hiding and minimizing are not recorded.
   */
  readonly calls: string[] = [];

  constructor(options: Record<string, any> = {}) {
    // Must stand before `super()`: the field initializers run right after it, so a refused window
    // uses up no id and creates no page.
    if (!appState.ready) throw new Error('Cannot create BrowserWindow before app is ready');
    super();
    this.options = options;
    // Only an explicit false hides the window; a missing `show` leaves it visible.
    this.visible = options.show !== false;
    allWindows.push(this);
  }
  static getAllWindows(): BrowserWindow[] {
    return allWindows.filter((window) => !window.destroyed);
  }
  static getFocusedWindow(): BrowserWindow | null {
    return allWindows.find((window) => window.focused && !window.destroyed) ?? null;
  }
  static fromWebContents(contents: WebContents): BrowserWindow | null {
    return allWindows.find((window) => window.webContents === contents && !window.destroyed) ?? null;
  }
  static fromId(id: number): BrowserWindow | null {
    return allWindows.find((window) => window.id === id && !window.destroyed) ?? null;
  }
  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }
  loadFile(filePath: string): Promise<void> {
    return this.webContents.loadFile(filePath);
  }
  show(): void {
    this.calls.push('show');
    this.visible = true;
    this.emit('show');
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.calls.push('focus');
    this.focused = true;
    this.emit('focus');
  }
  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
  }
  minimize(): void {
    this.minimized = true;
  }
  moveTop(): void {
    this.calls.push('moveTop');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setMenu(menu: unknown): void {
    this.menu = menu;
  }
  removeMenu(): void {
    this.menu = null;
  }
  setMenuBarVisibility(_visible: boolean): void {}
  setTitle(title: string): void {
    this.title = title;
  }
  setAlwaysOnTop(_flag: boolean): void {}
  close(): void {
    // Emitted while the window and its page still exist. `destroy` follows whatever the listeners
    // do, and calling `destroy` directly skips this event.
    this.emit('close', { preventDefault() {} });
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set first, so that a listener calling `destroy` again returns at once and `getAllWindows` no
    // longer counts this window. The page's "destroyed" comes before the window's "closed".
    this.destroyed = true;
    this.webContents.destroy();
    this.emit('closed');
    // Counted after "closed": with two windows, destroying the first leaves one and stays quiet,
    // destroying the second emits. A window opened by a "closed" listener also holds the event
    // back.
    if (BrowserWindow.getAllWindows().length === 0) app.emit('window-all-closed');
  }
}

export function resetWindows(): void {
  // Windows are dropped, not destroyed, so no "closed" or "window-all-closed" reaches the
  // application during a reset. `splice(0)` empties the list and hands over its former contents.
  for (const window of allWindows.splice(0)) {
    window.removeAllListeners();
    window.webContents.removeAllListeners();
  }
  allContents.clear();
}
