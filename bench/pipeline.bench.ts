// Latency and throughput of the GDT pipeline, from the moment a file's last byte is written to
// the moment the page holds its event, and on to the file's deletion; one file at a time, and
// bursts of 100 and 1000 files dropped at once. The design's floor is the write-finish wait: a
// file is taken only once its size has stayed the same for 400 ms.
import { afterAll, it, vi } from 'vitest';
import { AWAIT_WRITE_FINISH_POLL_MS, AWAIT_WRITE_FINISH_STABILITY_MS } from '../src/main/gdt/constants';
import { fileWatcher } from '../src/main/gdt/inbound/watch/fileWatcher';
import { type OpenSettingsStore, settingsStore } from '../src/main/settingsStore';
import { dropPatientFiles, type Pipeline, startPipeline } from './support/pipelineHarness';
import { median, mib, ms, percentile, recordSection, table } from './support/results';

vi.mock('../src/main/logger', () => import('../test/support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

const deletedAt = vi.hoisted(() => new Map<string, number>());
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const { originalPathOf } = await import('../src/main/gdt/inbound/takeAway/asideFiles');
  return {
    ...real,
    // A handled file is renamed aside before it is deleted: its deletion counts for its own name.
    unlink: async (path: Parameters<typeof real.unlink>[0]) => {
      await real.unlink(path);
      deletedAt.set(originalPathOf(String(path)), performance.now());
    },
  };
});

const SINGLE_FILE_ROUNDS = 20;
const FLOOR_MS = AWAIT_WRITE_FINISH_STABILITY_MS;

interface BurstFigures {
  files: number;
  latencies: number[];
  /** From the first write's start to the last deletion. */
  totalMs: number;
  /** CPU time of the process (user and system) during the burst, in milliseconds. */
  cpuMs: number;
  peakRss: number;
  peakHeap: number;
  baseRss: number;
  baseHeap: number;
}

let pipeline: Pipeline;

afterAll(async () => {
  await fileWatcher.close();
  (settingsStore as OpenSettingsStore).close();
});

/** Drops the files at once (all writes started together) and waits until every one is deleted. */
async function burst(files: number, label: string): Promise<BurstFigures> {
  global.gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 10);

  const cpuAtStart = process.cpuUsage();
  const started = performance.now();
  const { ids, paths, writtenAt } = await dropPatientFiles(pipeline, label, files);
  await vi.waitFor(
    () => {
      if (!paths.every((path) => pipeline.deletedAt.has(path))) throw new Error('files still waiting');
    },
    { timeout: 180_000, interval: 20 },
  );
  const cpu = process.cpuUsage(cpuAtStart);
  clearInterval(sampler);
  const lastDeletion = Math.max(...paths.map((path) => pipeline.deletedAt.get(path) as number));
  return {
    files,
    latencies: ids.map((id) => (pipeline.eventAt.get(id) as number) - (writtenAt.get(id) as number)),
    totalMs: lastDeletion - started,
    cpuMs: (cpu.user + cpu.system) / 1000,
    peakRss,
    peakHeap,
    baseRss: base.rss,
    baseHeap: base.heapUsed,
  };
}

it('measures latency, throughput and memory of the pipeline', async () => {
  pipeline = await startPipeline(deletedAt);

  const single: number[] = [];
  for (let round = 0; round < SINGLE_FILE_ROUNDS; round += 1) {
    single.push(...(await burst(1, `single${round}`)).latencies);
  }
  const bursts = [await burst(100, 'burst100'), await burst(1000, 'burst1000')];

  const latencyRow = (name: string, latencies: number[]) => {
    const p50 = median(latencies);
    const p95 = percentile(latencies, 95);
    return [name, ms(p50), ms(p95), ms(FLOOR_MS), ms(p50 - FLOOR_MS), ms(p95 - FLOOR_MS)];
  };
  recordSection({
    order: 10,
    title: 'Latency: last byte written to the event held by the page',
    markdown: [
      `The floor is the write-finish wait: ${FLOOR_MS} ms of unchanged size, looked at every ${AWAIT_WRITE_FINISH_POLL_MS} ms (so up to one more look). The page acknowledges on its next turn. One file: ${SINGLE_FILE_ROUNDS} rounds, one file each.`,
      '',
      table(
        ['files dropped at once', 'median', 'p95', 'floor', 'median above floor', 'p95 above floor'],
        [
          latencyRow('1', single),
          ...bursts.map((figures) => latencyRow(String(figures.files), figures.latencies)),
        ],
      ),
    ].join('\n'),
  });
  recordSection({
    order: 20,
    title: 'Burst throughput and peak memory of the main process',
    markdown: [
      'From the start of the first write to the last deletion; CPU time (user and system) of the process over the same span, per file, which other load on the machine disturbs less than the times; memory sampled every 10 ms during the burst (the whole process: pipeline, stand-in page and the measuring itself).',
      '',
      table(
        [
          'files',
          'to last deletion',
          'files/s',
          'CPU per file',
          'RSS before',
          'peak RSS',
          'heap before',
          'peak heap',
        ],
        bursts.map((figures) => [
          figures.files,
          ms(figures.totalMs),
          (figures.files / (figures.totalMs / 1000)).toFixed(0),
          `${((figures.cpuMs / figures.files) * 1000).toFixed(0)} µs`,
          mib(figures.baseRss),
          mib(figures.peakRss),
          mib(figures.baseHeap),
          mib(figures.peakHeap),
        ]),
      ),
    ].join('\n'),
  });
});
