// The queue's files whose content gave nothing to do: left in place and not read again while
// their signature stays the same, since every sweep would read them once more for nothing.
import { toComparablePath } from '../../rules/pathRules';

export interface HeldFilesOptions {
  getFileSignature: (path: string) => Promise<string | undefined>;
}

export interface HeldFiles {
  hold(key: string, signature: string): void;
  /** Forgets the hold of a file that changed or is gone, so that it is read again. */
  isStillHeld(key: string, signature: string | undefined): boolean;
  /** True while a file that was read and left for its content alone has not changed since. */
  isHeldUnchanged(path: string): Promise<boolean>;
  clear(): void;
}

export function createHeldFiles(options: HeldFilesOptions): HeldFiles {
  /** Keyed by comparable path, the signature each file had when it was held. */
  const held = new Map<string, string>();

  function isStillHeld(key: string, signature: string | undefined): boolean {
    const heldSignature = held.get(key);
    if (heldSignature === undefined) return false;
    if (signature !== undefined && signature === heldSignature) return true;
    held.delete(key);
    return false;
  }

  return {
    hold(key, signature) {
      held.set(key, signature);
    },
    isStillHeld,
    async isHeldUnchanged(path) {
      const key = toComparablePath(path);
      // Looked at only for a held file: the sweep asks about every file it finds.
      if (!held.has(key)) return false;
      return isStillHeld(key, await options.getFileSignature(path));
    },
    clear() {
      held.clear();
    },
  };
}
