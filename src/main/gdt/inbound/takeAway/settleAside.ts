// What a run does with a file that lies under one of our private names and that no step of this
// process holds: a stop, or a folder that dropped away, cut its deletion or move short. A file
// that was found to be handled is deleted, one that was put back under its name loses its
// second name, and one whose copy already lies in the errors folder is removed; none of them
// reaches the page again. Every other one is processed by its own name.
import type { BigIntStats } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { describeError, errorCodeOf } from '../../describeError';
import type { FileEvent } from '../../fileEventLog';
import { digestOf } from '../contentDigest';
import { asideKeyOf, isAsideInUse, isAsidePath, originalPathOf, privateStateOf } from './asideFiles';
import type { HandledContent } from './takeAside';

export interface AsideSettlerOptions {
  fs: {
    stat(path: string, options: { bigint: true }): Promise<BigIntStats>;
    unlink(path: string): Promise<void>;
    readdir(path: string): Promise<string[]>;
    readFile(path: string): Promise<Uint8Array>;
  };
  log: (event: FileEvent) => void;
  /** Whether the errors folder holds a copy of a file of this name with these bytes. */
  holdsCopyOf: (name: string, size: number, digest: string) => Promise<boolean>;
}

const sameFile = (a: BigIntStats, b: BigIntStats) => a.dev === b.dev && a.ino === b.ino;

export function createAsideSettler(options: AsideSettlerOptions) {
  const { fs, log } = options;
  /** Files set aside whose content could not be looked at then, with the content handled. */
  const handledButUnseen = new Map<string, HandledContent>();

  async function statOf(path: string): Promise<BigIntStats | undefined> {
    try {
      return await fs.stat(path, { bigint: true });
    } catch {
      return undefined;
    }
  }

  /**
   * The other names of the file in its folder, its own name or private ones: a put-back cut
   * short leaves the file under both names, and a run of the file at its name may be taking it.
   */
  async function otherNamesOf(path: string, stats: BigIntStats): Promise<string[]> {
    if (stats.nlink <= 1n) return [];
    const folder = dirname(path);
    const names = (await fs.readdir(folder)).map((name) => join(folder, name));
    const candidates = names.filter(
      (other) => other !== path && (other === originalPathOf(path) || isAsidePath(other)),
    );
    const found: string[] = [];
    for (const other of candidates) {
      const otherStats = await statOf(other);
      if (otherStats && sameFile(stats, otherStats)) found.push(other);
    }
    return found;
  }

  async function removeName(path: string, message: string): Promise<void> {
    try {
      await fs.unlink(path);
      log({ message, filePath: path });
    } catch (error) {
      // Left for the sweep to offer again.
      if (errorCodeOf(error) !== 'ENOENT') {
        log({ message: `Failed to delete file (attempt 1): ${describeError(error)}`, filePath: path });
      }
    }
  }

  /**
   * Removes the private names of a file about to be deleted other than the one it is deleted by,
   * so that none of them is taken for a file of its own once the file is gone.
   */
  async function removeOtherPrivateNames(path: string): Promise<void> {
    const stats = await statOf(path);
    if (!stats) return;
    for (const other of await otherNamesOf(path, stats)) {
      if (other !== originalPathOf(path) && !isAsideInUse(other)) await fs.unlink(other).catch(() => {});
    }
  }

  async function isHandledButUnseen(path: string): Promise<boolean> {
    const handled = handledButUnseen.get(asideKeyOf(path));
    if (!handled?.digest) return false;
    try {
      return digestOf(await fs.readFile(path)) === handled.digest;
    } catch {
      return false;
    }
  }

  /** True when the file needed no processing and has been dealt with; false to process it. */
  async function settleAsideFile(path: string): Promise<boolean> {
    const state = privateStateOf(path);
    if (state === undefined) return false;
    // One of our steps has it under way.
    if (isAsideInUse(path)) return true;
    if (state === 'handled') {
      await removeName(path, 'A file set aside once handled is deleted without being delivered again');
      return true;
    }
    const stats = await statOf(path);
    if (!stats) return false;
    if (await isHandledButUnseen(path)) {
      handledButUnseen.delete(asideKeyOf(path));
      await removeName(path, 'A file set aside once handled is deleted without being delivered again');
      return true;
    }
    if ((await otherNamesOf(path, stats)).length > 0) {
      await removeName(path, 'A file put back under its name keeps that name alone');
      return true;
    }
    let digest: string;
    try {
      digest = digestOf(await fs.readFile(path));
    } catch {
      return false;
    }
    if (await options.holdsCopyOf(basename(originalPathOf(path)), Number(stats.size), digest)) {
      await removeName(path, 'A file already copied into the errors folder is removed from its folder');
      return true;
    }
    return false;
  }

  /** A file set aside whose content could not be looked at: handled, should it prove to be this. */
  function rememberHandled(aside: string, handled: HandledContent): void {
    handledButUnseen.set(asideKeyOf(aside), handled);
  }

  return { settleAsideFile, removeOtherPrivateNames, rememberHandled };
}
