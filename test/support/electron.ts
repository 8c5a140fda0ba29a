// Our own stand-in for the parts of Electron that the application uses. Vitest resolves
// 'electron' to this module, so production code imports it as usual. It keeps everything in
// memory and records what the app asked of the platform (dialogs, external addresses, sent
// messages) for tests to read. `resetElectron()` returns it to a fresh state.
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * With `any` parameters, callers can register handlers that declare narrower types; `unknown`
 * would refuse those under strict function types.
 */
type Listener = (...args: any[]) => unknown;

// ---------------------------------------------------------------------------------------------
// app

const paths = new Map<string, string>();
/**
 * `app` reads these variables on each call, so a change through `electronControls` takes effect at
 * once, even for code that already holds `app`.
 */
let packaged = false;
let version = '1.0.0';
let ready = false;
/**
 * Resolvers of the `whenReady` promises handed out before ready; `emitReady` calls them and
 * empties the list.
 */
let readyWaiters: Array<() => void> = [];

/**
 * Makes a real temporary folder when a name is first asked for, so application code can write
 * files there. The folder is remembered: asking for 'userData' twice gives the same path. After a
 * reset the same name gets a new folder, which keeps the files of one test away from the next.
 */
function defaultPath(name: string): string {
  const existing = paths.get(name);
  if (existing) return existing;
  const folder = mkdtempSync(join(tmpdir(), `electron-${name}-`));
  paths.set(name, folder);
  return folder;
}

class App extends EventEmitter {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  badgeCount = 0;
  appUserModelId: string | undefined;
  quitCount = 0;
  readonly commandLine = { appendSwitch: (..._args: string[]) => {}, hasSwitch: () => false };

  get isPackaged(): boolean {
    return packaged;
  }
  getPath(name: string): string {
    return defaultPath(name);
  }
  setPath(name: string, value: string): void {
    paths.set(name, value);
  }
  getVersion(): string {
    return version;
  }
  getName(): string {
    return 'quorvel';
  }
  getLocale(): string {
    return 'de-DE';
  }
  isReady(): boolean {
    return ready;
  }
  /**
   * Once ready, the promise is resolved from the start; before that, its resolver waits in
   * `readyWaiters`.
   */
  whenReady(): Promise<void> {
    if (ready) return Promise.resolve();
    return new Promise((resolve) => readyWaiters.push(resolve));
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setBadgeCount(count?: number): boolean {
    this.badgeCount = count ?? 0;
    return true;
  }
  getBadgeCount(): number {
    return this.badgeCount;
  }
  requestSingleInstanceLock(): boolean {
    return true;
  }
  /**
   * Counts the request and tells the listeners, but closes no window and leaves the process
   * running, so a test can go on and read `quitCount`.
   */
  quit(): void {
    this.quitCount += 1;
    this.emit('before-quit');
  }
  /**
   * Shares the counter with `quit` but emits no 'before-quit', as in Electron, where `exit` skips
   * that event.
   */
  exit(_code?: number): void {
    this.quitCount += 1;
  }
  focus(_options?: { steal: boolean }): void {}
}

/**
 * One shared instance: new pages and closing windows emit their application-wide events on it.
 */
export const app = new App();

// Electron gives the main process the folder of the application's resources (packaged builds).
if (!('resourcesPath' in process)) {
  // Plain Node has no such property. It is writable and configurable so that a test can point it
  // at a folder of its own.
  Object.defineProperty(process, 'resourcesPath', {
    value: join(tmpdir(), 'electron-resources'),
    configurable: true,
    writable: true,
  });
}

// ---------------------------------------------------------------------------------------------
// webContents and BrowserWindow

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/**
 * Ids keep rising across resets, so an id kept from an earlier test cannot match a page of a later
 * one.
 */
let nextContentsId = 1;
/**
 * Pages by id, from their construction until `destroy` or a reset. Pages made without a window are
 * in here too.
 */
const allContents = new Map<number, WebContents>();

export type WindowOpenHandler = (details: {
  url: string;
  frameName: string;
  features: string;
  disposition: string;
}) => { action: 'allow' | 'deny'; overrideBrowserWindowOptions?: unknown };

/**
 * Plays one page without loading anything: navigation only changes the address and emits events,
 * and `send` stores messages in `sent` instead of delivering them. Tests steer it through its
 * public fields and read the results from them.
 */
export class WebContents extends EventEmitter {
  readonly id = nextContentsId++;
  readonly sent: SentMessage[] = [];
  url = '';
  loading = false;
  destroyed = false;
  /** The page's process is gone; the page stays until it is reloaded or closed. */
  crashed = false;
  windowOpenHandler: WindowOpenHandler | undefined;
  /** Throw from `send`, as Electron does for a destroyed or crashed page. */
  failSend: Error | undefined;
  readonly mainFrame: { url: string };

