// The GDT integration's one entry for the main process. Loading it sets up the integration's own
// state: the file-event log and its folder, the one file queue with its processing of a GDT file,
// the GDT codec and the watcher. Nothing of it acts on a file or listens to a setting before
// `setupGdtIntegration`, which runs only in the instance that holds the single-instance lock.
import { ipcRegistry } from '../ipc';
import { fileWatcher } from './fileWatcher';
import './handler/processGdtFile';
import { registerGdtIpcHandlers } from './handler/settings';
import { registerRendererBridge } from './rendererBridge';

/** Called once, as the start-up's last step; the watcher's first build completes later. */
export function setupGdtIntegration(): void {
  registerRendererBridge();
  registerGdtIpcHandlers(ipcRegistry);
  void fileWatcher.watch();
}
