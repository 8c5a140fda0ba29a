/*
 * Tests the feed address for each platform and the stored flag that reports a waiting update. The
 * update routine is replaced by a recorder of the base address it is armed with, while the fake
 * updater keeps the feed it was given and emits the events by hand. The flag tests hand in a store
 * in memory and a logger that collects its messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autoUpdater, resetElectron } from '../../test/support/electron';
import { createMemorySettingsStore } from '../../test/support/memorySettingsStore';
import { restorePlatform, stubPlatform } from '../../test/support/platform';
import { armSelfUpdate, registerUpdateReportHandlers, setUpdaterFeed, updateFeedBase } from './selfUpdate';

/**
 * The mock factory below is moved above the imports and uses this object, so the object has to be
 * hoisted with it.
 */
const routine = vi.hoisted(() => ({ armed: [] as string[] }));
vi.mock('./updateRoutine', () => ({ armUpdateRoutine: (base: string) => routine.armed.push(base) }));

// The updater is shared: listeners left over from one flag test would log into the same array
// during the next and break its exact match.
afterEach(() => {
  restorePlatform();
  resetElectron();
  routine.armed.length = 0;
});

const FEED = 'https://updates.example.test/desktop-app/production';

describe('the release feed', () => {
  it.each([
    ['win32', 'x64', `${FEED}/win32/x64`, { url: `${FEED}/win32/x64/RELEASES` }],
    ['win32', 'arm64', `${FEED}/win32/arm64`, { url: `${FEED}/win32/arm64/RELEASES` }],
    [
      'darwin',
      'arm64',
      `${FEED}/darwin/universal`,
      { url: `${FEED}/darwin/universal/RELEASES.json`, serverType: 'json' },
    ],
    [
      'darwin',
      'x64',
      `${FEED}/darwin/universal`,
      { url: `${FEED}/darwin/universal/RELEASES.json`, serverType: 'json' },
    ],
    ['linux', 'x64', `${FEED}/linux/x64`, { url: `${FEED}/linux/x64/RELEASES` }],
  ] as const)('on %s %s the base is %s and the updater gets %j', (platform, arch, base, feed) => {
    expect(updateFeedBase(platform, arch)).toBe(base);
    // setUpdaterFeed and armSelfUpdate take platform and processor from the process at the moment
    // of the call, so both are stubbed before they run.
    stubPlatform(platform);
    vi.spyOn(process, 'arch', 'get').mockReturnValue(arch);
    setUpdaterFeed();
    armSelfUpdate();
    expect(autoUpdater.feedURL).toEqual(feed);
    // The routine gets the bare folder, the updater the release file inside it.
    expect(routine.armed).toEqual([base]);
  });
});

describe('the update flag', () => {
  const logged: unknown[] = [];
  const setUp = (initial: Record<string, unknown> = {}) => {
    logged.length = 0;
    const store = createMemorySettingsStore(initial);
    registerUpdateReportHandlers(store, { info: (message) => logged.push(message) });
    return store;
  };

  it.each([
    ['update-available', {}, true, 'Desktop App update Available'],
    ['update-downloaded', {}, true, 'Desktop App update downloaded'],
    ['update-not-available', { updateAvailable: true }, undefined, 'Desktop App up to date'],
  ])('on %s holds %j then %j, logged as %s', (report, initial, flag, message) => {
    const store = setUp(initial);
    autoUpdater.emit(report, {}, 'notes', 'name', new Date(), 'url');
    expect(store.get('updateAvailable')).toBe(flag);
    // get answers undefined for a missing key and for a stored undefined alike; has proves that
    // the key is gone.
    expect(store.has('updateAvailable')).toBe(flag !== undefined);
    expect(logged).toEqual([message]);
  });

  it('stays as it was through an error and a check, and survives "Later" until a check finds none', () => {
    const store = setUp();
    // A Node event emitter throws on an "error" event without a listener, and the report handlers
    // register none.
    autoUpdater.on('error', () => {}); // the routine's own note of the error
    autoUpdater.emit('update-available');
    autoUpdater.emit('update-downloaded');
    autoUpdater.emit('checking-for-update');
    autoUpdater.emit('error', new Error('feed unreachable'));
    expect(store.get('updateAvailable')).toBe(true);

    autoUpdater.emit('update-not-available');
    expect(store.has('updateAvailable')).toBe(false);
  });
});
