// Watches the two folders into which the PVS drops GDT files and hands every new or rewritten
// file to the queue; every 15 s a sweep offers the matching files that are still lying there.
// The watcher is rebuilt shortly after a change of a setting that shapes it, and after a growing
// delay when it reports an error. Its builds and closes run one after another on one chain.
import { type ShowErrorBox, showError } from '../../../errorBox';
import { type SettingsStore, settingsStore } from '../../../settingsStore';
import { WATCHER_REBUILD_DEBOUNCE_MS, WATCHER_REBUILD_KEYS } from '../../constants';
import { describeError } from '../../describeError';
import { type FileEvent, logFileEvent } from '../../fileEventLog';
import { isOwnDownload } from '../../outbound/downloads/ownDownloads';
import { isSelfWrittenFile } from '../../outbound/selfWritten';
import { readFilePatternSettings } from '../../rules/filePatternSettings';
import { type FolderPlaceRefusal, folderRefusal } from '../../rules/folderRules';
import { isIgnoredPath } from '../../rules/pathRules';
import { enqueueFile, isFileHeldUnchanged, isFilePending, type PassOrigin } from '../queue/fileQueue';
import { createFolderPlaceCheck } from './folderPlaceCheck';
import { createFolderSweep, listPlainFiles } from './folderSweep';
import { watchFolders } from './folderWatcher';
import { createRebuildSchedule } from './rebuildSchedule';
import { reportRefusedFolders, reportRefusedPatterns } from './refusalReports';
import { watchedNameTest } from './watchedNames';
import { buildWatcherConfiguration, configurationKey, watchedFolders } from './watcherConfiguration';
import { attachWatcherEventHandlers } from './watcherEventHandlers';
import type { FolderWatcher, IgnorePredicate, StartFolderWatcher } from './watcherTypes';
import { hasWriteSettled, type WriteFinishOptions } from './writeFinish';

/** What the watchers and the sweep hand over: a file they have just seen hold still. */
const HELD_STILL: PassOrigin = Object.freeze({ heldStill: true });

export interface FileWatcherOptions {
  settings: Pick<SettingsStore, 'get' | 'onDidChange'>;
  startFolderWatcher: StartFolderWatcher;
  listPlainFiles: (folder: string) => Promise<string[]>;
  /** True when the file is there and unchanged over the threshold. */
  hasWriteSettled?: (path: string, options: WriteFinishOptions) => Promise<boolean>;
  enqueueFile: (path: string, handedOver: PassOrigin) => void;
  isFilePending: (path: string) => boolean;
  /** True for a file that the queue read and left for its content, unchanged since. */
  isFileHeldUnchanged?: (path: string) => Promise<boolean>;
  isSelfWritten: (path: string) => boolean;
  folderRefusal?: FolderPlaceRefusal;
  /** Tells the practice of a stored folder or pattern that cannot be used. */
  showErrorBox?: ShowErrorBox;
  log: (event: FileEvent) => void;
}

export interface FileWatcher {
  /** Appends a build to the chain; the completion never fails. */
  watch(options?: { force?: boolean }): Promise<void>;
  /** Appends a close to the chain; the completion never fails. */
  close(): Promise<void>;
  /** A close after which nothing builds a watcher again: no `watch`, setting change or error. */
  closeForGood(): Promise<void>;
}

