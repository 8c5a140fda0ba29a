// The watched folder itself fails: it disappears and comes back (a share that drops out, a
// folder that the PVS's update removes and creates again), and folders that are watched by
// polling (network shares, or by the switch). Files dropped afterwards still arrive, and the
// file-event log tells what the watcher saw.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupGdtIntegration } from '../../src/main/gdt';
import {
  GDT_USE_POLLING,
  OPEN_PATIENT_IN_QUORVEL_FILE_NAME,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  SWEEP_INTERVAL_MS,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
} from '../../src/main/gdt/constants';
import { fileWatcher } from '../../src/main/gdt/fileWatcher';
import { resetRendererBridge } from '../../src/main/gdt/rendererBridge';
import { type OpenSettingsStore, settingsStore } from '../../src/main/settingsStore';
import { resetElectron } from '../support/electron';
import {
  fileEventEntries,
  messagesFor,
  openWebAppPage,
  patientFile,
  waitUntil,
  waitUntilDeleted,
  watcherReady,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

const NETWORK_ROOT = '//gdt-server/praxis/open-patient';

let home: string;
let folder: string;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'gdt-watched-folder-'));
  folder = join(home, 'sync-patients');
  settingsStore.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
});

afterAll(async () => {
  (settingsStore as OpenSettingsStore).close();
  await rm(home, { recursive: true, force: true });
});

beforeEach(async () => {
  // Time runs as usual for the real watcher; the 15 s between sweeps are skipped on purpose.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  await mkdir(folder, { recursive: true });
  settingsStore.set(SYNC_PATIENTS_PATH, folder);
});

afterEach(async () => {
  await fileWatcher.close();
  settingsStore.delete(GDT_USE_POLLING);
  settingsStore.delete(OPEN_PATIENT_IN_QUORVEL_PATH);
  settingsStore.delete(OPEN_PATIENT_IN_QUORVEL_FILE_NAME);
  resetRendererBridge();
  resetElectron();
  vi.useRealTimers();
});

async function startWatching(): Promise<void> {
  const since = fileEventEntries().length;
  setupGdtIntegration();
  await watcherReady(since);
}

/** The options of the watcher's latest ready line. */
function readyOptions(): Record<string, unknown> {
  const line = messagesFor('-').findLast((message) => message.startsWith('Watcher ready: ')) ?? '';
  return JSON.parse(line.slice('Watcher ready: '.length)).options;
}

async function dropAndExpectDelivered(name: string, pvsId: string, page: ReturnType<typeof openWebAppPage>) {
  const path = join(folder, name);
  await writeFile(path, patientFile(pvsId));
  // The sweep takes what the watcher may have missed; either way the file must arrive.
  await waitUntil(async () => {
    await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS / 5);
    expect(existsSync(path)).toBe(false);
  }, 30_000);
  await waitUntilDeleted(path);
  expect(page.received.map((event) => event.patient.pvsId)).toContain(pvsId);
  return path;
}

describe('a watched folder', () => {
  it('that disappears and comes back: the sweep reports it missing, and files dropped after its return arrive', async () => {
    await startWatching();
    const page = openWebAppPage();
    page.announce();

    await rm(folder, { recursive: true, force: true });
    await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS);
    await waitUntil(() =>
      expect(messagesFor('-')).toContainEqual(
        expect.stringMatching(new RegExp(`^Sweep failed for ${folder}: ENOENT`)),
      ),
    );

    await mkdir(folder);
    await dropAndExpectDelivered('after-return.gdt', '4711', page);
  });

  it.each([
    { watching: 'polled by the switch', settings: { [GDT_USE_POLLING]: true } },
    {
      watching: 'polled because the other folder is a network share',
      settings: {
        [OPEN_PATIENT_IN_QUORVEL_PATH]: NETWORK_ROOT,
        [OPEN_PATIENT_IN_QUORVEL_FILE_NAME]: '*.gdt',
      },
    },
  ])('$watching still delivers its files', async ({ settings }) => {
    for (const [key, value] of Object.entries(settings)) settingsStore.set(key, value);
    await startWatching();
    expect(readyOptions()).toMatchObject({ usePolling: true, interval: 1000, binaryInterval: 1000 });
    const page = openWebAppPage();
    page.announce();

    await dropAndExpectDelivered(`polled-${Object.keys(settings).length}.gdt`, '4712', page);
    if (Object.hasOwn(settings, OPEN_PATIENT_IN_QUORVEL_PATH)) {
      // The share that cannot be reached is reported at every sweep, the local folder swept as usual.
      await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS);
      await waitUntil(() =>
        expect(messagesFor('-')).toContainEqual(
          expect.stringMatching(/^Sweep failed for \/\/gdt-server\/praxis\/open-patient: ENOENT/),
        ),
      );
    }
  });
});
