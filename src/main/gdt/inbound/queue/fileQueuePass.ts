// One pass of the queue over a file: it is skipped when settled aside, held or suppressed, else
// processed with its retries, and then deleted, moved into the errors folder or left in place by
// the outcome, each time only while it is still the content that was read.
import type { FileEvent } from '../../fileEventLog';
import { nonEmptyText } from '../../textValue';
import { type ProcessResult, ProcessStatus } from '../processStatus';
import type { DeleteOutcome, MoveOutcome } from '../takeAway/fileOperations';
import {
  differsInChangeTimeOnly,
  type HandledContent,
  isKeptAside,
  type KeptAside,
} from '../takeAway/takeAside';
import type { HeldFiles } from './fileQueueHolds';
import type { RetrySchedule } from './fileQueueRetries';
import type { QueueSuppressions } from './fileQueueSuppressions';

/** The looks at a file and the steps that take it away, as the queue is given them. */
export interface FileTakeAway {
  /** Deletes the file only while it is still the handled content. */
  deleteFile: (path: string, handled: HandledContent) => Promise<DeleteOutcome>;
  /** Moves the file only while it is still the content that failed. */
  moveToErrors: (path: string, message: string, failed: HandledContent) => Promise<MoveOutcome>;
  getFileSignature: (path: string) => Promise<string | undefined>;
  /**
   * True for a file left under a private name by a deletion or move cut short, when it needs
   * no processing and has been dealt with.
   */
  settleAsideFile?: (path: string) => Promise<boolean>;
}

export interface FilePassOptions {
  /** Asked at each use, as the queue's own options are. */
  files: FileTakeAway;
  held: Pick<HeldFiles, 'hold' | 'isStillHeld'>;
  suppressions: QueueSuppressions;
  retries: RetrySchedule;
  isStopped: () => boolean;
  /** Gives the file at the key one more pass once this one ends. */
  markForRerun: (key: string) => void;
  /** As `markForRerun`; what was left aside gets a run of its own. */
  keepForAnotherRun: (key: string, outcome: 'changed' | KeptAside) => void;
  log: (event: FileEvent) => void;
}

/** Processes the file once; the index counts the attempts of the pass, from 0. */
export type Attempt = (index: number) => Promise<ProcessResult>;

export type FilePass = (path: string, key: string, attempt: Attempt) => Promise<void>;

export function createFilePass(options: FilePassOptions): FilePass {
  const { files, held, suppressions, retries, isStopped, markForRerun, keepForAnotherRun, log } = options;

  return async function processOnce(path, key, attempt) {
    const write = (message: string) => log({ message, filePath: path });
    // A deletion or move that a stop cut short is ended without the page.
    if (await files.settleAsideFile?.(path)) return;
    const initialSignature = await files.getFileSignature(path);
    // Read and logged once while unchanged: every sweep would read it again for nothing.
    if (held.isStillHeld(key, initialSignature)) return;
    const suppression = suppressions.find(key);
    if (
      suppression &&
      initialSignature !== undefined &&
      (await suppressions.isStillSuppressed(path, suppression, initialSignature))
    ) {
      write('Skipped, this file was already handled but could not be removed');
      return;
    }

    for (let index = 0; ; index += 1) {
      const signatureBefore = index === 0 ? initialSignature : await files.getFileSignature(path);
      const result = await attempt(index);
      // The content that was read is what counts: the file may have changed since the pass began.
      const readSignature = result.content?.signature ?? signatureBefore;
      const reason = nonEmptyText(result.reason);
      write(`Processing result: ${result.status}${reason ? ` (${reason})` : ''}`);

      if (result.status === ProcessStatus.DELIVERED) {
        const signatureAfter = await files.getFileSignature(path);
        // A change time alone moved (rights, an access time set back) proves no rewrite: the
        // deletion then compares the content with what was delivered.
        if (
          readSignature !== undefined &&
          signatureAfter !== undefined &&
          readSignature !== signatureAfter &&
          !(result.content !== undefined && differsInChangeTimeOnly(readSignature, signatureAfter))
        ) {
          // The PVS rewrote the file while the page had it: the new content is not handled yet.
          markForRerun(key);
          write('File changed while it was delivered, keeping it for another run');
          return;
        }
        const handledSignature = signatureAfter ?? readSignature;
        const deleted = await files.deleteFile(path, {
          signature: handledSignature,
          digest: result.content?.digest,
        });
        if (deleted === 'deleted') {
          suppressions.lift(key);
        } else if (deleted === 'changed' || isKeptAside(deleted)) {
          keepForAnotherRun(key, deleted);
          write('File changed before it could be deleted, keeping it for another run');
        } else {
          suppressions.suppress(key, handledSignature, result.content?.digest);
          write('File was delivered but could not be deleted, delivery is suppressed for now');
        }
        return;
      }
      if (
        result.status === ProcessStatus.IGNORED &&
        result.holdWhileUnchanged &&
        readSignature !== undefined
      ) {
        held.hold(key, readSignature);
        write('File is left in place and not read again until it changes');
        return;
      }
      if (result.status === ProcessStatus.IGNORED || result.status === ProcessStatus.DEFERRED) return;

      const failureText = reason ?? result.status;
      if (result.status === ProcessStatus.FAILED || retries.isLastAttempt(index)) {
        const moved = await files.moveToErrors(
          path,
          `GDT Datei konnte nicht verarbeitet werden: ${failureText}`,
          { signature: readSignature, digest: result.content?.digest },
        );
        if (moved === 'changed' || isKeptAside(moved)) {
          keepForAnotherRun(key, moved);
          write('File changed while it was moved into the errors folder, keeping it for another run');
        } else if (moved === 'failed') {
          suppressions.suppress(key, await files.getFileSignature(path), result.content?.digest);
          write('File could not be moved to the errors folder, it stays suppressed for now');
        }
        return;
      }
      await retries.waitBefore(index, failureText, write);
      if (isStopped()) {
        write('Retry dropped, the application is quitting: the file stays for the next start');
        return;
      }
    }
  };
}
