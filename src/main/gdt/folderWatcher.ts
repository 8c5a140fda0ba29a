// The folder watcher of the platform, as the GDT integration needs it: the entries directly
// inside a few folders, "add" and "change" only once a file's writing has finished, "ready"
// after the first scan. Stands on chokidar, which knows no glob patterns and does not hold back
// the files of its first scan, so both are done here; polled folders have a poller of their own.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { type ChokidarOptions, watch } from 'chokidar';
import {
  AWAIT_WRITE_FINISH_POLL_MS,
  AWAIT_WRITE_FINISH_STABILITY_MS,
  WATCHER_POLLING_INTERVAL_MS,
} from './constants';
import { pollFolders } from './folderPoller';
import { toComparablePath } from './pathRules';
import { createWatcherEvents } from './watcherEvents';

export interface WriteFinishOptions {
  stabilityThreshold: number;
  pollInterval: number;
}

/** The watcher options of one build; also part of its configuration key and its ready line. */
export interface WatcherOptions {
  persistent: boolean;
  ignoreInitial: boolean;
  awaitWriteFinish: WriteFinishOptions;
  usePolling?: boolean;
  interval?: number;
  binaryInterval?: number;
}

export function buildWatcherOptions(usePolling: boolean): WatcherOptions {
  return {
    persistent: true,
    ignoreInitial: false,
    awaitWriteFinish: {
      stabilityThreshold: AWAIT_WRITE_FINISH_STABILITY_MS,
      pollInterval: AWAIT_WRITE_FINISH_POLL_MS,
    },
    ...(usePolling
      ? {
          usePolling: true,
          interval: WATCHER_POLLING_INTERVAL_MS,
          binaryInterval: WATCHER_POLLING_INTERVAL_MS,
        }
      : {}),
  };
}

export type IgnorePredicate = (path: string) => boolean;

export interface FolderWatcher {
  on(event: 'add' | 'change', listener: (path: string) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'ready', listener: () => void): unknown;
  close(): Promise<void>;
  /**
   * A watcher that polls looks at its folders itself, off the main process's thread pool: the
   * sweep's look at one of its folders, the plain files directly inside by name, each with a
   * text that changes when the file does. Fails as the folder's listing fails.
   */
  lookAtFiles?(root: string): Promise<ReadonlyMap<string, string>>;
}

export type StartFolderWatcher = (
  roots: readonly string[],
  options: WatcherOptions,
  isIgnored: IgnorePredicate,
) => FolderWatcher;

function folderKey(path: string): string {
  return toComparablePath(resolve(path)).replace(/\/+$/, '');
}

function parentKey(key: string): string {
  return key.slice(0, Math.max(0, key.lastIndexOf('/')));
}

/**
 * The ignore test that the watcher asks about every path it comes across: the folders above a
 * root and the roots themselves are always kept, so that a root created later is still seen;
 * only files directly inside a root are looked at, and of those the build's own rule decides.
 */
export function directEntriesOnly(
  roots: readonly string[],
  isIgnored: IgnorePredicate,
): (path: string, stats?: { isDirectory(): boolean }) => boolean {
  const rootKeys = roots.map(folderKey);
  return (path, stats) => {
    const key = folderKey(path);
    if (rootKeys.some((root) => root === key || root.startsWith(`${key}/`))) return false;
    if (!rootKeys.includes(parentKey(key))) return true;
    if (stats?.isDirectory()) return true;
    return isIgnored(path);
  };
}

export function toChokidarOptions(
  roots: readonly string[],
  options: WatcherOptions,
  isIgnored: IgnorePredicate,
): ChokidarOptions {
  return {
    persistent: options.persistent,
    ignoreInitial: options.ignoreInitial,
    awaitWriteFinish: { ...options.awaitWriteFinish },
    ignored: directEntriesOnly(roots, isIgnored),
  };
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function sizeOfFile(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/**
 * True once the file's size has stayed the same for the threshold; false when it disappears or
 * when the wait is stopped. A file that never stops changing is looked at until then.
 */
export async function waitForWriteFinish(
  path: string,
  options: WriteFinishOptions,
  isStopped: () => boolean = () => false,
  sizeOf: (path: string) => Promise<number | undefined> = sizeOfFile,
): Promise<boolean> {
  let size = await sizeOf(path);
  let stableSince = Date.now();
  while (size !== undefined && !isStopped() && Date.now() - stableSince < options.stabilityThreshold) {
    await sleep(options.pollInterval);
    const current = await sizeOf(path);
    if (current !== size) stableSince = Date.now();
    size = current;
  }
  return size !== undefined && !isStopped();
}

async function stateOf(path: string): Promise<string | undefined> {
  try {
    const stats = await stat(path);
    return `${stats.size}:${stats.mtimeMs}`;
  } catch {
    return undefined;
  }
}

/**
 * True when the file is there and its size and modification time are the same at a first look
 * and one threshold later. One wait only, so a file that keeps changing is simply not settled.
 */
export async function hasWriteSettled(path: string, options: WriteFinishOptions): Promise<boolean> {
  const before = await stateOf(path);
  if (before === undefined) return false;
  await sleep(options.stabilityThreshold);
  return (await stateOf(path)) === before;
}

/** Polled folders go to our own poller; the others to chokidar and the system's change notification. */
export const watchFolders: StartFolderWatcher = (roots, options, isIgnored) => {
  if (options.usePolling === true) {
    return pollFolders(roots, options, isIgnored, (path, isStopped, sizeOf) =>
      waitForWriteFinish(path, options.awaitWriteFinish, isStopped, sizeOf),
    );
  }
  let ready = false;
  const watcher = watch([...roots], toChokidarOptions(roots, options, isIgnored));
  const { watcher: folderWatcher, emit, isClosed } = createWatcherEvents(() => watcher.close());

  // Until the first scan is done the reports come at once, possibly of half-written files: they
  // wait here as the later ones wait inside chokidar.
  const reportWhenWritten = (event: 'add' | 'change') => (path: string) => {
    if (ready) emit(event, path);
    // A closed watcher stops its waits: a file that keeps changing would hold one forever.
    else
      void waitForWriteFinish(path, options.awaitWriteFinish, isClosed).then((written) => {
        if (written) emit(event, path);
      });
  };
  watcher.on('add', reportWhenWritten('add'));
  watcher.on('change', reportWhenWritten('change'));
  watcher.on('error', (error) => emit('error', error));
  watcher.on('ready', () => {
    ready = true;
    emit('ready');
  });

  return folderWatcher;
};
