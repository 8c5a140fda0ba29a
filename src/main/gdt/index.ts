// The GDT integration's one entry for the main process. Loading it sets up the integration's own
// state: the file-event log and its folder, the one file queue with its processing of a GDT file,
// the GDT codec and the watcher. Nothing of it acts on a file or listens to a setting before
// `setupGdtIntegration`, which runs only in the instance that holds the single-instance lock.
import { ipcRegistry } from '../ipc';
import { QUIT_CLEAN_UP_TIMEOUT_MS, QUIT_WORK_TIMEOUT_MS } from './constants';
import { logFileEvent } from './fileEventLog';
import { stopFileQueue } from './inbound/queue/fileQueue';
import { removeLeftoverErrorCopies } from './inbound/takeAway/fileOperations';
import { fileWatcher } from './inbound/watch/fileWatcher';
import './inbound/processGdtFile';
import { registerGdtIpcHandlers } from './channels';
import { registerRendererBridge, stopDeliveries } from './inbound/pageBridge/rendererBridge';
import { removeLeftoverOutputsAtStart } from './outbound/leftoverOutputs';
import { outputQuitGate, settlesWithin } from './outbound/quitGate';

/** Called once, as the start-up's last step; the watcher's first build completes later. */
export function setupGdtIntegration(): void {
  registerRendererBridge();
  registerGdtIpcHandlers(ipcRegistry);
  void removeLeftoverOutputsAtStart();
  void removeLeftoverErrorCopies();
  void fileWatcher.watch();
}

/**
 * For the quit: takes no new files and sends no new event, closes the watcher for good, and
 * waits a bounded time for what is in flight to reach a safe point: a delivery with the page
 * until its acknowledgement, a deletion or a move into the errors folder until its end, a write
 * for the PVS until its file is whole. What is still running then stays for the next start.
 */
export async function shutDownGdtIntegration(): Promise<void> {
  const log = (message: string) => logFileEvent({ message, filePath: '-' });
  log('Quitting: no new files are taken, waiting for the work in flight');
  stopDeliveries();
  const [settled, outputsSettled] = await Promise.all([
    settlesWithin(QUIT_WORK_TIMEOUT_MS, Promise.all([fileWatcher.closeForGood(), stopFileQueue()])),
    outputQuitGate.close(QUIT_WORK_TIMEOUT_MS, QUIT_CLEAN_UP_TIMEOUT_MS),
  ]);
  log(
    settled && outputsSettled
      ? 'Quitting: the work in flight has ended'
      : `Quitting: work still in flight after ${QUIT_WORK_TIMEOUT_MS}ms is cut, its files stay for the next start`,
  );
}
