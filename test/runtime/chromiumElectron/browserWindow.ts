// The runtime's BrowserWindow: a page of the browser sized as asked, its window actions recorded,
// and the application's quit when its last window closes without a handler of its own.
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import type { RuntimeApp } from './app';
import { preventable, type RuntimeContext } from './runtimeContext';
import type { RuntimeWebContents, WebContentsKind } from './webContents';

/**
 * The variables below are shared by all windows of one runtime: the id counter, the list, the
 * focus and the spare page. The class sits inside the function to reach them, so two runtimes do
 * not mix their windows.
 */
export function createBrowserWindowKind(
  rt: RuntimeContext,
  app: RuntimeApp,
  WebContents: WebContentsKind['WebContents'],
) {
  let nextWindowId = 1;
  // Destroyed windows stay in this list, so every lookup has to filter by `#destroyed`.
  const allWindows: BrowserWindow[] = [];
  let focusedWindow: BrowserWindow | undefined;
  /** The profile's first blank page, taken by the first window. */
  let spareFirstPage: Page | undefined;

  // Waits for readiness, so a window can be constructed before the browser runs; its page follows
  // later.
  function newPage(): Promise<Page> {
    return app.whenReady().then(() => {
      if (!rt.browser) throw new Error('The browser is not running');
      if (spareFirstPage && !spareFirstPage.isClosed()) {
        const page = spareFirstPage;
        // Cleared in the same step as it is taken, with no wait between, so two windows created
        // before readiness cannot both get the page. The second one opens a new page.
        spareFirstPage = undefined;
        return page;
      }
      return rt.browser.newPage();
    });
  }

  class BrowserWindow extends EventEmitter {
    readonly id = nextWindowId++;
    readonly webContents: RuntimeWebContents;
    #visible: boolean;
    #minimized = false;
    #destroyed = false;
    #title = '';

    constructor(windowOptions: Record<string, any> = {}) {
      super();
      const preferences = windowOptions.webPreferences ?? {};
      const width = Number(windowOptions.width ?? 800);
      const height = Number(windowOptions.height ?? 600);
      // The size is set before the page is handed on, so the first document is already laid out at
      // the asked size, or at 800 by 600 when none was given.
      const page = newPage().then(async (created) => {
        await created.setViewportSize({ width, height });
        return created;
      });
      // Gets the promise, not the page, which keeps the constructor synchronous as callers of `new
      // BrowserWindow` expect.
      this.webContents = new WebContents(page, preferences.preload);
      // Visible unless `show` is exactly `false`; leaving it out counts as shown.
      this.#visible = windowOptions.show !== false;
      allWindows.push(this);
      // Sent for the first finished load and not for later ones.
      this.webContents.once('did-finish-load', () => this.emit('ready-to-show'));
      // The window's own clean-up hangs on this event, so it runs whether the window or the
      // contents were destroyed directly.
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
    /**
     * The action is recorded at once, while the page comes forward later. A page that never
     * attached or has closed is ignored here; without the catch it would be an unhandled
     * rejection.
     */
    #bringToFront(action: string): void {
      rt.recorder.windowAction(this.id, action);
      void this.webContents.attached.then((page) => page.bringToFront()).catch(() => {});
    }
    show(): void {
      this.#visible = true;
      focusedWindow = this;
      this.#bringToFront('show');
      this.emit('show');
    }
    /**
     * Unlike `show`, leaves `focusedWindow` alone and does not raise the page.
     */
    showInactive(): void {
      this.#visible = true;
      rt.recorder.windowAction(this.id, 'showInactive');
    }
    hide(): void {
      this.#visible = false;
      rt.recorder.windowAction(this.id, 'hide');
    }
    focus(): void {
      focusedWindow = this;
      this.#bringToFront('focus');
      this.emit('focus');
    }
    blur(): void {
      // Gives up the focus only if this window holds it, so minimizing a window in the background
      // does not take the focus from another.
      if (focusedWindow === this) focusedWindow = undefined;
    }
    moveTop(): void {
      this.#bringToFront('moveTop');
    }
    restore(): void {
      this.#minimized = false;
      rt.recorder.windowAction(this.id, 'restore');
    }
    minimize(): void {
      this.#minimized = true;
      this.blur();
      rt.recorder.windowAction(this.id, 'minimize');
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
    /**
     * The polite way out: a `close` handler can prevent it. `destroy` does not ask, which is why
     * quitting uses it.
     */
    close(): void {
      if (this.#destroyed) return;
      const event = preventable();
      this.emit('close', event);
      if (!event.defaultPrevented) this.destroy();
    }
    destroy(): void {
      // Sets no state here; `#closed` does that when the contents report `destroyed`.
      this.webContents.destroy();
    }
    #closed(): void {
      if (this.#destroyed) return;
      // Set before `closed` is emitted, so handlers and the count below no longer see this window.
      // With two windows open, closing the first leaves a count of 1 and nothing more happens;
      // closing the second gives 0.
      this.#destroyed = true;
      if (focusedWindow === this) focusedWindow = undefined;
      this.emit('closed');
      // During a quit the windows are destroyed one after another, and the last must not set off a
      // second quit.
      if (!rt.quitting && BrowserWindow.getAllWindows().length === 0) {
        // Without a handler of its own the application quits with its last window.
        if (app.listenerCount('window-all-closed') > 0) app.emit('window-all-closed');
        else app.quit();
      }
    }
  }

  return {
    BrowserWindow,
    /** The browser's first blank page, for the first window to take. */
    setSparePage(page: Page | undefined): void {
      // Has to be set before the ready waiters run, since a window created early looks for the
      // spare page as soon as the app is ready.
      spareFirstPage = page;
    },
  };
}
