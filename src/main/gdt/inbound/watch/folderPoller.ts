// The folder watcher for folders that are polled (network shares, or by the switch): one listing
// of each folder and one status look at each file directly inside it per interval. Each folder's
// looks, its write-finish waits and the sweep's looks at it run with synchronous calls in one
// worker thread of that folder's own: over many files a status look through the thread pool for
// each costs about twice the CPU time, and a hanging share holds only its own thread, never the
// main process's thread pool nor the other folder.

import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WATCHER_POLLING_INTERVAL_MS } from '../../constants';
import { createWatcherEvents } from './watcherEvents';
import type { FolderWatcher, IgnorePredicate, WatcherOptions } from './watcherTypes';
import type { WriteStateOf } from './writeFinish';

/**
 * True once the file has stopped changing; false when it is gone or the wait is stopped. Its
 * state is to be asked of `stateOf`, which looks through the folder's worker.
 */
export type WaitUntilWritten = (
  path: string,
  isStopped: () => boolean,
  stateOf: WriteStateOf,
) => Promise<boolean>;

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

/** What the worker answers for one file: its size and modification time, or none when it is not there. */
type StateLook = { state: string | null };

/** A folder to list, or a file whose state for the write-finish rule is asked. */
type LookRequest = string | { stateOf: string };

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
  parentPort?.on('message', (request: string | { stateOf: string }) => {
    if (typeof request === 'object') {
      let state: string | null = null;
      try {
        const stats = statSync(request.stateOf, statOptions);
        // As the write-finish rule compares it on the main thread.
        if (stats) state = `${stats.size}:${stats.mtimeMs}`;
      } catch {
        // Not to be looked at: not there for the wait.
      }
      parentPort.postMessage({ state });
      return;
    }
    const folder = request;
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
  const open: Array<(look: FolderLook | StateLook | undefined) => void> = [];
  let ended = false;

  function end(error: Error | undefined): void {
    if (ended) return;
    ended = true;
    for (const letGo of open.splice(0)) letGo(undefined);
    if (error) onDeath(error);
  }

  worker.on('message', (look: FolderLook | StateLook) => open.shift()?.(look));
  worker.on('error', (error) => end(error));
  worker.on('exit', (code) => end(new Error(`The folder look worker ended with code ${code}`)));

  function ask(request: LookRequest): Promise<FolderLook | StateLook | undefined> {
    if (ended) return Promise.resolve(undefined);
    return new Promise((answer) => {
      open.push(answer);
      worker.postMessage(request);
    });
  }

  return {
    /** Undefined when the worker has ended before it answered. */
    look: (folder: string) => ask(folder) as Promise<FolderLook | undefined>,
    /** None when the file is not there, or the worker has ended before it answered. */
    async stateOf(path: string): Promise<string | undefined> {
      const answer = (await ask({ stateOf: path })) as StateLook | undefined;
      return answer?.state ?? undefined;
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

/** The plain files of one look and their state (size, modification time, inode), by name. */
function plainFilesOf(look: { names: string[]; facts: Float64Array }): Map<string, Observation> {
  const files = new Map<string, Observation>();
  look.names.forEach((name, index) => {
    const at = index * FACTS_PER_NAME;
    if (look.facts[at + 3] !== 1) return;
    files.set(name, {
      size: look.facts[at] ?? 0,
      mtimeMs: look.facts[at + 1] ?? 0,
      ino: look.facts[at + 2] ?? 0,
    });
  });
  return files;
}

/**
 * Reports "add" for a file not seen at the last look (every file at the first), "change" for one
 * whose size, modification time or inode changed, each once its writing has finished, and "ready"
 * after the first look at every folder. A missing folder is awaited silently. A folder that could
 * be listed and then cannot gives one "error"; it is looked at again at every interval all the
 * same. Each folder has its own worker and its own round of looks, so that a folder whose look
 * never ends holds up no other. A worker that ends by itself gives an "error" and ends the looks:
 * the watcher is then built anew.
 */
export function pollFolders(
  roots: readonly string[],
  options: WatcherOptions,
  isIgnored: IgnorePredicate,
  waitUntilWritten: WaitUntilWritten,
): FolderWatcher {
  const interval = options.interval ?? WATCHER_POLLING_INTERVAL_MS;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const running = new Map<string, Promise<void>>();
  let workerEnded = false;
  const clearTimers = () => {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  };
  const { watcher, emit, isClosed } = createWatcherEvents(async () => {
    clearTimers();
    await Promise.all([...workers.values()].map((worker) => worker.stop()));
    await Promise.all(running.values());
  });
  const workers = new Map(
    roots.map((root) => [
      root,
      startLookWorker(options.persistent, (error) => {
        if (workerEnded) return;
        workerEnded = true;
        clearTimers();
        emit('error', error);
      }),
    ]),
  );
  /** Per folder, the files of its last look. */
  const known = new Map(roots.map((root) => [root, new Map<string, Observation>()]));
  /** Files whose writing is awaited: a change meanwhile belongs to that wait. */
  const awaited = new Set<string>();
  /** Roots whose last listing succeeded. */
  const listed = new Set<string>();
  /** Roots whose first look has ended. */
  const looked = new Set<string>();

  function report(event: 'add' | 'change', root: string, path: string): void {
    const worker = workers.get(root);
    if (!worker) return;
    awaited.add(path);
    void waitUntilWritten(path, isClosed, worker.stateOf)
      .then((written) => {
        if (written) emit(event, path);
      })
      .finally(() => awaited.delete(path));
  }

  async function lookAtRoot(root: string): Promise<void> {
    const look = await workers.get(root)?.look(root);
    // Cut short by the worker's end: nothing is forgotten then.
    if (look === undefined) return;
    if ('failure' in look) {
      // Only a folder that was there and fails now is news; the sweep reports it at every tick.
      const wasListed = listed.delete(root);
      if (wasListed && look.failure.code !== 'ENOENT') emit('error', failureOf(look));
      // Its files are new again when it comes back.
      known.set(root, new Map());
      return;
    }
    listed.add(root);
    const previousFiles = known.get(root) ?? new Map<string, Observation>();
    // A file gone since is new again when it comes back.
    const files = new Map<string, Observation>();
    for (const [name, current] of plainFilesOf(look)) {
      const path = join(root, name);
      if (isIgnored(path)) continue;
      const previous = previousFiles.get(path);
      files.set(path, current);
      if (awaited.has(path) || (previous && !hasChanged(previous, current))) continue;
      report(previous ? 'change' : 'add', root, path);
    }
    known.set(root, files);
  }

  function run(root: string): void {
    // The monotonic clock: a clock set back would otherwise hold the next look for as long.
    const startedAt = performance.now();
    const round = lookAtRoot(root)
      .catch((error: unknown) => emit('error', error))
      .then(() => {
        if (workerEnded) return;
        if (!looked.has(root)) {
          looked.add(root);
          if (looked.size === roots.length) emit('ready');
        }
        if (isClosed()) return;
        const timer = setTimeout(() => run(root), Math.max(0, interval - (performance.now() - startedAt)));
        if (!options.persistent) timer.unref();
        timers.set(root, timer);
      });
    running.set(root, round);
  }

  for (const root of roots) run(root);

  /** The sweep's look at a folder, through that folder's worker. */
  async function lookAtFiles(root: string): Promise<ReadonlyMap<string, string>> {
    const look = await workers.get(root)?.look(root);
    if (look === undefined) throw new Error(`No folder look worker is running for ${root}`);
    if ('failure' in look) throw failureOf(look);
    const states = new Map<string, string>();
    for (const [name, { size, mtimeMs, ino }] of plainFilesOf(look))
      states.set(name, `${size}:${mtimeMs}:${ino}`);
    return states;
  }

  return Object.assign(watcher, { lookAtFiles });
}
