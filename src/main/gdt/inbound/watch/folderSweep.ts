// The sweep: every tick it looks at the watched folders and hands to the queue the matching files
// that still lie there and hold still, which a watcher missed.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { SWEEP_INTERVAL_MS } from '../../constants';
import { describeError } from '../../describeError';
import { readFilePatternSettings } from '../../rules/filePatternSettings';
import type { FilePatternSettings } from '../../rules/pathRules';
import type { SettingsReader } from '../../settingText';
import { isAsideInUse } from '../takeAway/asideFiles';
import { matchesAPattern } from './watchedNames';
import type { WatcherConfiguration } from './watcherConfiguration';
import type { FolderWatcher, IgnorePredicate, WatcherLog } from './watcherTypes';
import { sleep, type WriteFinishOptions } from './writeFinish';

/**
 * The names of the plain files in a folder. Sub-folders and other kinds of entry are left out:
 * they cannot be read as GDT files, and a folder could never be moved into the errors folder.
 * A link counts by what it points to.
 */
export async function listPlainFiles(folder: string): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (entry.isFile()) names.push(entry.name);
    else if (entry.isSymbolicLink() && (await isFileTarget(join(folder, entry.name)))) names.push(entry.name);
  }
  return names;
}

async function isFileTarget(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export interface FolderSweepOptions {
  /** The file-name patterns are read at every tick. */
  settings: SettingsReader;
  listPlainFiles: (folder: string) => Promise<string[]>;
  /** True when the file is there and unchanged over the threshold. */
  hasWriteSettled: (path: string, options: WriteFinishOptions) => Promise<boolean>;
  isFilePending: (path: string) => boolean;
  /** True for a file that the queue read and left for its content, unchanged since. */
  isFileHeldUnchanged: (path: string) => Promise<boolean>;
  /** Hands a file that held still to the queue. */
  handOver: (path: string) => void;
  log: WatcherLog;
}

export interface FolderSweep {
  /** Sweeps the folders of one build every interval, until `stop`. */
  start(configuration: WatcherConfiguration, isIgnored: IgnorePredicate, watcher: FolderWatcher): void;
  stop(): void;
}

/** The looks under way are counted across builds: a hanging one outlives its watcher. */
export function createFolderSweep(options: FolderSweepOptions): FolderSweep {
  const { settings, hasWriteSettled: isSettled, isFileHeldUnchanged: isHeldUnchanged, log } = options;
  let sweepTimer: ReturnType<typeof setInterval> | undefined;
  /** Roots whose sweep look has not ended, and those of them whose skip has been logged. */
  const sweepsInFlight = new Set<string>();
  const skipsLogged = new Set<string>();

  function start(
    configuration: WatcherConfiguration,
    isIgnored: IgnorePredicate,
    watcher: FolderWatcher,
  ): void {
    sweepTimer = setInterval(() => sweep(configuration, isIgnored, watcher), SWEEP_INTERVAL_MS);
  }

  function stop(): void {
    if (sweepTimer !== undefined) clearInterval(sweepTimer);
    sweepTimer = undefined;
  }

  /**
   * One tick; the roots are looked at side by side. A root whose last look has not ended is
   * skipped (said once until that look ends): a share that stops answering would otherwise
   * gather one more hanging look at every tick.
   */
  function sweep(
    configuration: WatcherConfiguration,
    isIgnored: IgnorePredicate,
    watcher: FolderWatcher,
  ): void {
    let patterns: FilePatternSettings;
    try {
      patterns = readFilePatternSettings(settings);
    } catch (error) {
      log(`Sweep failed: ${describeError(error)}`);
      return;
    }
    for (const root of configuration.roots) {
      if (sweepsInFlight.has(root)) {
        if (!skipsLogged.has(root)) log(`Sweep skipped ${root}: its last look has not ended`);
        skipsLogged.add(root);
        continue;
      }
      sweepsInFlight.add(root);
      void sweepRoot(root, isIgnored, patterns, configuration.options.awaitWriteFinish, watcher).finally(
        () => {
          sweepsInFlight.delete(root);
          skipsLogged.delete(root);
        },
      );
    }
  }

  /**
   * The names of a root's plain files, and the test whether one held still over the write-finish
   * threshold. A polling watcher looks itself, off the main process's thread pool; otherwise the
   * folder is listed and each file's status looked at through the pool.
   */
  async function lookAtRoot(root: string, watcher: FolderWatcher, writeFinish: WriteFinishOptions) {
    const { lookAtFiles } = watcher;
    if (lookAtFiles) {
      const before = await lookAtFiles.call(watcher, root);
      return {
        names: [...before.keys()],
        async settled(names: string[]): Promise<boolean[]> {
          if (names.length === 0) return [];
          await sleep(writeFinish.stabilityThreshold);
          const after = await lookAtFiles.call(watcher, root);
          return names.map((name) => before.get(name) === after.get(name));
        },
      };
    }
    return {
      names: await options.listPlainFiles(root),
      settled: (names: string[]) =>
        Promise.all(names.map((name) => isSettled(join(root, name), writeFinish))),
    };
  }

  async function sweepRoot(
    root: string,
    isIgnored: IgnorePredicate,
    patterns: FilePatternSettings,
    writeFinish: WriteFinishOptions,
    watcher: FolderWatcher,
  ): Promise<void> {
    try {
      const look = await lookAtRoot(root, watcher, writeFinish);
      const candidates: string[] = [];
      for (const name of look.names) {
        const path = join(root, name);
        // By name first: most entries of a folder full of unrelated files end here. A file left
        // aside by a deletion that a newer file kept from going back, or by a stop between the
        // steps, is classified by its own name.
        if (!matchesAPattern(path, patterns)) continue;
        if (isIgnored(path) || options.isFilePending(path) || isAsideInUse(path)) continue;
        // A file held for its content is passed over silently while it stays as it was.
        if (await isHeldUnchanged(path)) continue;
        candidates.push(name);
      }
      // A file that the PVS is still writing would be read half-written. The watcher reports it
      // once written; the sweep offers only files that held still over the write-finish threshold.
      // One look before and one after, so that the tick always ends.
      const settled = await look.settled(candidates);
      candidates.forEach((name, index) => {
        const path = join(root, name);
        // The test and the hand-over follow each other without a wait: no path is handed over twice.
        if (!settled[index] || options.isFilePending(path)) return;
        log('Sweep found unprocessed file', path);
        options.handOver(path);
      });
    } catch (error) {
      log(`Sweep failed for ${root}: ${describeError(error)}`);
    }
  }

  return { start, stop };
}
