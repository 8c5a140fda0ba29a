import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as StandIn from '../../../test/support/electron';
import type { DesktopApi } from './preload';

// What happened at load, in order: the log writer's page part, the storage flag, the
// first-launch question, the publication.
const loadSteps: string[] = [];

type Electron = typeof StandIn;

/** A fresh stand-in and log writer, as a new page load finds them. */
async function freshPage(): Promise<Electron> {
  // The bridge script does its work at import time. Without an empty module cache a second import
  // would return the cached module and run none of the load steps.
  vi.resetModules();
  // Emptied in place, because the mocks push into this one array; otherwise the steps of earlier
  // loads would show up in the order check.
  loadSteps.length = 0;
  // The real page part requires the real 'electron' package, which in Node would try to fetch
  // the runtime: record that it was loaded instead.
  vi.doMock('electron-log/preload', () => {
    // The factory runs when the script imports the module, so this entry marks that moment in the
    // load order.
    loadSteps.push('log writer');
    return {};
  });
  // Imported only after the cache was emptied, so that the test and the bridge script loaded next
  // work on the same instance, with its answers, calls and exposed objects.
  const electron = (await import('../../../test/support/electron')) as Electron;
  electron.resetElectron();
  return electron;
}

interface LoadedBridge {
  electron: Electron;
  api: DesktopApi;
  storage: Map<string, string>;
}

/** Loads the bridge script as a fresh page load does, over a fresh stand-in. */
async function loadBridge(firstLaunch: unknown = false): Promise<LoadedBridge> {
  const electron = await freshPage();
  const storage = new Map<string, string>();
  // The script needs nothing of the storage but `setItem`; the map keeps what was written so that
  // a test can read it back.
  vi.stubGlobal('localStorage', {
    setItem(key: string, value: string) {
      loadSteps.push(`storage ${key}`);
      storage.set(key, value);
    },
  });
  // Has to be in place before the import below: the script asks this synchronously while it builds
  // the API object, and keeps the answer as a plain value.
  electron.ipcRenderer.answers.set('is-first-launch', () => {
    loadSteps.push('is-first-launch');
    return firstLaunch;
  });
  // Taken before the spy replaces the method. Looked up by name inside the mock, it would be the
  // mock itself, which would then call itself without end.
  const expose = electron.contextBridge.exposeInMainWorld.bind(electron.contextBridge);
  vi.spyOn(electron.contextBridge, 'exposeInMainWorld').mockImplementation((name, value) => {
    loadSteps.push(`publish ${name}`);
    expose(name, value);
  });
  await import('./preload');
  const api = electron.contextBridge.exposed.get('electron') as DesktopApi;
  // Drops the first-launch question asked during loading, so that a test sees only the calls its
  // own steps cause.
  electron.ipcRenderer.calls.length = 0;
  return { electron, api, storage };
}

/** Follows a dotted member path, such as "authentication.store.get", to the function. */
function member(api: DesktopApi, path: string): (...args: unknown[]) => unknown {
  let value: unknown = api;
  for (const name of path.split('.')) {
    // Only own properties count, so an inherited name such as "toString" is no member. A missing
    // step throws here with the full path, instead of failing later as a call on undefined.
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, name)) {
      throw new Error(`no member ${path}`);
    }
    value = (value as Record<string, unknown>)[name];
  }
  if (typeof value !== 'function') throw new Error(`${path} is not a function`);
  // The function is returned without its object, so a member that relied on `this` would fail when
  // called.
  return value as (...args: unknown[]) => unknown;
}

/**
 * The kind a call is recorded under. It also decides what the member must return: a promise, the
 * answer itself, or nothing.
 */
type Kind = 'invoke' | 'send' | 'sendSync';

