// What watching costs while nothing happens: CPU time of the main process per minute, with the
// system's change notification and with polling, over a watched folder that holds 1000 files
// which match no pattern (they are looked at once, ignored, and stay, as leftovers do).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, it, vi } from 'vitest';
import { GDT_USE_POLLING, SWEEP_INTERVAL_MS } from '../src/main/gdt/constants';
import { fileWatcher } from '../src/main/gdt/inbound/watch/fileWatcher';
import { type OpenSettingsStore, settingsStore } from '../src/main/settingsStore';
import { watcherReady } from '../test/support/pipelinePage';
import { fileEventEntries, patientFile, startPipeline } from './support/pipelineHarness';
import { recordSection, table } from './support/results';

vi.mock('../src/main/logger', () => import('../test/support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

const FILES = 1000;
const WINDOW_MS = 15_000;
const SETTLE_MS = 3_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterAll(async () => {
  await fileWatcher.close();
  (settingsStore as OpenSettingsStore).close();
});

async function rebuildAndWaitForReady(): Promise<void> {
  const since = fileEventEntries().length;
  await fileWatcher.watch({ force: true });
  await watcherReady(since, 60_000);
}

/** CPU milliseconds (user and system) per minute over the window, after the start-up work has settled. */
async function idleCpuPerMinute(): Promise<{ user: number; system: number }> {
  await pause(SETTLE_MS);
  const start = process.cpuUsage();
  await pause(WINDOW_MS);
  const used = process.cpuUsage(start);
  const scale = 60_000 / WINDOW_MS / 1000;
  return { user: used.user * scale, system: used.system * scale };
}

it('measures the idle cost of watching 1000 files', async () => {
  const pipeline = await startPipeline(new Map());
  await Promise.all(
    Array.from({ length: FILES }, (_, index) =>
      writeFile(join(pipeline.folder, `leftover-${index}.txt`), patientFile(`${index}`)),
    ),
  );

  const rows: Array<[string, { user: number; system: number }]> = [];
  settingsStore.set(GDT_USE_POLLING, false);
  await rebuildAndWaitForReady();
  rows.push(['native change notification', await idleCpuPerMinute()]);
  settingsStore.set(GDT_USE_POLLING, true);
  await rebuildAndWaitForReady();
  rows.push(['polling, every file each second', await idleCpuPerMinute()]);

  recordSection({
    order: 30,
    title: 'Idle cost of watching',
    markdown: [
      `${FILES} files in the watched folder, none of them matching the pattern. process.cpuUsage over ${WINDOW_MS / 1000} s, ${SETTLE_MS / 1000} s after the watcher's ready event, scaled to one minute; the window holds the sweep (every ${SWEEP_INTERVAL_MS / 1000} s) once.`,
      '',
      table(
        ['watching', 'CPU ms per minute (user + system)', 'user', 'system', 'share of one core'],
        rows.map(([name, { user, system }]) => [
          name,
          (user + system).toFixed(0),
          user.toFixed(0),
          system.toFixed(0),
          `${(((user + system) / 60_000) * 100).toFixed(2)} %`,
        ]),
      ),
    ].join('\n'),
  });
});
