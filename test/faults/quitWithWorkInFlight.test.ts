// The user quits while work is in flight: a GDT file's event is with the page, an attachment is
// downloading, and log documents wait to be shipped. The quit is held until each has reached a
// safe point or its time is up: the page's late acknowledgement still deletes its file, the
// download that never ends is cut and leaves no partial file, the log documents are shipped,
// and a file dropped meanwhile is not taken. Then the quit goes through, and nothing builds the
// watcher again.
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shutDownGdtIntegration } from '../../src/main/gdt';
import {
  DOWNLOAD_PATH,
  QUIT_WORK_TIMEOUT_MS,
  SWEEP_INTERVAL_MS,
  SYNC_PATIENTS_FILE_NAME,
  WRITE_EXAMINATION_PATH,
} from '../../src/main/gdt/constants';
import { createLogger } from '../../src/main/logger';
import { createQuitSequence } from '../../src/main/quitSequence';
import { settingsStore } from '../../src/main/settingsStore';
import { app, invokeFromPage } from '../support/electron';
import { startLocalServer, stopLocalServer } from '../support/localServer';
import {
  installRunningFakeTimers,
  messagesFor,
  openWebAppPage,
  patientFile,
  startGdtIntegration,
  stopGdtIntegration,
  waitUntil,
  waitUntilDeleted,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', async (importOriginal) => ({
  ...(await import('../support/recordingLogger')),
  createLogger: (await importOriginal<typeof import('../../src/main/logger')>()).createLogger,
}));
vi.mock('dotenv', () => ({ config: () => ({}) }));
// The download server listens on 127.0.0.1, which the application refuses to download from.
vi.mock(
  '../../src/main/gdt/outbound/downloads/thisComputerAddresses',
  () => import('../support/downloadPeers'),
);

/** The attachment sends its first bytes and then nothing more, until the connection is closed. */
const downloads: ServerResponse[] = [];
const shipped: string[] = [];
let servers: Array<Awaited<ReturnType<typeof startLocalServer>>> = [];

const watched = watchSyncPatientsFolder('gdt-quit-in-flight-');
let downloadFolder: string;
let examinationFolder: string;

beforeAll(async () => {
  servers = await Promise.all([
    startLocalServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.write('%PDF-1.4\n');
      downloads.push(response);
    }),
    startLocalServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        shipped.push(body);
        response.writeHead(201).end();
      });
    }),
  ]);
  downloadFolder = join(watched.home, 'downloads');
  examinationFolder = join(watched.home, 'examinations');
  await mkdir(downloadFolder);
  await mkdir(examinationFolder);
  settingsStore.set(DOWNLOAD_PATH, downloadFolder);
  settingsStore.set(WRITE_EXAMINATION_PATH, examinationFolder);
});

afterAll(async () => {
  await stopGdtIntegration();
  vi.useRealTimers();
  await Promise.all(servers.map(({ server }) => stopLocalServer(server)));
});

describe('a quit with work in flight', () => {
  it('waits for the delivery, cuts the download cleanly, ships the log, takes no new file, and quits once', async () => {
    installRunningFakeTimers();
    const [downloadServer, logServer] = servers as [(typeof servers)[0], (typeof servers)[0]];
    const logger = createLogger({
      writer: { write: () => {}, startPageReception: () => {} },
      buildSettings: { LOG_HOST: 'logs.example.test', LOG_USER: 'user', LOG_PASSWORD: 'password' },
      endpoint: `${logServer.base}/logs/desktop`,
      setInterval: () => undefined,
    });
    const quit = createQuitSequence({
      steps: [shutDownGdtIntegration, () => logger.flush(3_000)],
      logError: (message) => logger.error(message),
    });
    quit.holdQuits(app);
    await startGdtIntegration();
    const page = openWebAppPage('hold');
    page.announce();

    // The delivery: the page has the event and has not answered yet.
    const delivered = join(watched.folder, 'with-the-page.gdt');
    await writeFile(delivered, patientFile('4711'));
    await waitUntil(() => expect(page.received).toHaveLength(1));
    // The download: its hidden partial file is there, and the body does not end.
    const examination = invokeFromPage(
      'write-examination',
      [
        {
          pvsId: '4711',
          text: 'Befund',
          files: [{ url: `${downloadServer.base}/befund`, name: 'Befund.pdf' }],
        },
      ],
      page.contents,
    ).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    await waitUntil(async () => expect(await readdir(downloadFolder)).toHaveLength(1));
    // The log documents.
    for (const entry of ['one', 'two', 'three']) logger.info(entry);

    app.quit();
    expect(app.quitted).toBe(false);

    // A file dropped now is not taken, and no event goes out for it.
    const late = join(watched.folder, 'after-the-quit.gdt');
    await writeFile(late, patientFile('4712'));
    await vi.advanceTimersByTimeAsync(1_000);
    // The page's answer still counts: its file is deleted.
    page.acknowledge(page.received[0] as NonNullable<(typeof page.received)[0]>, {
      phase: 'done',
      handled: true,
    });
    await waitUntilDeleted(delivered);
    expect(app.quitted).toBe(false);

    // The download never ends: at the bound it is cut, and nothing of it stays.
    await vi.advanceTimersByTimeAsync(QUIT_WORK_TIMEOUT_MS);
    await waitUntil(() => expect(app.quitted).toBe(true));
    expect(await examination).toMatchObject({ error: expect.any(Error) });
    expect(await readdir(downloadFolder)).toEqual([]);
    expect(await readdir(examinationFolder)).toEqual([]);
    expect(shipped.map((document) => JSON.parse(document).message)).toEqual(['one', 'two', 'three']);
    expect(logger.messageQueue).toEqual([]);
    expect(app.quitCount).toBe(2);

    // Closed for good: neither a sweep nor a change of a setting takes the late file.
    settingsStore.set(SYNC_PATIENTS_FILE_NAME, '*.GDT');
    settingsStore.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
    await vi.advanceTimersByTimeAsync(2 * SWEEP_INTERVAL_MS);
    expect(existsSync(late)).toBe(true);
    expect(page.received).toHaveLength(1);
    expect(messagesFor(late)).toEqual([]);
    expect(messagesFor('-')).toEqual(
      expect.arrayContaining([
        'Quitting: no new files are taken, waiting for the work in flight',
        `Quitting: work still in flight after ${QUIT_WORK_TIMEOUT_MS}ms is cut, its files stay for the next start`,
      ]),
    );
    // A new write is refused once the quit has begun.
    expect(await invokeFromPage('write-examination', [{ pvsId: '4711', text: 'x' }], page.contents)).toBe(
      'error',
    );
  });
});
