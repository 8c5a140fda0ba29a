// The application's native error box: the runtime's asynchronous message box of the error type.
// The synchronous box would hold the whole main process while it is open (timers, channels, the
// file queue, log shipping), for hours at an unattended desk.
import { dialog } from 'electron';
import { Logger } from './logger';

export const ERROR_BOX_TITLE = 'Fehler';

/** Shows the box and returns at once; the box stays until the user closes it. */
export function showErrorBox(title: string, text: string): void {
  dialog.showMessageBox({ type: 'error', title, message: text }).catch((error: unknown) => {
    Logger.warn(`Could not show an error box: ${error instanceof Error ? error.message : String(error)}`);
  });
}