// Every member with its channel, the kind of call it makes and the arguments it is given (which
// must arrive unchanged, in order, and nothing more).
const members: Array<[path: string, channel: string, kind: Kind, args: unknown[]]> = [
  ['globals.getClientVersion', 'client-version', 'sendSync', []],
  ['globals.getUpdateAvailable', 'is-update-available', 'sendSync', []],
  ['globals.checkForUpdates', 'check-for-updates', 'send', []],
  ['globals.notifications.onClick', 'notification-click', 'invoke', []],
  ['globals.badge.setBadgeCount', 'set-badge-count', 'invoke', [3]],
  ['log.info', 'log-info', 'invoke', ['an info']],
  ['log.warn', 'log-warn', 'invoke', ['a warning']],
  ['log.error', 'log-error', 'invoke', [{ an: 'object' }]],
  ['authentication.store.get', 'authentication:store:get', 'invoke', ['ns', 'key']],
  ['authentication.store.set', 'authentication:store:set', 'invoke', ['ns', 'key', { value: 1 }]],
  ['authentication.store.remove', 'authentication:store:remove', 'invoke', ['ns', 'key']],
  ['authentication.store.getAllKeys', 'authentication:store:getAllKeys', 'invoke', ['ns']],
  ['authentication.isLegacyAuthentication', 'authentication:isLegacyAuthentication', 'invoke', []],
  ['authentication.loginRedirect', 'authentication:loginRedirect', 'invoke', ['staff']],
  ['authentication.getCurrentUserType', 'authentication:getCurrentUserType', 'invoke', []],
  ['authentication.setCurrentUserType', 'authentication:setCurrentUserType', 'invoke', ['patient']],
  ['authentication.backToMain', 'authentication:returnToWelcomePage', 'send', []],
  ['desktopCapturer.getSources', 'DESKTOP_CAPTURER_GET_SOURCES', 'invoke', [{ types: ['screen'] }]],
  ['gdt.openPatientInPVS', 'open-patient-in-pvs', 'invoke', ['medistar', { patientId: '1' }]],
  ['gdt.setSelectedPVS', 'set-selected-pvs', 'send', ['medistar']],
  ['gdt.getSelectedPVS', 'get-selected-pvs', 'sendSync', []],
  ['gdt.setCreateMissingContactsEnabled', 'set-create-missing-contacts-enabled', 'send', [true]],
  ['gdt.getCreateMissingContactsEnabled', 'get-create-missing-contacts-enabled', 'sendSync', []],
  ['gdt.setSyncPatientsPath', 'set-sync-patients-path', 'invoke', ['C:\\GDT\\in']],
  ['gdt.getSyncPatientsPath', 'get-sync-patients-path', 'sendSync', []],
  ['gdt.setSyncPatientsFileName', 'set-sync-patients-file-name', 'send', ['*.gdt']],
  ['gdt.getSyncPatientsFileName', 'get-sync-patients-file-name', 'sendSync', []],
  ['gdt.setOpenPatientInPVSPath', 'set-open-patient-in-pvs-path', 'invoke', ['C:\\GDT\\out']],
  ['gdt.getOpenPatientInPVSPath', 'get-open-patient-in-pvs-path', 'sendSync', []],
  ['gdt.setOpenPatientInPVSFileName', 'set-open-patient-in-pvs-file-name', 'send', ['open.gdt']],
  ['gdt.getOpenPatientInPVSFileName', 'get-open-patient-in-pvs-file-name', 'sendSync', []],
  ['gdt.setOpenPatientInQuorvelPath', 'set-open-patient-in-quorvel-path', 'invoke', ['C:\\GDT\\q']],
  ['gdt.getOpenPatientInQuorvelPath', 'get-open-patient-in-quorvel-path', 'sendSync', []],
  ['gdt.setOpenPatientInQuorvelFileName', 'set-open-patient-in-quorvel-file-name', 'send', ['q*.gdt']],
  ['gdt.getOpenPatientInQuorvelFileName', 'get-open-patient-in-quorvel-file-name', 'sendSync', []],
  ['gdt.setWriteExaminationPath', 'set-write-examination-path', 'invoke', ['C:\\GDT\\exam']],
  ['gdt.getWriteExaminationPath', 'get-write-examination-path', 'sendSync', []],
  ['gdt.setWriteExaminationFileName', 'set-write-examination-file-name', 'send', ['exam.gdt']],
  ['gdt.getWriteExaminationFileName', 'get-write-examination-file-name', 'sendSync', []],
  [
    'gdt.ackFileWrite',
    'gdt:file-write-ack',
    'send',
    ['0b7d4f2e-8c1a-4d3b-9f6e-2a5c7e9d1b3f', { phase: 'done', handled: true }],
  ],
  ['gdt.notifyRendererReady', 'gdt:renderer-ready', 'send', []],
  ['gdt.notifyRendererUnavailable', 'gdt:renderer-unavailable', 'send', []],
  ['gdt.writeExamination', 'write-examination', 'invoke', [{ patientId: '1', text: 'Befund' }]],
  ['gdt.setDownloadPath', 'set-download-path', 'invoke', ['C:\\Downloads']],
  ['gdt.getDownloadPath', 'get-download-path', 'sendSync', []],
  ['gdt.setWriteExaminationForAllEnabled', 'set-write-examination-for-all-enabled', 'send', [false]],
  ['gdt.getWriteExaminationForAllEnabled', 'get-write-examination-for-all-enabled', 'sendSync', []],
];

