// The move of a file that keeps failing into the errors folder: only the content that failed is
// copied, the copy takes its name once whole, and the file leaves its folder once copied. A file
// that cannot be set aside is copied and removed where it lies, while unchanged.
import { basename } from 'node:path';
import { describeError, errorCodeOf } from '../../describeError';
import type { FileEvent } from '../../fileEventLog';
import { originalPathOf, releaseAside } from './asideFiles';
import type { createErrorsFolder } from './errorsFolder';
import { type createAsideTaker, type HandledContent, isKeptAside, type KeptAside } from './takeAside';

/** "changed" as for a deletion: nothing of the file reached the errors folder. */
export type MoveOutcome = 'moved' | 'failed' | 'changed' | KeptAside;

export interface MoveToErrorsOptions {
  fs: { unlink(path: string): Promise<void> };
  errorsDir: string;
  errorsFolder: ReturnType<typeof createErrorsFolder>;
  log: (event: FileEvent) => void;
  getFileSignature: (path: string) => Promise<string | undefined>;
  createPathIfNotExistent: (folder: string) => Promise<void>;
  asideTaker: Pick<ReturnType<typeof createAsideTaker>, 'takeAsideWithRetries' | 'giveBack'>;
  showErrorDialogThrottled: (text: string) => void;
}

export function createMoveToErrors(options: MoveToErrorsOptions) {
  const { fs, errorsFolder, log, getFileSignature, showErrorDialogThrottled } = options;
  const { takeAsideWithRetries, giveBack } = options.asideTaker;

  return async function moveFileToErrorDir(
    path: string,
    message: string,
    failed: HandledContent = {},
  ): Promise<MoveOutcome> {
    const readFailureText = `GDT Datei konnte nicht gelesen werden. Pfad: ${path}`;
    const copyFailed = (error: unknown): MoveOutcome => {
      log({ message: `Failed to copy file to errors folder: ${describeError(error)}`, filePath: path });
      showErrorDialogThrottled(readFailureText);
      return 'failed';
    };
    const moved = (target: string): MoveOutcome => {
      log({ message, filePath: target });
      showErrorDialogThrottled(`${message} (${target})`);
      return 'moved';
    };
    try {
      await options.createPathIfNotExistent(options.errorsDir);
    } catch (error) {
      return copyFailed(error);
    }
    const name = basename(originalPathOf(path));

    /** A file that could not be set aside: copied while unchanged, then removed while unchanged. */
    async function moveInPlace(at: string, signature: string) {
      const unchanged = async () => (await getFileSignature(at)) === signature;
      let target: string;
      try {
        const copied = await errorsFolder.copyInto(at, name, unchanged);
        if (copied === 'changed') return 'changed' as const;
        target = copied;
      } catch (error) {
        return { copyError: error };
      }
      try {
        if (!(await unchanged())) throw new Error(`the file changed while it was copied: ${at}`);
        await fs.unlink(at);
      } catch (error) {
        // Never two copies: the file stays, so its copy goes again.
        await fs.unlink(target).catch(() => {});
        throw error;
      }
      return { target };
    }

    const taken = await takeAsideWithRetries(path, failed, moveInPlace);
    if (taken === undefined) {
      log({
        message: 'File could not be taken from its folder, nothing copied to the errors folder',
        filePath: path,
      });
      showErrorDialogThrottled(readFailureText);
      return 'failed';
    }
    if (taken === 'gone') return copyFailed(new Error(`ENOENT: the file is gone: ${path}`));
    if (taken === 'changed' || isKeptAside(taken)) return taken;
    if ('inPlace' in taken) {
      const { inPlace } = taken;
      if (inPlace === 'changed') return 'changed';
      return 'copyError' in inPlace ? copyFailed(inPlace.copyError) : moved(inPlace.target);
    }
    if ('unverified' in taken) {
      showErrorDialogThrottled(readFailureText);
      return 'failed';
    }
    const { aside } = taken;
    try {
      let target: string;
      try {
        // Set aside and found to be the content that failed, the copy is of that content.
        target = await errorsFolder.copyInto(aside, name);
      } catch (error) {
        await giveBack(path, aside);
        return copyFailed(error);
      }
      try {
        await fs.unlink(aside);
      } catch (error) {
        // Gone with its folder: found at its return, beside its copy, and removed then.
        if (errorCodeOf(error) !== 'ENOENT') {
          // Never two copies: the file goes back, so its copy goes again.
          await fs.unlink(target).catch(() => {});
          await giveBack(path, aside);
          log({
            message: 'File was copied to the errors folder but could not be removed, copy discarded',
            filePath: path,
          });
          showErrorDialogThrottled(readFailureText);
          return 'failed';
        }
      }
      return moved(target);
    } finally {
      releaseAside(aside);
    }
  };
}
