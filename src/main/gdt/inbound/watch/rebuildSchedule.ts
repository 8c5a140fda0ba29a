// When the watcher is built anew: shortly after a change of a setting that shapes it, and after a
// pause that grows with every failure until a build gets through its first scan.
import { WATCHER_ERROR_RETRY_MAX_MS, WATCHER_ERROR_RETRY_MIN_MS } from '../../constants';
import type { WatcherLog } from './watcherTypes';

export interface RebuildScheduleOptions {
  /** Runs when a scheduled rebuild is due. */
  rebuild: () => void;
  /** After a close for good nothing is scheduled. */
  isClosedForGood: () => boolean;
  /** A failure while the watcher is closed schedules no retry. */
  isClosed: () => boolean;
  log: WatcherLog;
}

export interface RebuildSchedule {
  /** Replaces a rebuild already scheduled. */
  schedule(ms: number): void;
  /** A watcher that failed, or could not be built, is built anew after a growing pause. */
  retryAfterFailure(): void;
  /** A watcher through its first scan: a later failure waits the shortest pause again. */
  resetBackoff(): void;
  cancel(): void;
}

export function createRebuildSchedule(options: RebuildScheduleOptions): RebuildSchedule {
  const { rebuild, isClosedForGood, isClosed, log } = options;
  let rebuildTimer: ReturnType<typeof setTimeout> | undefined;
  let errorBackoffMs = WATCHER_ERROR_RETRY_MIN_MS;

  function schedule(ms: number): void {
    if (isClosedForGood()) return;
    if (rebuildTimer !== undefined) clearTimeout(rebuildTimer);
    rebuildTimer = setTimeout(() => {
      rebuildTimer = undefined;
      rebuild();
    }, ms);
    log(`Watcher rebuild scheduled in ${ms}ms`);
  }

  function retryAfterFailure(): void {
    if (isClosed()) return;
    schedule(errorBackoffMs);
    errorBackoffMs = Math.min(errorBackoffMs * 2, WATCHER_ERROR_RETRY_MAX_MS);
  }

  function resetBackoff(): void {
    errorBackoffMs = WATCHER_ERROR_RETRY_MIN_MS;
  }

  function cancel(): void {
    if (rebuildTimer !== undefined) clearTimeout(rebuildTimer);
    rebuildTimer = undefined;
  }

  return { schedule, retryAfterFailure, resetBackoff, cancel };
}
