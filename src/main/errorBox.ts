// The application's native error box: the runtime's asynchronous message box of the error type.
// The synchronous box would hold the whole main process while it is open (timers, channels, the
// file queue, log shipping), for hours at an unattended desk.
import { dialog } from 'electron';
import { Logger } from './logger';

export const ERROR_BOX_TITLE = 'Fehler';

/** A box of the error title with the given text; what the parts of the application are handed. */
export type ShowErrorBox = (text: string) => void;

/** Title and text of the box on screen and of those waiting for it, one line each. */
const shownOrWaiting = new Set<string>();
/** Boxes come one after the other, as the synchronous box had them, never a pile at once. */
let previous: Promise<unknown> = Promise.resolve();

/**
 * Shows the box after the one on screen is closed and returns at once; the box stays until the
 * user closes it. A box with the same title and text as one on screen or waiting is not added.
 */
export function showErrorBox(title: string, text: string): void {
  const key = `${title}\n${text}`;
  if (shownOrWaiting.has(key)) return;
  shownOrWaiting.add(key);
  previous = previous
    .then(() => dialog.showMessageBox({ type: 'error', title, message: text }))
    .catch((error: unknown) => {
      Logger.warn(`Could not show an error box: ${error instanceof Error ? error.message : String(error)}`);
    })
    .finally(() => shownOrWaiting.delete(key));
}

/** The box with the application's error title, as the GDT operations and the watcher show it. */
export const showError: ShowErrorBox = (text) => showErrorBox(ERROR_BOX_TITLE, text);
