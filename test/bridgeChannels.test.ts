// The bridge script and the main process must agree on every channel: a request member needs a
// `handle` (else its promise rejects), a one-way member an `on`, and a synchronous member an
// `onSync`, which always sets the answer (a plain `on` never does, and the page would block for
// good). This test starts the real entry and loads the real bridge script, and compares the two.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as StandIn from './support/electron';

type Electron = typeof StandIn;
type RegistryKind = 'handle' | 'on' | 'onSync';

/** What each kind of bridge call needs on the main side. */
const NEEDED: ReadonlyMap<string, RegistryKind> = new Map([
  ['invoke', 'handle'],
  ['send', 'on'],
  ['sendSync', 'onSync'],
]);

const BRIDGE_SCRIPT = '../src/renderer/main_window/preload';

/** The log writer's own channel, which it registers itself and the sender rule adopts. */
const LIBRARY_CHANNEL = '__ELECTRON_LOG__';

/** The one main-to-page channel: the bridge subscribes to it, the main process sends on it. */
const PAGE_BOUND = new Set(['file-write-event']);

const registered = new Map<string, RegistryKind[]>();
/** Channels whose handler ran, in order. */
const handled: string[] = [];
/** Bridge member path to the call it made: kind and channel. */
const bridgeCalls = new Map<string, { kind: string; channel: string }>();
/** Channels that a member subscribed the page to. */
const subscribed = new Set<string>();
let electron: Electron;

vi.mock('../src/main/updateRoutine', () => ({ armUpdateRoutine: () => {} }));
vi.mock('../src/main/installerStart', () => ({ isInstallerStart: () => false }));
vi.mock('../src/main/settingsStore', () => import('./support/memorySettingsStore'));
vi.mock('dotenv', () => ({ config: () => ({}) }));
vi.mock('electron-log/preload', () => ({}));
// The real logger registers its channels at `init`; only its timer and process hook stay out.
vi.mock('../src/main/logger', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/main/logger')>();
  return {
    ...real,
    Logger: real.createLogger({
      writer: { write: () => {}, startPageReception: () => {} },
      setInterval: () => undefined,
      process: { on: () => undefined },
    }),
  };
});

function collectMembers(value: object, prefix = ''): Array<[string, (...args: unknown[]) => unknown]> {
  return Object.entries(value).flatMap(([name, inner]) => {
    if (typeof inner === 'function') return [[`${prefix}${name}`, inner]] as const;
    if (typeof inner === 'object' && inner !== null) return collectMembers(inner, `${prefix}${name}.`);
    return [];
  });
}

beforeAll(async () => {
  electron = (await import('./support/electron')) as Electron;
  electron.resetElectron();
  const { ipcRegistry } = await import('../src/main/ipc');
  for (const kind of ['handle', 'on', 'onSync'] as const) {
    const original = ipcRegistry[kind] as (channel: string, handler: unknown) => void;
    vi.spyOn(ipcRegistry, kind).mockImplementation(((channel: string, handler: unknown) => {
      registered.set(channel, [...(registered.get(channel) ?? []), kind]);
      original(channel, (...args: unknown[]) => {
        handled.push(channel);
        return (handler as (...args: unknown[]) => unknown)(...args);
      });
    }) as never);
  }
  await import('../src/main/index');

  // The page side: every answer comes from here, so no handler of the main process runs.
  const { ipcRenderer, contextBridge } = electron;
  for (const channel of registered.keys()) ipcRenderer.answers.set(channel, () => undefined);
  // By name: the bridge script is type-checked with the page's types, apart from the main process.
  await import(/* @vite-ignore */ BRIDGE_SCRIPT);
  const [asked] = ipcRenderer.calls;
  if (asked) bridgeCalls.set('globals.isFirstLaunch', asked);

  const api = contextBridge.exposed.get('electron') as object;
  for (const [path, member] of collectMembers(api)) {
    ipcRenderer.calls.length = 0;
    member(() => {});
    const [call, ...more] = ipcRenderer.calls;
    if (more.length > 0) throw new Error(`${path} made more than one call`);
    if (call) bridgeCalls.set(path, call);
    for (const channel of ipcRenderer.eventNames()) subscribed.add(String(channel));
  }
});

afterAll(() => {
  electron.resetElectron();
});

describe('bridge and main process', () => {
  it('register every channel once', () => {
    const twice = [...registered].filter(([, kinds]) => kinds.length !== 1).map(([channel]) => channel);
    expect(twice).toEqual([]);
  });

  it('meet every bridge member with a handler of the kind its call needs', () => {
    const mismatched = [...bridgeCalls].flatMap(([path, { kind, channel }]) => {
      const needed = NEEDED.get(kind);
      const found = registered.get(channel)?.[0];
      return needed === found
        ? []
        : [`${path} ${kind} "${channel}": needs ${needed}, has ${found ?? 'none'}`];
    });
    expect(mismatched).toEqual([]);
  });

  it('leave no channel of the main process without a bridge member', () => {
    const reached = new Set([...bridgeCalls.values()].map(({ channel }) => channel));
    const unreached = [...registered.keys()].filter((channel) => !reached.has(channel));
    expect(unreached).toEqual([]);
    // 16 shell, 3 log, 3 delivery and 26 GDT channels.
    expect(registered.size).toBe(48);
  });

  it('subscribe the page only to the channel that the main process sends file events on', () => {
    expect(subscribed).toEqual(PAGE_BOUND);
    expect([...PAGE_BOUND].filter((channel) => registered.has(channel))).toEqual([]);
  });

  it('pass every channel on ipcMain through the registry and its sender rule', () => {
    const { ipcMain } = electron;
    const onIpcMain = new Set([...ipcMain.handlers.keys(), ...ipcMain.eventNames().map(String)]);
    onIpcMain.delete(LIBRARY_CHANNEL);
    expect([...onIpcMain].sort()).toEqual([...registered.keys()].sort());
  });

  it('let a page of another host in the main window reach no handler on any channel', async () => {
    const { BrowserWindow, electronControls, invokeFromPage, sendFromPage, sendSyncFromPage } = electron;
    electronControls.emitReady();
    const page = new BrowserWindow().webContents;
    page.navigate('https://other.example.test/desktop/arzt');
    handled.length = 0;

    for (const [channel, [kind]] of registered) {
      if (kind === 'handle') expect(await invokeFromPage(channel, ['x', 'y', 'z'], page)).toBeUndefined();
      else if (kind === 'onSync') expect(sendSyncFromPage(channel, ['x'], page)).toBeUndefined();
      else sendFromPage(channel, ['x', { phase: 'done', handled: true }], page);
    }

    expect(handled).toEqual([]);
  });
});