const payload = {
  patient: { patientId: '42', lastName: 'Müller' },
  type: 'sync-patients',
  eventId: '0b7d4f2e-8c1a-4d3b-9f6e-2a5c7e9d1b3f',
};

let bridge: LoadedBridge;

// Every test gets its own load, so subscriptions and recorded calls of one test cannot reach the
// next.
beforeEach(async () => {
  bridge = await loadBridge();
});

describe('the bridge object', () => {
  it.each(members)('%s goes over "%s" as %s', async (path, channel, kind, args) => {
    const { electron, api } = bridge;
    // A fresh object, compared below with `toBe`: the member has to hand back this very answer,
    // not a copy or a converted value.
    const answer = { answeredOn: channel };
    electron.ipcRenderer.answers.set(channel, () => answer);

    // The surplus argument shows that a member forwards only its declared parameters:
    // `setBadgeCount` called with 3 and the extra text must still record `[3]`.
    const result = member(api, path)(...args, 'one argument too many');

    expect(electron.ipcRenderer.calls).toEqual([{ kind, channel, args }]);
    if (kind === 'invoke') {
      expect(result).toBeInstanceOf(Promise);
      expect(await result).toBe(answer);
    } else if (kind === 'sendSync') {
      expect(result).toBe(answer);
    } else {
      // An answer was set for this channel too, yet a one-way member gives nothing back.
      expect(result).toBeUndefined();
    }
  });

  it('has exactly these members, the gdt group with its 31', () => {
    const paths: string[] = [];
    const collect = (value: object, prefix: string) => {
      for (const [name, inner] of Object.entries(value)) {
        // Groups are descended into and anything else is a leaf, so the boolean `isFirstLaunch` is
        // listed beside the functions, as "globals.isFirstLaunch".
        if (typeof inner === 'object' && inner !== null) collect(inner, `${prefix}${name}.`);
        else paths.push(`${prefix}${name}`);
      }
    };
    collect(bridge.api, '');

    // Three members stand outside the table because calling them forwards nothing: one is a plain
    // value, the other two add and remove listeners.
    const expected = [
      'globals.isFirstLaunch',
      ...members.map(([path]) => path),
      'gdt.onFileWrite',
      'gdt.removeOnFileWriteListener',
    ];
    expect(paths.sort()).toEqual(expected.sort());
    // The table has 29 gdt rows; the two listener members make 31.
    expect(Object.keys(bridge.api.gdt)).toHaveLength(31);
  });

  it.each([
    [true, true],
    [false, false],
  ])('holds isFirstLaunch %s as a value, asked once while loading', async (answer, expected) => {
    // Replaces the load from `beforeEach`, which was answered with false.
    const { electron, api } = await loadBridge(answer);

    expect(api.globals.isFirstLaunch).toBe(expected);
    expect(api.globals.isFirstLaunch).toBe(expected);
    // Calls were emptied after loading, so a getter that asked again at each reading would have
    // left two entries here.
    expect(electron.ipcRenderer.calls).toEqual([]);
  });

  it('loads the log writer, writes the storage flag, asks for the first launch, then publishes', () => {
    // The log writer comes first because a module's imports are evaluated before its own
    // statements.
    expect(loadSteps).toEqual(['log writer', 'storage notifications', 'is-first-launch', 'publish electron']);
    expect(bridge.storage.get('notifications')).toBe('{"isGranted":true}');
    expect([...bridge.electron.contextBridge.exposed.keys()]).toEqual(['electron']);
  });

  it('still publishes the object when the page has no usable storage', async () => {
    // `loadBridge` would install a working storage, so this test sets up the page itself.
    const electron = await freshPage();
    electron.ipcRenderer.answers.set('is-first-launch', () => false);
    vi.stubGlobal('localStorage', {
      setItem() {
        throw new Error('The operation is insecure.');
      },
    });

    // An error that escaped the storage step would reject this import and leave nothing published.
    await import('./preload');

    expect(electron.contextBridge.exposed.has('electron')).toBe(true);
  });
});