/** Nothing is watched, and no setting listened to, before the first `watch`. */
export function createFileWatcher(options: FileWatcherOptions): FileWatcher {
  const { settings } = options;
  const showErrorBox = options.showErrorBox ?? showError;
  let current: FolderWatcher | undefined;
  let lastKey = '';
  let closed = false;
  let closedForGood = false;
  let chain: Promise<void> = Promise.resolve();

  const log = (message: string, filePath = '-') => options.log({ message, filePath });
  const placeRefusalWithin = createFolderPlaceCheck({
    folderRefusal: options.folderRefusal ?? folderRefusal,
    log,
  });
  const rebuilds = createRebuildSchedule({
    rebuild: () => void watch({ force: true }),
    isClosedForGood: () => closedForGood,
    isClosed: () => closed,
    log,
  });
  const handOver = (path: string) => options.enqueueFile(path, HELD_STILL);
  const sweep = createFolderSweep({
    settings,
    listPlainFiles: (folder) => options.listPlainFiles(folder),
    hasWriteSettled: options.hasWriteSettled ?? hasWriteSettled,
    isFilePending: (path) => options.isFilePending(path),
    isFileHeldUnchanged: options.isFileHeldUnchanged ?? (async () => false),
    handOver,
    log,
  });

  function appendStep(
    failureLabel: string,
    step: () => Promise<void>,
    onFailure?: () => void,
  ): Promise<void> {
    const run = chain.then(step).catch((error: unknown) => {
      log(`${failureLabel}: ${describeError(error)}`);
      onFailure?.();
    });
    chain = run;
    return run;
  }

  function ignorePredicateOf(ignoredFiles: readonly string[]): IgnorePredicate {
    // Our own output counts from the moment it is written, so it is asked about at every call.
    return (path) => isIgnoredPath(path, ignoredFiles) || options.isSelfWritten(path);
  }

  async function closeCurrentWatcher(): Promise<void> {
    const watcher = current;
    current = undefined;
    if (!watcher) return;
    try {
      await watcher.close();
      log('Watcher closed');
    } catch (error) {
      log(`Failed to close watcher: ${describeError(error)}`);
    }
  }

  async function build(force: boolean): Promise<void> {
    if (closed) return;
    // Decided by the folders' real places first; a folder set meanwhile waits for the next build.
    const folders = watchedFolders(settings);
    const reasons = new Map(
      await Promise.all(folders.map(async (folder) => [folder, await placeRefusalWithin(folder)] as const)),
    );
    if (closed) return;
    const refused: string[] = [];
    const configuration = buildWatcherConfiguration(settings, (folder) => {
      const reason = reasons.has(folder) ? reasons.get(folder) : 'set while the folders were checked';
      if (reason !== undefined) log(`Watcher left out the folder: ${reason}`, folder);
      if (reasons.get(folder) !== undefined) refused.push(folder);
      return reason !== undefined;
    });
    const key = configurationKey(configuration);
    if (!force && key === lastKey && current) return;
    lastKey = key;
    reportRefusedFolders(refused, showErrorBox);
    await closeCurrentWatcher();
    sweep.stop();
    if (!configuration) {
      log('No GDT path configured, watcher stopped');
      return;
    }
    reportRefusedPatterns(configuration.roots, { settings, showErrorBox, log });
    const isIgnored = ignorePredicateOf(configuration.ignoredFiles);
    // The patterns are those of the build: a change of either rebuilds the watcher.
    let firstScanDone = false;
    const isWatchedName = watchedNameTest(readFilePatternSettings(settings), () => firstScanDone);
    const watcher = options.startFolderWatcher(
      configuration.roots,
      configuration.options,
      (path) => !isWatchedName(path) || isIgnored(path),
    );
    current = watcher;
    attachWatcherEventHandlers(watcher, {
      configuration,
      isIgnored,
      handOver,
      onError: rebuilds.retryAfterFailure,
      onReady: () => {
        firstScanDone = true;
        rebuilds.resetBackoff();
      },
      log,
    });
    sweep.start(configuration, isIgnored, watcher);
  }

  let subscribed = false;

  /**
   * At the first `watch`, not before: an instance that never starts the integration (a second
   * start that lost the single-instance lock) must not build a watcher when a setting changes.
   */
  function subscribeToSettings(): void {
    if (subscribed) return;
    subscribed = true;
    for (const key of WATCHER_REBUILD_KEYS) {
      settings.onDidChange(key, () => rebuilds.schedule(WATCHER_REBUILD_DEBOUNCE_MS));
    }
  }

  function watch({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (closedForGood) return chain;
    subscribeToSettings();
    closed = false;
    // A build that fails (a worker that could not start, too many open files, the settings file
    // busy) leaves no watcher: without a retry the files would lie there until a setting changed.
    return appendStep('Failed to start watcher', () => build(force), rebuilds.retryAfterFailure);
  }

  function close(): Promise<void> {
    closed = true;
    rebuilds.cancel();
    return appendStep('Failed to close watcher', async () => {
      sweep.stop();
      lastKey = '';
      await closeCurrentWatcher();
    });
  }

  function closeForGood(): Promise<void> {
    closedForGood = true;
    return close();
  }

  return { watch, close, closeForGood };
}

export const fileWatcher: FileWatcher = createFileWatcher({
  settings: settingsStore,
  startFolderWatcher: watchFolders,
  listPlainFiles,
  enqueueFile,
  isFilePending,
  isFileHeldUnchanged,
  // Our downloads stay ours after the registry forgets them, also after a restart.
  isSelfWritten: (path) => isSelfWrittenFile(path) || isOwnDownload(path),
  log: logFileEvent,
});
