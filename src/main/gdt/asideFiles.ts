// A handled file is deleted, or moved into the errors folder, only after it was renamed aside
// under a private name in its own folder and found to be the content that was handled: a PVS
// that puts its next file in place at that moment keeps it. Whatever is found aside otherwise
// goes back under its name, unless a newer file took the name: then it has a run of its own
// (the watcher and the sweep offer files left aside, also after a stop between the steps).
import { randomBytes } from 'node:crypto';
import { basename, dirname, join, resolve } from 'node:path';
import { errorCodeOf } from './describeError';
import { toComparablePath } from './pathRules';

const ASIDE_PREFIX = '.quorvel-aside.';
/** The prefix, an id of hex digits, a dot, then the file's own name. */
const ASIDE_NAME = /^\.quorvel-aside\.[0-9a-f]+\.(.+)$/;

/** Short, so that a long name set aside stays within the file system's bound on names. */
const newId = () => randomBytes(6).toString('hex');

export function asideNameOf(name: string, id: string = newId()): string {
  return `${ASIDE_PREFIX}${id}.${name}`;
}

/** The name a file had before it was set aside; none for every other name. */
function originalNameOf(name: string): string | undefined {
  return ASIDE_NAME.exec(name)?.[1];
}

function isAsidePath(path: string): boolean {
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
const keyOf = (path: string) => toComparablePath(resolve(path));

export function isAsideInUse(path: string): boolean {
  return asideInUse.has(keyOf(path));
}

export interface AsideFileSystem {
  rename(from: string, to: string): Promise<void>;
  link(existing: string, newPath: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

/**
 * The file at the path, renamed aside; none when it is gone. A path that is already aside stays
 * where it is. Other failures (a file the PVS holds open on Windows) reach the caller.
 */
export async function setAside(fs: AsideFileSystem, path: string): Promise<string | undefined> {
  if (isAsidePath(path)) {
    asideInUse.add(keyOf(path));
    return path;
  }
  const aside = join(dirname(path), asideNameOf(basename(path)));
  asideInUse.add(keyOf(aside));
  try {
    await fs.rename(path, aside);
    return aside;
  } catch (error) {
    asideInUse.delete(keyOf(aside));
    if (errorCodeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/** Ends the hold on a path set aside, once it is deleted, back, or left for a run of its own. */
export function releaseAside(aside: string): void {
  asideInUse.delete(keyOf(aside));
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
