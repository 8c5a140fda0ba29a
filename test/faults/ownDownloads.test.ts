// The download folder is also the watched folder, whose pattern takes every file (a migrated
// single folder has none): the attachments of an examination lie where the PVS's files arrive.
// They are never taken for GDT files, neither while the desktop writes them nor once the
// registry of its own files has forgotten them, nor when a new watcher (a restart) finds them.
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DOWNLOAD_PATH,
  SELF_WRITTEN_TTL_MS,
  SWEEP_INTERVAL_MS,
  SYNC_PATIENTS_FILE_NAME,
  WRITE_EXAMINATION_PATH,
} from '../../src/main/gdt/constants';
import { errorsDir } from '../../src/main/gdt/inbound/takeAway/fileOperations';
import { fileWatcher } from '../../src/main/gdt/inbound/watch/fileWatcher';
import { isSelfWrittenFile } from '../../src/main/gdt/outbound/selfWritten';
import { writeExamination } from '../../src/main/gdt/outbound/writeExamination';
import { settingsStore } from '../../src/main/settingsStore';
import { dialog } from '../support/electron';
import { serveOnLocalhost } from '../support/localServer';
import {
  fileEventEntries,
  messagesFor,
  openWebAppPage,
  patientFile,
  startGdtIntegration,
  stopGdtIntegration,
  waitUntilDeleted,
  watcherReady,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));
// The download server listens on 127.0.0.1, which the application refuses to download from.
vi.mock(
  '../../src/main/gdt/outbound/downloads/thisComputerAddresses',
  () => import('../support/downloadPeers'),
);
// Retry pauses pass at once: an attachment taken for a GDT file would reach the errors folder
// within the test.
vi.mock('node:timers/promises', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:timers/promises')>()),
  setTimeout: async () => {},
}));

const REPORT = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\n%%EOF\n');
const local = serveOnLocalhost((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/pdf' });
  response.end(REPORT);
});

const watched = watchSyncPatientsFolder('gdt-own-downloads-');

beforeAll(async () => {
  const examinations = join(watched.home, 'examinations');
  await mkdir(examinations);
  settingsStore.set(WRITE_EXAMINATION_PATH, examinations);
  settingsStore.set(DOWNLOAD_PATH, watched.folder);
  settingsStore.set(SYNC_PATIENTS_FILE_NAME, '');
});

afterEach(async () => {
  await stopGdtIntegration();
  vi.useRealTimers();
});

/** Lets the write-finish waits, a processing run and one sweep pass. */
async function letThePipelineLook(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1_000);
  await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS);
  await vi.advanceTimersByTimeAsync(1_000);
}

describe('attachments downloaded into the watched folder', () => {
  it('stay where they are, also once the registry forgot them and a new watcher finds them', async () => {
    // The registry of our own files runs on the monotonic clock: that one is moved ahead too.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });
    await startGdtIntegration();
    const page = openWebAppPage();
    page.announce();

    const request = { pvsId: '4711', files: [{ url: `${local.base}/befund`, name: 'Befund.pdf' }] };
    expect(await writeExamination(request)).toBe('success');
    const [download] = (await readdir(watched.folder)).filter((name) => name.endsWith('.pdf'));
    expect(download).toMatch(/^[A-Za-z]{6}\.pdf$/);
    const path = join(watched.folder, download as string);
    await letThePipelineLook();

    // Past the registry's five minutes, a new watcher reports every file lying in the folder.
    await vi.advanceTimersByTimeAsync(SELF_WRITTEN_TTL_MS + 60_000);
    expect(isSelfWrittenFile(path)).toBe(false);
    const since = fileEventEntries().length;
    await fileWatcher.watch({ force: true });
    await watcherReady(since);
    await letThePipelineLook();

    // The PVS's own files still arrive through the same folder, one of them shaped like a download.
    const patient = join(watched.folder, 'patient.gdt');
    await writeFile(patient, patientFile('0815'));
    await vi.advanceTimersByTimeAsync(1_000);
    await waitUntilDeleted(patient);
    const shapedLikeOurs = join(watched.folder, 'PATDAT.txt');
    await writeFile(shapedLikeOurs, patientFile('0816'));
    await vi.advanceTimersByTimeAsync(1_000);
    await waitUntilDeleted(shapedLikeOurs);

    expect(existsSync(path)).toBe(true);
    expect(messagesFor(path).filter((message) => !message.startsWith('Ignored '))).toEqual([]);
    expect(page.received.map((event) => event.patient.pvsId)).toEqual(['0815', '0816']);
    expect(existsSync(errorsDir) ? await readdir(errorsDir) : []).toEqual([]);
    expect(dialog.errorTexts()).toEqual([]);
  });
});
