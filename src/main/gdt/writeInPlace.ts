// Writes a file for the PVS whole under a hidden temporary name beside it, then puts it in place.
// The PVS so never reads a half-written file, and a link placed at the name (by another account
// that can write a shared GDT folder) is replaced or refused, never followed: neither the
// temporary file, created exclusively, nor the final name is ever opened through a link.
import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { errorCodeOf } from './describeError';

export interface WriteInPlaceOptions {
  /** Called before the temporary file is created: the watcher must not take it either. */
  registerSelfWritten: (path: string) => void;
}

/** Hidden, so that no file-name pattern of the PVS takes it, and short, so it fits every name. */
function temporaryPathBeside(path: string): string {
  return join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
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
  const temporary = temporaryPathBeside(path);
  options.registerSelfWritten(temporary);
  await writeNew(temporary, bytes);
  try {
    await putInPlace(temporary);
  } finally {
    await nodeFs.unlink(temporary).catch(() => {});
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
    }
  });
}
