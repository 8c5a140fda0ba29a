// Electron's main-process API, played by Debian's Chromium: every window is a page of one
// Chromium profile driven by playwright-core, and the application's real main process talks to
// it through the same objects it would use under Electron. Only the members the application
// (and the libraries it loads) use are here.
//
// Page to main process: requests and one-way messages travel over a page binding, synchronous
// requests over a synchronous XMLHttpRequest to a loopback endpoint, so the page truly blocks
// until the handler has set its answer. Both carry a per-document sequence number and are handed
// to ipcMain in the page's order. Main process to page: an evaluation in the page. The address
// of the sending frame always comes from the browser, never from the page.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { homedir, release, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_SWITCHES } from '../chromiumPath';
import { type PageMessage, type PageRuntimeConfig, pageInitScript } from '../pageRuntime';
import { createRuntimeRecords, type RuntimeRecorder } from '../runtimeRecords';
import { createSingleInstanceLock } from '../singleInstanceLock';
import { createLoopbackEndpoint } from './loopbackEndpoint';
import { askBeforeNavigating, createOwnNavigations } from './navigationRequests';
import { createRuntimePlatform } from './platform';

export interface ChromiumRuntimeOptions {
  chromiumPath: string;
  headless: boolean;
  /** Chromium switches beyond the runtime's own (host mapping, certificate handling). */
  chromiumArgs: string[];
  appName: string;
  appVersion: string;
  /** Where the browser keeps its profile; by default beside the user data. */
  profileFolder?: string;
  /** Answered on the control endpoint only with this token in the "x-runtime-control" header. */
  controlToken: string;
  report?: (line: string) => void;
  /** Called once everything has closed at quit; the launcher ends the process there. */
  onQuit?: (code: number) => void;
}

type Listener = (...args: any[]) => unknown;

function electronError(error: unknown, url: string): Error {
  const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return new Error(`ERR_FAILED (-2) loading '${url}': ${text}`);
}

