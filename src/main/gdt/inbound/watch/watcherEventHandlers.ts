// What one build does with its folder watcher's events: a file reported goes to the queue, an
// error asks for a rebuild, and the end of the first scan is logged with what the build watches.
import { describeError } from '../../describeError';
import { isAsideInUse } from '../takeAway/asideFiles';
import type { WatcherConfiguration } from './watcherConfiguration';
import type { FolderWatcher, IgnorePredicate, WatcherLog } from './watcherTypes';

export interface WatcherEventHandlerOptions {
  configuration: WatcherConfiguration;
  isIgnored: IgnorePredicate;
  /** Hands a file that held still to the queue. */
  handOver: (path: string) => void;
  /** Called once the error is logged. */
  onError: () => void;
  /** Called before the ready line is logged. */
  onReady: () => void;
  log: WatcherLog;
}

export function attachWatcherEventHandlers(watcher: FolderWatcher, handlers: WatcherEventHandlerOptions) {
  const { configuration, isIgnored, handOver, onError, onReady, log } = handlers;
  const onFileEvent = (event: 'add' | 'change') => (path: string) => {
    // A deletion or move under way set it aside: its own steps handle it.
    if (isAsideInUse(path)) return;
    if (isIgnored(path)) {
      log(`Ignored ${event} event`, path);
      return;
    }
    log(`Watcher ${event} event`, path);
    // Both watchers report a file only once it has held still by the write-finish rule.
    handOver(path);
  };
  watcher.on('add', onFileEvent('add'));
  watcher.on('change', onFileEvent('change'));
  watcher.on('error', (error) => {
    log(`Watcher error: ${describeError(error)}`);
    onError();
  });
  watcher.on('ready', () => {
    onReady();
    const { watchedPaths, ignoredFiles, options: watcherOptions } = configuration;
    log(`Watcher ready: ${JSON.stringify({ watchedPaths, ignoredFiles, options: watcherOptions })}`);
  });
}
