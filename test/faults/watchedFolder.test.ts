// The watched folder itself fails: it disappears and comes back (a share that drops out, a
// folder that the PVS's update removes and creates again), and folders that are watched by
// polling (network shares, or by the switch). Files dropped afterwards still arrive, and the
// file-event log tells what the watcher saw.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GDT_USE_POLLING,
  OPEN_PATIENT_IN_QUORVEL_FILE_NAME,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  SWEEP_INTERVAL_MS,
} from '../../src/main/gdt/constants';
import { settingsStore } from '../../src/main/settingsStore';
import {
  installRunningFakeTimers,
  messagesFor,
  openWebAppPage,
  patientFile,
  startGdtIntegration,
  stopGdtIntegration,
  waitUntil,
  waitUntilDeleted,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

const NETWORK_ROOT = '//gdt-server/praxis/open-patient';

const watched = watchSyncPatientsFolder('gdt-watched-folder-');

beforeEach(async () => {
  installRunningFakeTimers();
  // A test removes the folder and creates it again; it must be there for the next.
  await mkdir(watched.folder, { recursive: true });
});

afterEach(async () => {
  await stopGdtIntegration();
  settingsStore.delete(GDT_USE_POLLING);
  settingsStore.delete(OPEN_PATIENT_IN_QUORVEL_PATH);
  settingsStore.delete(OPEN_PATIENT_IN_QUORVEL_FILE_NAME);
  vi.useRealTimers();
});

/** The options of the watcher's latest ready line. */
function readyOptions(): Record<string, unknown> {
  const line = messagesFor('-').findLast((message) => message.startsWith('Watcher ready: ')) ?? '';
  return JSON.parse(line.slice('Watcher ready: '.length)).options;
}

async function dropAndExpectDelivered(name: string, pvsId: string, page: ReturnType<typeof openWebAppPage>) {
  const path = join(watched.folder, name);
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
    await startGdtIntegration();
    const page = openWebAppPage();
    page.announce();

    await rm(watched.folder, { recursive: true, force: true });
    await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS);
    await waitUntil(() =>
      expect(messagesFor('-')).toContainEqual(
        expect.stringMatching(new RegExp(`^Sweep failed for ${watched.folder}: ENOENT`)),
      ),
    );

    await mkdir(watched.folder);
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
    await startGdtIntegration();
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
