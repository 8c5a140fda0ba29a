// Takes a handled file from its folder by renaming it aside under a private name, and looks at
// what was moved: only the content that was handled goes on to be deleted or copied. Anything
// else goes back under its name, or stays aside for a run of its own when a newer file took the
// name meanwhile. A file that cannot be renamed aside (a name too long for a private one, a
// folder that lets files be deleted but not created) is handled where it lies once its content
// was checked, as before there was a renaming aside.
import { basename } from 'node:path';
import { DELETE_RETRY_DELAYS_MS } from '../../constants';
import { describeError, errorCodeOf } from '../../describeError';
import type { FileEvent } from '../../fileEventLog';
import { digestOf } from '../contentDigest';
import {
  type AsideFileSystem,
  fitsPrivateNames,
  isAsidePath,
  putBack,
  releaseAside,
  setAside,
} from './asideFiles';

/** What was handled: the bytes' digest where the file was read, else its signature then. */
export interface HandledContent {
  signature?: string;
  digest?: string;
}

/**
 * The handled name holds a newer file, and what was found at it instead of the handled content
 * is kept aside under this path, for a run of its own.
 */
export interface KeptAside {
  keptAside: string;
}

export const isKeptAside = (outcome: unknown): outcome is KeptAside =>
  typeof outcome === 'object' && outcome !== null && 'keptAside' in outcome;

/** Two signatures of one file that differ in its change time alone (rights, access time set back). */
export function differsInChangeTimeOnly(before: string, after: string): boolean {
  return (
    before !== after &&
    before.split(':').length === 5 &&
    withoutChangeTime(before) === withoutChangeTime(after)
  );
}

/** A signature without its change time, which a rename moves while the content stays. */
function withoutChangeTime(signature: string): string {
  const parts = signature.split(':');
  return parts.length === 5 ? [parts[0], parts[1], parts[3], parts[4]].join(':') : signature;
}

/** Refusals of a rename that a retry does not end, where deleting the file may still be allowed. */
const NOT_RENAMEABLE = new Set(['EPERM', 'EACCES', 'ENAMETOOLONG']);

export interface AsideTakerOptions {
  fs: AsideFileSystem & {
    readFile(path: string): Promise<Uint8Array>;
    stat(path: string): Promise<unknown>;
  };
  log: (event: FileEvent) => void;
  delay: (ms: number) => Promise<void>;
  getFileSignature: (path: string) => Promise<string | undefined>;
}

/**
 * Aside and found to be the handled content; aside but not to be looked at (neither read nor
 * its status, a share that dropped): it stays there. Gone, or kept for another run.
 */
export type Taken = { aside: string } | { unverified: string } | 'gone' | 'changed' | KeptAside;

/** The file could not be renamed aside; its content was checked, and the caller's step ran on it. */
export interface HandledInPlace<T> {
  inPlace: T;
}

/**
 * Removes a file that could not be set aside, found to be the handled content with this
 * signature; it fails when it cannot, and the attempt is made again.
 */
export type InPlaceStep<T> = (path: string, signature: string) => Promise<T>;

