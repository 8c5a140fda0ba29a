// A rewrite that keeps a file's size and modification time is told apart only by its change
// time, which moves on with the system clock's coarse ticks: two writes within one tick share it.
import { statSync } from 'node:fs';

/** Runs the rewrite, again if need be, until the file's change time differs from before it. */
export async function rewriteUntilChangeTimeMoves(path: string, rewrite: () => Promise<void>): Promise<void> {
  const before = statSync(path).ctimeMs;
  for (;;) {
    await rewrite();
    if (statSync(path).ctimeMs !== before) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
