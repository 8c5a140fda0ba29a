// The self-update routine of the library, kept behind this one module: it reaches into Electron
// when it loads, so only the entry (and this module's own test, with the library mocked) loads it.
import { app, autoUpdater, dialog } from 'electron';
import { type IUpdateInfo, UpdateSourceType, updateElectronApp } from 'update-electron-app';

/**
 * The library's own restart offer, with one step more: what must end before the process does
 * runs first, and only then the restart into the update.
 */
export function restartOffer(beforeRestart: () => Promise<void>) {
  return ({ releaseNotes, releaseName }: IUpdateInfo): void => {
    void dialog
      .showMessageBox({
        type: 'info',
        buttons: ['Restart', 'Later'],
        title: 'Application Update',
        message: (process.platform === 'win32' ? releaseNotes : releaseName) ?? '',
        detail: 'A new version has been downloaded. Restart the application to apply the updates.',
      })
      .then(async ({ response }) => {
        if (response !== 0) return;
        await beforeRestart();
        try {
          autoUpdater.quitAndInstall();
        } catch {
          // The work is stopped for the restart: an application that goes on without it would
          // leave the PVS's files lying unseen.
          app.quit();
        }
      });
  };
}

/**
 * Checks a static release feed at ready and every ten minutes, and offers a restart once an
 * update is downloaded. A development run only notes on the standard output that updates are off.
 */
export function armUpdateRoutine(feedBase: string, beforeRestart: () => Promise<void>): void {
  updateElectronApp({
    updateSource: { type: UpdateSourceType.StaticStorage, baseUrl: feedBase },
    updateInterval: '10 minutes',
    notifyUser: true,
    onNotifyUser: restartOffer(beforeRestart),
  });
}
