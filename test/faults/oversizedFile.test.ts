// A watched file larger than any file of a PVS (a system file, a device, a disk image dropped
// into the folder) is never read into memory: it is an error of that file, and goes to the errors
// folder with a line that says why. The bound is made small here, so that the file stays small.
import { existsSync, readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { errorsDir } from '../../src/main/gdt/fileOperations';
import { gdtFile, latin1Bytes, withTrueRecordLengths } from '../support/gdtRows';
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
  // The copy is made under a temporary name and linked to its own once whole.
  let copy = '';
  await waitUntil(() => {
    expect(readdirSync(errorsDir)).toEqual([expect.stringMatching(/^export-\d+\.gdt$/)]);
    copy = readdirSync(errorsDir)[0] as string;
  });
  expect(await readFile(join(errorsDir, copy as string))).toEqual(Buffer.from(bytes));
  expect(messagesFor(join(errorsDir, copy as string))).toContain(
    `GDT Datei konnte nicht verarbeitet werden: ${reason}`,
  );

  const next = join(watched.folder, 'patient.gdt');
  await writeFile(next, patientFile('4712'));
  await waitUntilDeleted(next);
  expect(page.received.map((event) => event.patient.pvsId)).toEqual(['4712']);
});
