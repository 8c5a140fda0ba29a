// When a file the PVS writes counts as written: its size has stayed the same for a threshold,
// looked at in short steps. The watcher, the poller, the sweep and every read of a GDT file go by
// this one rule, measured on the monotonic clock so that a clock set forward cuts no wait short.
import { stat } from 'node:fs/promises';

export interface WriteFinishOptions {
  stabilityThreshold: number;
  pollInterval: number;
}

/** The waits of the rule; on the plain timer, which a test's fake clock moves. */
export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function sizeOfFile(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/**
 * True once the file's size has stayed the same for the threshold; false when it disappears or
 * when the wait is stopped. A file that never stops changing is looked at until then. The poller
 * asks the size through the folder's own worker, off the main process's thread pool.
 */
export async function waitForWriteFinish(
  path: string,
  options: WriteFinishOptions,
  isStopped: () => boolean = () => false,
  sizeOf: (path: string) => Promise<number | undefined> = sizeOfFile,
): Promise<boolean> {
  let size = await sizeOf(path);
  let stableSince = performance.now();
  while (size !== undefined && !isStopped() && performance.now() - stableSince < options.stabilityThreshold) {
    await sleep(options.pollInterval);
    const current = await sizeOf(path);
    if (current !== size) stableSince = performance.now();
    size = current;
  }
  return size !== undefined && !isStopped();
}

async function stateOf(path: string): Promise<string | undefined> {
  try {
    const stats = await stat(path);
    return `${stats.size}:${stats.mtimeMs}`;
  } catch {
    return undefined;
  }
}

/**
 * True when the file is there and its size and modification time are the same at a first look
 * and one threshold later. One wait only, so a file that keeps changing is simply not settled.
 */
export async function hasWriteSettled(path: string, options: WriteFinishOptions): Promise<boolean> {
  const before = await stateOf(path);
  if (before === undefined) return false;
  await sleep(options.stabilityThreshold);
  return (await stateOf(path)) === before;
}
