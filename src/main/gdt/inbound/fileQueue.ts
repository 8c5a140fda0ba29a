// The one queue through which every reported GDT file goes. At most one run per file at a time,
// different files side by side. A file is deleted only after the page handled its event and moved
// to the errors folder only after its last retry (or a final failure); every other outcome leaves
// it where it is.
import { setTimeout as sleep } from 'node:timers/promises';
import { PROCESS_RETRY_DELAYS_MS, UNDELETED_FILE_SUPPRESSION_TTL_MS } from '../constants';
import { describeError } from '../describeError';
import { type FileEvent, logFileEvent } from '../fileEventLog';
import { toComparablePath } from '../rules/pathRules';
import { nonEmptyText } from '../textValue';
import { readFileWithin } from './boundedRead';
import { digestOf } from './contentDigest';
import { type ProcessResult, ProcessStatus } from './processStatus';
import {
  type DeleteOutcome,
  deleteProcessedFile,
  fileExists,
  getFileSignature,
  type MoveOutcome,
  moveFileToErrorDir,
  settleAsideFile,
} from './takeAway/fileOperations';
import {
  differsInChangeTimeOnly,
  type HandledContent,
  isKeptAside,
  type KeptAside,
} from './takeAway/takeAside';

/**
 * How a pass came: `heldStill` when whoever handed the file over saw it hold still just before
 * (a watcher event, the sweep), so that the read need not wait for that once more.
 */
export interface PassOrigin {
  heldStill: boolean;
}

export type ProcessFile = (path: string, origin: PassOrigin) => Promise<ProcessResult>;

