// The one queue through which every reported GDT file goes. At most one run per file at a time,
// different files side by side. A file is deleted only after the page handled its event and moved
// to the errors folder only after its last retry (or a final failure); every other outcome leaves
// it where it is.
import { setTimeout as sleep } from 'node:timers/promises';
import { PROCESS_RETRY_DELAYS_MS, UNDELETED_FILE_SUPPRESSION_TTL_MS } from '../../constants';
import { describeError } from '../../describeError';
import { type FileEvent, logFileEvent } from '../../fileEventLog';
import { toComparablePath } from '../../rules/pathRules';
import { readFileWithin } from '../boundedRead';
import { digestOf } from '../contentDigest';
import { type ProcessResult, ProcessStatus } from '../processStatus';
import {
  deleteProcessedFile,
  fileExists,
  getFileSignature,
  moveFileToErrorDir,
  settleAsideFile,
} from '../takeAway/fileOperations';
import { isKeptAside, type KeptAside } from '../takeAway/takeAside';
import { createHeldFiles } from './fileQueueHolds';
import { createFilePass, type FileTakeAway } from './fileQueuePass';
import { createRetrySchedule } from './fileQueueRetries';
import { createQueueSuppressions } from './fileQueueSuppressions';

/**
 * How a pass came: `heldStill` when whoever handed the file over saw it hold still just before
 * (a watcher event, the sweep), so that the read need not wait for that once more.
 */
export interface PassOrigin {
  heldStill: boolean;
}

export type ProcessFile = (path: string, origin: PassOrigin) => Promise<ProcessResult>;

export interface FileQueueOptions extends FileTakeAway {
  processFile: ProcessFile;
  fileExists: (path: string) => Promise<boolean>;
  /** The digest of the file's bytes now, or none when it cannot be read. */
  readDigest: (path: string) => Promise<string | undefined>;
  log: (event: FileEvent) => void;
  delay: (ms: number) => Promise<void>;
  now?: () => number;
  retryDelays?: readonly number[];
  undeletedSuppressionTtlMs?: number;
}

export interface FileQueue {
  /**
   * Starts a run, or marks the running one for one more pass. The completion never fails. Only
   * the first attempt of a new run goes by `heldStill`: any later one comes after a change or a
   * failure, when the PVS may be writing again.
   */
  enqueue(path: string, handedOver?: PassOrigin): Promise<void>;
  /** True from the start of a path's run to its end, waits included. */
  isPending(path: string): boolean;
  /** True while a file that was read and left for its content alone has not changed since. */
  isHeldUnchanged(path: string): Promise<boolean>;
  /** Forgets all runs, marks, suppressions and holds; runs under way go on. */
  reset(): void;
  /**
   * For the quit: takes no new run and no further pass, cuts the retry waits, and gives the end
   * of the runs under way. A run waiting for its page, or in a step on the file, goes on.
   */
  stop(): Promise<void>;
}

/** A pass for which nobody has seen the file hold still. */
const UNSETTLED: PassOrigin = Object.freeze({ heldStill: false });

