// The runtime's webContents: one Chromium page each, with the bridge script injected, the page's
// messages handed to ipcMain in order, main-to-page messages, navigations and their events.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { type PageMessage, type PageRuntimeConfig, pageInitScript } from '../pageRuntime';
import type { IpcMain } from './ipcMain';
import { askBeforeNavigating, createOwnNavigations } from './navigationRequests';
import { preventable, type RuntimeContext } from './runtimeContext';

function electronError(error: unknown, url: string): Error {
  // Playwright appends a call log after the first line of its messages; the log is cut off so that
  // the error stays one line, as Electron's are.
  const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return new Error(`ERR_FAILED (-2) loading '${url}': ${text}`);
}

/** A window that a page's window.open made: its page loads the address next. */
export interface OpenedWindow {
  loadURL(url: string): Promise<void>;
}

export interface WebContentsParts {
  app: EventEmitter;
  ipcMain: IpcMain;
  session: unknown;
  openWindow: (options: Record<string, unknown>) => OpenedWindow;
}

export function createWebContentsKind(
  rt: RuntimeContext,
  { app, ipcMain, session, openWindow }: WebContentsParts,
) {
  /** The page of each synchronous request's token. */
  const syncToken = new Map<string, WebContents>();

  // Ids start at 1 and are not reused after a page is destroyed, so a stale id finds nothing in
  // allContents.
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
    readonly session = session;
    page: Page | undefined;
    /**
     * Settles when #attach has finished. Methods that touch the page wait for it, which is why
     * they can be called right after construction.
     */
    readonly attached: Promise<Page>;
    #url = '';
    #loading = false;
    #destroyed = false;
    #windowOpenHandler: WindowOpenHandler | undefined;
    /**
     * The tail of the chain of sends. Each link ends in a catch, so one failed delivery does not
     * stop those after it.
     */
    #sending: Promise<unknown> = Promise.resolve();
    /**
     * One queue per document of the page: `next` is the sequence number due now, `held` keeps
     * messages that came too early.
     */
    readonly #order = new Map<string, { next: number; held: Map<number, () => void> }>();
    readonly history: string[] = [];
    readonly mainFrame: { readonly url: string; readonly origin: string };

    constructor(pageSource: Promise<Page>, preloadFile: string | undefined) {
      super();
      // Registered before any event goes out, so a listener of 'web-contents-created' can already
      // look this object up by its id.
      allContents.set(this.id, this);
      const contents = this;
      this.mainFrame = {
        // Getters, so that code holding on to mainFrame reads the address of the moment and not
        // the one at construction.
        get url() {
          return contents.#frameUrl();
        },
        get origin() {
          try {
            return new URL(contents.#frameUrl()).origin;
          } catch {
            // The browser's own text for an opaque origin. It also covers the time before a page
            // is attached, when the empty address does not parse.
            return 'null';
          }
        },
      };
      this.attached = pageSource.then((page) => this.#attach(page, preloadFile));
      // Keeps a failed start from becoming an unhandled rejection when nobody awaits `attached`.
      // Those who do await it still get the error.
      this.attached.catch((error) => rt.report(`a window's page could not be opened: ${String(error)}`));
      // Emitted while the constructor runs: `page` is still undefined for the listeners, though
      // messages and loads they start now will wait for it.
      app.emit('web-contents-created', {}, this);
    }

    #frameUrl(): string {
      // Asks the browser for the current address, while #url holds the last one a navigation event
      // told. Empty before the page is there and after destruction.
      return this.page && !this.#destroyed ? this.page.mainFrame().url() : '';
    }

    async #attach(page: Page, preloadFile: string | undefined): Promise<Page> {
      this.page = page;
      // 24 random bytes make 48 hex characters. The token identifies this page at the loopback
      // endpoint, and its first 12 characters keep the binding names of different pages apart.
      const token = randomBytes(24).toString('hex');
      syncToken.set(token, this);
      const config: PageRuntimeConfig = {
        token,
        syncUrl: `http://127.0.0.1:${rt.controlPort}/ipc/sync`,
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
      // Read once, when the page is attached: later changes to the file have no effect on this
      // page. An unreadable file throws, which rejects `attached`.
      const preloadSource = preloadFile ? readFileSync(preloadFile, 'utf8') : undefined;
      // An init script runs in documents loaded from now on, not in the one already open, so it
      // has to be in place before the first loadURL.
      await page.addInitScript({ content: pageInitScript(config, preloadSource) });
      this.#deliverName = config.deliverName;
      const cdp = await page.context().newCDPSession(page);
      // Awaited before `attached` resolves, so a load that waits for `attached` cannot begin until
      // the navigation events and questions are being listened to.
      await this.#watchNavigation(cdp);
      page.on('close', () => {
        // Without its token the closed page is unknown to the loopback endpoint, and a late
        // synchronous request gets a 403.
        syncToken.delete(token);
        this.destroy();
      });
      page.on('dialog', (dialog) => {
        rt.report(`page dialog (${dialog.type()}): ${dialog.message()}`);
        // With a dialog listener in place Playwright leaves the dialog open until someone answers
        // it, and the page's script would hang. Dismissing means that confirm() returns false.
        void dialog.dismiss().catch(() => {});
      });
      page.on('pageerror', (error) => rt.report(`page error in webContents ${this.id}: ${error.message}`));
      return page;
    }

    #deliverName = '';

    async #watchNavigation(cdp: CDPSession): Promise<void> {
      await cdp.send('Page.enable');
      const tree = await cdp.send('Page.getFrameTree');
      // Events arrive for subframes too. This id, read once at the start, is what separates the
      // window's own document from its iframes.
      const mainFrameId = tree.frameTree.frame.id;
      const isMain = (frameId: string) => frameId === mainFrameId;
      cdp.on('Page.frameStartedNavigating', (event) => {
        if (!isMain(event.frameId)) return;
        // The protocol has two such types, "sameDocument" and "historySameDocument"; the pattern
        // matches both. They load nothing, so #loading must not be set for them.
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
        // A frame with a parent is an iframe, whose navigation must not change the window's
        // address or history.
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
        // Cleared here and not at the load event, so isLoading() stays true until the browser
        // itself says that the main frame has stopped.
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
      // Listeners are called synchronously, so preventDefault counts if it is called before the
      // listener first awaits. False makes the paused request fail as aborted.
      return !details.defaultPrevented;
    }

    #emitStartNavigation(url: string, isSameDocument: boolean): void {
      const details = { ...preventable(), url, isSameDocument, isMainFrame: true, frame: this.mainFrame };
      this.emit('did-start-navigation', details, url, isSameDocument, true, 0, 0);
    }

    /** Hands the page's messages to ipcMain in the page's order. */
    #fromPage(message: PageMessage, frameUrl: string): Promise<unknown> {
      return new Promise((resolveMessage, rejectMessage) => {
        // Runs when the message's turn comes. Errors reject just this message's promise; thrown
        // out of the loop below, they would stop the messages queued behind it.
        const run = () => {
          try {
            resolveMessage(this.#dispatch(message, frameUrl));
          } catch (error) {
            rejectMessage(error);
          }
        };
        let order = this.#order.get(message.documentId);
        if (!order) {
          // A new document starts its own count at 0, so messages left from the previous page
          // cannot block it.
          order = { next: 0, held: new Map() };
          this.#order.set(message.documentId, order);
        }
        order.held.set(message.seq, run);
        // Runs as many messages as are now in sequence. If 0, 2 and 1 arrive in that order, 0 runs
        // at once, 2 is held, and the arrival of 1 runs 1 and then 2. Asynchronous invoke handlers
        // are started in order but not awaited, so a slow one does not delay the next message.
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
          // sendSync without a listener answers undefined at once; the report makes the missing
          // listener visible.
          if (ipcMain.listenerCount(message.channel) === 0) {
            rt.report(`webContents ${this.id} called sendSync on '${message.channel}' without listeners`);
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
          // `frame` comes last so that it replaces a member of that name sent by the page.
          this.emit('context-menu', preventable(), { ...(message.args[0] as object), frame });
          return undefined;
      }
    }

    /** The answer of a synchronous request, once every earlier message of its page has gone in. */
    syncRequest(message: PageMessage): Promise<unknown> {
      // Synchronous requests come by another route than the binding, so they join the same queue
      // to keep the page's order. The kind is set here, whatever the body said.
      return this.#fromPage({ ...message, kind: 'sync' }, this.#frameUrl());
    }

    #senderFrame(url: string) {
      let origin = 'null';
      try {
        origin = new URL(url).origin;
      } catch {
        // An address without an origin.
      }
      // The address and origin are those at the time of the message, while isDestroyed looks at
      // the current state.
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
      // Without a handler the window is allowed with default options, as in Electron. A handler's
      // "deny" ends here, before a window exists.
      const answer = this.#windowOpenHandler?.(details) ?? { action: 'allow' as const };
      if (answer.action !== 'allow') return;
      const child = openWindow(answer.overrideBrowserWindowOptions ?? {});
      // Emitted before the load starts, so listeners can set up the new window before its first
      // document.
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
              // Looked up in the document that is open at delivery. One without the bridge script
              // has no such function, and the message is dropped.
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
      // Marked right before goto, so that the request it causes is not put to 'will-navigate'
      // listeners. A fragment is left out of the key.
      const own = this.#ownNavigations.add(url);
      try {
        await page.goto(url, { waitUntil: 'load' });
      } catch (error) {
        throw electronError(error, url);
      } finally {
        // Needed when no request took the mark, as after a failure. A mark left behind would let
        // the page's own later navigation to that address pass unasked.
        this.#ownNavigations.remove(own);
      }
    }
    loadFile(filePath: string): Promise<void> {
      // A relative path is taken from the working directory, and characters such as spaces or "#"
      // are escaped for the address.
      return this.loadURL(pathToFileURL(resolve(filePath)).href);
    }
    reload(): void {
      // Uses the address known now, even if the page is attached later. The caller is not told
      // whether the reload succeeded.
      const own = this.#ownNavigations.add(this.#url);
      void this.attached
        .then((page) => page.reload())
        .catch(() => {})
        .finally(() => this.#ownNavigations.remove(own));
    }
    async executeJavaScript(code: string): Promise<unknown> {
      const page = await this.attached;
      // Playwright awaits a promise the code returns; the result has to survive serialisation, so
      // functions and DOM nodes do not come through as such.
      return page.evaluate(code);
    }
    focus(): void {
      void this.attached.then((page) => page.bringToFront()).catch(() => {});
    }
    openDevTools(): void {}
    closeDevTools(): void {}
    close(): void {
      // Just asks the page to close. The page's close event then calls destroy(), which does the
      // bookkeeping.
      void this.attached.then((page) => page.close()).catch(() => {});
    }
    destroy(): void {
      if (this.#destroyed) return;
      // Set before the page is closed: its close event calls destroy() again, and the check above
      // makes that call do nothing, so 'destroyed' is emitted once.
      this.#destroyed = true;
      allContents.delete(this.id);
      this.emit('destroyed');
      if (this.page && !this.page.isClosed()) void this.page.close().catch(() => {});
    }
  }

  return { WebContents, allContents, syncToken };
}

export type WebContentsKind = ReturnType<typeof createWebContentsKind>;
export type RuntimeWebContents = InstanceType<WebContentsKind['WebContents']>;
