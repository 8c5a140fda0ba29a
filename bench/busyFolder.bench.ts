// What a burst costs when the watched folder also holds many files that match no pattern (a PVS's
// export folder that is never cleaned): CPU time of the main process during a burst of patient
// files and in the 30 s after it, into an empty folder and into one with 5000 unrelated files.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, it, vi } from 'vitest';
import { fileWatcher } from '../src/main/gdt/inbound/watch/fileWatcher';
import { type OpenSettingsStore, settingsStore } from '../src/main/settingsStore';
import { watcherReady } from '../test/support/pipelinePage';
import {
  dropPatientFiles,
  fileEventEntries,
  type Pipeline,
  patientFile,
  startPipeline,
} from './support/pipelineHarness';
import { median, ms, recordSection, table } from './support/results';

// Vitest hoists these mocks above the imports, so the watcher and the settings store already get
// the replacements when they load.
vi.mock('../src/main/logger', () => import('../test/support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

const BURST = 200;
const UNRELATED = 5000;
const AFTER_MS = 30_000;
const SETTLE_MS = 3_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * process.cpuUsage counts in microseconds: 1,500,000 user and 500,000 system make 2000 ms.
 */
const cpuMs = (used: NodeJS.CpuUsage) => (used.user + used.system) / 1000;

afterAll(async () => {
  await fileWatcher.close();
  (settingsStore as OpenSettingsStore).close();
});

interface BurstCost {
  /** From the start of the first write to the last deletion. */
  totalMs: number;
  burstCpuMs: number;
  /**
   * CPU time of the AFTER_MS pause, counted from a new baseline, so it shares nothing with
   * burstCpuMs.
   */
  afterCpuMs: number;
  /**
   * One value per dropped file, in the order of its ids; an id needs an entry in both time maps,
   * or its value is NaN.
   */
  latencies: number[];
}

/**
 * Finds deletions by the exact text of the log message, so a reworded message would leave each
 * burst waiting until its timeout. The set is rebuilt from the log on every call and may hold
 * paths of an earlier burst; burst only asks for its own.
 */
function deletedPaths(): Set<string> {
  return new Set(
    fileEventEntries()
      .filter((entry) => entry.message === 'File deleted after processing')
      .map((entry) => entry.filePath),
  );
}

async function burst(pipeline: Pipeline, label: string): Promise<BurstCost> {
  const cpuAtStart = process.cpuUsage();
  const started = performance.now();
  const { ids, paths, writtenAt } = await dropPatientFiles(pipeline, label, BURST);
  // waitFor calls this again every 20 ms for as long as it throws, and fails the run after 180 s.
  // The end is therefore seen up to about one interval late, and the CPU time of these checks
  // counts towards the burst.
  await vi.waitFor(
    () => {
      const deleted = deletedPaths();
      if (!paths.every((path) => deleted.has(path))) throw new Error('files still waiting');
    },
    { timeout: 180_000, interval: 20 },
  );
  const totalMs = performance.now() - started;
  const burstCpuMs = cpuMs(process.cpuUsage(cpuAtStart));
  const cpuAfter = process.cpuUsage();
  await pause(AFTER_MS);
  return {
    totalMs,
    burstCpuMs,
    afterCpuMs: cpuMs(process.cpuUsage(cpuAfter)),
    latencies: ids.map((id) => (pipeline.eventAt.get(id) as number) - (writtenAt.get(id) as number)),
  };
}

it('measures a burst into a folder full of unrelated files', async () => {
  // The map stays empty here because burst reads deletions from the log entries instead.
  const pipeline = await startPipeline(new Map());
  await pause(SETTLE_MS);
  // Has to come before the unrelated files are written, as it is the baseline for both ratios.
  const empty = await burst(pipeline, 'empty');

  await Promise.all(
    Array.from({ length: UNRELATED }, (_, index) =>
      writeFile(join(pipeline.folder, `export-${index}.txt`), patientFile(`${index}`)),
    ),
  );
  // Taken before the rebuild, so that whatever the rebuild logs lies at or after this index.
  const since = fileEventEntries().length;
  await fileWatcher.watch({ force: true });
  await watcherReady(since, 60_000);
  await pause(SETTLE_MS);
  const busy = await burst(pipeline, 'busy');

  const rows: Array<[string, BurstCost]> = [
    ['none', empty],
    [String(UNRELATED), busy],
  ];
  recordSection({
    order: 25,
    title: 'A burst into a folder full of unrelated files',
    markdown: [
      `${BURST} patient files dropped at once into the watched folder (native change notification), which holds no other file or ${UNRELATED} files that match no pattern. CPU time (user and system) of the process from the start of the first write to the last deletion, and over the ${AFTER_MS / 1000} s after it (which hold the sweep twice); latency from a file's last byte written to its event held by the page.`,
      '',
      table(
        [
          'unrelated files',
          'to last deletion',
          'CPU during the burst',
          `CPU in the ${AFTER_MS / 1000} s after`,
          'median latency',
        ],
        rows.map(([name, cost]) => [
          name,
          ms(cost.totalMs),
          ms(cost.burstCpuMs),
          ms(cost.afterCpuMs),
          ms(median(cost.latencies)),
        ]),
      ),
      '',
      `Ratio with and without the unrelated files: ${(busy.burstCpuMs / empty.burstCpuMs).toFixed(2)} during the burst, ${(busy.afterCpuMs / empty.afterCpuMs).toFixed(2)} after it.`,
    ].join('\n'),
  });
});
