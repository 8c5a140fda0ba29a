// A handled file is deleted, or moved into the errors folder, only after it was renamed aside
// under a private name in its own folder and found to be the content that was handled: a PVS
// that puts its next file in place at that moment keeps it. Whatever is found aside otherwise
// goes back under its name, unless a newer file took the name: then it has a run of its own
// (the watcher and the sweep offer files left aside, also after a stop between the steps).
// Once found to be the handled content, a file set aside is renamed to a handled name, which a
// later run deletes without delivering it again.
import { randomBytes } from 'node:crypto';
import { basename, dirname, join, resolve } from 'node:path';
import { MAX_FILE_NAME_BYTES } from '../../constants';
import { errorCodeOf } from '../../describeError';
import { toComparablePath } from '../../rules/pathRules';

const ASIDE_PREFIX = '.quorvel-aside.';
const HANDLED_PREFIX = '.quorvel-handled.';
/** A prefix, an id of hex digits, a dot, then the file's own name. */
const PRIVATE_NAME = /^\.quorvel-(aside|handled)\.[0-9a-f]+\.(.+)$/s;

/** Short, so that a long name set aside stays within the file system's bound on names. */
const newId = () => randomBytes(6).toString('hex');

export function asideNameOf(name: string, id: string = newId()): string {
  return `${ASIDE_PREFIX}${id}.${name}`;
}

export function handledNameOf(name: string, id: string = newId()): string {
  return `${HANDLED_PREFIX}${id}.${name}`;
}

/** Whether the file's private names stay within the bound on names; a longer one is deleted in place. */
export function fitsPrivateNames(name: string): boolean {
  return Buffer.byteLength(handledNameOf(name), 'utf8') <= MAX_FILE_NAME_BYTES;
}

/** "aside" while its content is being looked at, "handled" once found to be what was handled. */
export type PrivateState = 'aside' | 'handled';

export function privateStateOf(path: string): PrivateState | undefined {
  return PRIVATE_NAME.exec(basename(path))?.[1] as PrivateState | undefined;
}

/** The name a file had before it was set aside; none for every other name. */
function originalNameOf(name: string): string | undefined {
  return PRIVATE_NAME.exec(name)?.[2];
}

export function isAsidePath(path: string): boolean {
  return originalNameOf(basename(path)) !== undefined;
}

/** The path by which a file is classified and named: a file set aside keeps its own name. */
export function originalPathOf(path: string): string {
  const original = originalNameOf(basename(path));
  return original === undefined ? path : join(dirname(path), original);
}

/**
 * Paths set aside by a deletion or move under way in this process, nobody else's to take; in
 * comparable form, in whatever form a watcher reports them.
 */
const asideInUse = new Set<string>();
/** The form a path set aside is held and compared in, whatever form a watcher reports it in. */
export const asideKeyOf = (path: string) => toComparablePath(resolve(path));

export function isAsideInUse(path: string): boolean {
  return asideInUse.has(asideKeyOf(path));
}

export interface AsideFileSystem {
  rename(from: string, to: string): Promise<void>;
  link(existing: string, newPath: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

/**
 * The file at the path, renamed aside; none when it is gone. A path that is already aside stays
 * where it is. Other failures (a file the PVS holds open on Windows) reach the caller, and so
 * does a folder that is gone (a share that dropped): the file may come back with it.
 */
export async function setAside(
  fs: AsideFileSystem & { stat(path: string): Promise<unknown> },
  path: string,
): Promise<string | undefined> {
  if (isAsidePath(path)) {
    asideInUse.add(asideKeyOf(path));
    return path;
  }
  const aside = join(dirname(path), asideNameOf(basename(path)));
  asideInUse.add(asideKeyOf(aside));
  try {
    await fs.rename(path, aside);
    return aside;
  } catch (error) {
    asideInUse.delete(asideKeyOf(aside));
    if (errorCodeOf(error) !== 'ENOENT') throw error;
    await fs.stat(dirname(path));
    return undefined;
  }
}

/**
 * Renames a file found to be the handled content to its handled name, held like the aside one.
 * A failure reaches the caller, with the file still at the aside path.
 */
export async function markHandled(fs: AsideFileSystem, aside: string): Promise<string> {
  if (privateStateOf(aside) === 'handled') return aside;
  const handled = join(dirname(aside), handledNameOf(basename(originalPathOf(aside))));
  asideInUse.add(asideKeyOf(handled));
  try {
    await fs.rename(aside, handled);
  } catch (error) {
    asideInUse.delete(asideKeyOf(handled));
    throw error;
  }
  asideInUse.delete(asideKeyOf(aside));
  return handled;
}

/** Ends the hold on a path set aside, once it is deleted, back, or left for a run of its own. */
export function releaseAside(aside: string): void {
  asideInUse.delete(asideKeyOf(aside));
}

/**
 * Puts a file set aside back under its name, never over a newer file there (a hard link fails
 * when the name is taken). True when it is back; false when it stays aside for a run of its own.
 */
export async function putBack(fs: AsideFileSystem, aside: string): Promise<boolean> {
  const original = originalPathOf(aside);
  if (original === aside) return false;
  try {
    await fs.link(aside, original);
  } catch {
    return false;
  }
  await fs.unlink(aside).catch(() => {});
  return true;
}
