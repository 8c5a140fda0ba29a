// Remembers for a while every path that we write ourselves, so that the watcher does not hand our
// own output files back to the queue. In memory only; one registry per process. Its times are
// on the monotonic clock: a clock set forward must not forget our files early.
import { SELF_WRITTEN_TTL_MS } from '../constants';
import { toComparablePath } from '../rules/pathRules';

export interface SelfWrittenRegistry {
  register(path: string, now: number): void;
  isSelfWritten(path: string, now: number): boolean;
}

export function createSelfWrittenRegistry(ttlMs = SELF_WRITTEN_TTL_MS): SelfWrittenRegistry {
  /** Comparable path to expiry time on the monotonic clock, in milliseconds. */
  const selfWrittenFiles = new Map<string, number>();

  function removeExpired(now: number): void {
    for (const [path, expiresAt] of selfWrittenFiles) {
      if (expiresAt <= now) selfWrittenFiles.delete(path);
    }
  }

  return {
    register(path, now) {
      removeExpired(now);
      selfWrittenFiles.set(toComparablePath(path), now + ttlMs);
    },
    isSelfWritten(path, now) {
      removeExpired(now);
      return selfWrittenFiles.has(toComparablePath(path));
    },
  };
}

const registry = createSelfWrittenRegistry();

/** Call just before writing: a write that then fails still counts as ours. */
export function registerSelfWrittenFile(path: string, now: number = performance.now()): void {
  registry.register(path, now);
}

export function isSelfWrittenFile(path: string, now: number = performance.now()): boolean {
  return registry.isSelfWritten(path, now);
}