export function createChromiumElectron(options: ChromiumRuntimeOptions) {
  const report = options.report ?? (() => {});
  const recorder: RuntimeRecorder = createRuntimeRecords(report);
  const syncToken = new Map<string, WebContents>();
  let context: BrowserContext | undefined;
  let controlPort = 0;
  let ready = false;
  let quitting = false;
  const readyWaiters: Array<() => void> = [];

  // -------------------------------------------------------------------------------------------
  // app

  class App extends EventEmitter {
    readonly commandLine = {
      switches: [] as string[],
      appendSwitch: (name: string, value?: string) => {
        this.commandLine.switches.push(value === undefined ? name : `${name}=${value}`);
      },
      appendArgument: (_value: string) => {},
      hasSwitch: (name: string) => this.commandLine.switches.some((entry) => entry.split('=')[0] === name),
      getSwitchValue: (_name: string) => '',
    };
    name = options.appName;
    readonly isPackaged = false;

    getName(): string {
      return this.name;
    }
    getVersion(): string {
      return options.appVersion;
    }
    getLocale(): string {
      return 'de-DE';
    }
    getSystemLocale(): string {
      return 'de-DE';
    }
    getAppPath(): string {
      return process.cwd();
    }
    getPath(name: string): string {
      const home = homedir();
      const appData =
        process.platform === 'win32'
          ? (process.env.APPDATA ?? join(home, 'AppData', 'Roaming'))
          : process.platform === 'darwin'
            ? join(home, 'Library', 'Application Support')
            : (process.env.XDG_CONFIG_HOME ?? join(home, '.config'));
      const userData = join(appData, this.name);
      const known = new Map<string, string>([
        ['home', home],
        ['appData', appData],
        ['userData', userData],
        ['sessionData', userData],
        ['temp', tmpdir()],
        ['exe', process.execPath],
        ['module', process.execPath],
        ['desktop', join(home, 'Desktop')],
        ['documents', join(home, 'Documents')],
        ['downloads', join(home, 'Downloads')],
        ['music', join(home, 'Music')],
        ['pictures', join(home, 'Pictures')],
        ['videos', join(home, 'Videos')],
        ['logs', join(userData, 'logs')],
        ['crashDumps', join(userData, 'Crashpad')],
      ]);
      const path = known.get(name);
      if (path === undefined) throw new Error(`Failed to get '${name}' path`);
      return path;
    }
    setPath(_name: string, _path: string): void {}
    isReady(): boolean {
      return ready;
    }
    whenReady(): Promise<void> {
      return ready ? Promise.resolve() : new Promise((done) => readyWaiters.push(done));
    }
    setAppUserModelId(id: string): void {
      recorder.records.appUserModelId = id;
    }
    setBadgeCount(count?: number): boolean {
      recorder.records.badgeCount = count ?? 0;
      return true;
    }
    getBadgeCount(): number {
      return recorder.records.badgeCount;
    }
    requestSingleInstanceLock(additionalData: Record<string, unknown> = {}): boolean {
      return singleInstanceLock().request({
        argv: process.argv,
        workingDirectory: process.cwd(),
        additionalData,
      });
    }
    hasSingleInstanceLock(): boolean {
      return singleInstanceLock().isHeld();
    }
    releaseSingleInstanceLock(): void {
      singleInstanceLock().release();
    }
    focus(): void {}
    quit(): void {
      if (quitting) return;
      const event = preventable();
      this.emit('before-quit', event);
      if (event.defaultPrevented) return;
      quitting = true;
      for (const window of BrowserWindow.getAllWindows()) window.destroy();
      const willQuit = preventable();
      this.emit('will-quit', willQuit);
      this.emit('quit', preventable(), 0);
      void shutDown(0);
    }
    exit(code = 0): void {
      quitting = true;
      void shutDown(code);
    }
  }

  function preventable() {
    return {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
  }

  const app = new App();

  let lock: ReturnType<typeof createSingleInstanceLock> | undefined;
  function singleInstanceLock() {
    lock ??= createSingleInstanceLock(
      app.getPath('userData'),
      ({ argv, workingDirectory, additionalData }) => {
        void app.whenReady().then(() => {
          app.emit('second-instance', preventable(), argv, workingDirectory, additionalData);
        });
      },
      report,
    );
    return lock;
  }

  async function shutDown(code: number): Promise<void> {
    lock?.release();
    try {
      await context?.close();
    } catch {
      // The browser may already be gone.
    }
    controlServer.close();
    options.onQuit?.(code);
  }

  // -------------------------------------------------------------------------------------------
  // webContents

  let nextContentsId = 1;
  const allContents = new Map<number, WebContents>();

  type WindowOpenHandler = (details: {
    url: string;
    frameName: string;
    features: string;
    disposition: string;
    referrer: { url: string; policy: string };
  }) => { action: 'allow' | 'deny'; overrideBrowserWindowOptions?: Record<string, unknown> };

  class WebContents extends EventEmitter {
    readonly id = nextContentsId++;
    readonly session = session.defaultSession;
    page: Page | undefined;
    readonly attached: Promise<Page>;
    #url = '';
    #loading = false;
    #destroyed = false;
    #windowOpenHandler: WindowOpenHandler | undefined;
    #sending: Promise<unknown> = Promise.resolve();
    readonly #order = new Map<string, { next: number; held: Map<number, () => void> }>();
    readonly history: string[] = [];
    readonly mainFrame: { readonly url: string; readonly origin: string };

    constructor(pageSource: Promise<Page>, preloadFile: string | undefined) {
      super();
      allContents.set(this.id, this);
      const contents = this;
      this.mainFrame = {
        get url() {
          return contents.#frameUrl();
        },
        get origin() {
          try {
            return new URL(contents.#frameUrl()).origin;
          } catch {
            return 'null';
          }
        },
      };
      this.attached = pageSource.then((page) => this.#attach(page, preloadFile));
      this.attached.catch((error) => report(`a window's page could not be opened: ${String(error)}`));
      app.emit('web-contents-created', {}, this);
    }

    #frameUrl(): string {
      return this.page && !this.#destroyed ? this.page.mainFrame().url() : '';
    }

    async #attach(page: Page, preloadFile: string | undefined): Promise<Page> {
      this.page = page;
      const token = randomBytes(24).toString('hex');
      syncToken.set(token, this);
      const config: PageRuntimeConfig = {
        token,
        syncUrl: `http://127.0.0.1:${controlPort}/ipc/sync`,
        bindingName: `__runtimeIpc_${token.slice(0, 12)}`,
        deliverName: `__runtimeDeliver_${token.slice(0, 12)}`,
        platform: process.platform,
        versions: { chrome: '', electron: '', node: process.versions.node },
      };
      await page.exposeBinding(config.bindingName, (source, message: PageMessage) => {
        // Only the top document of a window runs the bridge script.
        if (source.frame !== page.mainFrame()) return undefined;
        return this.#fromPage(message, source.frame.url());
      });
      const preloadSource = preloadFile ? readFileSync(preloadFile, 'utf8') : undefined;
      await page.addInitScript({ content: pageInitScript(config, preloadSource) });
      this.#deliverName = config.deliverName;
      const cdp = await page.context().newCDPSession(page);
      await this.#watchNavigation(cdp);
      page.on('close', () => {
        syncToken.delete(token);
        this.destroy();
      });
      page.on('dialog', (dialog) => {
        report(`page dialog (${dialog.type()}): ${dialog.message()}`);
        void dialog.dismiss().catch(() => {});
      });
      page.on('pageerror', (error) => report(`page error in webContents ${this.id}: ${error.message}`));
      return page;
    }

    #deliverName = '';

    async #watchNavigation(cdp: CDPSession): Promise<void> {
      await cdp.send('Page.enable');
      const tree = await cdp.send('Page.getFrameTree');
      const mainFrameId = tree.frameTree.frame.id;
      const isMain = (frameId: string) => frameId === mainFrameId;
      cdp.on('Page.frameStartedNavigating', (event) => {
        if (!isMain(event.frameId)) return;
        const isSameDocument = /samedocument/i.test(event.navigationType);
        if (!isSameDocument) this.#loading = true;
        this.#emitStartNavigation(event.url, isSameDocument);
      });
      cdp.on('Page.frameStartedLoading', (event) => {
        if (!isMain(event.frameId)) return;
        this.#loading = true;
        this.emit('did-start-loading');
      });
      cdp.on('Page.frameNavigated', (event) => {
        if (event.frame.parentId) return;
        const url = `${event.frame.url}${event.frame.urlFragment ?? ''}`;
        this.#url = url;
        this.history.push(url);
        this.emit('did-navigate', preventable(), url, 200, 'OK');
      });
      cdp.on('Page.navigatedWithinDocument', (event) => {
        if (!isMain(event.frameId)) return;
        this.#url = event.url;
        this.#emitStartNavigation(event.url, true);
        this.emit('did-navigate-in-page', preventable(), event.url, true, 0, 0);
      });
      cdp.on('Page.domContentEventFired', () => this.emit('dom-ready', preventable()));
      cdp.on('Page.loadEventFired', () => this.emit('did-finish-load'));
      cdp.on('Page.frameStoppedLoading', (event) => {
        if (!isMain(event.frameId)) return;
        this.#loading = false;
        this.emit('did-stop-loading');
      });
      await askBeforeNavigating(cdp, isMain, this.#ownNavigations, (name, url, isMainFrame) =>
        this.#asked(name, url, isMainFrame),
      );
    }

    /** The main process's own loads, which a page's navigation rule is not asked about. */
    readonly #ownNavigations = createOwnNavigations();

    #asked(name: 'will-navigate' | 'will-redirect', url: string, isMainFrame: boolean): boolean {
      const details = {
        ...preventable(),
        url,
        isSameDocument: false,
        isMainFrame,
        frame: isMainFrame ? this.mainFrame : null,
        initiator: null,
      };
      this.emit(name, details, url, false, isMainFrame, 0, 0);
      return !details.defaultPrevented;
    }

    #emitStartNavigation(url: string, isSameDocument: boolean): void {
      const details = { ...preventable(), url, isSameDocument, isMainFrame: true, frame: this.mainFrame };
      this.emit('did-start-navigation', details, url, isSameDocument, true, 0, 0);
    }

    /** Hands the page's messages to ipcMain in the page's order. */
    #fromPage(message: PageMessage, frameUrl: string): Promise<unknown> {
      return new Promise((resolveMessage, rejectMessage) => {
        const run = () => {
          try {
            resolveMessage(this.#dispatch(message, frameUrl));
          } catch (error) {
            rejectMessage(error);
          }
        };
        let order = this.#order.get(message.documentId);
        if (!order) {
          order = { next: 0, held: new Map() };
          this.#order.set(message.documentId, order);
        }
        order.held.set(message.seq, run);
        for (let next = order.held.get(order.next); next; next = order.held.get(order.next)) {
          order.held.delete(order.next);
          order.next += 1;
          next();
        }
      });
    }

    #dispatch(message: PageMessage, frameUrl: string): unknown {
      const frame = this.#senderFrame(frameUrl);
      switch (message.kind) {
        case 'invoke':
          return ipcMain.invokeFrom(this, frame, message.channel, message.args);
        case 'send':
          ipcMain.emitFrom(this, frame, message.channel, message.args);
          return undefined;
        case 'sync':
          if (ipcMain.listenerCount(message.channel) === 0) {
            report(`webContents ${this.id} called sendSync on '${message.channel}' without listeners`);
            return undefined;
          }
          return ipcMain.emitFrom(this, frame, message.channel, message.args).returnValue;
        case 'window-open':
          this.#openWindow(
            String(message.args[0]),
            String(message.args[1] ?? ''),
            String(message.args[2] ?? ''),
          );
          return undefined;
        case 'context-menu':
          this.emit('context-menu', preventable(), { ...(message.args[0] as object), frame });
          return undefined;
      }
    }

    /** The answer of a synchronous request, once every earlier message of its page has gone in. */
    syncRequest(message: PageMessage): Promise<unknown> {
      return this.#fromPage({ ...message, kind: 'sync' }, this.#frameUrl());
    }

    #senderFrame(url: string) {
      let origin = 'null';
      try {
        origin = new URL(url).origin;
      } catch {
        // An address without an origin.
      }
      return { url, origin, name: '', routingId: 0, processId: 0, isDestroyed: () => this.#destroyed };
    }

    /** A new window that the page opened without window.open (a link or form with a target). */
    openedWindow(url: string, frameName: string): void {
      this.#openWindow(url, frameName, '');
    }

    #openWindow(url: string, frameName: string, features: string): void {
      const details = {
        url,
        frameName,
        features,
        disposition: 'new-window',
        referrer: { url: this.#url, policy: 'strict-origin-when-cross-origin' },
      };
      const answer = this.#windowOpenHandler?.(details) ?? { action: 'allow' as const };
      if (answer.action !== 'allow') return;
      const child = new BrowserWindow(answer.overrideBrowserWindowOptions ?? {});
      this.emit('did-create-window', child, details);
      void child.loadURL(url).catch(() => {});
    }

    getURL(): string {
      return this.#url;
    }
    getTitle(): string {
      return '';
    }
    isLoading(): boolean {
      return this.#loading;
    }
    isLoadingMainFrame(): boolean {
      return this.#loading;
    }
    isDestroyed(): boolean {
      return this.#destroyed;
    }
    isCrashed(): boolean {
      return false;
    }
    send(channel: string, ...args: unknown[]): void {
      if (this.#destroyed) throw new Error('Object has been destroyed');
      // One after another, so that the page gets them in the order they were sent.
      this.#sending = this.#sending
        .then(() => this.attached)
        .then((page) =>
          page.evaluate(
            ([name, sentChannel, sentArgs]) => {
              const deliver = (window as unknown as Record<string, unknown>)[name as string];
              if (typeof deliver === 'function') deliver(sentChannel, sentArgs);
            },
            [this.#deliverName, channel, args] as const,
          ),
        )
        .catch(() => {
          // A page that is navigating or closed misses the message, as it would in the runtime.
        });
    }
    setWindowOpenHandler(handler: WindowOpenHandler): void {
      this.#windowOpenHandler = handler;
    }
    async loadURL(url: string): Promise<void> {
      if (this.#destroyed) throw new Error('Object has been destroyed');
      const page = await this.attached;
      const own = this.#ownNavigations.add(url);
      try {
        await page.goto(url, { waitUntil: 'load' });
      } catch (error) {
        throw electronError(error, url);
      } finally {
        this.#ownNavigations.remove(own);
      }
    }
    loadFile(filePath: string): Promise<void> {
      return this.loadURL(pathToFileURL(resolve(filePath)).href);
    }
    reload(): void {
      const own = this.#ownNavigations.add(this.#url);
      void this.attached
        .then((page) => page.reload())
        .catch(() => {})
        .finally(() => this.#ownNavigations.remove(own));
    }
    async executeJavaScript(code: string): Promise<unknown> {
      const page = await this.attached;
      return page.evaluate(code);
    }
    focus(): void {
      void this.attached.then((page) => page.bringToFront()).catch(() => {});
    }
    openDevTools(): void {}
    closeDevTools(): void {}
    close(): void {
      void this.attached.then((page) => page.close()).catch(() => {});
    }
    destroy(): void {
      if (this.#destroyed) return;
      this.#destroyed = true;
      allContents.delete(this.id);
      this.emit('destroyed');
      if (this.page && !this.page.isClosed()) void this.page.close().catch(() => {});
    }
  }

  const webContents = {
    fromId(id: number): WebContents | undefined {
      return allContents.get(id);
    },
    getAllWebContents(): WebContents[] {
      return [...allContents.values()];
    },
    getFocusedWebContents(): WebContents | null {
      return BrowserWindow.getFocusedWindow()?.webContents ?? null;
    },
  };

  // -------------------------------------------------------------------------------------------
  // BrowserWindow

  let nextWindowId = 1;
  const allWindows: BrowserWindow[] = [];
  let focusedWindow: BrowserWindow | undefined;
  /** The profile's first blank page, taken by the first window. */
  let spareFirstPage: Page | undefined;

  function newPage(): Promise<Page> {
    return app.whenReady().then(() => {
      if (!context) throw new Error('The browser is not running');
      if (spareFirstPage && !spareFirstPage.isClosed()) {
        const page = spareFirstPage;
        spareFirstPage = undefined;
        return page;
      }
      return context.newPage();
    });
  }

  class BrowserWindow extends EventEmitter {
    readonly id = nextWindowId++;
    readonly webContents: WebContents;
    #visible: boolean;
    #minimized = false;
    #destroyed = false;
    #title = '';

    constructor(windowOptions: Record<string, any> = {}) {
      super();
      const preferences = windowOptions.webPreferences ?? {};
      const width = Number(windowOptions.width ?? 800);
      const height = Number(windowOptions.height ?? 600);
      const page = newPage().then(async (created) => {
        await created.setViewportSize({ width, height });
        return created;
      });
      this.webContents = new WebContents(page, preferences.preload);
      this.#visible = windowOptions.show !== false;
      allWindows.push(this);
      this.webContents.once('did-finish-load', () => this.emit('ready-to-show'));
      this.webContents.once('destroyed', () => this.#closed());
    }

    static getAllWindows(): BrowserWindow[] {
      return allWindows.filter((window) => !window.#destroyed);
    }
    static getFocusedWindow(): BrowserWindow | null {
      return focusedWindow && !focusedWindow.#destroyed ? focusedWindow : null;
    }
    static fromWebContents(contents: unknown): BrowserWindow | null {
      return allWindows.find((window) => window.webContents === contents && !window.#destroyed) ?? null;
    }
    static fromId(id: number): BrowserWindow | null {
      return allWindows.find((window) => window.id === id && !window.#destroyed) ?? null;
    }

    loadURL(url: string): Promise<void> {
      return this.webContents.loadURL(url);
    }
    loadFile(filePath: string): Promise<void> {
      return this.webContents.loadFile(filePath);
    }
    #bringToFront(action: string): void {
      recorder.windowAction(this.id, action);
      void this.webContents.attached.then((page) => page.bringToFront()).catch(() => {});
    }
    show(): void {
      this.#visible = true;
      focusedWindow = this;
      this.#bringToFront('show');
      this.emit('show');
    }
    showInactive(): void {
      this.#visible = true;
      recorder.windowAction(this.id, 'showInactive');
    }
    hide(): void {
      this.#visible = false;
      recorder.windowAction(this.id, 'hide');
    }
    focus(): void {
      focusedWindow = this;
      this.#bringToFront('focus');
      this.emit('focus');
    }
    blur(): void {
      if (focusedWindow === this) focusedWindow = undefined;
    }
    moveTop(): void {
      this.#bringToFront('moveTop');
    }
    restore(): void {
      this.#minimized = false;
      recorder.windowAction(this.id, 'restore');
    }
    minimize(): void {
      this.#minimized = true;
      this.blur();
      recorder.windowAction(this.id, 'minimize');
    }
    isMinimized(): boolean {
      return this.#minimized;
    }
    isVisible(): boolean {
      return this.#visible;
    }
    isFocused(): boolean {
      return focusedWindow === this;
    }
    isDestroyed(): boolean {
      return this.#destroyed;
    }
    setMenu(_menu: unknown): void {}
    removeMenu(): void {}
    setMenuBarVisibility(_visible: boolean): void {}
    setAlwaysOnTop(_flag: boolean): void {}
    setTitle(title: string): void {
      this.#title = title;
    }
    getTitle(): string {
      return this.#title;
    }
    close(): void {
      if (this.#destroyed) return;
      const event = preventable();
      this.emit('close', event);
      if (!event.defaultPrevented) this.destroy();
    }
    destroy(): void {
      this.webContents.destroy();
    }
    #closed(): void {
      if (this.#destroyed) return;
      this.#destroyed = true;
      if (focusedWindow === this) focusedWindow = undefined;
      this.emit('closed');
      if (!quitting && BrowserWindow.getAllWindows().length === 0) {
        // Without a handler of its own the application quits with its last window.
        if (app.listenerCount('window-all-closed') > 0) app.emit('window-all-closed');
        else app.quit();
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // ipcMain

  class IpcMain extends EventEmitter {
    readonly #handlers = new Map<string, Listener>();

    handle(channel: string, handler: Listener): void {
      if (this.#handlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      this.#handlers.set(channel, handler);
    }
    handleOnce(channel: string, handler: Listener): void {
      this.handle(channel, (...args) => {
        this.#handlers.delete(channel);
        return handler(...args);
      });
    }
    removeHandler(channel: string): void {
      this.#handlers.delete(channel);
    }
    #event(sender: WebContents, senderFrame: unknown) {
      return {
        ...preventable(),
        sender,
        senderFrame,
        processId: 0,
        frameId: 0,
        returnValue: undefined as unknown,
        reply: (channel: string, ...args: unknown[]) => sender.send(channel, ...args),
      };
    }
    async invokeFrom(
      sender: WebContents,
      frame: unknown,
      channel: string,
      args: unknown[],
    ): Promise<unknown> {
      const handler = this.#handlers.get(channel);
      if (!handler)
        throw new Error(`Error invoking remote method '${channel}': No handler registered for '${channel}'`);
      try {
        return await handler(this.#event(sender, frame), ...args);
      } catch (error) {
        throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
      }
    }
    emitFrom(sender: WebContents, frame: unknown, channel: string, args: unknown[]) {
      const event = this.#event(sender, frame);
      this.emit(channel, event, ...args);
      return event;
    }
  }

  const ipcMain = new IpcMain();

  const {
    dialog,
    shell,
    Menu,
    MenuItem,
    autoUpdater,
    desktopCapturer,
    nativeImage,
    session,
    Notification,
    screen,
  } = createRuntimePlatform({
    recorder,
    focusedWindowId: () => BrowserWindow.getFocusedWindow()?.id,
    quit: () => app.quit(),
  });

  const controlServer = createLoopbackEndpoint({
    controlToken: options.controlToken,
    report,
    recorder,
    isReady: () => ready,
    windows: () => BrowserWindow.getAllWindows(),
    windowById: (id) => BrowserWindow.fromId(id) ?? undefined,
    senderOf: (token) => syncToken.get(token),
    quit: () => app.quit(),
  });

  /**
   * Chromium opens a page of its own for a link or a form with a target: it goes through the
   * opener's window-open handler like window.open, and Chromium's page is closed.
   */
  async function adoptPopup(popup: Page): Promise<void> {
    const opener = await popup.opener();
    const contents = opener && [...allContents.values()].find((candidate) => candidate.page === opener);
    if (!contents) return;
    try {
      if (popup.url() === 'about:blank') await popup.waitForURL((url) => url.href !== 'about:blank');
    } catch {
      // A popup that never left its blank document names no address.
    }
    const url = popup.url();
    await popup.close().catch(() => {});
    if (url !== 'about:blank') contents.openedWindow(url, '');
  }

  // -------------------------------------------------------------------------------------------
  // Start: the loopback endpoint, then the browser, then "ready".

  async function start(): Promise<void> {
    await new Promise<void>((listening) => controlServer.listen(0, '127.0.0.1', listening));
    // A second instance quits in its start-up sequence, before it needs a browser.
    if (quitting) return;
    controlPort = (controlServer.address() as AddressInfo).port;
    const profileFolder = options.profileFolder ?? join(app.getPath('userData'), 'Chromium');
    context = await chromium.launchPersistentContext(profileFolder, {
      executablePath: options.chromiumPath,
      headless: options.headless,
      args: [...CHROMIUM_SWITCHES, ...options.chromiumArgs],
      viewport: null,
      locale: 'de-DE',
    });
    spareFirstPage = context.pages()[0];
    context.on('page', (popup) => void adoptPopup(popup));
    context.on('close', () => {
      if (!quitting) app.exit(0);
    });
    report(`control http://127.0.0.1:${controlPort}`);
    app.emit('will-finish-launching');
    ready = true;
    for (const done of readyWaiters.splice(0)) done();
    app.emit('ready', preventable(), {});
  }

  // Electron gives the main process the folder of its resources and the system's version.
  Object.assign(process, {
    type: 'browser',
    resourcesPath: process.cwd(),
    getSystemVersion: () => release(),
  });

  return {
    start,
    get controlPort() {
      return controlPort;
    },
    recorder,
    electron: {
      app,
      autoUpdater,
      BrowserWindow,
      contextBridge: undefined,
      desktopCapturer,
      dialog,
      ipcMain,
      Menu,
      MenuItem,
      nativeImage,
      Notification,
      screen,
      session,
      shell,
      webContents,
    },
  };
}

export type ChromiumElectron = ReturnType<typeof createChromiumElectron>;