  constructor() {
    super();
    allContents.set(this.id, this);
    const contents = this;
    // The getter needs this alias, because `this` inside it would be the frame object. Reading the
    // address on demand keeps a frame that was handed out earlier in step with later navigations.
    this.mainFrame = {
      get url() {
        return contents.url;
      },
    };
    // Emitted last, so listeners get a page with its id and main frame in place. For a window's
    // page this runs while the window is still being constructed, so
    // `BrowserWindow.fromWebContents` gives null for it at this moment.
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
    // Both checks come before the push, so a message that fails to go out is not recorded in
    // `sent`. Being destroyed takes precedence over `failSend`.
    if (this.destroyed) throw new Error('Object has been destroyed');
    if (this.failSend) throw this.failSend;
    this.sent.push({ channel, args });
  }
  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }
  /**
   * The navigation runs before the promise is returned, so its events have already fired when the
   * caller gets it. An error thrown by a listener becomes a rejection.
   */
  async loadURL(url: string): Promise<void> {
    this.navigate(url);
  }
  async loadFile(filePath: string): Promise<void> {
    this.navigate(`file://${filePath.replace(/\\/g, '/')}`);
  }
  /** Plays a finished navigation of the main frame, with Electron's events in their order. */
  navigate(url: string): void {
    // Listeners of the first two events see the new address with `loading` still true. It turns
    // false before 'did-finish-load', so listeners of the last two see a page at rest.
    this.loading = true;
    this.url = url;
    this.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
    this.emit('did-navigate', {}, url, 200, 'OK');
    this.loading = false;
    this.emit('did-finish-load');
    this.emit('did-stop-loading');
  }
  /**
   * Plays the whole navigation again with the same address, so listeners get all four events once
   * more.
   */
  reload(): void {
    this.navigate(this.url);
  }
  /**
   * What the page's `window.open` does: asks the window-open handler and, when it allows,
   * opens a new window with the handler's options and announces it as Electron does.
   */
  openWindow(url: string): BrowserWindow | null {
    const details = { url, frameName: '', features: '', disposition: 'new-window' };
    // Without a handler the window is allowed. With one, any action other than 'allow' ends here,
    // before a window exists or an event is emitted.
    const answer = this.windowOpenHandler?.(details) ?? { action: 'allow' };
    if (answer.action !== 'allow') return null;
    const child = new BrowserWindow((answer.overrideBrowserWindowOptions as Record<string, any>) ?? {});
    // Announced before the child navigates, so that a listener can attach to the child's page in
    // time for its first navigation events.
    this.emit('did-create-window', child, details);
    child.webContents.navigate(url);
    return child;
  }
  openDevTools(): void {}
  destroy(): void {
    if (this.destroyed) return;
    // Set before the event, so a listener that calls `destroy` again returns at once and
    // 'destroyed' fires a single time. The page has also left the map by then, so
    // `webContents.fromId` no longer finds it.
    this.destroyed = true;
    allContents.delete(this.id);
    this.emit('destroyed');
  }
  /** Messages sent on one channel, their arguments only. */
  sentOn(channel: string): unknown[][] {
    // With messages a(1), b(2), a(3) sent in that order, `sentOn('a')` gives [[1], [3]].
    return this.sent.filter((message) => message.channel === channel).map((message) => message.args);
  }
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
 * Windows in the order of their creation. Destroyed ones stay in the list until a reset, which is
 * why the static lookups check `destroyed`.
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
   * The names of `show`, `focus`, `restore` and `moveTop` calls in order, so a test can check, for
   * instance, that a window was restored before it was focused. `hide` and `minimize` leave no
   * entry.
   */
  readonly calls: string[] = [];

