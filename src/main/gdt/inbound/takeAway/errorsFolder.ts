// The errors folder holds a copy of each file that kept failing, under its stamped name. A copy
// is written under a temporary name of ours and takes its stamped name only once whole, so that
// a stop mid-copy leaves no part of a file that looks like a copy; such temporaries are removed
// at the next start.
import { randomBytes } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { join } from 'node:path';
import { MAX_FILE_NAME_BYTES } from '../../constants';
import { describeError, errorCodeOf } from '../../describeError';
import type { FileEvent } from '../../fileEventLog';
import { digestOf } from '../contentDigest';

/** How many time stamps a copy tries when names of the same instant already lie in the folder. */
const MAX_TARGET_NAME_ATTEMPTS = 100;
const TEMPORARY_COPY = /^\.quorvel-copy\.[0-9a-f]+\.tmp$/;

/** The name without its extension, and the extension: from the last dot, unless that dot leads. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}

/** The longest start of the text within the bytes, cut between characters. */
function cutToBytes(text: string, bytes: number): string {
  let cut = '';
  let length = 0;
  for (const character of text) {
    length += Buffer.byteLength(character, 'utf8');
    if (length > bytes) break;
    cut += character;
  }
  return cut;
}

/** The name without its extension, cut so that the stamp and the extension fit beside it. */
function stampedBase(name: string, stampBytes: number): [string, string] {
  const [base, extension] = splitExtension(name);
  const room = MAX_FILE_NAME_BYTES - stampBytes - Buffer.byteLength(extension, 'utf8');
  return [Buffer.byteLength(base, 'utf8') > room ? cutToBytes(base, room) : base, extension];
}

/**
 * patient.gdt → patient-{ms}.gdt; a name without a dot, or whose only dot leads, keeps no
 * extension. A name that would pass the bound on names is cut before its stamp.
 */
export function movedFileName(name: string, ms: number): string {
  const stamp = `-${ms}`;
  const [base, extension] = stampedBase(name, stamp.length);
  return `${base}${stamp}${extension}`;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The names that copies of a file of this name take, whatever their time stamp (of today's width). */
function copyNamePattern(name: string, ms: number): RegExp {
  const [base, extension] = stampedBase(name, `-${ms}`.length);
  return new RegExp(`^${escapeForPattern(base)}-\\d+${escapeForPattern(extension)}$`, 's');
}

export interface ErrorsFolderFileSystem {
  copyFile(source: string, target: string, mode: number): Promise<void>;
  link(existing: string, newPath: string): Promise<void>;
  unlink(path: string): Promise<void>;
  readdir(path: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
  stat(path: string): Promise<{ size: number | bigint }>;
}

export interface ErrorsFolderOptions {
  dir: string;
  fs: ErrorsFolderFileSystem;
  now: () => number;
  log: (event: FileEvent) => void;
}

export function createErrorsFolder(options: ErrorsFolderOptions) {
  const { dir, fs, now, log } = options;
  /** Temporaries of copies under way in this process. */
  const copiesUnderWay = new Set<string>();

  /**
   * Copies the file under its stamped name, never replacing a file there: it may be the only
   * copy of another file moved in the same millisecond, which takes the next millisecond's name.
   * `isWhole` looks at the finished temporary first; false there gives "changed" and no copy.
   */
  function copyInto(source: string, name: string): Promise<string>;
  function copyInto(
    source: string,
    name: string,
    isWhole: (copy: string) => Promise<boolean>,
  ): Promise<string | 'changed'>;
  async function copyInto(
    source: string,
    name: string,
    isWhole: (copy: string) => Promise<boolean> = async () => true,
  ): Promise<string | 'changed'> {
    const temporary = join(dir, `.quorvel-copy.${randomBytes(6).toString('hex')}.tmp`);
    copiesUnderWay.add(temporary);
    try {
      await fs.copyFile(source, temporary, fsConstants.COPYFILE_EXCL);
      if (!(await isWhole(temporary))) return 'changed';
      const stamp = now();
      for (let offset = 0; ; offset += 1) {
        const target = join(dir, movedFileName(name, stamp + offset));
        try {
          await fs.link(temporary, target);
          return target;
        } catch (error) {
          if (errorCodeOf(error) !== 'EEXIST' || offset + 1 >= MAX_TARGET_NAME_ATTEMPTS) throw error;
        }
      }
    } finally {
      await fs.unlink(temporary).catch(() => {});
      copiesUnderWay.delete(temporary);
    }
  }

  /** A copy in the folder of a file of this name with these bytes: the file was moved already. */
  async function holdsCopyOf(name: string, size: number, digest: string): Promise<boolean> {
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return false;
    }
    const pattern = copyNamePattern(name, now());
    for (const candidate of names.filter((entry) => pattern.test(entry))) {
      const path = join(dir, candidate);
      try {
        if (Number((await fs.stat(path)).size) !== size) continue;
        if (digestOf(await fs.readFile(path)) === digest) return true;
      } catch {
        // A copy that cannot be read proves nothing.
      }
    }
    return false;
  }

  /** Removes the temporaries that a stop mid-copy left; those of copies under way stay. */
  async function removeLeftoverCopies(): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return;
    }
    for (const name of names.filter((entry) => TEMPORARY_COPY.test(entry))) {
      const path = join(dir, name);
      if (copiesUnderWay.has(path)) continue;
      try {
        await fs.unlink(path);
        log({
          message: 'Removed an unfinished copy left in the errors folder by an earlier stop',
          filePath: path,
        });
      } catch (error) {
        if (errorCodeOf(error) !== 'ENOENT') {
          log({ message: `Failed to remove an unfinished copy: ${describeError(error)}`, filePath: path });
        }
      }
    }
  }

  return { copyInto, holdsCopyOf, removeLeftoverCopies };
}
