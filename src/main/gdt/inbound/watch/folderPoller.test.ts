import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, open, rename, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollFolders } from './folderPoller';
import { buildWatcherOptions, watchFolders } from './folderWatcher';
import type { FolderWatcher } from './watcherTypes';

/** Every worker started, so that a test can end one as a crash would. */
const workers = vi.hoisted(() => [] as Worker[]);
vi.mock('node:worker_threads', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:worker_threads')>();
  class RecordedWorker extends original.Worker {
    constructor(...args: ConstructorParameters<typeof original.Worker>) {
      super(...args);
      workers.push(this);
    }
  }
  return { ...original, Worker: RecordedWorker };
});

const INTERVAL_MS = 50;
const options = { ...buildWatcherOptions(true), interval: INTERVAL_MS };
/** Generous ceilings for the waits on a state: a loaded machine answers late, never wrongly. */
const patiently = { timeout: 20_000, interval: 10 };
/** The pace of a PVS that writes slowly. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let folder: string;
let watcher: FolderWatcher | undefined;
let reports: string[];
let errors: unknown[];
/** Answers of the worker so far: one per polled folder and look. */
let answers: number;
let rootCount: number;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-folder-poller-'));
  reports = [];
  errors = [];
  answers = 0;
  rootCount = 0;
  workers.length = 0;
});

afterEach(async () => {
  await watcher?.close();
  watcher = undefined;
  await rm(folder, { recursive: true, force: true });
});

/** Counts the worker's answers: the looks themselves, not the time they might take. */
function countLooks(roots: readonly string[]): void {
  rootCount = roots.length;
  for (const worker of workers) {
    worker.on('message', () => {
      answers += 1;
    });
  }
}

/** Starts polling with a write-finish wait that only asks whether the file is still there. */
async function start(roots: string[], isIgnored: (path: string) => boolean = () => false): Promise<void> {
  const polling = pollFolders(roots, options, isIgnored, async (path) => existsSync(path));
  watcher = polling;
  countLooks(roots);
  for (const event of ['add', 'change'] as const) {
    polling.on(event, (path) => reports.push(`${event} ${path.slice(folder.length + 1)}`));
  }
  polling.on('error', (error) => errors.push(error));
  await new Promise<void>((resolve) => polling.on('ready', resolve));
}

/**
 * Puts a whole file in place at once: a look that came between the emptying and the writing of a
 * plain write would see one more change (the write-finish wait, replaced here, covers that).
 */
async function putFile(path: string, content: string): Promise<void> {
  const staging = await mkdtemp(join(folder, '.staging-'));
  await writeFile(join(staging, 'file'), content);
  await rename(join(staging, 'file'), path);
  await rm(staging, { recursive: true });
}

/**
 * Resolves once two whole looks at every folder have begun and ended after the call, so that a
 * report that should not come has had every chance to, and a change made before has been seen.
 * The write-finish wait of `start` answers at once, so its report comes within the same turn.
 */
async function afterLooks(): Promise<void> {
  // The look in flight may have begun before the call: it does not count.
  const target = answers + 3 * rootCount;
  await vi.waitFor(() => expect(answers).toBeGreaterThanOrEqual(target), patiently);
}

