// What the folder watchers of the GDT integration share: their options, their ignore test and
// the watcher they give. Below the watcher on chokidar, our own poller and their event handling,
// so that their imports run one way.
import type { WriteFinishOptions } from './writeFinish';

/** The watcher options of one build; also part of its configuration key and its ready line. */
export interface WatcherOptions {
  persistent: boolean;
  ignoreInitial: boolean;
  awaitWriteFinish: WriteFinishOptions;
  usePolling?: boolean;
  interval?: number;
  binaryInterval?: number;
}

export type IgnorePredicate = (path: string) => boolean;

/** A line of the file-event log from the watcher's steps: about a path, or about none ("-"). */
export type WatcherLog = (message: string, filePath?: string) => void;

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
