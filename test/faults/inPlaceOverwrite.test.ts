// A PVS that reuses one file name and overwrites it in place: no truncation, the same size, one
// row every 250 ms, while the previous patient is still with the page. The file's size never
// changes, so only its modification time tells that it is still being written: a read in between
// would give the page the new patient's number with the old one's name.
import { open, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FileWriteEventPayload } from '../../shared/gdt/types';
import { gdtFile, latin1Bytes, patientRows, withTrueRecordLengths } from '../support/gdtRows';
import {
  deliveredPatient,
  HANDLED,
  messagesFor,
  openWebAppPage,
  startGdtIntegration,
  stopGdtIntegration,
  waitUntil,
  waitUntilDeleted,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

// Row by row of the same lengths, so that the overwrite keeps the file's size all along.
const OLD_PATIENT = patientRows();
const NEW_PATIENT = withTrueRecordLengths([
  ['8000', '6301'],
  ['8100', '00000'],
  ['9218', '02.10'],
  ['3000', '4712'],
  ['3101', 'Schulz'],
  ['3102', 'Marlen'],
  ['3103', '01021975'],
  ['3626', '030 76543210'],
]);

const watched = watchSyncPatientsFolder('gdt-in-place-');

beforeEach(startGdtIntegration);
afterEach(stopGdtIntegration);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('a name overwritten in place while its patient is with the page gives the new patient whole, once', async () => {
  expect(gdtFile(NEW_PATIENT)).toHaveLength(gdtFile(OLD_PATIENT).length);
  const page = openWebAppPage('hold');
  page.announce();
  const path = join(watched.folder, 'patient.gdt');
  await writeFile(path, latin1Bytes(gdtFile(OLD_PATIENT)));
  await waitUntil(() => expect(page.received).toHaveLength(1));

  const file = await open(path, 'r+');
  for (const [index, row] of NEW_PATIENT.entries()) {
    await file.write(latin1Bytes(gdtFile([row])));
    // The page handles the old patient once the PVS has begun with the new one.
    if (index === 0) {
      page.answer = HANDLED;
      page.acknowledge(page.received[0] as FileWriteEventPayload, ...HANDLED);
    }
    await pause(250);
  }
  await file.close();
  await waitUntilDeleted(path);

  expect(page.received.map((event) => event.patient)).toEqual([
    deliveredPatient(),
    {
      pvsId: '4712',
      lastName: 'Schulz',
      firstName: 'Marlen',
      dateOfBirth: new Date(1975, 1, 1),
      phoneNumbers: ['030 76543210'],
    },
  ]);
  expect(messagesFor(path)).toContain('File changed while it was delivered, keeping it for another run');
});
