// Input that changes under the running application: the settings file edited by hand into
// invalid JSON (and mended again), and a GDT file that the PVS rewrites while its event is with
// the page. Nothing is lost, the application keeps running, and the file-event log tells it.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_PATIENTS_PATH } from '../../src/main/gdt/constants';
import { type OpenSettingsStore, settingsStore } from '../../src/main/settingsStore';
import {
  fileEventEntries,
  HANDLED,
  messagesFor,
  openWebAppPage,
  patientFile,
  startGdtIntegration,
  stopGdtIntegration,
  waitUntil,
  waitUntilDeleted,
  watcherReady,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';
import { logged } from '../support/recordingLogger';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

/**
 * The cast gives access to filePath, which the tests need to edit the settings file behind the
 * store's back.
 */
const store = settingsStore as OpenSettingsStore;
const watched = watchSyncPatientsFolder('gdt-changing-input-');

beforeEach(async () => {
  // A test may have moved the watcher to another folder.
  settingsStore.set(SYNC_PATIENTS_PATH, watched.folder);
  await startGdtIntegration();
});

afterEach(stopGdtIntegration);

/**
 * Deletion serves as the sign of success here: the file goes once the page has handled its event,
 * so returning means that the patient was delivered.
 */
async function dropAndAwaitDeletion(path: string, pvsId: string): Promise<void> {
  await writeFile(path, patientFile(pvsId));
  await waitUntilDeleted(path);
}

describe('the settings file edited by hand into invalid JSON', () => {
  it('keeps the settings read last, delivers on, and follows the file once it is mended', async () => {
    const page = openWebAppPage();
    page.announce();
    const valid = await readFile(store.filePath, 'utf8');

    // Half of a JSON object lacks its closing brace, so the text cannot be parsed, wherever the
    // cut falls.
    await writeFile(store.filePath, valid.slice(0, valid.length / 2));
    await waitUntil(() =>
      expect(logged.map((entry) => String(entry.message))).toContainEqual(
        expect.stringContaining(`The settings file ${store.filePath} cannot be parsed`),
      ),
    );
    // The store must still return the last good value, and the drop below shows that the watcher
    // works on with it.
    expect(settingsStore.get(SYNC_PATIENTS_PATH)).toBe(watched.folder);
    await dropAndAwaitDeletion(join(watched.folder, 'while-broken.gdt'), '4711');

    // Mended by hand, with the folder changed: the watcher moves to the new folder.
    const moved = join(watched.home, 'moved');
    await mkdir(moved);
    // Taken before the file is mended, so that the waits below look at new log entries and are not
    // met by those of the first start.
    const since = fileEventEntries().length;
    await writeFile(store.filePath, JSON.stringify({ ...JSON.parse(valid), [SYNC_PATIENTS_PATH]: moved }));
    await waitUntil(() =>
      expect(
        fileEventEntries()
          .slice(since)
          .map((entry) => entry.message),
      ).toContain('Watcher rebuild scheduled in 200ms'),
    );
    // A scheduled rebuild is not yet a finished one. The file is dropped once the new watcher is
    // ready.
    await watcherReady(since);
    await dropAndAwaitDeletion(join(moved, 'after-mending.gdt'), '4712');
    expect(page.received.map((event) => event.patient.pvsId)).toEqual(['4711', '4712']);
  });
});

describe('a GDT file rewritten while its event is with the page', () => {
  it('is not deleted with the new patient unseen: the new content is delivered in a second pass', async () => {
    // The page holds back its answer, which keeps the first delivery open while the file is
    // rewritten.
    const page = openWebAppPage('hold');
    page.announce();
    const path = join(watched.folder, 'rewritten.gdt');
    await writeFile(path, patientFile('4711'));
    await waitUntil(() => expect(page.received).toHaveLength(1));

    await writeFile(path, patientFile('4712', 'Schmidt'));
    // The rewrite has to be noticed before the first event is acknowledged, or the test would not
    // cover a change during delivery.
    await waitUntil(() =>
      expect(messagesFor(path)).toContain('Event received while file is in flight, re-run scheduled'),
    );
    // The new answer must be in place before the held event is acknowledged, because that starts
    // the second pass, whose event would otherwise be held as well. The first event still needs
    // its answer by hand.
    page.answer = HANDLED;
    page.acknowledge(page.received[0] as (typeof page.received)[0], ...HANDLED);
    await waitUntilDeleted(path);

    expect(page.received.map((event) => [event.patient.pvsId, event.patient.lastName])).toEqual([
      ['4711', 'Müller'],
      ['4712', 'Schmidt'],
    ]);
    const messages = messagesFor(path);
    const kept = messages.indexOf('File changed while it was delivered, keeping it for another run');
    expect(kept).toBeGreaterThan(-1);
    // After the file was kept there must be exactly one result. Patient 4712 is delivered once,
    // even though both the noticed event and the changed content call for another run.
    expect(messages.slice(kept + 1).filter((message) => message.startsWith('Processing result'))).toEqual([
      'Processing result: delivered',
    ]);
  });
});
