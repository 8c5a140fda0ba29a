import { EventEmitter } from 'node:events';
import { appendFile, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putFileWhole } from '../../../../../test/support/putFileWhole';
import { buildWatcherOptions, directEntriesOnly, toChokidarOptions, watchFolders } from './folderWatcher';
import type { FolderWatcher } from './watcherTypes';
import { hasWriteSettled, waitForWriteFinish } from './writeFinish';

// A test may put a chokidar watcher of its own in place, to play reports in an order that real
// folders give only by chance.
const chokidarStandIn = vi.hoisted(() => ({ watcher: undefined as unknown }));
vi.mock('chokidar', async (importOriginal) => {
  const real = await importOriginal<typeof import('chokidar')>();
  return {
    ...real,
    watch: (...args: Parameters<typeof real.watch>) => chokidarStandIn.watcher ?? real.watch(...args),
  };
});

// The looks of the write-finish waits at a file, counted, so that a test changes the file only
// once a wait has begun. The watcher on chokidar looks through the thread pool.
const looks = vi.hoisted(() => new Map<string, number>());
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    stat: (...args: Parameters<typeof real.stat>) => {
      looks.set(String(args[0]), (looks.get(String(args[0])) ?? 0) + 1);
      return real.stat(...args);
    },
  };
});

// The poller asks its worker for the files' states instead: those looks are counted as they are asked.
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:worker_threads')>();
  class CountingWorker extends real.Worker {
    override postMessage(value: unknown, transfer?: readonly import('node:worker_threads').Transferable[]) {
      if (typeof value === 'object' && value !== null && 'stateOf' in value) {
        const path = String((value as { stateOf: unknown }).stateOf);
        looks.set(path, (looks.get(path) ?? 0) + 1);
      }
      super.postMessage(value, transfer);
    }
  }
  return { ...real, Worker: CountingWorker };
});

/** Resolves once the file has been looked at since the call. */
async function nextLookAt(path: string): Promise<void> {
  const before = looks.get(path) ?? 0;
  await vi.waitFor(() => expect(looks.get(path) ?? 0).toBeGreaterThan(before), { timeout: 5000 });
}

const directory = { isDirectory: () => true };
const file = { isDirectory: () => false };

describe('the watcher options as chokidar takes them', () => {
  const keep = () => false;

  it('keeps the write-finish wait and the initial report, without polling by default', () => {
    const options = toChokidarOptions(['/gdt/in'], buildWatcherOptions(false), keep);
    expect(options).toEqual({
      persistent: true,
      ignoreInitial: false,
      awaitWriteFinish: { stabilityThreshold: 400, pollInterval: 100 },
      ignored: expect.any(Function),
    });
  });
});

it('leaves polled folders to our own poller, never to chokidar', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'gdt-polled-'));
  chokidarStandIn.watcher = {
    on: () => {
      throw new Error('chokidar was asked to watch a polled folder');
    },
  };
  try {
    const watcher = watchFolders([folder], buildWatcherOptions(true), () => false);
    await new Promise<void>((resolve) => watcher.on('ready', resolve));
    await watcher.close();
  } finally {
    chokidarStandIn.watcher = undefined;
    await rm(folder, { recursive: true, force: true });
  }
});

describe('the entries looked at', () => {
  const isIgnored = directEntriesOnly(['/gdt/in', '/other/quorvel/'], (path) => path.endsWith('.DS_Store'));

  it.each([
    ['a root', '/gdt/in', undefined, false],
    ['a root given with a trailing slash', '/other/quorvel', directory, false],
    ['a folder above a root, through which a missing root is awaited', '/gdt', directory, false],
    ['the file-system root', '/', directory, false],
    ['a file directly inside a root', '/gdt/in/a.gdt', file, false],
    ['a file directly inside a root, before its status is known', '/gdt/in/a.gdt', undefined, false],
    ['a file the build ignores', '/gdt/in/.DS_Store', file, true],
    ['a sub-folder of a root', '/gdt/in/archive', directory, true],
    ['a file in a sub-folder', '/gdt/in/archive/a.gdt', file, true],
    ['a sibling of a root', '/gdt/out', directory, true],
    ['a file beside a root', '/gdt/a.gdt', file, true],
  ])('%s: ignored %s', (_name, path, stats, ignored) => {
    expect(isIgnored(path, stats)).toBe(ignored);
  });
});

