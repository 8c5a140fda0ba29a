// A watched file larger than any file of a PVS (a system file, a device, a disk image dropped
// into the folder) is never read into memory: it is an error of that file, and goes to the errors
// folder with a line that says why. The bound is made small here, so that the file stays small.
// Named pipes in the folder (left by some tool, or by another account on a shared folder) are
// nothing a PVS writes: they stay where they are, and nothing waits on them for a writer, which
// would hold the main process's file calls.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { errorsDir } from '../../src/main/gdt/inbound/takeAway/fileOperations';
import { gdtFile, latin1Bytes, withTrueRecordLengths } from '../support/gdtRows';
import {
  fileEventEntries,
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
vi.mock('../../src/main/gdt/constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/gdt/constants')>()),
  WATCHED_FILE_MAX_BYTES: 1024,
}));

const watched = watchSyncPatientsFolder('gdt-oversized-');

beforeEach(startGdtIntegration);
afterEach(stopGdtIntegration);

it('a file over the size bound goes to the errors folder unread, and the next file is delivered', async () => {
  const page = openWebAppPage();
  page.announce();
  const path = join(watched.folder, 'export.gdt');
  const findings = Array.from({ length: 40 }, () => ['6220', 'Befund ohne Auffälligkeiten'] as const);
  const bytes = latin1Bytes(
    gdtFile(withTrueRecordLengths([['8000', '6301'], ['8100', '00000'], ['3000', '4711'], ...findings])),
  );
  expect(bytes.length).toBeGreaterThan(1024);
  await writeFile(path, bytes);

  const reason = 'file is over the size limit of 1024 bytes and is not read';
  await waitUntil(() => expect(existsSync(path)).toBe(false));
  await waitUntil(() => expect(messagesFor(path)).toContain(`Processing result: failed (${reason})`));
  expect(messagesFor(path).some((message) => message.startsWith('Read '))).toBe(false);
  // The file leaves its name when it is set aside, before its copy is whole: the move's own line
  // ends it.
  const moved = `GDT Datei konnte nicht verarbeitet werden: ${reason}`;
  await waitUntil(() => expect(fileEventEntries().map((entry) => entry.message)).toContain(moved));
  const names = await readdir(errorsDir);
  expect(names).toEqual([expect.stringMatching(/^export-\d+\.gdt$/)]);
  const copy = join(errorsDir, names[0] as string);
  expect(await readFile(copy)).toEqual(Buffer.from(bytes));
  expect(messagesFor(copy)).toContain(moved);

  const next = join(watched.folder, 'patient.gdt');
  await writeFile(next, patientFile('4712'));
  await waitUntilDeleted(next);
  expect(page.received.map((event) => event.patient.pvsId)).toEqual(['4712']);
});

it.skipIf(process.platform === 'win32')(
  'more named pipes than the thread pool has threads are left in place, and the next patient is delivered',
  async () => {
    const page = openWebAppPage();
    page.announce();
    const pipes = Array.from({ length: 6 }, (_, index) => join(watched.folder, `pipe${index}.gdt`));
    for (const pipe of pipes) execFileSync('mkfifo', [pipe]);
    for (const pipe of pipes) {
      await waitUntil(() =>
        expect(messagesFor(pipe)).toContain(
          'Processing result: ignored (not a plain file, it is left where it is)',
        ),
      );
    }

    const next = join(watched.folder, 'patient.gdt');
    await writeFile(next, patientFile('4712'));
    await waitUntilDeleted(next);
    expect(page.received.map((event) => event.patient.pvsId)).toEqual(['4712']);
    for (const pipe of pipes) expect(lstatSync(pipe).isFIFO()).toBe(true);
    const copies = existsSync(errorsDir) ? await readdir(errorsDir) : [];
    expect(copies.filter((name) => name.startsWith('pipe'))).toEqual([]);
  },
);