export interface FileQueueOptions {
  processFile: ProcessFile;
  /** Deletes the file only while it is still the handled content. */
  deleteFile: (path: string, handled: HandledContent) => Promise<DeleteOutcome>;
  /** Moves the file only while it is still the content that failed. */
  moveToErrors: (path: string, message: string, failed: HandledContent) => Promise<MoveOutcome>;
  fileExists: (path: string) => Promise<boolean>;
  getFileSignature: (path: string) => Promise<string | undefined>;
  /** The digest of the file's bytes now, or none when it cannot be read. */
  readDigest: (path: string) => Promise<string | undefined>;
  /**
   * True for a file left under a private name by a deletion or move cut short, when it needs
   * no processing and has been dealt with.
   */
  settleAsideFile?: (path: string) => Promise<boolean>;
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

interface Suppression {
  signature: string;
  /** Of the content handled, where it was read. */
  digest?: string;
  expiresAt: number;
}

/** A pass for which nobody has seen the file hold still. */
const UNSETTLED: PassOrigin = Object.freeze({ heldStill: false });

export function createFileQueue(options: FileQueueOptions): FileQueue {
  const { log, delay } = options;
  // A duration: on the monotonic clock, so that a clock set forward ends no suppression early.
  const now = options.now ?? (() => performance.now());
  const retryDelays = options.retryDelays ?? PROCESS_RETRY_DELAYS_MS;
  const suppressionTtlMs = options.undeletedSuppressionTtlMs ?? UNDELETED_FILE_SUPPRESSION_TTL_MS;

  // All keyed by comparable path. A key is in flight exactly while the run table holds it.
  const runs = new Map<string, Promise<void>>();
  const rerunMarks = new Set<string>();
  const suppressions = new Map<string, Suppression>();
  /** Files whose content gave nothing to do, by the signature they had then. */
  const held = new Map<string, string>();
  let stopped = false;
  let onStop: () => void = () => {};
  const stopping = new Promise<void>((resolve) => {
    onStop = resolve;
  });

  const logFor = (filePath: string) => (message: string) => log({ message, filePath });

  function removeExpiredSuppressions(): void {
    const at = now();
    for (const [key, entry] of suppressions) {
      if (entry.expiresAt <= at) suppressions.delete(key);
    }
  }

  /** A file whose status cannot be read is never suppressed. */
  function suppress(key: string, signature: string | undefined, digest?: string): void {
    if (signature === undefined) return;
    removeExpiredSuppressions();
    suppressions.set(key, { signature, digest, expiresAt: now() + suppressionTtlMs });
  }

  /**
   * Whether the file is still what a suppression was made for. A file whose change time alone
   * moved (its rights changed, a scanner set its access time back) is looked at by its content.
   */
  async function isStillSuppressed(path: string, entry: Suppression, signature: string): Promise<boolean> {
    if (entry.signature === signature) return true;
    if (entry.digest === undefined || !differsInChangeTimeOnly(entry.signature, signature)) return false;
    // A read that fails (too many open files) proves no change: the next offer looks again.
    const digest = await options.readDigest(path);
    return digest === undefined || digest === entry.digest;
  }

  /** The file at the key has another run; what was left aside has a run of its own. */
  function keepForAnotherRun(key: string, outcome: 'changed' | KeptAside): void {
    rerunMarks.add(key);
    if (isKeptAside(outcome)) void enqueue(outcome.keptAside);
  }

  async function attempt(path: string, origin: PassOrigin): Promise<ProcessResult> {
    try {
      return await options.processFile(path, origin);
    } catch (error) {
      return { status: ProcessStatus.RETRY, reason: `unexpected error: ${describeError(error)}` };
    }
  }

  /** Forgets the hold of a file that changed or is gone, so that it is read again. */
  function isStillHeld(key: string, signature: string | undefined): boolean {
    const heldSignature = held.get(key);
    if (heldSignature === undefined) return false;
    if (signature !== undefined && signature === heldSignature) return true;
    held.delete(key);
    return false;
  }

  async function isHeldUnchanged(path: string): Promise<boolean> {
    const key = toComparablePath(path);
    // Looked at only for a held file: the sweep asks about every file it finds.
    if (!held.has(key)) return false;
    return isStillHeld(key, await options.getFileSignature(path));
  }

  async function processOnce(path: string, key: string, handedOver: PassOrigin): Promise<void> {
    const write = logFor(path);
    // A deletion or move that a stop cut short is ended without the page.
    if (await options.settleAsideFile?.(path)) return;
    const initialSignature = await options.getFileSignature(path);
    // Read and logged once while unchanged: every sweep would read it again for nothing.
    if (isStillHeld(key, initialSignature)) return;
    removeExpiredSuppressions();
    const suppression = suppressions.get(key);
    if (
      suppression &&
      initialSignature !== undefined &&
      (await isStillSuppressed(path, suppression, initialSignature))
    ) {
      write('Skipped, this file was already handled but could not be removed');
      return;
    }

    for (let index = 0; ; index += 1) {
      const signatureBefore = index === 0 ? initialSignature : await options.getFileSignature(path);
      const result = await attempt(path, index === 0 ? handedOver : UNSETTLED);
      // The content that was read is what counts: the file may have changed since the pass began.
      const readSignature = result.content?.signature ?? signatureBefore;
      const reason = nonEmptyText(result.reason);
      write(`Processing result: ${result.status}${reason ? ` (${reason})` : ''}`);

      if (result.status === ProcessStatus.DELIVERED) {
        const signatureAfter = await options.getFileSignature(path);
        // A change time alone moved (rights, an access time set back) proves no rewrite: the
        // deletion then compares the content with what was delivered.
        if (
          readSignature !== undefined &&
          signatureAfter !== undefined &&
          readSignature !== signatureAfter &&
          !(result.content !== undefined && differsInChangeTimeOnly(readSignature, signatureAfter))
        ) {
          // The PVS rewrote the file while the page had it: the new content is not handled yet.
          rerunMarks.add(key);
          write('File changed while it was delivered, keeping it for another run');
          return;
        }
        const handledSignature = signatureAfter ?? readSignature;
        const deleted = await options.deleteFile(path, {
          signature: handledSignature,
          digest: result.content?.digest,
        });
        if (deleted === 'deleted') {
          suppressions.delete(key);
        } else if (deleted === 'changed' || isKeptAside(deleted)) {
          keepForAnotherRun(key, deleted);
          write('File changed before it could be deleted, keeping it for another run');
        } else {
          suppress(key, handledSignature, result.content?.digest);
          write('File was delivered but could not be deleted, delivery is suppressed for now');
        }
        return;
      }
      if (
        result.status === ProcessStatus.IGNORED &&
        result.holdWhileUnchanged &&
        readSignature !== undefined
      ) {
        held.set(key, readSignature);
        write('File is left in place and not read again until it changes');
        return;
      }
      if (result.status === ProcessStatus.IGNORED || result.status === ProcessStatus.DEFERRED) return;

      const failureText = reason ?? result.status;
      if (result.status === ProcessStatus.FAILED || index >= retryDelays.length) {
        const moved = await options.moveToErrors(
          path,
          `GDT Datei konnte nicht verarbeitet werden: ${failureText}`,
          { signature: readSignature, digest: result.content?.digest },
        );
        if (moved === 'changed' || isKeptAside(moved)) {
          keepForAnotherRun(key, moved);
          write('File changed while it was moved into the errors folder, keeping it for another run');
        } else if (moved === 'failed') {
          suppress(key, await options.getFileSignature(path), result.content?.digest);
          write('File could not be moved to the errors folder, it stays suppressed for now');
        }
        return;
      }
      const wait = retryDelays[index] ?? 0;
      write(`Retry ${index + 1}/${retryDelays.length} in ${wait}ms: ${failureText}`);
      await Promise.race([delay(wait), stopping]);
      if (stopped) {
        write('Retry dropped, the application is quitting: the file stays for the next start');
        return;
      }
    }
  }

  /** Marks set during a pass, however many, make one more pass. */
  async function runPasses(path: string, key: string, handedOver: PassOrigin): Promise<void> {
    for (let pass = 0; ; pass += 1) {
      await processOnce(path, key, pass === 0 ? handedOver : UNSETTLED);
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
    isHeldUnchanged,
    reset() {
      runs.clear();
      rerunMarks.clear();
      suppressions.clear();
      held.clear();
    },
    async stop() {
      stopped = true;
      onStop();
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