  constructor(options: Record<string, any> = {}) {
    super();
    this.options = options;
    // Only an explicit `show: false` starts the window hidden; a missing option counts as visible.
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
  /**
   * Differs from `destroy` by the 'close' event beforehand. If a listener of that event destroys
   * the window itself, the call below returns early and 'closed' is not emitted twice.
   */
  close(): void {
    this.emit('close', { preventDefault() {} });
    this.destroy();
  }
  /**
   * The flag is set first, so the count at the end leaves this window out. With two windows open,
   * destroying the first leaves one and stays quiet; destroying the second leaves none and emits
   * 'window-all-closed'. The page is destroyed before 'closed', so listeners of that event find it
   * already gone.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroy();
    this.emit('closed');
    if (BrowserWindow.getAllWindows().length === 0) app.emit('window-all-closed');
  }
}

// ---------------------------------------------------------------------------------------------
// ipcMain, and the page side (ipcRenderer, contextBridge)

export interface IpcEvent {
  sender: WebContents;
  senderFrame: { url: string } | null;
  /**
   * Set by a listener to answer `sendSync`; the answer to `invoke` is the handler's result
   * instead.
   */
  returnValue: unknown;
  reply: (channel: string, ...args: unknown[]) => void;
}

/**
 * Keeps two separate registries: the emitter's listeners receive `send` and `sendSync`, while
 * `handlers` serves `invoke`. A channel registered with `on` is therefore not found by `invoke`.
 */
class IpcMain extends EventEmitter {
  readonly handlers = new Map<string, Listener>();

