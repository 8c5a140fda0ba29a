// The self-update routine of the library, kept behind this one module: it reaches into Electron
// when it loads, so only the entry (and this module's own test, with the library mocked) loads it.
import { UpdateSourceType, updateElectronApp } from 'update-electron-app';

/**
 * Checks a static release feed at ready and every ten minutes, and offers a restart once an
 * update is downloaded. A development run only notes on the standard output that updates are off.
 */
export function armUpdateRoutine(feedBase: string): void {
  updateElectronApp({
    updateSource: { type: UpdateSourceType.StaticStorage, baseUrl: feedBase },
    updateInterval: '10 minutes',
    notifyUser: true,
  });
}