export function createAsideTaker(options: AsideTakerOptions) {
  const { fs, log, delay, getFileSignature } = options;

  /** Read again after a failed read (too many open files): a failed read alone proves no change. */
  async function readDigest(path: string): Promise<string | undefined> {
    for (const wait of [...DELETE_RETRY_DELAYS_MS, undefined]) {
      try {
        return digestOf(await fs.readFile(path));
      } catch (error) {
        if (errorCodeOf(error) === 'ENOENT' || wait === undefined) return undefined;
        await delay(wait);
      }
    }
    return undefined;
  }

  /**
   * Whether the file is the handled content; none when it can be neither read nor looked at.
   * Unreadable, it is compared by size, modification time and identity, which a rename keeps.
   */
  async function isHandledContent(path: string, handled: HandledContent): Promise<boolean | undefined> {
    if (handled.digest !== undefined) {
      const digest = await readDigest(path);
      if (digest !== undefined) return digest === handled.digest;
    }
    if (handled.signature === undefined) return handled.digest === undefined ? true : undefined;
    const now = await getFileSignature(path);
    if (now === undefined) return undefined;
    return withoutChangeTime(now) === withoutChangeTime(handled.signature);
  }

  /** Looked at where it lies: the handled content, unchanged from before the look to after it. */
  async function checkInPlace<T>(path: string, handled: HandledContent, step: InPlaceStep<T>) {
    const before = await getFileSignature(path);
    if (before === undefined) return 'gone';
    const isHandled = await isHandledContent(path, handled);
    if (isHandled === undefined) throw new Error(`the file could not be read: ${path}`);
    if (!isHandled || (await getFileSignature(path)) !== before) return 'changed';
    return { inPlace: await step(path, before) };
  }

  /**
   * Renames the file aside and looks at what was moved. Anything but the handled content goes
   * back, or stays aside for a run of its own when a newer file took the name meanwhile. A file
   * that cannot be renamed (held open, on Windows) fails to the caller, who tries again.
   */
  async function takeAside<T>(
    path: string,
    handled: HandledContent,
    inPlace: InPlaceStep<T>,
  ): Promise<Taken | HandledInPlace<T>> {
    const before = await getFileSignature(path);
    // Without a digest, the signature is all there is to go by, the change time included.
    const bySignature = handled.digest === undefined && handled.signature !== undefined;
    if (bySignature && before !== undefined && before !== handled.signature) return 'changed';
    if (!isAsidePath(path) && !fitsPrivateNames(basename(path))) {
      log({ message: 'File name is too long to be set aside, it is checked where it lies', filePath: path });
      return checkInPlace(path, handled, inPlace);
    }
    let aside: string | undefined;
    try {
      aside = await setAside(fs, path);
    } catch (error) {
      const code = errorCodeOf(error);
      if (typeof code !== 'string' || !NOT_RENAMEABLE.has(code)) throw error;
      log({
        message: `File cannot be renamed aside (${describeError(error)}), it is checked where it lies`,
        filePath: path,
      });
      return checkInPlace(path, handled, inPlace);
    }
    if (aside === undefined) return 'gone';
    const isHandled = await isHandledContent(aside, bySignature ? { signature: before } : handled);
    if (isHandled === undefined) {
      releaseAside(aside);
      log({
        message: 'File set aside could not be looked at, it stays aside until it can be',
        filePath: aside,
      });
      return { unverified: aside };
    }
    if (isHandled) return { aside };
    const back = await putBack(fs, aside);
    releaseAside(aside);
    if (back) return 'changed';
    log({
      message: 'A newer file took the name of a changed file, which is kept aside for a run of its own',
      filePath: aside,
    });
    return { keptAside: aside };
  }

  /** Attempts 1 to 4, the delete retry waits between them; none when every attempt failed. */
  async function takeAsideWithRetries<T>(
    path: string,
    handled: HandledContent,
    inPlace: InPlaceStep<T>,
  ): Promise<Taken | HandledInPlace<T> | undefined> {
    const attempts = DELETE_RETRY_DELAYS_MS.length + 1;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      try {
        return await takeAside(path, handled, inPlace);
      } catch (error) {
        log({
          message: `Failed to delete file (attempt ${attempt}): ${describeError(error)}`,
          filePath: path,
        });
        const wait = DELETE_RETRY_DELAYS_MS[attempt - 1];
        if (wait !== undefined) await delay(wait);
      }
    }
    return undefined;
  }

  /** Gives the file back under its name; what cannot go back is found aside later. */
  async function giveBack(path: string, aside: string): Promise<void> {
    if (aside !== path) await putBack(fs, aside);
  }

  return { takeAsideWithRetries, giveBack };
}
