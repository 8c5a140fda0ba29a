// Writes a file for the PVS whole under a temporary name beside it, then puts it in place.
// The PVS so never reads a half-written file, and a link placed at the name (by another account
// that can write a shared GDT folder) is replaced or refused, never followed: neither the
// temporary file, created exclusively, nor the final name is ever opened through a link.
import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { errorCodeOf } from '../describeError';
import { type CheckedPlace, ensureInCheckedPlace } from './checkedPlace';
import { type PendingOutputs, pendingOutputs, removeOurFile } from './pendingOutputs';

export interface WriteInPlaceOptions {
  /** Called before the temporary file is created: the watcher must not take it either. */
  registerSelfWritten: (path: string) => void;
  /** Where the folder was checked: a temporary file found elsewhere is removed, and the write fails. */
  checkedPlace?: CheckedPlace;
  /** Keeps the temporary file known as ours until it is gone, also across a stop. */
  pending?: Pick<PendingOutputs, 'begin' | 'end'>;
}

/**
 * Our own name, which a PVS's import pattern ("*.gdt", "*.bdt", "*.001", "gdt-file.*") never
 * takes: hidden where a leading dot hides, and known as ours where it does not (Windows).
 * Short, so that it fits every folder.
 */
const TEMPORARY_NAME = /^\.quorvel-[0-9a-f]{12}\.tmp$/;

export const isOutputTemporaryName = (name: string): boolean => TEMPORARY_NAME.test(name);

function temporaryPathBeside(path: string): string {
  return join(dirname(path), `.quorvel-${randomBytes(6).toString('hex')}.tmp`);
}

/** Creates a new file holding the bytes; a failed write leaves nothing. */
async function writeNew(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await nodeFs.open(path, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => {});
    await nodeFs.unlink(path).catch(() => {});
    throw error;
  }
}

async function withTemporaryFile(
  path: string,
  bytes: Uint8Array,
  options: WriteInPlaceOptions,
  putInPlace: (temporary: string) => Promise<void>,
): Promise<void> {
  const pending = options.pending ?? pendingOutputs;
  const temporary = temporaryPathBeside(path);
  options.registerSelfWritten(temporary);
  pending.begin(temporary);
  try {
    await writeNew(temporary, bytes);
  } catch (error) {
    pending.end(temporary);
    throw error;
  }
  try {
    await ensureInCheckedPlace(temporary, options.checkedPlace);
    await putInPlace(temporary);
  } finally {
    await removeOurFile(temporary, pending);
  }
}

/** Creates the file or replaces what is at its name, a link included, in one step. */
export function writeReplacing(path: string, bytes: Uint8Array, options: WriteInPlaceOptions): Promise<void> {
  return withTemporaryFile(path, bytes, options, (temporary) => nodeFs.rename(temporary, path));
}

/**
 * Errors of a file system that has no hard links (FAT, some shares); EISDIR is how Windows'
 * "invalid function" of such a share arrives.
 */
const NO_HARD_LINKS = new Set([
  'EPERM',
  'ENOTSUP',
  'EOPNOTSUPP',
  'ENOSYS',
  'EXDEV',
  'EMLINK',
  'EINVAL',
  'EISDIR',
]);

/**
 * Creates the file and fails with EEXIST when anything, a link included, is at its name. The
 * whole file appears at once through a hard link; where the file system has none, it is created
 * exclusively and written, which follows no link either.
 */
export function writeWithoutReplacing(
  path: string,
  bytes: Uint8Array,
  options: WriteInPlaceOptions,
): Promise<void> {
  return withTemporaryFile(path, bytes, options, async (temporary) => {
    try {
      await nodeFs.link(temporary, path);
    } catch (error) {
      const code = errorCodeOf(error);
      if (typeof code !== 'string' || !NO_HARD_LINKS.has(code)) throw error;
      await writeNew(path, bytes);
      // Written at the folder's name after the temporary's check: the folder may lead elsewhere now.
      await ensureInCheckedPlace(path, options.checkedPlace);
    }
  });
}