  handle(channel: string, handler: Listener): void {
    // A channel has at most one handler, so registering again needs `removeHandler` first.
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }
  handleOnce(channel: string, handler: Listener): void {
    this.handle(channel, (...args) => {
      // Removed before the handler runs, so a second request is refused even while the first is
      // still pending, and the handler may register a new one for the same channel.
      this.handlers.delete(channel);
      return handler(...args);
    });
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
}

export const ipcMain = new IpcMain();

/** The page that messages come from when a test does not name one. */
let defaultSender: WebContents | undefined;

/**
 * The default page is created at the first message that needs it and then kept, so messages
 * without a named sender come from one and the same page until a reset or `setDefaultSender`.
 */
function senderOrDefault(sender?: WebContents): WebContents {
  if (sender) return sender;
  defaultSender ??= new WebContents();
  return defaultSender;
}

function makeEvent(sender: WebContents): IpcEvent {
  return {
    sender,
    senderFrame: sender.destroyed ? null : sender.mainFrame,
    returnValue: undefined,
    // Goes through the page's own `send`, so replies show up in `sent` and fail in the same way
    // for a destroyed page.
    reply: (channel, ...args) => sender.send(channel, ...args),
  };
}

/** What a page does with `ipcRenderer.invoke`: calls the handler, rejects when there is none. */
export async function invokeFromPage(
  channel: string,
  args: unknown[],
  sender?: WebContents,
): Promise<unknown> {
  // Because the function is async, both a missing handler and an error thrown by the handler reach
  // the caller as a rejection, and a promise from the handler is awaited.
  const handler = ipcMain.handlers.get(channel);
  if (!handler) throw new Error(`No handler registered for '${channel}'`);
  return handler(makeEvent(senderOrDefault(sender)), ...args);
}

/** What a page does with `ipcRenderer.send`. */
export function sendFromPage(channel: string, args: unknown[], sender?: WebContents): void {
  // The listeners run before this returns, so a test can check their effects on the next line
  // without waiting.
  ipcMain.emit(channel, makeEvent(senderOrDefault(sender)), ...args);
}

/** What a page does with `ipcRenderer.sendSync`: the listener's `returnValue`. */
export function sendSyncFromPage(channel: string, args: unknown[], sender?: WebContents): unknown {
  const event = makeEvent(senderOrDefault(sender));
  // The listeners share this one event and run synchronously. If several set `returnValue`, the
  // last one wins; a value set after an `await` comes too late for the read below.
  ipcMain.emit(channel, event, ...args);
  return event.returnValue;
}

export interface RendererCall {
  kind: 'invoke' | 'send' | 'sendSync';
  channel: string;
  args: unknown[];
}

/**
 * The page's end of the channels. A call is recorded first, so it shows up in `calls` even when it
 * fails, and then goes either to a prepared answer or to `ipcMain` on behalf of the default page.
 */
class IpcRenderer extends EventEmitter {
  readonly calls: RendererCall[] = [];
  /** Answers for `invoke` and `sendSync` by channel; without one, the call goes to ipcMain. */
  readonly answers = new Map<string, (...args: unknown[]) => unknown>();

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.calls.push({ kind: 'invoke', channel, args });
    const answer = this.answers.get(channel);
    // The wrapping lets an answer give a plain value or a promise.
    if (answer) return Promise.resolve(answer(...args));
    return invokeFromPage(channel, args);
  }
  send(channel: string, ...args: unknown[]): void {
    this.calls.push({ kind: 'send', channel, args });
    // For `send`, an entry in `answers` only keeps the message from `ipcMain`; its function is not
    // called, since there is no one to answer.
    if (!this.answers.has(channel)) sendFromPage(channel, args);
  }
  sendSync(channel: string, ...args: unknown[]): unknown {
    this.calls.push({ kind: 'sendSync', channel, args });
    const answer = this.answers.get(channel);
    if (answer) return answer(...args);
    return sendSyncFromPage(channel, args);
  }
  /** Delivers a main-to-page message to the page's listeners, with an event object first. */
  deliver(channel: string, ...args: unknown[]): void {
    this.emit(channel, { sender: this, senderId: 0 }, ...args);
  }
}

export const ipcRenderer = new IpcRenderer();

export const contextBridge = {
  exposed: new Map<string, unknown>(),
  exposeInMainWorld(name: string, api: unknown): void {
    this.exposed.set(name, api);
  },
};

// ---------------------------------------------------------------------------------------------
// dialog, shell, Menu, autoUpdater, desktopCapturer, Notification

export interface ErrorBoxCall {
  title: string;
  content: string;
}

export const dialog = {
  errorBoxes: [] as ErrorBoxCall[],
  messageBoxes: [] as Array<Record<string, unknown>>,
  /** The button index the next message boxes answer with. */
  messageBoxResponse: 0,
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  },
  async showMessageBox(...args: unknown[]): Promise<{ response: number; checkboxChecked: boolean }> {
    // Electron takes an optional parent window first, so with two arguments the options are the
    // second one.
    const options = (args.length > 1 ? args[1] : args[0]) as Record<string, unknown>;
    this.messageBoxes.push(options);
    return { response: this.messageBoxResponse, checkboxChecked: false };
  },
  showMessageBoxSync(...args: unknown[]): number {
    const options = (args.length > 1 ? args[1] : args[0]) as Record<string, unknown>;
    this.messageBoxes.push(options);
    return this.messageBoxResponse;
  },
};