export function createFileQueue(options: FileQueueOptions): FileQueue {
  const { log } = options;
  const held = createHeldFiles(options);
  const suppressions = createQueueSuppressions({
    readDigest: (path) => options.readDigest(path),
    // A duration: on the monotonic clock, so that a clock set forward ends no suppression early.
    now: options.now ?? (() => performance.now()),
    ttlMs: options.undeletedSuppressionTtlMs ?? UNDELETED_FILE_SUPPRESSION_TTL_MS,
  });
  const retries = createRetrySchedule({
    retryDelays: options.retryDelays ?? PROCESS_RETRY_DELAYS_MS,
    delay: options.delay,
  });

  // All keyed by comparable path. A key is in flight exactly while the run table holds it.
  const runs = new Map<string, Promise<void>>();
  const rerunMarks = new Set<string>();
  let stopped = false;

  const logFor = (filePath: string) => (message: string) => log({ message, filePath });

  /** The file at the key has another run; what was left aside has a run of its own. */
  function keepForAnotherRun(key: string, outcome: 'changed' | KeptAside): void {
    rerunMarks.add(key);
    if (isKeptAside(outcome)) void enqueue(outcome.keptAside);
  }

  const processOnce = createFilePass({
    files: options,
    held,
    suppressions,
    retries,
    isStopped: () => stopped,
    markForRerun: (key) => rerunMarks.add(key),
    keepForAnotherRun,
    log,
  });

  async function attempt(path: string, origin: PassOrigin): Promise<ProcessResult> {
    try {
      return await options.processFile(path, origin);
    } catch (error) {
      return { status: ProcessStatus.RETRY, reason: `unexpected error: ${describeError(error)}` };
    }
  }

  /** Marks set during a pass, however many, make one more pass. */
  async function runPasses(path: string, key: string, handedOver: PassOrigin): Promise<void> {
    for (let pass = 0; ; pass += 1) {
      const origin = pass === 0 ? handedOver : UNSETTLED;
      await processOnce(path, key, (index) => attempt(path, index === 0 ? origin : UNSETTLED));
      // A file that is gone needs no further pass.
      if (rerunMarks.has(key) && !(await options.fileExists(path))) rerunMarks.delete(key);
      if (!rerunMarks.has(key) || stopped) return;
      rerunMarks.delete(key);
    }
  }

  function enqueue(path: string, handedOver: PassOrigin = UNSETTLED): Promise<void> {
    // The quit has begun: the file stays where it is for the next start.
    if (stopped) return Promise.resolve();
    const key = toComparablePath(path);
    const running = runs.get(key);
    if (running) {
      rerunMarks.add(key);
      logFor(path)('Event received while file is in flight, re-run scheduled');
      return running;
    }
    // The first pass clears older marks now; every mark from here on counts for this run. The
    // pass itself starts on the next tick, so the run is in the table before any of its steps.
    rerunMarks.delete(key);
    const run: Promise<void> = Promise.resolve()
      .then(() => runPasses(path, key, handedOver))
      .catch((error: unknown) => {
        logFor(path)(`Queue run failed: ${describeError(error)}`);
      })
      .finally(() => {
        // After a reset the key may belong to a newer run; that one cleans up after itself.
        if (runs.get(key) !== run) return;
        runs.delete(key);
        rerunMarks.delete(key);
      });
    runs.set(key, run);
    return run;
  }

  return {
    enqueue,
    isPending: (path) => runs.has(toComparablePath(path)),
    isHeldUnchanged: held.isHeldUnchanged,
    reset() {
      runs.clear();
      rerunMarks.clear();
      suppressions.clear();
      held.clear();
    },
    async stop() {
      stopped = true;
      retries.cut();
      await Promise.all(runs.values());
    },
  };
}

// Until processing is plugged in, files wait where they are for the sweep to offer them again.
const processingNotAvailable: ProcessFile = async () => ({
  status: ProcessStatus.DEFERRED,
  reason: 'processing is not available yet',
});

let processFile: ProcessFile = processingNotAvailable;

/** Plugs in the one processing of a GDT file (done once, at load of the processing module). */
export function setFileProcessor(processor: ProcessFile): void {
  processFile = processor;
}

const fileQueue = createFileQueue({
  processFile: (path, origin) => processFile(path, origin),
  deleteFile: deleteProcessedFile,
  moveToErrors: moveFileToErrorDir,
  fileExists,
  getFileSignature,
  readDigest: (path) => readFileWithin(path).then(digestOf, () => undefined),
  settleAsideFile,
  log: logFileEvent,
  delay: (ms) => sleep(ms),
});

/** Hands a path to the one queue without waiting for its run. */
export function enqueueFile(path: string, handedOver?: PassOrigin): void {
  void fileQueue.enqueue(path, handedOver);
}

export function isFilePending(path: string): boolean {
  return fileQueue.isPending(path);
}

export function isFileHeldUnchanged(path: string): Promise<boolean> {
  return fileQueue.isHeldUnchanged(path);
}

/** For the quit: see `FileQueue.stop`. */
export function stopFileQueue(): Promise<void> {
  return fileQueue.stop();
}
