// The folder watcher of the platform, as the GDT integration needs it: the entries directly
// inside a few folders, "add" and "change" only once a file's writing has finished, "ready"
// after the first scan. Stands on chokidar, which knows no glob patterns and does not hold back
// the files of its first scan, so both are done here; polled folders have a poller of their own.
import { resolve } from 'node:path';
import { type ChokidarOptions, watch } from 'chokidar';
import {
  AWAIT_WRITE_FINISH_POLL_MS,
  AWAIT_WRITE_FINISH_STABILITY_MS,
  WATCHER_POLLING_INTERVAL_MS,
} from '../../constants';
import { toComparablePath } from '../../rules/pathRules';
import { pollFolders } from './folderPoller';
import { createWatcherEvents } from './watcherEvents';
import type { IgnorePredicate, StartFolderWatcher, WatcherOptions } from './watcherTypes';
import { waitForWriteFinish } from './writeFinish';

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

/** Polled folders go to our own poller; the others to chokidar and the system's change notification. */
export const watchFolders: StartFolderWatcher = (roots, options, isIgnored) => {
  if (options.usePolling === true) {
    return pollFolders(roots, options, isIgnored, (path, isStopped, stateOf) =>
      waitForWriteFinish(path, options.awaitWriteFinish, isStopped, stateOf),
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
