// The folder watcher for folders that are polled (network shares, or by the switch): one listing
// of each folder and one status look at each file directly inside it per interval, on one timer.
// The looks run with synchronous calls in one worker thread of their own: over many files a
// status look through the thread pool for each costs about twice the CPU time, and a hanging
// share holds only that thread, never the main process.

import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WATCHER_POLLING_INTERVAL_MS } from './constants';
import { createWatcherEvents } from './watcherEvents';
import type { FolderWatcher, IgnorePredicate, WatcherOptions } from './watcherTypes';

/** True once the file has stopped growing; false when it is gone or the wait is stopped. */
export type WaitUntilWritten = (path: string, isStopped: () => boolean) => Promise<boolean>;

interface Observation {
  size: number;
  mtimeMs: number;
  ino: number;
}

/** Per name of a look: size, modification time, inode, and 1 for a file (0: none, or gone). */
const FACTS_PER_NAME = 4;

/** What the worker answers for one folder: the names of its entries and their facts, or why not. */
type FolderLook =
  | { names: string[]; facts: Float64Array }
  | { failure: { message: string; code?: string; errno?: number; syscall?: string; path?: string } };

/**
 * The worker's whole code, run from its source text: it may use nothing of this module, and
 * loads Node's modules itself, so that it runs the same from the sources and from any bundle.
 */
function folderLookWorker(): void {
  const { parentPort } = process.getBuiltinModule('node:worker_threads');
  const { readdirSync, statSync } = process.getBuiltinModule('node:fs');
  const { join, sep } = process.getBuiltinModule('node:path');
  // A vanished file is an answer, not an exception: far cheaper over many files.
  const statOptions = { throwIfNoEntry: false } as const;
  parentPort?.on('message', (folder: string) => {
    let names: string[];
    try {
      // Plain names: the status look tells folders apart anyway, and entry objects cost a third more.
      names = readdirSync(folder);
    } catch (error) {
      const { message, code, errno, syscall, path } = error as NodeJS.ErrnoException;
      parentPort.postMessage({ failure: { message, code, errno, syscall, path } });
      return;
    }
    // Joined once: a join for each name costs a fifth of the look.
    const prefix = join(folder, sep);
    const facts = new Float64Array(names.length * 4);
    for (let index = 0; index < names.length; index += 1) {
      let stats: import('node:fs').Stats | undefined;
      try {
        stats = statSync(prefix + names[index], statOptions);
      } catch {
        // Not to be looked at (no right to, say): not a file for this look.
      }
      if (stats === undefined) continue;
      facts[index * 4] = stats.size;
      facts[index * 4 + 1] = stats.mtimeMs;
      facts[index * 4 + 2] = stats.ino;
      facts[index * 4 + 3] = stats.isFile() ? 1 : 0;
    }
    parentPort.postMessage({ names, facts }, [facts.buffer]);
  });
}

function failureOf(look: Extract<FolderLook, { failure: unknown }>): NodeJS.ErrnoException {
  const { message, ...details } = look.failure;
  return Object.assign(new Error(message), details);
}

/**
 * The worker that looks at the folders, one after the other: each `look` is answered in the order
 * asked. Its end, other than by `stop`, is given to `onDeath` once, and every open look is let go.
 */
function startLookWorker(persistent: boolean, onDeath: (error: Error) => void) {
  const worker = new Worker(`(${folderLookWorker.toString()})()`, { eval: true });
  if (!persistent) worker.unref();
  const open: Array<(look: FolderLook | undefined) => void> = [];
  let ended = false;

  function end(error: Error | undefined): void {
    if (ended) return;
    ended = true;
    for (const letGo of open.splice(0)) letGo(undefined);
    if (error) onDeath(error);
  }

  worker.on('message', (look: FolderLook) => open.shift()?.(look));
  worker.on('error', (error) => end(error));
  worker.on('exit', (code) => end(new Error(`The folder look worker ended with code ${code}`)));

  return {
    /** Undefined when the worker has ended before it answered. */
    look(folder: string): Promise<FolderLook | undefined> {
      if (ended) return Promise.resolve(undefined);
      return new Promise((answer) => {
        open.push(answer);
        worker.postMessage(folder);
      });
    },
    async stop(): Promise<void> {
      const busy = open.length > 0;
      end(undefined);
      const exited = worker.terminate();
      // A look held by a hanging share would hold the close as well: only an idle worker is awaited.
      if (!busy) await exited;
    },
  };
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
 * then cannot gives one "error"; it is looked at again at every interval all the same. A worker
 * that ends by itself gives an "error" and ends the looks: the watcher is then built anew.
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
  let workerEnded = false;
  const { watcher, emit, isClosed } = createWatcherEvents(async () => {
    if (timer !== undefined) clearTimeout(timer);
    await worker.stop();
    await running;
  });
  const worker = startLookWorker(options.persistent, (error) => {
    workerEnded = true;
    if (timer !== undefined) clearTimeout(timer);
    emit('error', error);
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

  function lookAtFile(path: string, current: Observation, seen: Set<string>): void {
    seen.add(path);
    const previous = known.get(path);
    known.set(path, current);
    if (awaited.has(path) || (previous && !hasChanged(previous, current))) return;
    report(previous ? 'change' : 'add', path);
  }

  async function lookAtRoot(root: string, seen: Set<string>): Promise<boolean> {
    const look = await worker.look(root);
    if (look === undefined) return false;
    if ('failure' in look) {
      // Only a folder that was there and fails now is news; the sweep reports it at every tick.
      const wasListed = listed.delete(root);
      if (wasListed && look.failure.code !== 'ENOENT') emit('error', failureOf(look));
      return true;
    }
    listed.add(root);
    const { names, facts } = look;
    names.forEach((name, index) => {
      const at = index * FACTS_PER_NAME;
      const path = join(root, name);
      if (facts[at + 3] !== 1 || isIgnored(path)) return;
      lookAtFile(path, { size: facts[at] ?? 0, mtimeMs: facts[at + 1] ?? 0, ino: facts[at + 2] ?? 0 }, seen);
    });
    return true;
  }

  async function look(): Promise<void> {
    const seen = new Set<string>();
    const answered = await Promise.all(roots.map((root) => lookAtRoot(root, seen)));
    // A look cut short by the worker's end has not seen every file: nothing is forgotten then.
    if (answered.includes(false)) return;
    // A file gone since is new again when it comes back.
    for (const path of known.keys()) if (!seen.has(path)) known.delete(path);
  }

  function run(first: boolean): void {
    // The monotonic clock: a clock set back would otherwise hold the next look for as long.
    const startedAt = performance.now();
    running = look()
      .catch((error: unknown) => emit('error', error))
      .then(() => {
        if (workerEnded) return;
        if (first) emit('ready');
        if (isClosed()) return;
        timer = setTimeout(() => run(false), Math.max(0, interval - (performance.now() - startedAt)));
        if (!options.persistent) timer.unref();
      });
  }

  run(true);
  return watcher;
}
