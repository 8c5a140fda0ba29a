// The folder watcher for folders that are polled (network shares, or by the switch): one listing
// of each folder and one status look at each file directly inside it per interval, on one timer.
// chokidar's polling keeps a timer and a promise-based status look for every file, which over
// many files costs about twice the CPU time for the same looks.
import { type Dirent, readdir, type Stats, stat } from 'node:fs';
import { join } from 'node:path';
import { WATCHER_POLLING_INTERVAL_MS } from './constants';
import type { FolderWatcher, IgnorePredicate, WatcherOptions } from './folderWatcher';
import { createWatcherEvents } from './watcherEvents';

/** True once the file has stopped growing; false when it is gone or the wait is stopped. */
export type WaitUntilWritten = (path: string, isStopped: () => boolean) => Promise<boolean>;

interface Observation {
  size: number;
  mtimeMs: number;
  ino: number;
}

const listEntries = (folder: string) =>
  new Promise<Dirent[]>((resolve, reject) => {
    readdir(folder, { withFileTypes: true }, (error, entries) => (error ? reject(error) : resolve(entries)));
  });

/**
 * Looks at the status of every path, side by side, and completes once all have answered; `onStatus`
 * gets none for a path that cannot be looked at (gone, for one). Plain callbacks: a promise for
 * each look would cost about half as much CPU time again.
 */
function statusOfEach(
  paths: readonly string[],
  onStatus: (path: string, stats: Stats | undefined) => void,
): Promise<void> {
  return new Promise((done) => {
    let open = paths.length;
    if (open === 0) done();
    for (const path of paths) {
      stat(path, (error, stats) => {
        onStatus(path, error ? undefined : stats);
        open -= 1;
        if (open === 0) done();
      });
    }
  });
}

function hasChanged(previous: Observation, current: Observation): boolean {
  // A file replaced by another of the same size and time still has another inode (not on Windows,
  // where it is not reliable, nor where the file system gives none).
  const replaced = process.platform !== 'win32' && previous.ino !== 0 && previous.ino !== current.ino;
  return previous.size !== current.size || previous.mtimeMs !== current.mtimeMs || replaced;
}

/**
 * Reports "add" for a file not seen at the last look (every file at the first), "change" for one
 * whose size, modification time or inode changed, each once its writing has finished, and "ready"
 * after the first look. A missing folder is awaited silently. A folder that could be listed and
 * then cannot gives one "error"; it is looked at again at every interval all the same.
 */
export function pollFolders(
  roots: readonly string[],
  options: WatcherOptions,
  isIgnored: IgnorePredicate,
  waitUntilWritten: WaitUntilWritten,
): FolderWatcher {
  const interval = options.interval ?? WATCHER_POLLING_INTERVAL_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  const { watcher, emit, isClosed } = createWatcherEvents(async () => {
    if (timer !== undefined) clearTimeout(timer);
    await running;
  });
  const known = new Map<string, Observation>();
  /** Files whose writing is awaited: a change meanwhile belongs to that wait. */
  const awaited = new Set<string>();
  /** Roots whose last listing succeeded. */
  const listed = new Set<string>();

  function report(event: 'add' | 'change', path: string): void {
    awaited.add(path);
    void waitUntilWritten(path, isClosed)
      .then((written) => {
        if (written) emit(event, path);
      })
      .finally(() => awaited.delete(path));
  }

  function lookAtFile(path: string, stats: Stats | undefined, seen: Set<string>): void {
    if (!stats?.isFile()) return;
    seen.add(path);
    const current = { size: stats.size, mtimeMs: stats.mtimeMs, ino: stats.ino };
    const previous = known.get(path);
    known.set(path, current);
    if (awaited.has(path) || (previous && !hasChanged(previous, current))) return;
    report(previous ? 'change' : 'add', path);
  }

  async function lookAtRoot(root: string, seen: Set<string>): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await listEntries(root);
    } catch (error) {
      // Only a folder that was there and fails now is news; the sweep reports it at every tick.
      const wasListed = listed.delete(root);
      if (wasListed && (error as NodeJS.ErrnoException).code !== 'ENOENT') emit('error', error);
      return;
    }
    listed.add(root);
    const paths = entries
      .filter((entry) => !entry.isDirectory())
      .map((entry) => join(root, entry.name))
      .filter((path) => !isIgnored(path));
    await statusOfEach(paths, (path, stats) => lookAtFile(path, stats, seen));
  }

  async function look(): Promise<void> {
    const seen = new Set<string>();
    await Promise.all(roots.map((root) => lookAtRoot(root, seen)));
    // A file gone since is new again when it comes back.
    for (const path of known.keys()) if (!seen.has(path)) known.delete(path);
  }

  function run(first: boolean): void {
    const startedAt = Date.now();
    running = look()
      .catch((error: unknown) => emit('error', error))
      .then(() => {
        if (first) emit('ready');
        if (isClosed()) return;
        timer = setTimeout(() => run(false), Math.max(0, interval - (Date.now() - startedAt)));
        if (!options.persistent) timer.unref();
      });
  }

  run(true);
  return watcher;
}
