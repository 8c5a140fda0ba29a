// Entry of the main process: the load order, the start-up sequence and the life cycle.
//
// Load phase. The order of these imports is the order in which their modules set up their
// state: the logger takes its system information before the environment file is read, and
// the settings store opens after it (the file may set the folder that the store lies in).
//
// 1. The self-update routine; loading it does nothing more.
import './selfUpdate';
// 2. For its effect alone: the installer's own shortcut handling on Windows.
import './installerStart';
// 3. Loads the user types, the application menu and the logger, then reads the environment file.
import './mainWindow';
// 4. Opens the settings store, which runs its migration, and derives the authentication key.
import './authStore';
// 5. The GDT integration: its modules set up their own state here, after the settings store.
import './gdt';

import { app, BrowserWindow, dialog, session } from 'electron';
import { missingBuildSettings, missingBuildSettingsNotice } from './buildSettings';
import { setupGdtIntegration, shutDownGdtIntegration } from './gdt';
import { isInstallerStart } from './installerStart';
import { ipcRegistry } from './ipc';
import { Logger } from './logger';
import { createWindow, restore as restoreMainWindow } from './mainWindow';
import { installPermissionHandlers } from './permissions';
import { createQuitSequence, QUIT_LOG_FLUSH_TIMEOUT_MS } from './quitSequence';
import { armSelfUpdate, registerUpdateReportHandlers, setUpdaterFeed } from './selfUpdate';
import { settingsStore } from './settingsStore';
import { registerShellChannels, registerUpdateChannels } from './shellChannels';

export const APP_USER_MODEL_ID = 'quorvel';

/** Before a quit and before the restart into an update: the GDT work first, then the log. */
const quitSequence = createQuitSequence({
  steps: [shutDownGdtIntegration, () => Logger.flush(QUIT_LOG_FLUSH_TIMEOUT_MS)],
  logError: (message) => Logger.error(message),
});

/**
 * A packaged build lacking its build settings cannot reach its services: it must not start. A
 * development build starts all the same, and says in one line what it lacks.
 */
function isIncompleteBuild(): boolean {
  const missing = missingBuildSettings();
  if (missing.length === 0) return false;
  if (!app.isPackaged) {
    Logger.warn(missingBuildSettingsNotice(missing));
    return false;
  }
  Logger.error(`Missing build settings: ${missing.join(', ')}`);
  dialog.showErrorBox('Fehler', 'Diese Version von quorvel ist unvollständig und kann nicht starten.');
  return true;
}

function createWindowWhenNone(): void {
  if (BrowserWindow.getAllWindows().length === 0) createWindow();
}

function registerLifeCycleHandlers(): void {
  // Runs after the self-update routine's own ready handler, which was registered first.
  app.on('ready', () => {
    installPermissionHandlers(session.defaultSession);
    createWindow();
  });
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  // macOS: a click on the dock icon with no window at all, main or in-app, opens the main window.
  app.on('activate', createWindowWhenNone);
  // The user started the application again, and that start has ended: show the main window,
  // opening it again when it was closed (an in-app window alone is not the application).
  // Before ready there is nothing to show yet: the ready handler opens the main window.
  app.on('second-instance', () => {
    if (!restoreMainWindow() && app.isReady()) createWindow();
  });
  quitSequence.holdQuits(app);
}

function runStartUpSequence(): void {
  if (isInstallerStart() || isIncompleteBuild()) {
    app.quit();
    return;
  }
  // One instance per user: two would watch the same folders and write the same settings file.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return;
  }
  setUpdaterFeed();
  armSelfUpdate(quitSequence.run);
  app.setAppUserModelId(APP_USER_MODEL_ID);
  registerShellChannels(ipcRegistry);
  Logger.init(ipcRegistry);
  registerLifeCycleHandlers();
  registerUpdateReportHandlers(settingsStore, Logger);
  registerUpdateChannels(ipcRegistry);
  // Always the last step: the watcher may report files at once, and every channel exists by then.
  setupGdtIntegration();
}

runStartUpSequence();