describe('polling the entries directly inside a folder', { timeout: 60_000 }, () => {
  it('reports the files lying there at the first look as added, and nothing inside sub-folders', async () => {
    await writeFile(join(folder, 'a.gdt'), 'a');
    await mkdir(join(folder, 'archive'));
    await writeFile(join(folder, 'archive', 'old.gdt'), 'old');
    await start([folder]);
    await afterLooks();
    expect(reports).toEqual(['add a.gdt']);
  });

  it('reports a new file as added, a rewritten one as changed, and an unchanged one never again', async () => {
    const path = join(folder, 'a.gdt');
    await writeFile(path, 'a');
    await start([folder]);
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt']), patiently);

    await putFile(join(folder, 'b.gdt'), 'b');
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt', 'add b.gdt']), patiently);
    await putFile(path, 'longer');
    await vi.waitFor(() => expect(reports).toContain('change a.gdt'), patiently);
    // Same size, another modification time: rewritten all the same.
    await utimes(path, new Date(2026, 0, 1), new Date(2026, 0, 1));
    await vi.waitFor(() => expect(reports).toHaveLength(4), patiently);
    await afterLooks();
    expect(reports).toEqual(['add a.gdt', 'add b.gdt', 'change a.gdt', 'change a.gdt']);
  });

  it('reports a file that was removed and comes back as added again', async () => {
    const path = join(folder, 'a.gdt');
    await writeFile(path, 'a');
    await start([folder]);
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt']), patiently);
    await rm(path);
    await afterLooks();
    await putFile(path, 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt', 'add a.gdt']), patiently);
  });

  it('never reports a path that the build ignores', async () => {
    await writeFile(join(folder, '.DS_Store'), 'x');
    await start([folder], (path) => path.endsWith('.DS_Store'));
    await putFile(join(folder, 'a.gdt'), 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt']), patiently);
    await writeFile(join(folder, '.DS_Store'), 'changed');
    await afterLooks();
    expect(reports).toEqual(['add a.gdt']);
  });

  it('reports a file only once its writing has finished, and nothing of a file gone meanwhile', async () => {
    const waits: Array<{ path: string; finish: (written: boolean) => void }> = [];
    const polling = pollFolders(
      [folder],
      options,
      () => false,
      (path) => new Promise((finish) => waits.push({ path, finish })),
    );
    watcher = polling;
    countLooks([folder]);
    polling.on('add', (path) => reports.push(path));
    await writeFile(join(folder, 'a.gdt'), 'a');
    await writeFile(join(folder, 'b.gdt'), 'b');
    await vi.waitFor(() => expect(waits).toHaveLength(2), patiently);
    // Changes during the wait belong to it: no second wait begins.
    await writeFile(join(folder, 'a.gdt'), 'still writing');
    await afterLooks();
    expect(waits).toHaveLength(2);
    expect(reports).toEqual([]);

    for (const wait of waits) wait.finish(wait.path.endsWith('a.gdt'));
    await vi.waitFor(() => expect(reports).toEqual([join(folder, 'a.gdt')]), patiently);
  });

  it('reports a file overwritten in place at its size only once the overwrite has ended', async () => {
    const path = join(folder, 'a.gdt');
    await writeFile(path, 'old 1\nold 2\nold 3\nold 4\n');
    // The write-finish wait of the application, through the folder's worker.
    const polling = watchFolders([folder], options, () => false);
    watcher = polling;
    const seen: string[] = [];
    polling.on('add', (reported) => reports.push(reported));
    polling.on('change', (reported) => seen.push(readFileSync(reported, 'latin1')));
    await vi.waitFor(() => expect(reports).toEqual([path]), patiently);

    // A PVS that reuses the name: no truncation, one row at a time, the size never changes.
    const file = await open(path, 'r+');
    for (let row = 0; row < 4; row += 1) {
      await file.write(`new ${row + 1}\n`, null, 'latin1');
      await pause(150);
    }
    await file.close();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), patiently);
    expect(new Set(seen)).toEqual(new Set(['new 1\nnew 2\nnew 3\nnew 4\n']));
  });

  it('awaits a missing folder silently and sees its files once it is created', async () => {
    const root = join(folder, 'later');
    await start([root, folder]);
    await mkdir(root);
    await putFile(join(root, 'a.gdt'), 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add later/a.gdt']), patiently);
    expect(errors).toEqual([]);
  });

  it('gives one error when a folder it could list can no longer be listed, and goes on looking', async () => {
    // The folder is reached through a link that is swapped in one step: a look in between would
    // find it missing, which is silent, and the next one would no longer count as news.
    const root = join(folder, 'share');
    const swapTo = async (target: string) => {
      await symlink(target, join(folder, 'swap'));
      await rename(join(folder, 'swap'), root);
    };
    await mkdir(join(folder, 'listed'));
    await writeFile(join(folder, 'plain-file'), 'no folder');
    await symlink(join(folder, 'listed'), root);
    await start([root]);
    await swapTo(join(folder, 'plain-file'));
    await vi.waitFor(() => expect(errors).toHaveLength(1), patiently);
    await afterLooks();
    expect(errors).toEqual([expect.objectContaining({ code: 'ENOTDIR' })]);

    await swapTo(join(folder, 'listed'));
    await putFile(join(root, 'a.gdt'), 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add share/a.gdt']), patiently);
  });

  it('reports nothing once it is closed', async () => {
    await start([folder]);
    const [worker] = workers as [Worker];
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    await watcher?.close();
    await writeFile(join(folder, 'a.gdt'), 'a');
    // Only the worker looks: once it has ended, no look can see the file.
    await exited;
    expect(reports).toEqual([]);
    expect(workers).toHaveLength(1);
  });
});

describe('the worker that does the looks', { timeout: 60_000 }, () => {
  const exitOf = (worker: Worker) => new Promise<number>((resolve) => worker.once('exit', resolve));

  it('is one for each folder and all its looks, and ends with the watcher without an error', async () => {
    const other = join(folder, 'other');
    await mkdir(other);
    await writeFile(join(other, 'b.gdt'), 'b');
    await start([folder, other]);
    await putFile(join(folder, 'a.gdt'), 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add other/b.gdt', 'add a.gdt']), patiently);
    expect(workers).toHaveLength(2);

    const exited = Promise.all(workers.map(exitOf));
    await watcher?.close();
    await exited;
    expect(errors).toEqual([]);
  });

  it('gives an error when it ends by itself, and looks no more', async () => {
    await start([folder]);
    const [worker] = workers as [Worker];
    await worker.terminate();
    await vi.waitFor(() => expect(errors).toEqual([expect.any(Error)]), patiently);

    // No other worker is started: nothing is left that could look at the file.
    await writeFile(join(folder, 'a.gdt'), 'a');
    expect(workers).toHaveLength(1);
    expect(reports).toEqual([]);
    expect(errors).toHaveLength(1);
    await watcher?.close();
  });
});