describe.each([
  { watching: 'by change notification', usePolling: false },
  { watching: 'by polling', usePolling: true },
])('the folder watcher on real folders, $watching', ({ usePolling }) => {
  let folder: string;
  let watcher: FolderWatcher | undefined;
  let reports: Array<{ event: string; path: string; size: number }>;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'gdt-folder-watcher-'));
    reports = [];
  });

  afterEach(async () => {
    await watcher?.close();
    watcher = undefined;
    await rm(folder, { recursive: true, force: true });
  });

  const LATER_FILE = 'later.gdt';

  /** Records every report with the file's size at that moment. */
  async function start(roots: string[]): Promise<void> {
    const ready = new Promise<void>((resolve) => {
      watcher = watchFolders(roots, buildWatcherOptions(usePolling), () => false);
      for (const event of ['add', 'change'] as const) {
        watcher.on(event, (path) => {
          stat(path).then(
            (stats) => reports.push({ event, path, size: stats.size }),
            () => reports.push({ event, path, size: -1 }),
          );
        });
      }
      watcher.on('error', () => {});
      watcher.on('ready', resolve);
    });
    await ready;
  }

  /** A slow writer: each further chunk comes once the watcher has looked at the file again. */
  async function writeInChunks(path: string, chunks: string[]): Promise<void> {
    await writeFile(path, chunks[0] ?? '');
    for (const chunk of chunks.slice(1)) {
      await nextLookAt(path);
      await appendFile(path, chunk);
    }
  }

  /**
   * Puts a file in place whole and waits for its report: any report still to come of a file
   * written before it would have come first, so what is not there by now does not come.
   */
  async function reportOfALaterFile(root: string): Promise<void> {
    const later = join(root, LATER_FILE);
    await putFileWhole(later, '01380006301\r\n');
    await vi.waitFor(() => expect(reports.map((report) => report.path)).toContain(later), { timeout: 5000 });
  }

  const chunks = ['01380006301\r\n', '014810000123\r\n', '014300004711\r\n', '0193101Mustermann\r\n'];
  const fullSize = chunks.join('').length;

  it('reports a file that lay there at the start only once it is written completely', async () => {
    const path = join(folder, 'growing.gdt');
    const writing = writeInChunks(path, chunks);
    await start([folder]);
    await writing;
    await vi.waitFor(() => expect(reports.length).toBeGreaterThan(0), { timeout: 5000 });
    await reportOfALaterFile(folder);
    const ofTheFile = reports.filter((report) => report.path !== join(folder, LATER_FILE));
    expect(ofTheFile.every((report) => report.path === path && report.size === fullSize)).toBe(true);
  });

  it('sees the files of a root created after the start, but not those of sub-folders', async () => {
    const root = join(folder, 'later', 'in');
    await start([root]);
    await mkdir(join(root, 'archive'), { recursive: true });
    await writeFile(join(root, 'archive', 'old.gdt'), 'x');
    await writeFile(join(root, 'new.gdt'), 'x');
    await vi.waitFor(() => expect(reports.map((report) => report.path)).toContain(join(root, 'new.gdt')), {
      timeout: 5000,
    });
    await reportOfALaterFile(root);
    expect(reports.map((report) => report.path)).toEqual([join(root, 'new.gdt'), join(root, LATER_FILE)]);
  });
});

describe('a file that has settled', () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'gdt-settled-'));
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  const threshold = { stabilityThreshold: 400, pollInterval: 100 };

  it.each([
    { row: 'left alone', during: async () => {}, settled: true },
    { row: 'written on', during: (path: string) => appendFile(path, '0143102Frank\r\n'), settled: false },
    { row: 'rewritten', during: (path: string) => writeFile(path, '0193101Mustermann\r\n'), settled: false },
    { row: 'removed', during: (path: string) => rm(path), settled: false },
  ])('is one that is there and $row: $settled', async ({ during, settled }) => {
    const path = join(folder, 'p.gdt');
    await writeFile(path, '01380006301\r\n');
    // Between the first look and the one a threshold later.
    const firstLook = nextLookAt(path);
    const [answer] = await Promise.all([
      hasWriteSettled(path, threshold),
      firstLook.then(() => during(path)),
    ]);
    expect(answer).toBe(settled);
  });

  it('is never one that is not there', async () => {
    expect(await hasWriteSettled(join(folder, 'missing.gdt'), threshold)).toBe(false);
  });
});

describe('the reports of the first scan', () => {
  let folder: string;
  let chokidarWatcher: EventEmitter & { close(): Promise<void> };

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'gdt-first-scan-'));
    chokidarWatcher = Object.assign(new EventEmitter(), { close: async () => {} });
    chokidarStandIn.watcher = chokidarWatcher;
  });

  afterEach(async () => {
    chokidarStandIn.watcher = undefined;
    await rm(folder, { recursive: true, force: true });
  });

  it('end the wait for a file that never stops changing once it is stopped', async () => {
    const path = join(folder, 'growing-forever.gdt');
    await writeFile(path, 'x');
    const appending = setInterval(() => void appendFile(path, 'x'), 30);
    try {
      let stopped = false;
      const waiting = waitForWriteFinish(path, buildWatcherOptions(false).awaitWriteFinish, () => stopped);
      // Stopped while the file is still growing under the wait.
      await vi.waitFor(async () => expect((await stat(path)).size).toBeGreaterThan(3), { timeout: 5000 });
      stopped = true;
      await expect(waiting).resolves.toBe(false);
    } finally {
      clearInterval(appending);
    }
  });

  it.each(['add', 'change'] as const)(
    'are held back until the file is written completely: %s',
    async (event) => {
      const path = join(folder, 'growing.gdt');
      await writeFile(path, '01380006301\r\n');
      const reports: Array<{ event: string; size: number }> = [];
      const watcher = watchFolders([folder], buildWatcherOptions(false), () => false);
      watcher.on(event, (reported) => {
        stat(reported).then((stats) => reports.push({ event, size: stats.size }));
      });

      const firstLook = nextLookAt(path);
      chokidarWatcher.emit(event, path);
      await firstLook;
      await appendFile(path, '014300004711\r\n');
      await vi.waitFor(() => expect(reports).toHaveLength(1), { timeout: 5000 });
      expect(reports).toEqual([{ event, size: 27 }]);
      await watcher.close();
    },
  );
});
