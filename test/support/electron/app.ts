// The stand-in's app: paths, version, the ready state, the badge and the single-instance lock.
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Folders by name, either set through `setPath` or created on first use.
 */
const paths = new Map<string, string>();

/** What the tests set and the other parts of the stand-in read. */
export const appState = {
  packaged: false,
  version: '1.0.0',
  ready: false,
  readyWaiters: [] as Array<() => void>,
  /** Whether another instance of the application holds the single-instance lock. */
  lockHeldElsewhere: false,
  holdsLock: false,
};

/**
 * Creates a real temporary folder on the first request for a name and returns the same one
 * afterwards, until `resetApp` clears the map.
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
  /** Whether a quit went through: neither "before-quit" nor "will-quit" was prevented. */
  quitted = false;
  readonly commandLine = { appendSwitch: (..._args: string[]) => {}, hasSwitch: () => false };

  get isPackaged(): boolean {
    return appState.packaged;
  }
  getPath(name: string): string {
    return defaultPath(name);
  }
  setPath(name: string, value: string): void {
    paths.set(name, value);
  }
  getVersion(): string {
    return appState.version;
  }
  getName(): string {
    return 'quorvel';
  }
  getLocale(): string {
    return 'de-DE';
  }
  isReady(): boolean {
    return appState.ready;
  }
  whenReady(): Promise<void> {
    if (appState.ready) return Promise.resolve();
    return new Promise((resolve) => appState.readyWaiters.push(resolve));
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setBadgeCount(count?: number): boolean {
    // Electron converts the argument to a 32-bit integer and throws for anything else.
    if (count !== undefined && !(Number.isInteger(count) && count >= -(2 ** 31) && count < 2 ** 31)) {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${String(count)}`);
    }
    this.badgeCount = count ?? 0;
    return true;
  }
  getBadgeCount(): number {
    return this.badgeCount;
  }
  requestSingleInstanceLock(_additionalData?: Record<string, unknown>): boolean {
    appState.holdsLock = !appState.lockHeldElsewhere;
    return appState.holdsLock;
  }
  hasSingleInstanceLock(): boolean {
    return appState.holdsLock;
  }
  releaseSingleInstanceLock(): void {
    appState.holdsLock = false;
  }
  /** As Electron: "before-quit", then "will-quit", then "quit", unless a listener prevents it. */
  quit(): void {
    this.quitCount += 1;
    for (const name of ['before-quit', 'will-quit']) {
      const event = {
        defaultPrevented: false,
        preventDefault() {
          event.defaultPrevented = true;
        },
      };
      this.emit(name, event);
      if (event.defaultPrevented) return;
    }
    this.quitted = true;
    this.emit('quit', {}, 0);
  }
  exit(_code?: number): void {
    this.quitCount += 1;
  }
  focus(_options?: { steal: boolean }): void {}
}

export const app = new App();

/** Marks the runtime ready: resolves `whenReady` and emits "ready". */
export function markReady(): void {
  if (appState.ready) return;
  // Set before the waiters and listeners run, so a `whenReady` call made from one of them resolves
  // at once.
  appState.ready = true;
  // `splice(0)` takes the resolvers out of the shared list, so each is called once.
  for (const resolve of appState.readyWaiters.splice(0)) resolve();
  app.emit('ready');
}

export function resetApp(): void {
  paths.clear();
  Object.assign(appState, {
    packaged: false,
    version: '1.0.0',
    ready: false,
    readyWaiters: [],
    lockHeldElsewhere: false,
    holdsLock: false,
  });
  app.removeAllListeners();
  app.calls.length = 0;
  app.badgeCount = 0;
  app.appUserModelId = undefined;
  app.quitCount = 0;
  app.quitted = false;
}
