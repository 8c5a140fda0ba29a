// The plain looks at paths the GDT pipeline takes: whether a folder can be read and written (and
// its creation when not), whether a file exists, and a file's signature, by which a later look
// tells whether it is still the file that was read.
import type { BigIntStats } from 'node:fs';
import { constants as fsConstants } from 'node:fs';

export interface FileChecksOptions {
  fs: {
    access(path: string, mode: number): Promise<void>;
    mkdir(path: string, options: { recursive: true }): Promise<unknown>;
    stat(path: string, options: { bigint: true }): Promise<BigIntStats>;
  };
}

/** Nanoseconds as milliseconds with their fraction, so no rewrite hides behind rounding. */
function formatMilliseconds(ns: bigint): string {
  const sign = ns < 0n ? '-' : '';
  const abs = ns < 0n ? -ns : ns;
  const fraction = (abs % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '');
  return `${sign}${abs / 1_000_000n}${fraction ? `.${fraction}` : ''}`;
}

export function createFileChecks(options: FileChecksOptions) {
  const { fs } = options;

  async function canAccessPath(path: string): Promise<boolean> {
    try {
      await fs.access(path, fsConstants.R_OK | fsConstants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  async function createPathIfNotExistent(folder: string): Promise<void> {
    if (!(await canAccessPath(folder))) await fs.mkdir(folder, { recursive: true });
  }

  async function fileExists(path: string): Promise<boolean> {
    try {
      await fs.stat(path, { bigint: true });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Size and modification time, and where the platform gives them the change time and the
   * file's identity: a file replaced by one of the same size and modification time differs too.
   */
  async function getFileSignature(path: string): Promise<string | undefined> {
    try {
      const stats = await fs.stat(path, { bigint: true });
      const times = [stats.mtimeNs, stats.ctimeNs].map(formatMilliseconds).join(':');
      return `${stats.size}:${times}:${stats.dev}:${stats.ino}`;
    } catch {
      return undefined;
    }
  }

  return { canAccessPath, createPathIfNotExistent, fileExists, getFileSignature };
}
