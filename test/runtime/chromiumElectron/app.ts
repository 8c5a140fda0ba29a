// The runtime's app: names and paths, the ready state, the badge, the single-instance lock and the
// life cycle up to the end of the process.
import { EventEmitter } from 'node:events';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSingleInstanceLock } from '../singleInstanceLock';
import { preventable, type RuntimeContext } from './runtimeContext';

/**
 * What the app needs from parts that are made after it. The window class takes the finished app as
 * an argument, so the app gets functions to call at quit time instead of the windows themselves.
 */
export interface AppHooks {
  /** The open windows, which quitting closes. */
  windows: () => Array<{ destroy(): void }>;
  closeEndpoint: () => void;
}

export function createApp(rt: RuntimeContext, { windows, closeEndpoint }: AppHooks) {
  class App extends EventEmitter {
    readonly commandLine = {
      switches: [] as string[],
      appendSwitch: (name: string, value?: string) => {
        // A switch with a value is kept as `name=value`, one without as the bare name. `hasSwitch`
        // compares the part before the first `=`, so `lang=de` is found under `lang`.
        this.commandLine.switches.push(value === undefined ? name : `${name}=${value}`);
      },
      appendArgument: (_value: string) => {},
      hasSwitch: (name: string) => this.commandLine.switches.some((entry) => entry.split('=')[0] === name),
      getSwitchValue: (_name: string) => '',
    };
    /**
     * Not read-only: `getPath` builds `userData` from it, so a new name also moves the folders
     * below that path.
     */
    name = rt.options.appName;
    readonly isPackaged = false;

    getName(): string {
      return this.name;
    }
    getVersion(): string {
      return rt.options.appVersion;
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
    /**
     * Paths are worked out anew on each call. On Linux with no `XDG_CONFIG_HOME`, home `/home/a`
     * and the name `runtime-test`, `userData` is `/home/a/.config/runtime-test`. An unknown name
     * throws rather than returning undefined.
     */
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
      return rt.ready;
    }
    whenReady(): Promise<void> {
      // Before readiness the promise stays open until the function stored in `readyWaiters` is
      // called; afterwards it resolves at once.
      return rt.ready ? Promise.resolve() : new Promise((done) => rt.readyWaiters.push(done));
    }
    setAppUserModelId(id: string): void {
      rt.recorder.records.appUserModelId = id;
    }
    setBadgeCount(count?: number): boolean {
      // A call without a count is recorded as 0.
      rt.recorder.records.badgeCount = count ?? 0;
      return true;
    }
    getBadgeCount(): number {
      return rt.recorder.records.badgeCount;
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
    /**
     * Asks first, then tears down: a `before-quit` handler that prevents the event leaves
     * everything as it was, and a later call can try again. Once `rt.quitting` is set, further
     * calls do nothing.
     */
    quit(): void {
      if (rt.quitting) return;
      const event = preventable();
      this.emit('before-quit', event);
      if (event.defaultPrevented) return;
      // Must be set before the windows go. Otherwise the last one to close would emit
      // `window-all-closed` or call `quit` again from within this loop.
      rt.quitting = true;
      for (const window of windows()) window.destroy();
      const willQuit = preventable();
      this.emit('will-quit', willQuit);
      this.emit('quit', preventable(), 0);
      void shutDown(0);
    }
    /**
     * Skips the quit events and the question to `before-quit` handlers. It still sets
     * `rt.quitting`, so windows that end with the browser do not start a quit of their own.
     */
    exit(code = 0): void {
      rt.quitting = true;
      void shutDown(code);
    }
  }

  const app = new App();

  // Made on first use, because its folder comes from `app.getPath('userData')`. The name the app
  // has at that moment decides the folder; a later change of name does not move the lock.
  let lock: ReturnType<typeof createSingleInstanceLock> | undefined;
  function singleInstanceLock() {
    lock ??= createSingleInstanceLock(
      app.getPath('userData'),
      ({ argv, workingDirectory, additionalData }) => {
        // Another instance may report before this one is ready. The event is held back until then,
        // so its handlers can open or focus windows.
        void app.whenReady().then(() => {
          app.emit('second-instance', preventable(), argv, workingDirectory, additionalData);
        });
      },
      rt.report,
    );
    return lock;
  }

  // Releases the lock before the first wait, so another instance need not wait for the browser to
  // close. `onQuit` comes last, after the browser and the endpoint have been dealt with, even when
  // closing the browser failed.
  async function shutDown(code: number): Promise<void> {
    // Uses the variable and not `singleInstanceLock()`, which would create a lock just to release
    // it.
    lock?.release();
    try {
      await rt.browser?.close();
    } catch {
      // The browser may already be gone.
    }
    closeEndpoint();
    rt.options.onQuit?.(code);
  }

  return app;
}

export type RuntimeApp = ReturnType<typeof createApp>;
