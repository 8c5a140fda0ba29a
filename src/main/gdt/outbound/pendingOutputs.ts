// The files we are still making for the PVS: the temporary file of an examination or an
// open-patient request before it is put in place, and the partial file and the reserved final
// name of a download before the download gets that name. A stop in between leaves them in the
// PVS's folders, where nothing else ever removes them; kept in a small file of the per-user data
// folder, they are known as ours at the next start (leftoverOutputs) and only then removed.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { getSystemInformation } from '../../systemInformation';
import { errorCodeOf } from '../describeError';
import { type FileEvent, logFileEvent } from '../fileEventLog';
import { pathKey, storedPathList } from './storedPathList';

export const PENDING_OUTPUTS_FILE_NAME = 'pending-outputs.json';
/**
 * Only files that a stop cut off stay listed, and those in folders no longer configured are
 * never looked at again: the oldest of them go first.
 */
export const PENDING_OUTPUTS_LIMIT = 1_000;

export interface PendingOutputs {
  /** Call before the file is created: from then on it is ours and not yet finished. */
  begin(path: string): void;
  /** The file is finished (in place, or renamed to its name) or gone. */
  end(path: string): void;
  isPending(path: string): boolean;
}

export interface PendingOutputsOptions {
  file: string;
  limit?: number;
  log: (event: FileEvent) => void;
}

export function createPendingOutputs(options: PendingOutputsOptions): PendingOutputs {
  const limit = options.limit ?? PENDING_OUTPUTS_LIMIT;
  const list = storedPathList(options.file, 'files still being made', (message) =>
    options.log({ message, filePath: options.file }),
  );
  /** Oldest first; read at the first use. */
  let paths: Set<string> | undefined;
  const load = () => {
    paths ??= new Set((list.read() ?? []).slice(-limit));
    return paths;
  };

  return {
    begin(path) {
      const known = load();
      known.add(pathKey(path));
      for (const oldest of known) {
        if (known.size <= limit) break;
        known.delete(oldest);
      }
      list.write(known);
    },
    end(path) {
      if (load().delete(pathKey(path))) list.write(load());
    },
    isPending: (path) => load().has(pathKey(path)),
  };
}

/** Removes a file of ours; one that cannot be removed now stays listed, for the next start to remove. */
export async function removeOurFile(
  path: string,
  pending: Pick<PendingOutputs, 'end'>,
  remove: (path: string) => Promise<void> = unlink,
): Promise<void> {
  try {
    await remove(path);
  } catch (error) {
    if (errorCodeOf(error) !== 'ENOENT') return;
  }
  pending.end(path);
}

export const pendingOutputs: PendingOutputs = createPendingOutputs({
  file: join(getSystemInformation().localDir, PENDING_OUTPUTS_FILE_NAME),
  log: logFileEvent,
});
