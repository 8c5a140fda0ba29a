// The deletion of a handled file: only the content that was handled is deleted, by its handled
// name once set aside, so that a stop in between leaves nothing to deliver again. A file that
// cannot be set aside is deleted where it lies, while unchanged.
import { describeError, errorCodeOf } from '../../describeError';
import type { FileEvent } from '../../fileEventLog';
import { type AsideFileSystem, markHandled, releaseAside } from './asideFiles';
import type { createAsideSettler } from './settleAside';
import { type createAsideTaker, type HandledContent, isKeptAside, type KeptAside } from './takeAside';

/**
 * "changed": the file is no longer the content that was handled, so it was kept (put back under
 * its name) for another run; a PVS that reuses one file name may have put the next patient in.
 */
export type DeleteOutcome = 'deleted' | 'failed' | 'changed' | KeptAside;

export interface DeleteProcessedOptions {
  fs: AsideFileSystem;
  log: (event: FileEvent) => void;
  getFileSignature: (path: string) => Promise<string | undefined>;
  asideTaker: Pick<ReturnType<typeof createAsideTaker>, 'takeAsideWithRetries' | 'giveBack'>;
  settler: Pick<ReturnType<typeof createAsideSettler>, 'rememberHandled' | 'removeOtherPrivateNames'>;
}

export function createDeleteProcessed(options: DeleteProcessedOptions) {
  const { fs, log, getFileSignature, settler } = options;
  const { takeAsideWithRetries, giveBack } = options.asideTaker;

  const logDeleteFailure = (path: string, error: unknown) =>
    log({ message: `Failed to delete file (attempt 1): ${describeError(error)}`, filePath: path });

  /** Deletes a file that could not be set aside, while it is the content that was looked at. */
  async function deleteInPlace(path: string, signature: string): Promise<'deleted' | 'changed'> {
    if ((await getFileSignature(path)) !== signature) return 'changed';
    try {
      await fs.unlink(path);
    } catch (error) {
      if (errorCodeOf(error) !== 'ENOENT') throw error;
    }
    return 'deleted';
  }

  /**
   * Deletes a file set aside and found to be the handled content. It takes its handled name
   * first, so that a stop before the deletion leaves nothing to deliver again. A deletion that
   * finds nothing where the file was just put (its folder dropped away) has failed: the file
   * comes back with its folder, and is deleted then.
   */
  async function deleteAside(path: string, aside: string, handled: HandledContent): Promise<DeleteOutcome> {
    let target = aside;
    try {
      target = await markHandled(fs, aside);
    } catch (error) {
      if (errorCodeOf(error) === 'ENOENT') {
        logDeleteFailure(path, error);
        settler.rememberHandled(aside, handled);
        releaseAside(aside);
        return 'failed';
      }
      // Deleted under its aside name all the same.
    }
    try {
      await settler.removeOtherPrivateNames(target);
      await fs.unlink(target);
    } catch (error) {
      logDeleteFailure(path, error);
      if (errorCodeOf(error) !== 'ENOENT') await giveBack(path, target);
      return 'failed';
    } finally {
      releaseAside(target);
    }
    log({ message: 'File deleted after processing', filePath: path });
    return 'deleted';
  }

  return async function deleteProcessedFile(
    path: string,
    handled: HandledContent = {},
  ): Promise<DeleteOutcome> {
    const taken = await takeAsideWithRetries(path, handled, deleteInPlace);
    if (taken === undefined) return 'failed';
    if (taken === 'changed' || isKeptAside(taken)) return taken;
    if (taken === 'gone') {
      log({ message: 'File already gone before delete', filePath: path });
    } else if ('unverified' in taken) {
      settler.rememberHandled(taken.unverified, handled);
      return 'failed';
    } else if ('aside' in taken) {
      return deleteAside(path, taken.aside, handled);
    } else if (taken.inPlace === 'changed') {
      return 'changed';
    }
    log({ message: 'File deleted after processing', filePath: path });
    return 'deleted';
  };
}
