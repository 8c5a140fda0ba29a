// A polled share that stops answering: every look at it hangs, in its worker and on the main
// process's thread pool alike. The other watched folder goes on: its files arrive and are deleted,
// the sweep keeps one look at the hanging share at most and says so once, and of the main
// process's own file calls only one waits on that share.
import { mkdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupGdtIntegration } from '../../src/main/gdt';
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
  stopGdtIntegration,
  waitUntil,
  waitUntilDeleted,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

/** The hanging share, and every call of the main process's file system that reached it. */
const share = vi.hoisted(() => ({
  folder: '\0 none yet',
  /** A second hanging share, inside a hidden folder of another program. */
  hiddenFolder: '\0 none yet',
  mainProcessCalls: [] as string[],
}));
const onShare = (text: string) => text.startsWith(share.folder) || text.startsWith(share.hiddenFolder);
const concernsShare = (value: unknown) =>
  (typeof value === 'string' && onShare(value)) ||
  (typeof value === 'object' &&
    value !== null &&
    Object.values(value).some((inner) => typeof inner === 'string' && onShare(inner)));

// A worker asked about the share is stuck in that call for good: it answers nothing from then on.
vi.mock('node:worker_threads', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:worker_threads')>();
  class ShareWorker extends original.Worker {
    private stuck = false;
    override postMessage(
      value: unknown,
      transfer?: readonly import('node:worker_threads').Transferable[],
    ): void {
      this.stuck ||= concernsShare(value);
      if (!this.stuck) super.postMessage(value, transfer);
    }
  }
  return { ...original, Worker: ShareWorker };
});

// A call that reaches the share through the thread pool would hang as well.
vi.mock('node:fs/promises', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:fs/promises')>();
  const hanging = Object.fromEntries(
    Object.entries(original).map(([name, call]) => [
      name,
      typeof call !== 'function'
        ? call
        : (...args: unknown[]) => {
            if (!concernsShare(args[0])) return (call as (...inner: unknown[]) => unknown)(...args);
            share.mainProcessCalls.push(`${name} ${String(args[0])}`);
            return new Promise(() => {});
          },
    ]),
  );
  return { ...hanging, default: hanging };
});

const watched = watchSyncPatientsFolder('gdt-hanging-share-');

beforeAll(() => {
  // Past the stand-in, which would hang these calls too.
  const folder = join(watched.home, 'share');
  mkdirSync(folder);
  writeFileSync(join(folder, 'waiting.gdt'), patientFile('1000'));
  share.folder = folder;
  share.hiddenFolder = join(watched.home, '.other-app', 'share');
  mkdirSync(share.hiddenFolder, { recursive: true });
});

afterEach(async () => {
  await stopGdtIntegration();
  settingsStore.delete(GDT_USE_POLLING);
  settingsStore.delete(OPEN_PATIENT_IN_QUORVEL_PATH);
  settingsStore.delete(OPEN_PATIENT_IN_QUORVEL_FILE_NAME);
  vi.useRealTimers();
});

describe('a polled share that stops answering', () => {
  it('holds only its own looks: the other folder is swept and delivered, and the share is skipped', async () => {
    installRunningFakeTimers();
    settingsStore.set(GDT_USE_POLLING, true);
    settingsStore.set(OPEN_PATIENT_IN_QUORVEL_PATH, share.folder);
    settingsStore.set(OPEN_PATIENT_IN_QUORVEL_FILE_NAME, '*.gdt');
    // The share never gives its first look, so the watcher never says it is ready.
    setupGdtIntegration();
    const page = openWebAppPage();
    page.announce();

    for (let tick = 1; tick <= 5; tick += 1) {
      // A rebuild midway (a setting changed) does not ask the hanging share again.
      if (tick === 4) settingsStore.set(OPEN_PATIENT_IN_QUORVEL_FILE_NAME, '*.GDT');
      const path = join(watched.folder, `patient-${tick}.gdt`);
      await writeFile(path, patientFile(String(4710 + tick)));
      await waitUntil(async () => {
        await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS / 5);
        expect(messagesFor(path).at(-1)).toBe('File deleted after processing');
      }, 30_000);
      await waitUntilDeleted(path);
    }

    expect(page.received.map((event) => event.patient.pvsId)).toEqual([
      '4711',
      '4712',
      '4713',
      '4714',
      '4715',
    ]);
    expect(messagesFor('-')).toContain(`Sweep skipped ${share.folder}: its last look has not ended`);
    // Only the look at the share's real place at the first build, which held no build up and was
    // not asked again while it hung.
    expect(share.mainProcessCalls).toEqual([`realpath ${share.folder}`]);
    expect(messagesFor(share.folder)).toContain(
      'Watcher could not learn the real place of the folder in time, it is judged by its name',
    );
  });
});

describe('a share that does not tell its real place in time', () => {
  it('is judged by its name with the rules of a watched folder, the hidden-folder rule among them', async () => {
    installRunningFakeTimers();
    settingsStore.set(OPEN_PATIENT_IN_QUORVEL_PATH, share.hiddenFolder);
    settingsStore.set(OPEN_PATIENT_IN_QUORVEL_FILE_NAME, '*.gdt');
    setupGdtIntegration();

    await waitUntil(async () => {
      await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS / 5);
      expect(messagesFor(share.hiddenFolder)).toContain(
        'Watcher left out the folder: inside the hidden folder .other-app',
      );
    }, 30_000);
    expect(messagesFor(share.hiddenFolder)).toContain(
      'Watcher could not learn the real place of the folder in time, it is judged by its name',
    );
  });
});
