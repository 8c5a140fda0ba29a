// A folder we write into is checked by its real place before the work starts; the work may take
// long (a download, a server that holds its answer), and meanwhile another account that can write
// the folder's parent may swap the folder for a link to a folder where files start themselves. So
// the real place is taken when the folder passes its rules, and before a file is put in place the
// real place of its temporary or partial file is compared with it.
import * as nodeFs from 'node:fs/promises';
import { dirname } from 'node:path';
import { describeError } from '../describeError';
import type { FolderPlaceRefusal } from '../rules/folderRules';

/** The folder's real place when it passed its rules; none where the file system gives no real path. */
export type CheckedPlace = string | undefined;

/** The file of a write was found outside the place its folder was checked at, and removed. */
export class FolderMovedError extends Error {}

export interface CheckedFolder {
  refusal?: string;
  place?: CheckedPlace;
}

type RealPath = (path: string) => Promise<string>;
const nodeRealPath: RealPath = (path) => nodeFs.realpath(path);

/**
 * The folder's rules, and its real place once they pass. The rules are asked of that place as
 * well, so that a link swapped in between their look and this one is refused too.
 */
export async function checkFolder(
  folder: string,
  refusal: FolderPlaceRefusal,
  realpath: RealPath = nodeRealPath,
): Promise<CheckedFolder> {
  const reason = await refusal(folder);
  if (reason !== undefined) return { refusal: reason };
  let place: string;
  try {
    place = await realpath(folder);
  } catch {
    // A missing folder fails the write by itself; a drive without real paths is checked by text.
    return {};
  }
  const atPlace = await refusal(place);
  return atPlace === undefined ? { place } : { refusal: atPlace };
}

/**
 * Fails with FolderMovedError when the file no longer lies in the checked place, after removing
 * it from where it lies now. A place that could not be taken is not compared.
 */
export async function ensureInCheckedPlace(
  file: string,
  checked: CheckedPlace,
  fs: Pick<typeof nodeFs, 'realpath' | 'unlink'> = nodeFs,
): Promise<void> {
  if (checked === undefined) return;
  let real: string;
  try {
    real = await fs.realpath(file);
  } catch (error) {
    throw new FolderMovedError(
      `${file} is gone from the folder checked at ${checked}: ${describeError(error)}`,
    );
  }
  if (dirname(real) === checked) return;
  await fs.unlink(real).catch(() => {});
  throw new FolderMovedError(
    `${file} came to lie in ${dirname(real)}, not in the folder checked at ${checked}; removed there`,
  );
}
