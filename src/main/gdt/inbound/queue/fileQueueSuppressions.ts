// The queue's memory of files it handled but could not take away: offered again unchanged, such
// a file is skipped until its entry expires, so that the page does not get it twice.
import { differsInChangeTimeOnly } from '../takeAway/takeAside';

export interface Suppression {
  signature: string;
  /** Of the content handled, where it was read. */
  digest?: string;
  expiresAt: number;
}

export interface QueueSuppressionsOptions {
  /** The digest of the file's bytes now, or none when it cannot be read. */
  readDigest: (path: string) => Promise<string | undefined>;
  now: () => number;
  ttlMs: number;
}

export interface QueueSuppressions {
  /** A file whose status cannot be read is never suppressed. */
  suppress(key: string, signature: string | undefined, digest?: string): void;
  /** The key's entry, once the expired ones are gone. */
  find(key: string): Suppression | undefined;
  /**
   * Whether the file is still what a suppression was made for. A file whose change time alone
   * moved (its rights changed, a scanner set its access time back) is looked at by its content.
   */
  isStillSuppressed(path: string, entry: Suppression, signature: string): Promise<boolean>;
  lift(key: string): void;
  clear(): void;
}

export function createQueueSuppressions(options: QueueSuppressionsOptions): QueueSuppressions {
  const { now, ttlMs } = options;
  // Keyed by comparable path.
  const suppressions = new Map<string, Suppression>();

  function removeExpiredSuppressions(): void {
    const at = now();
    for (const [key, entry] of suppressions) {
      if (entry.expiresAt <= at) suppressions.delete(key);
    }
  }

  return {
    suppress(key, signature, digest) {
      if (signature === undefined) return;
      removeExpiredSuppressions();
      suppressions.set(key, { signature, digest, expiresAt: now() + ttlMs });
    },
    find(key) {
      removeExpiredSuppressions();
      return suppressions.get(key);
    },
    async isStillSuppressed(path, entry, signature) {
      if (entry.signature === signature) return true;
      if (entry.digest === undefined || !differsInChangeTimeOnly(entry.signature, signature)) return false;
      // A read that fails (too many open files) proves no change: the next offer looks again.
      const digest = await options.readDigest(path);
      return digest === undefined || digest === entry.digest;
    },
    lift(key) {
      suppressions.delete(key);
    },
    clear() {
      suppressions.clear();
    },
  };
}
