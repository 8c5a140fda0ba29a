// A PVS that reuses one file name and writes slowly (a row every 150 ms, a slow share): no pass
// may read the file before it holds still, however the pass came. Here the re-run after "File
// changed while it was delivered", and the retry after "file is empty".
import { open, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FileWriteEventPayload } from '../../shared/gdt/types';
import { gdtFile, latin1Bytes, withTrueRecordLengths } from '../support/gdtRows';
import {
  HANDLED,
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

const NEXT_PATIENT: ReadonlyArray<readonly [string, string]> = withTrueRecordLengths([
  ['8000', '6301'],
  ['8100', '00000'],
  ['9218', '02.10'],
  ['3000', '4712'],
  ['3101', 'Schmidt'],
  ['3102', 'Anna'],
  ['3103', '01021975'],
  ['3626', '030 7654321'],
]);
const NEXT_PATIENT_SEEN = {
  pvsId: '4712',
  lastName: 'Schmidt',
  firstName: 'Anna',
  dateOfBirth: new Date(1975, 1, 1),
  phoneNumbers: ['030 7654321'],
};

const watched = watchSyncPatientsFolder('gdt-slow-rewrite-');

beforeEach(startGdtIntegration);
afterEach(stopGdtIntegration);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes the rows into the open file one by one, 150 ms apart, as a slow PVS does. */
async function writeSlowly(
  file: Awaited<ReturnType<typeof open>>,
  rows: ReadonlyArray<readonly [string, string]>,
): Promise<void> {
  for (const row of rows) {
    await file.write(latin1Bytes(gdtFile([row])));
    await pause(150);
  }
  await file.close();
}

const patientsOf = (events: FileWriteEventPayload[]) => events.map((event) => event.patient);

it('a name rewritten slowly while its previous patient is with the page is read only once whole', async () => {
  const page = openWebAppPage('hold');
  page.announce();
  const path = join(watched.folder, 'patient.gdt');
  await writeFile(path, patientFile('4711'));
  await waitUntil(() => expect(page.received).toHaveLength(1));

  // The PVS starts the next patient under the same name; the page answers the first one now.
  const file = await open(path, 'w');
  await file.write(latin1Bytes(gdtFile(NEXT_PATIENT.slice(0, 1))));
  page.answer = HANDLED;
  page.acknowledge(page.received[0] as FileWriteEventPayload, ...HANDLED);
  await writeSlowly(file, NEXT_PATIENT.slice(1));
  await waitUntilDeleted(path);

  expect(patientsOf(page.received).map((patient) => patient.pvsId)).toEqual(['4711', '4712']);
  expect(page.received[1]?.patient).toEqual(NEXT_PATIENT_SEEN);
  expect(messagesFor(path)).toContain('File changed while it was delivered, keeping it for another run');
  expect(messagesFor(path)).toContain(`Read ${latin1Bytes(gdtFile(NEXT_PATIENT)).length} bytes`);
});

it('a file created empty and then written slowly is retried only once it is whole', async () => {
  const page = openWebAppPage();
  page.announce();
  const path = join(watched.folder, 'empty-first.gdt');
  const file = await open(path, 'w');
  await waitUntil(() => expect(messagesFor(path)).toContain('Retry 1/4 in 500ms: file is empty'));
  await writeSlowly(file, NEXT_PATIENT);
  await waitUntilDeleted(path);

  expect(patientsOf(page.received)).toEqual([NEXT_PATIENT_SEEN]);
});
