// Takes a handled file from its folder by renaming it aside under a private name, and looks at
// what was moved: only the content that was handled goes on to be deleted or copied. Anything
// else goes back under its name, or stays aside for a run of its own when a newer file took the
// name meanwhile.
import { createHash } from 'node:crypto';
import { type AsideFileSystem, putBack, releaseAside, setAside } from './asideFiles';
import { DELETE_RETRY_DELAYS_MS } from './constants';
import { describeError } from './describeError';
import type { FileEvent } from './fileEventLog';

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

export const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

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

export interface AsideTakerOptions {
  fs: AsideFileSystem & { readFile(path: string): Promise<Uint8Array> };
  log: (event: FileEvent) => void;
  delay: (ms: number) => Promise<void>;
  getFileSignature: (path: string) => Promise<string | undefined>;
}

/** Aside and found to be the handled content; gone; or kept for another run. */
export type Taken = { aside: string } | 'gone' | 'changed' | KeptAside;

export function createAsideTaker(options: AsideTakerOptions) {
  const { fs, log, delay, getFileSignature } = options;

  async function isHandledContent(aside: string, handled: HandledContent, before?: string) {
    if (handled.digest !== undefined) {
      try {
        return digestOf(await fs.readFile(aside)) === handled.digest;
      } catch {
        return false;
      }
    }
    if (before === undefined) return true;
    const moved = await getFileSignature(aside);
    return moved !== undefined && withoutChangeTime(moved) === withoutChangeTime(before);
  }

  /**
   * Renames the file aside and looks at what was moved. Anything but the handled content goes
   * back, or stays aside for a run of its own when a newer file took the name meanwhile. A file
   * that cannot be renamed (held open, on Windows) fails to the caller, who tries again.
   */
  async function takeAside(path: string, handled: HandledContent): Promise<Taken> {
    const before = await getFileSignature(path);
    // Without a digest, the signature is all there is to go by, the change time included.
    const bySignature = handled.digest === undefined && handled.signature !== undefined;
    if (bySignature && before !== undefined && before !== handled.signature) return 'changed';
    const aside = await setAside(fs, path);
    if (aside === undefined) return 'gone';
    if (await isHandledContent(aside, handled, bySignature ? before : undefined)) return { aside };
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
  async function takeAsideWithRetries(path: string, handled: HandledContent): Promise<Taken | undefined> {
    const attempts = DELETE_RETRY_DELAYS_MS.length + 1;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      try {
        return await takeAside(path, handled);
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
