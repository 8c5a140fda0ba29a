import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollFolders } from './folderPoller';
import { buildWatcherOptions, type FolderWatcher } from './folderWatcher';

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
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let folder: string;
let watcher: FolderWatcher | undefined;
let reports: string[];
let errors: unknown[];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-folder-poller-'));
  reports = [];
  errors = [];
  workers.length = 0;
});

afterEach(async () => {
  await watcher?.close();
  watcher = undefined;
  await rm(folder, { recursive: true, force: true });
});

/** Starts polling with a write-finish wait that only asks whether the file is still there. */
async function start(roots: string[], isIgnored: (path: string) => boolean = () => false): Promise<void> {
  const polling = pollFolders(roots, options, isIgnored, async (path) => existsSync(path));
  watcher = polling;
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

/** Several intervals, so that a report that should not come has had every chance to. */
const afterLooks = () => pause(INTERVAL_MS * 5);

describe('polling the entries directly inside a folder', () => {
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
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt']));

    await putFile(join(folder, 'b.gdt'), 'b');
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt', 'add b.gdt']));
    await putFile(path, 'longer');
    await vi.waitFor(() => expect(reports).toContain('change a.gdt'));
    // Same size, another modification time: rewritten all the same.
    await utimes(path, new Date(2026, 0, 1), new Date(2026, 0, 1));
    await afterLooks();
    expect(reports).toEqual(['add a.gdt', 'add b.gdt', 'change a.gdt', 'change a.gdt']);
  });

  it('reports a file that was removed and comes back as added again', async () => {
    const path = join(folder, 'a.gdt');
    await writeFile(path, 'a');
    await start([folder]);
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt']));
    await rm(path);
    await afterLooks();
    await writeFile(path, 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt', 'add a.gdt']));
  });

  it('never reports a path that the build ignores', async () => {
    await writeFile(join(folder, '.DS_Store'), 'x');
    await start([folder], (path) => path.endsWith('.DS_Store'));
    await writeFile(join(folder, 'a.gdt'), 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add a.gdt']));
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
    polling.on('add', (path) => reports.push(path));
    await writeFile(join(folder, 'a.gdt'), 'a');
    await writeFile(join(folder, 'b.gdt'), 'b');
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    // Changes during the wait belong to it: no second wait begins.
    await writeFile(join(folder, 'a.gdt'), 'still writing');
    await afterLooks();
    expect(waits).toHaveLength(2);
    expect(reports).toEqual([]);

    for (const wait of waits) wait.finish(wait.path.endsWith('a.gdt'));
    await vi.waitFor(() => expect(reports).toEqual([join(folder, 'a.gdt')]));
  });

  it('awaits a missing folder silently and sees its files once it is created', async () => {
    const root = join(folder, 'later');
    await start([root, folder]);
    await mkdir(root);
    await writeFile(join(root, 'a.gdt'), 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add later/a.gdt']));
    expect(errors).toEqual([]);
  });

  it('gives one error when a folder it could list can no longer be listed, and goes on looking', async () => {
    const root = join(folder, 'share');
    await mkdir(root);
    await start([root]);
    await rm(root, { recursive: true });
    await writeFile(root, 'no longer a folder');
    await afterLooks();
    expect(errors).toEqual([expect.objectContaining({ code: 'ENOTDIR' })]);

    await rm(root);
    await mkdir(root);
    await writeFile(join(root, 'a.gdt'), 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add share/a.gdt']));
  });

  it('reports nothing once it is closed', async () => {
    await start([folder]);
    await watcher?.close();
    await writeFile(join(folder, 'a.gdt'), 'a');
    await afterLooks();
    expect(reports).toEqual([]);
  });
});

describe('the worker that does the looks', () => {
  const exitOf = (worker: Worker) => new Promise<number>((resolve) => worker.once('exit', resolve));

  it('is one for all folders and all looks, and ends with the watcher without an error', async () => {
    const other = join(folder, 'other');
    await mkdir(other);
    await writeFile(join(other, 'b.gdt'), 'b');
    await start([folder, other]);
    await writeFile(join(folder, 'a.gdt'), 'a');
    await vi.waitFor(() => expect(reports).toEqual(['add other/b.gdt', 'add a.gdt']));
    expect(workers).toHaveLength(1);

    const [worker] = workers as [Worker];
    const exited = exitOf(worker);
    await watcher?.close();
    await exited;
    expect(errors).toEqual([]);
  });

  it('gives an error when it ends by itself, and looks no more', async () => {
    await start([folder]);
    const [worker] = workers as [Worker];
    await worker.terminate();
    await vi.waitFor(() => expect(errors).toEqual([expect.any(Error)]));

    await writeFile(join(folder, 'a.gdt'), 'a');
    await afterLooks();
    expect(reports).toEqual([]);
    expect(errors).toHaveLength(1);
    await watcher?.close();
  });
});