describe('file-write events', () => {
  it('hands every subscribed callback the payload alone, once per subscription, in order', () => {
    const { electron, api } = bridge;
    const received: Array<[string, unknown[]]> = [];
    // Rest parameters record everything the callback is given, so an event object passed along
    // with the payload would show up.
    const first = (...args: unknown[]) => received.push(['first', args]);
    const second = (...args: unknown[]) => received.push(['second', args]);

    api.gdt.onFileWrite(first);
    api.gdt.onFileWrite(second);
    // Subscribed a second time on purpose: each subscription adds its own listener, so `first`
    // runs twice, before and after `second`.
    api.gdt.onFileWrite(first);
    electron.ipcRenderer.deliver('file-write-event', payload);

    expect(received).toEqual([
      ['first', [payload]],
      ['second', [payload]],
      ['first', [payload]],
    ]);
  });

  it('returns nothing from a subscription', () => {
    expect(bridge.api.gdt.onFileWrite(() => {})).toBeUndefined();
  });

  it('ends every subscription at once, so later events reach no callback', () => {
    const { electron, api } = bridge;
    const callback = vi.fn();
    api.gdt.onFileWrite(callback);
    api.gdt.onFileWrite(callback);

    // One call ends both subscriptions, since it clears the whole channel rather than one
    // callback.
    api.gdt.removeOnFileWriteListener();
    electron.ipcRenderer.deliver('file-write-event', payload);

    expect(callback).not.toHaveBeenCalled();
    expect(electron.ipcRenderer.listenerCount('file-write-event')).toBe(0);
  });

  it('subscribes anew after the subscriptions were ended', () => {
    const { electron, api } = bridge;
    const callback = vi.fn();
    api.gdt.onFileWrite(callback);
    api.gdt.removeOnFileWriteListener();
    api.gdt.onFileWrite(callback);

    electron.ipcRenderer.deliver('file-write-event', payload);

    // Exactly one call: the ended subscription stays silent and only the new one delivers.
    expect(callback.mock.calls).toEqual([[payload]]);
  });

  it('still calls the later callbacks when an earlier one throws, and reports the error', async () => {
    const { electron, api } = bridge;
    const reported: unknown[] = [];
    const failure = new Error('page handler failed');
    const queued: Array<() => void> = [];
    // The bridge rethrows a callback's error in a microtask. Run for real, that would be an
    // uncaught error and fail the test run, so the tasks are collected and run by hand below.
    vi.stubGlobal('queueMicrotask', (task: () => void) => queued.push(task));
    const later = vi.fn();
    api.gdt.onFileWrite(() => {
      throw failure;
    });
    api.gdt.onFileWrite(later);

    // Delivery itself must not throw, or the test would end here.
    electron.ipcRenderer.deliver('file-write-event', payload);
    for (const task of queued) {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    }

    expect(later.mock.calls).toEqual([[payload]]);
    // The single queued task rethrows the page's own error, so nothing is swallowed.
    expect(reported).toEqual([failure]);
  });
});
