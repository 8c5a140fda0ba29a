// Reads a watched file whole, but never more than the bound: a file is looked at by its size
// before it is read, and the read itself stops one byte past the bound, since a file may grow
// while it is read or say less than it holds (a system file that says it holds nothing).
import { constants } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { WATCHED_FILE_MAX_BYTES } from '../constants';

export class FileTooLargeError extends Error {
  readonly code = 'EFBIG';

  constructor(readonly maxBytes: number) {
    super(`file is over the size limit of ${maxBytes} bytes and is not read`);
    this.name = 'FileTooLargeError';
  }
}

/**
 * The path leads to no plain file (a named pipe, a device): nothing a PVS writes. Its move into
 * the errors folder would copy it, and the copy of a named pipe waits for a writer for good.
 */
export class NotPlainFileError extends Error {
  constructor() {
    super('not a plain file, it is left where it is');
    this.name = 'NotPlainFileError';
  }
}

/** The first piece read of a file that says it is empty; a larger one grows by doubling. */
const FIRST_PIECE_BYTES = 64 * 1024;

// Opened without waiting for a writer (where the platform knows the flag): a named pipe in the
// folder would otherwise hold a thread of the pool until something writes into it.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export type OpenForReading = (path: string, flags: number) => Promise<FileHandle>;

/**
 * The file's bytes; a `FileTooLargeError` when it holds more than `maxBytes`, of which it reads at
 * most one byte more, and a `NotPlainFileError` for anything but a plain file.
 */
export async function readFileWithin(
  path: string,
  maxBytes: number = WATCHED_FILE_MAX_BYTES,
  openFile: OpenForReading = open,
): Promise<Uint8Array> {
  const handle = await openFile(path, READ_FLAGS);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new NotPlainFileError();
    const { size } = stats;
    if (size > maxBytes) throw new FileTooLargeError(maxBytes);
    // One byte beyond what it says, so that the end of a file that tells the truth is found
    // without a second piece.
    let buffer = Buffer.allocUnsafe(Math.min(maxBytes + 1, size > 0 ? size + 1 : FIRST_PIECE_BYTES));
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
      if (bytesRead === 0) return buffer.subarray(0, filled);
      filled += bytesRead;
      if (filled > maxBytes) throw new FileTooLargeError(maxBytes);
      if (filled === buffer.length) {
        const grown = Buffer.allocUnsafe(Math.min(maxBytes + 1, buffer.length * 2));
        buffer.copy(grown, 0, 0, filled);
        buffer = grown;
      }
    }
  } finally {
    await handle.close();
  }
}
