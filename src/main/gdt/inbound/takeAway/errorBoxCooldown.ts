// The error box of the file operations, at most once a minute: a folder whose files all keep
// failing would otherwise stack one box per file in front of the practice's staff.
import { ERROR_BOX_TITLE } from '../../../errorBox';
import { ERROR_DIALOG_COOLDOWN_MS } from '../../constants';
import type { FileEvent } from '../../fileEventLog';

export interface ErrorBoxCooldownOptions {
  log: (event: FileEvent) => void;
  /** Wall clock in milliseconds. */
  now: () => number;
  showErrorBox: (title: string, content: string) => void;
}

/** A box held back within the minute after the last one is logged instead. */
export function createThrottledErrorBox(options: ErrorBoxCooldownOptions): (text: string) => void {
  const { log, now } = options;
  /** None until the first box, so that the first box always shows. */
  let lastErrorBoxAt: number | undefined;

  return function showErrorDialogThrottled(text: string): void {
    const at = now();
    const elapsed = lastErrorBoxAt === undefined ? undefined : at - lastErrorBoxAt;
    // A clock set back counts as a new minute, so that a box is never held back for long.
    if (elapsed !== undefined && elapsed >= 0 && elapsed < ERROR_DIALOG_COOLDOWN_MS) {
      log({ message: `Error dialog suppressed (cooldown): ${text}`, filePath: '-' });
      return;
    }
    lastErrorBoxAt = at;
    options.showErrorBox(ERROR_BOX_TITLE, text);
  };
}
