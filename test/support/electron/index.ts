// Our own stand-in for the parts of Electron that the application uses. Vitest resolves
// 'electron' to this module, so production code imports it as usual. It keeps everything in
// memory and records what the app asked of the platform (dialogs, external addresses, sent
// messages) for tests to read. `resetElectron()` returns it to a fresh state. It refuses what
// Electron refuses: windows and the session before ready, values that IPC cannot clone, badge
// counts that are no whole numbers, capture options without their types.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { app, appState, markReady, resetApp } from './app';
import { contextBridge, ipcMain, ipcRenderer, resetIpc, setDefaultSender } from './ipc';
import {
  autoUpdater,
  desktopCapturer,
  dialog,
  Menu,
  nativeImage,
  net,
  resetPlatform,
  session,
  shell,
} from './platform';
import { BrowserWindow, preventable, resetWindows, webContents } from './windows';

export { app } from './app';
export * from './ipc';
export { NativeImage } from './ipcClone';
export * from './platform';
export { BrowserWindow, type SentMessage, WebContents, type WindowOpenHandler, webContents } from './windows';

// Electron gives the main process the folder of the application's resources (packaged builds).
if (!('resourcesPath' in process)) {
  Object.defineProperty(process, 'resourcesPath', {
    value: join(tmpdir(), 'electron-resources'),
    configurable: true,
    writable: true,
  });
}

export const electronControls = {
  setPackaged(value: boolean): void {
    appState.packaged = value;
  },
  setVersion(value: string): void {
    appState.version = value;
  },
  /** Marks the runtime ready: resolves `whenReady` and emits "ready". */
  emitReady: markReady,
  /** The page that `ipcRenderer` and the `…FromPage` helpers speak for by default. */
  setDefaultSender,
  /** Another instance of the application runs already and holds the single-instance lock. */
  setLockHeldElsewhere(value: boolean): void {
    appState.lockHeldElsewhere = value;
  },
  /** A second start of the application: the instance holding the lock hears of it, once ready. */
  startSecondInstance(argv: string[] = [], workingDirectory = process.cwd()): void {
    if (!appState.holdsLock) return;
    const tell = () => app.emit('second-instance', preventable({}), argv, workingDirectory, {});
    if (appState.ready) tell();
    else app.once('ready', tell);
  },
};

/** Returns the stand-in to a fresh state: no windows, handlers, listeners or records. */
export function resetElectron(): void {
  resetApp();
  resetWindows();
  resetIpc();
  resetPlatform();
}

export default {
  app,
  autoUpdater,
  BrowserWindow,
  contextBridge,
  desktopCapturer,
  dialog,
  ipcMain,
  ipcRenderer,
  Menu,
  nativeImage,
  net,
  session,
  shell,
  webContents,
};
