// A PVS that pauses mid-write for longer than the write-finish window: the file holds still, the
// watcher reports it and the pipeline reads it, and only then does the rest come. What is there must not be taken for the
// whole patient, nor the file be deleted while the PVS still writes into it. A genuine file that
// only looks unfinished (its 8100 row is wrong) is delivered all the same, once the wait is over;
// the wait is made shorter here.
import { open, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GDT_FIXTURES } from '../support/fixtures';
import { gdtFile, latin1Bytes, patientRows } from '../support/gdtRows';
import {
  deliveredPatient,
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
vi.mock('../../src/main/gdt/constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/gdt/constants')>()),
  READ_WRITE_FINISH_MAX_WAIT_MS: 3_000,
}));

const ROWS = patientRows();

const watched = watchSyncPatientsFolder('gdt-paused-write-');

beforeEach(startGdtIntegration);
afterEach(stopGdtIntegration);

it('a PVS that pauses after the patient id until the watcher has reported the file gets the whole patient delivered once', async () => {
  const page = openWebAppPage();
  page.announce();
  const path = join(watched.folder, 'paused.gdt');
  const file = await open(path, 'w');
  const upToId = latin1Bytes(gdtFile(ROWS.slice(0, 4)));
  await file.write(upToId);
  // The PVS goes on once the watcher has reported the file and the pipeline has read what is
  // there: the moment at which the first rows alone would be taken for the patient.
  await waitUntil(() =>
    expect(messagesFor(path)).toEqual(
      expect.arrayContaining(['Watcher add event', `Read ${upToId.length} bytes`]),
    ),
  );

  await file.write(latin1Bytes(gdtFile(ROWS.slice(4))));
  // What the PVS wrote went into the file in the folder: it was neither taken aside nor deleted.
  expect((await stat(path)).ino).toBe((await file.stat()).ino);
  await file.close();
  await waitUntilDeleted(path);

  expect(page.received.map((event) => event.patient)).toEqual([deliveredPatient()]);
  expect(messagesFor(path)).toContain(`Read ${latin1Bytes(gdtFile(ROWS)).length} bytes`);
});

it('a real-world file that only looks unfinished (no last line break, an 8100 row that declares more than it holds) is delivered once the wait is over', {
  timeout: 20_000,
}, async () => {
  const page = openWebAppPage();
  page.announce();
  const path = join(watched.folder, 'examination.gdt');
  await writeFile(path, await readFile(join(GDT_FIXTURES, 'transmit-examination-6310.gdt')));
  await waitUntilDeleted(path);

  expect(page.received.map((event) => event.patient)).toEqual([
    expect.objectContaining({ pvsId: '02345', lastName: 'Mustermann', firstName: 'Frank' }),
  ]);
  expect(messagesFor(path)).toContain(
    'File still looks unfinished after 3000 ms (its last row has no line break), it is read as it is',
  );
});
