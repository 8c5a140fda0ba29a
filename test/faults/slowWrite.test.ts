// A sweep that comes while the PVS is still writing a file (a slow share, a busy PVS) must not
// take the half-written file: it would read a patient without the rows still to come, and the
// file would be deleted with them. Sweeps come every few hundred milliseconds here, so that one
// surely falls within the write.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { gdtFile, latin1Bytes, patientRows } from '../support/gdtRows';
import {
  deliveredPatient,
  messagesFor,
  openWebAppPage,
  startGdtIntegration,
  waitUntilDeleted,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));
vi.mock('../../src/main/gdt/constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/gdt/constants')>()),
  SWEEP_INTERVAL_MS: 150,
}));

const ROWS = patientRows();

const watched = watchSyncPatientsFolder('gdt-slow-write-');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('a file that is still being written when the sweep comes is taken only once it is whole', async () => {
  await startGdtIntegration();
  const page = openWebAppPage();
  page.announce();

  const path = join(watched.folder, 'slow.gdt');
  const file = await open(path, 'w');
  for (const row of ROWS) {
    await file.write(latin1Bytes(gdtFile([row])));
    await pause(120);
  }
  await file.close();
  await waitUntilDeleted(path);

  expect(page.received.map((event) => event.patient)).toEqual([deliveredPatient()]);
  expect(messagesFor(path)).toContain(`Read ${latin1Bytes(gdtFile(ROWS)).length} bytes`);
});
