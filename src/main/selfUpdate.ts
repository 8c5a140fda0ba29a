// The release feed, the self-update routine over the runtime's updater, and the flag that tells
// the pages an update is waiting. Loading this module does nothing: it is the first of the load
// order, before the logger and the settings store exist, so both are handed in.
import { autoUpdater } from 'electron';
import { UPDATE_FEED_HOST } from './buildSettings';
import type { Logger } from './logger';
import type { SettingsStore } from './settingsStore';
import { UPDATE_AVAILABLE_KEY } from './updateFlag';
import { armUpdateRoutine } from './updateRoutine';

/** One build serves both processor families on macOS. */
export function updateFeedBase(
  platform: string = process.platform,
  arch: string = process.arch,
  host: string = UPDATE_FEED_HOST,
): string {
  const architecture = platform === 'darwin' ? 'universal' : arch;
  return `https://${host}/desktop-app/production/${platform}/${architecture}`;
}

/** Hands the runtime's updater its feed; the routine replaces it at ready in packaged builds. */
export function setUpdaterFeed(platform: string = process.platform): void {
  const base = updateFeedBase(platform);
  if (platform === 'darwin') {
    autoUpdater.setFeedURL({ url: `${base}/RELEASES.json`, serverType: 'json' });
  } else {
    autoUpdater.setFeedURL({ url: `${base}/RELEASES` });
  }
}

/**
 * In a packaged build the routine registers its ready handler now, before the main window's. Its
 * restart into an update waits for `beforeRestart`.
 */
export function armSelfUpdate(beforeRestart: () => Promise<void> = async () => {}): void {
  armUpdateRoutine(updateFeedBase(), beforeRestart);
}

/** Registered before the routine's own handlers, so the flag is set before the restart offer. */
export function registerUpdateReportHandlers(
  store: Pick<SettingsStore, 'set' | 'delete'>,
  logger: Pick<typeof Logger, 'info'>,
): void {
  autoUpdater.on('update-available', () => {
    logger.info('Desktop App update Available');
    store.set(UPDATE_AVAILABLE_KEY, true);
  });
  autoUpdater.on('update-downloaded', () => {
    logger.info('Desktop App update downloaded');
    store.set(UPDATE_AVAILABLE_KEY, true);
  });
  autoUpdater.on('update-not-available', () => {
    logger.info('Desktop App up to date');
    store.delete(UPDATE_AVAILABLE_KEY);
  });
}
