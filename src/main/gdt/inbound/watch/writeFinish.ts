// When a file the PVS writes counts as written: its size and modification time have stayed the
// same for a threshold, looked at in short steps. The watcher, the poller, the sweep and every
// read of a GDT file go by this one rule, measured on the monotonic clock so that a clock set
// forward cuts no wait short. The modification time counts as much as the size: a PVS that
// overwrites a reused name in place, row by row, keeps the size from the first write on.
import { stat } from 'node:fs/promises';

export interface WriteFinishOptions {
  stabilityThreshold: number;
  pollInterval: number;
}

/** What the rule compares of a file (its size and modification time), or none when it is gone. */
export type WriteStateOf = (path: string) => Promise<string | undefined>;

/** The waits of the rule; on the plain timer, which a test's fake clock moves. */
export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

const writeStateOf: WriteStateOf = async (path) => {
  try {
    const stats = await stat(path);
    return `${stats.size}:${stats.mtimeMs}`;
  } catch {
    return undefined;
  }
};

/**
 * True once the file's size and modification time have stayed the same for the threshold; false
 * when it disappears or when the wait is stopped. A file that never stops changing is looked at
 * until then. The poller asks through the folder's own worker, off the main process's thread pool.
 */
export async function waitForWriteFinish(
  path: string,
  options: WriteFinishOptions,
  isStopped: () => boolean = () => false,
  stateOf: WriteStateOf = writeStateOf,
): Promise<boolean> {
  let state = await stateOf(path);
  let stableSince = performance.now();
  while (
    state !== undefined &&
    !isStopped() &&
    performance.now() - stableSince < options.stabilityThreshold
  ) {
    await sleep(options.pollInterval);
    const current = await stateOf(path);
    if (current !== state) stableSince = performance.now();
    state = current;
  }
  return state !== undefined && !isStopped();
}

/**
 * True when the file is there and its size and modification time are the same at a first look
 * and one threshold later. One wait only, so a file that keeps changing is simply not settled.
 */
export async function hasWriteSettled(path: string, options: WriteFinishOptions): Promise<boolean> {
  const before = await writeStateOf(path);
  if (before === undefined) return false;
  await sleep(options.stabilityThreshold);
  return (await writeStateOf(path)) === before;
}

/** What came of a wait for the rest of a file. */
export type NextWrite = 'written' | 'unchanged' | 'still writing';

/**
 * Waits for a file that looks unfinished to be written on: "written" once its state has moved on
 * from `since` and it has then held still by the rule (or once it is gone: its next read tells),
 * "unchanged" when it had not changed when the wait was stopped, "still writing" when it had and
 * had not held still since.
 */
export async function waitForNextWrite(
  path: string,
  since: string,
  options: WriteFinishOptions,
  isStopped: () => boolean,
  stateOf: WriteStateOf = writeStateOf,
): Promise<NextWrite> {
  while ((await stateOf(path)) === since) {
    if (isStopped()) return 'unchanged';
    await sleep(options.pollInterval);
  }
  if (await waitForWriteFinish(path, options, isStopped, stateOf)) return 'written';
  return isStopped() ? 'still writing' : 'written';
}
