// Files that the pipeline cannot delete or move (locked by the PVS, no rights, a full disk under
// the errors folder): nothing is lost, the file stays in place and is left alone while it stays
// unchanged, other files go on, and the file-event log says what happened.
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enqueueFile } from '../../src/main/gdt/inbound/queue/fileQueue';
import { errorsDir } from '../../src/main/gdt/inbound/takeAway/fileOperations';
import { rewriteUntilChangeTimeMoves } from '../support/changeTime';
import { dialog } from '../support/electron';
import {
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
// Retry and delete pauses pass at once; their lengths are not what these tests are about.
vi.mock('node:timers/promises', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:timers/promises')>()),
  setTimeout: async () => {},
}));

/**
 * Paths whose renaming and deletion fail as a locked file's do, whether copies hit a full disk,
 * and files that the PVS rewrites (same size and modification time) while their first renaming
 * aside fails.
 */
const faults = vi.hoisted(() => ({
  locked: new Set<string>(),
  diskFull: false,
  rewrittenWhileLocked: new Map<string, Uint8Array>(),
}));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const failure = (code: string, text: string, path: unknown) =>
    Object.assign(new Error(`${code}: ${text} '${String(path)}'`), { code });
  return {
    ...real,
    // A file the PVS holds can neither be renamed nor deleted (Windows).
    rename: async (from: Parameters<typeof real.rename>[0], to: Parameters<typeof real.rename>[1]) => {
      const next = faults.rewrittenWhileLocked.get(String(from));
      if (next) {
        faults.rewrittenWhileLocked.delete(String(from));
        const { mtime } = await real.stat(from);
        await rewriteUntilChangeTimeMoves(String(from), async () => {
          await real.writeFile(from, next);
          await real.utimes(from, mtime, mtime);
        });
        throw failure('EBUSY', 'resource busy or locked, rename', from);
      }
      if (faults.locked.has(String(from))) throw failure('EBUSY', 'resource busy or locked, rename', from);
      return real.rename(from, to);
    },
    unlink: async (path: Parameters<typeof real.unlink>[0]) => {
      if (faults.locked.has(String(path))) throw failure('EBUSY', 'resource busy or locked, unlink', path);
      return real.unlink(path);
    },
    copyFile: async (...args: Parameters<typeof real.copyFile>) => {
      if (faults.diskFull) throw failure('ENOSPC', 'no space left on device, copyfile', args[0]);
      return real.copyFile(...args);
    },
  };
});

const watched = watchSyncPatientsFolder('gdt-undeletable-');

beforeEach(startGdtIntegration);

afterEach(async () => {
  faults.locked.clear();
  faults.rewrittenWhileLocked.clear();
  faults.diskFull = false;
  await stopGdtIntegration();
});

/** What the user was told: the error boxes shown and the ones held back by the cooldown. */
function errorTexts(): string[] {
  const suppressed = messagesFor('-')
    .filter((message) => message.startsWith('Error dialog suppressed (cooldown): '))
    .map((message) => message.slice('Error dialog suppressed (cooldown): '.length));
  return [...dialog.errorTexts().map((box) => box.content), ...suppressed];
}

describe('a delivered file that cannot be deleted', () => {
  it('stays in place, is not delivered again while unchanged, and is taken again once the PVS rewrites it', async () => {
    const page = openWebAppPage();
    page.announce();
    const path = join(watched.folder, 'locked.gdt');
    faults.locked.add(path);
    await writeFile(path, patientFile('4711'));
    await waitUntil(() =>
      expect(messagesFor(path)).toContain(
        'File was delivered but could not be deleted, delivery is suppressed for now',
      ),
    );
    expect(existsSync(path)).toBe(true);
    expect(messagesFor(path).filter((message) => message.startsWith('Failed to delete file'))).toEqual(
      [1, 2, 3, 4].map(
        (n) => `Failed to delete file (attempt ${n}): EBUSY: resource busy or locked, rename '${path}'`,
      ),
    );

    // Offered again unchanged (as the sweep does every 15 s): skipped, the page is not asked twice.
    enqueueFile(path);
    await waitUntil(() =>
      expect(messagesFor(path)).toContain('Skipped, this file was already handled but could not be removed'),
    );
    expect(page.received.map((event) => event.patient.pvsId)).toEqual(['4711']);

    // Meanwhile the pipeline goes on with other files.
    const other = join(watched.folder, 'other.gdt');
    await writeFile(other, patientFile('0815'));
    await waitUntilDeleted(other);

    // The PVS lets go of the file and writes a new patient into it.
    faults.locked.delete(path);
    await writeFile(path, patientFile('4712', 'Schmidt'));
    await waitUntilDeleted(path);
    expect(page.received.map((event) => event.patient.pvsId)).toEqual(['4711', '0815', '4712']);
  });
});

describe('a delivered file that the PVS rewrites with the next patient while it holds it', () => {
  it('is not deleted unseen: the next patient is delivered, then the file is deleted', async () => {
    const page = openWebAppPage();
    page.announce();
    const path = join(watched.folder, 'reused.gdt');
    // Same length as the first patient's file, so only the change time and content differ.
    faults.rewrittenWhileLocked.set(path, patientFile('4712', 'Schmitt'));
    await writeFile(path, patientFile('4711', 'Müller'));
    await waitUntilDeleted(path);
    expect(page.received.map((event) => event.patient.pvsId)).toEqual(['4711', '4712']);
    expect(page.received[1]?.patient.lastName).toBe('Schmitt');
    expect(messagesFor(path)).toContain(
      'File changed before it could be deleted, keeping it for another run',
    );
  });
});

describe('a file that keeps failing and cannot be moved into the errors folder', () => {
  it.each([
    {
      fault: 'the file is locked',
      inject: (path: string) => faults.locked.add(path),
      line: 'File could not be taken from its folder, nothing copied to the errors folder',
    },
    {
      fault: 'the disk under the errors folder is full',
      inject: () => {
        faults.diskFull = true;
      },
      line: 'Failed to copy file to errors folder: ENOSPC: no space left on device, copyfile',
    },
  ])('stays in place with no copy left behind when $fault', async ({ fault, inject, line }) => {
    const page = openWebAppPage([{ phase: 'done', handled: false, reason: 'patient record is locked' }]);
    page.announce();
    const path = join(watched.folder, `failing-${fault.length}.gdt`);
    inject(path);
    await writeFile(path, patientFile('4711'));
    await waitUntil(() =>
      expect(messagesFor(path)).toContain(
        'File could not be moved to the errors folder, it stays suppressed for now',
      ),
    );

    const messages = messagesFor(path);
    expect(messages.filter((message) => message.startsWith('Retry '))).toEqual(
      ['1/4 in 500ms', '2/4 in 1000ms', '3/4 in 2000ms', '4/4 in 4000ms'].map(
        (step) => `Retry ${step}: patient record is locked`,
      ),
    );
    expect(messages.some((message) => message.startsWith(line))).toBe(true);
    expect(page.received).toHaveLength(5);
    expect(existsSync(path)).toBe(true);
    const copies = existsSync(errorsDir) ? await readdir(errorsDir) : [];
    expect(copies.filter((name) => name.startsWith(`failing-${fault.length}-`))).toEqual([]);
    expect(errorTexts()).toContain(`GDT Datei konnte nicht gelesen werden. Pfad: ${path}`);

    // Left alone while unchanged: no sixth delivery, no second round of retries.
    enqueueFile(path);
    await waitUntil(() =>
      expect(messagesFor(path)).toContain('Skipped, this file was already handled but could not be removed'),
    );
    expect(page.received).toHaveLength(5);
  });
});
