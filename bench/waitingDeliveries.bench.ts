// What deliveries cost while they wait for a page: 1000 files lie in the watched folder, each
// read and waiting for the web application, which is shown but has not announced itself yet (as
// after every start, once a page has ever announced itself). Then the page announces itself:
// how soon the waiting events reach it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, it, vi } from 'vitest';
import { RENDERER_ACK_SUPPORT_SEEN, RENDERER_WAIT_TIMEOUT_MS } from '../src/main/gdt/constants';
import { fileWatcher } from '../src/main/gdt/inbound/watch/fileWatcher';
import { type OpenSettingsStore, settingsStore } from '../src/main/settingsStore';
import { fileEventEntries, patientFile, startPipeline } from './support/pipelineHarness';
import { ms, recordSection, table } from './support/results';

vi.mock('../src/main/logger', () => import('../test/support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

const FILES = 1000;
const WINDOW_MS = 15_000;
const SETTLE_MS = 2_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterAll(async () => {
  await fileWatcher.close();
  (settingsStore as OpenSettingsStore).close();
});

const linesStartingWith = (start: string) =>
  fileEventEntries().filter((entry) => entry.message.startsWith(start)).length;
const readLines = () => linesStartingWith('Read ');
const deletedLines = () => linesStartingWith('File deleted after processing');

it('measures the cost of 1000 deliveries waiting for a page', async () => {
  settingsStore.set(RENDERER_ACK_SUPPORT_SEEN, true);
  const pipeline = await startPipeline(new Map(), { announce: false });
  const ids = Array.from({ length: FILES }, (_, index) => `waiting-${index}`);
  await Promise.all(ids.map((id) => writeFile(join(pipeline.folder, `${id}.gdt`), patientFile(id))));
  await vi.waitFor(
    () => {
      if (readLines() < FILES) throw new Error('files not yet read');
    },
    { timeout: 30_000, interval: 100 },
  );
  const allWaitingAt = performance.now();

  await pause(SETTLE_MS);
  const start = process.cpuUsage();
  await pause(WINDOW_MS);
  const used = process.cpuUsage(start);
  const scale = 60_000 / WINDOW_MS / 1000;
  const user = used.user * scale;
  const system = used.system * scale;
  if (performance.now() - allWaitingAt >= RENDERER_WAIT_TIMEOUT_MS) throw new Error('the waits ran out');

  const announcedAt = performance.now();
  pipeline.page.announce();
  await vi.waitFor(
    () => {
      if (pipeline.eventAt.size < FILES) throw new Error('events still waiting');
    },
    { timeout: 30_000, interval: 5 },
  );
  const reachedAt = [...pipeline.eventAt.values()];
  // The page's answers and the deletions go on after the last event: they end, and their log
  // entries are written, before the run's home folder is removed.
  await vi.waitFor(
    () => {
      if (deletedLines() < FILES) throw new Error('files still being handled');
    },
    { timeout: 60_000, interval: 100 },
  );

  recordSection({
    order: 25,
    title: 'Deliveries waiting for a page',
    markdown: [
      `${FILES} files read and waiting for the web application, which is shown but has not announced itself (a page has announced itself before, so none gets the event the legacy way). process.cpuUsage over ${WINDOW_MS / 1000} s, ${SETTLE_MS / 1000} s after the last file was read, scaled to one minute; the figure includes the idle watching of the folder (see below). Then the page announces itself.`,
      '',
      table(
        [
          'CPU ms per minute (user + system)',
          'user',
          'system',
          'share of one core',
          'announcement to first event',
          'to last event',
        ],
        [
          [
            (user + system).toFixed(0),
            user.toFixed(0),
            system.toFixed(0),
            `${(((user + system) / 60_000) * 100).toFixed(2)} %`,
            ms(Math.min(...reachedAt) - announcedAt),
            ms(Math.max(...reachedAt) - announcedAt),
          ],
        ],
      ),
    ].join('\n'),
  });
});
