// The runtime's dialogs, shell, menus, updater, capture sources, images, session, notifications
// and screen: what the application asks of the platform beyond its windows, recorded for tests.
import { EventEmitter } from 'node:events';
import type { RuntimeRecorder } from '../runtimeRecords';

export interface RuntimePlatformOptions {
  recorder: RuntimeRecorder;
  /** The window a menu pops up in when none is named. */
  focusedWindowId: () => number | undefined;
  quit: () => void;
}

/**
 * Each call builds its own set: the classes, the application menu, the feed address and the
 * preload list live in this closure, so two runtimes in one process share none of them.
 */
export function createRuntimePlatform({ recorder, focusedWindowId, quit }: RuntimePlatformOptions) {
  const dialog = {
    showErrorBox(title: string, content: string): void {
      recorder.errorBox(String(title), String(content));
    },
    async showMessageBox(...args: unknown[]): Promise<{ response: number; checkboxChecked: boolean }> {
      // Electron takes either the options alone or a window followed by the options. With (window,
      // options) the second argument is recorded, with (options) the first, so the window never
      // reaches the records.
      recorder.messageBox((args.length > 1 ? args[1] : args[0]) as Record<string, unknown>);
      // Nothing is shown and nobody is waited for: the answer is index 0, the first button of the
      // caller's list, whatever the buttons say.
      return { response: 0, checkboxChecked: false };
    },
    showMessageBoxSync(...args: unknown[]): number {
      recorder.messageBox((args.length > 1 ? args[1] : args[0]) as Record<string, unknown>);
      return 0;
    },
    async showOpenDialog(): Promise<{ canceled: boolean; filePaths: string[] }> {
      // The file dialogs answer as if the user had cancelled, so callers take their cancel path
      // and get no path to work with.
      return { canceled: true, filePaths: [] };
    },
    async showSaveDialog(): Promise<{ canceled: boolean; filePath: string }> {
      return { canceled: true, filePath: '' };
    },
  };

  const shell = {
    async openExternal(url: string): Promise<void> {
      recorder.openExternal(String(url));
    },
    async openPath(path: string): Promise<string> {
      recorder.openPath(String(path));
      // Under Electron an empty string from openPath means success; any other text would be an
      // error message.
      return '';
    },
    showItemInFolder(path: string): void {
      recorder.openPath(String(path));
    },
    beep(): void {},
  };

  interface MenuItemOptions {
    label?: string;
    role?: string;
    type?: string;
    submenu?: MenuItemOptions[] | Menu;
    click?: (...args: unknown[]) => unknown;
    [key: string]: unknown;
  }

  class MenuItem {
    constructor(readonly options: MenuItemOptions) {}
    get label(): string {
      return this.options.label ?? '';
    }
  }

  class Menu {
    /**
     * Held once per Menu class, not per menu; null until one is set, and null again when the
     * caller clears it.
     */
    static #applicationMenu: Menu | null = null;
    readonly items: MenuItem[];

    constructor(items: MenuItem[] = []) {
      this.items = items;
    }
    static buildFromTemplate(template: MenuItemOptions[]): Menu {
      // Just the top level becomes MenuItem objects. A nested submenu stays as given in its item's
      // options.
      return new Menu(template.map((item) => new MenuItem(item)));
    }
    static setApplicationMenu(menu: Menu | null): void {
      Menu.#applicationMenu = menu;
    }
    static getApplicationMenu(): Menu | null {
      return Menu.#applicationMenu;
    }
    append(item: MenuItem): void {
      this.items.push(item);
    }
    /**
     * Records the labels and returns at once; no click handler runs. A named window wins over the
     * focused one, and with neither the recorded id is undefined. An item without a label is
     * recorded as ''.
     */
    popup(popupOptions?: { window?: { id: number } }): void {
      recorder.menuPopup(
        popupOptions?.window?.id ?? focusedWindowId(),
        this.items.map((item) => item.label),
      );
    }
    closePopup(): void {}
  }

  class AutoUpdater extends EventEmitter {
    #feed = '';
    setFeedURL(feed: { url: string } | string): void {
      this.#feed = typeof feed === 'string' ? feed : feed.url;
    }
    getFeedURL(): string {
      return this.#feed;
    }
    checkForUpdates(): void {
      // No release feed is reached from here: the check is only counted.
      recorder.records.updateChecks += 1;
    }
    quitAndInstall(): void {
      quit();
    }
  }

  const autoUpdater = new AutoUpdater();

  const desktopCapturer = {
    async getSources(_options: unknown): Promise<unknown[]> {
      return [];
    },
  };

  // The file is never read: emptiness depends on the path alone, so a path to a missing file still
  // counts as an image, though its size is 0 by 0 and its PNG has no bytes.
  const image = (path: string) => ({
    path,
    isEmpty: () => path === '',
    toDataURL: () => 'data:image/png;base64,',
    toPNG: () => Buffer.alloc(0),
    getSize: () => ({ width: 0, height: 0 }),
    resize: () => image(path),
  });
  const nativeImage = {
    createFromPath: (path: string) => image(path),
    createEmpty: () => image(''),
  };

  const preloads: string[] = [];
  const session = {
    defaultSession: {
      setPreloads(paths: string[]): void {
        // Replaces the contents in place, because the list is a constant: ['a', 'b'] followed by a
        // call with ['c'] leaves ['c'].
        preloads.splice(0, preloads.length, ...paths);
      },
      getPreloads(): string[] {
        // A copy, so a caller that changes the result does not alter the registered list.
        return [...preloads];
      },
      registerPreloadScript(): string {
        return '';
      },
      // Taken and kept: the browser here asks no one (headless Chromium grants or denies itself).
      permissionRequestHandler: null as unknown,
      permissionCheckHandler: null as unknown,
      setPermissionRequestHandler(handler: unknown): void {
        // Named through session rather than this, so the method also works when it is called
        // detached from its object.
        session.defaultSession.permissionRequestHandler = handler;
      },
      setPermissionCheckHandler(handler: unknown): void {
        session.defaultSession.permissionCheckHandler = handler;
      },
    },
  };

  class Notification extends EventEmitter {
    static isSupported(): boolean {
      return false;
    }
    show(): void {}
    close(): void {}
  }

  const screen = {
    getPrimaryDisplay: () => ({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1200 }, scaleFactor: 1 }),
    // The screen constant is looked up when this is called, by which time it is assigned.
    getAllDisplays: () => [screen.getPrimaryDisplay()],
  };

  // The browser here is on the loopback network only, which never goes away.
  const net = {
    isOnline: () => true,
    online: true,
  };

  return {
    dialog,
    net,
    shell,
    Menu,
    MenuItem,
    autoUpdater,
    desktopCapturer,
    nativeImage,
    session,
    Notification,
    screen,
  };
}