export const shell = {
  openedExternal: [] as string[],
  openedPaths: [] as string[],
  /** Make the next `openExternal` calls reject, as the system does for an unknown scheme. */
  failOpenExternal: undefined as Error | undefined,
  async openExternal(url: string): Promise<void> {
    // Recorded before the possible failure, so a test can also see which address was refused.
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
    this.items = items;
  }
  /**
   * Keeps the template's items as they are: a `submenu` array stays an array, and a test can find
   * an item and call its `click` directly.
   */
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

class AutoUpdater extends EventEmitter {
  feedURL: unknown;
  checks = 0;
  quitAndInstallCount = 0;
  setFeedURL(options: unknown): void {
    this.feedURL = options;
  }
  getFeedURL(): string {
    const feed = this.feedURL as { url?: string } | string | undefined;
    // The feed may have been set as a plain string or as an options object, whose `url` is then
    // used.
    return typeof feed === 'string' ? feed : (feed?.url ?? '');
  }
  /**
   * Only counts. No update events follow by themselves, so a test that needs an outcome emits it
   * on `autoUpdater`.
   */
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
  thumbnail: { toDataURL(): string };
  appIcon: { toDataURL(): string } | null;
}

export const desktopCapturer = {
  sources: [] as CaptureSource[],
  requests: [] as unknown[],
  async getSources(options: unknown): Promise<CaptureSource[]> {
    this.requests.push(options);
    return this.sources;
  },
};

/**
 * No file is read: an image from a path counts as not empty whether or not the file exists.
 */
export const nativeImage = {
  createFromPath(path: string) {
    return { path, isEmpty: () => false, toDataURL: () => `data:image/png;base64,` };
  },
  createEmpty() {
    return { path: '', isEmpty: () => true, toDataURL: () => '' };
  },
};

// ---------------------------------------------------------------------------------------------
// Test controls

export const electronControls = {
  setPackaged(value: boolean): void {
    packaged = value;
  },
  setVersion(value: string): void {
    version = value;
  },
  /** Marks the runtime ready: resolves `whenReady` and emits "ready". */
  emitReady(): void {
    // A second call does nothing, so 'ready' fires once between two resets.
    if (ready) return;
    ready = true;
    // The list is swapped out before the resolvers run, so none of them can be called twice.
    const waiters = readyWaiters;
    readyWaiters = [];
    for (const resolve of waiters) resolve();
    // Emitting is synchronous while promise continuations wait for the current code to finish, so
    // 'ready' listeners run before code that awaits `whenReady`.
    app.emit('ready');
  },
  /** The page that `ipcRenderer` and the `…FromPage` helpers speak for by default. */
  setDefaultSender(sender: WebContents | undefined): void {
    defaultSender = sender;
  },
};

/** Returns the stand-in to a fresh state: no windows, handlers, listeners or records. */
export function resetElectron(): void {
  // The shared objects are emptied in place, not replaced, because modules that imported them keep
  // their references.
  paths.clear();
  packaged = false;
  version = '1.0.0';
  ready = false;
  // Promises still waiting are dropped, not resolved, so startup code of one test does not wake up
  // in the next.
  readyWaiters = [];
  app.removeAllListeners();
  app.calls.length = 0;
  app.badgeCount = 0;
  app.appUserModelId = undefined;
  app.quitCount = 0;
  // `splice(0)` empties the list and hands over its windows. They lose their listeners but are not
  // destroyed, so the reset itself emits no 'closed' or 'window-all-closed'.
  for (const window of allWindows.splice(0)) {
    window.removeAllListeners();
    window.webContents.removeAllListeners();
  }
  allContents.clear();
  ipcMain.removeAllListeners();
  ipcMain.handlers.clear();
  ipcRenderer.removeAllListeners();
  ipcRenderer.calls.length = 0;
  ipcRenderer.answers.clear();
  contextBridge.exposed.clear();
  defaultSender = undefined;
  dialog.errorBoxes.length = 0;
  dialog.messageBoxes.length = 0;
  dialog.messageBoxResponse = 0;
  shell.openedExternal.length = 0;
  shell.openedPaths.length = 0;
  shell.failOpenExternal = undefined;
  Menu.applicationMenu = null;
  autoUpdater.removeAllListeners();
  autoUpdater.feedURL = undefined;
  autoUpdater.checks = 0;
  autoUpdater.quitAndInstallCount = 0;
  // A new array here, because `getSources` hands out the array itself and an earlier caller may
  // still hold it.
  desktopCapturer.sources = [];
  desktopCapturer.requests.length = 0;
}

/**
 * Serves code that imports the module as a default. The test helpers, such as `electronControls`
 * and `resetElectron`, are reachable by name only.
 */
export default {
  app,
  autoUpdater,
  BrowserWindow,
  contextBridge,
  desktopCapturer,
  dialog,
  ipcMain,
  ipcRenderer,
  Menu,
  nativeImage,
  shell,
  webContents,
};
