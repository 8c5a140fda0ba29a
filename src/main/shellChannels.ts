// The shell's channels for the pages. Each goes through the channel registry, which refuses
// messages from any page but our own and the web application's.
import dayjs from 'dayjs';
import { app, autoUpdater, desktopCapturer, type SourcesOptions } from 'electron';
import { authStore, backToMain, getCurrentUserType, loginRedirect, setCurrentUserType } from './authStore';
import { type IpcRegistry, ipcRegistry } from './ipc';
import { DESKTOP_CAPTURER_GET_SOURCES } from './logChannels';
import { show } from './mainWindow';
import { settingsStore } from './settingsStore';
import { UPDATE_AVAILABLE_KEY } from './updateFlag';

export const FIRST_LAUNCH_KEY = 'firstLaunch';

/** True only while no first launch is stored (or an empty text is); stores the first one. */
export function answerFirstLaunch(): boolean {
  const firstLaunch = settingsStore.get(FIRST_LAUNCH_KEY);
  if (firstLaunch === undefined || firstLaunch === null) {
    settingsStore.set(FIRST_LAUNCH_KEY, dayjs().format());
  }
  return firstLaunch === undefined || firstLaunch === null || firstLaunch === '';
}

/** The runtime takes whole numbers only; the largest it holds is that of a 32-bit integer. */
const MAX_BADGE_COUNT = 2 ** 31 - 1;

/**
 * The badge count for what a page sent: nothing sent (missing, 0, false, empty) clears the badge,
 * a count shows its whole part, and anything else (a text, a negative count) is no count at all.
 */
function badgeCountOf(count: unknown): number | undefined {
  if (!count) return 0;
  if (typeof count !== 'number' || !(count >= 0 && count <= MAX_BADGE_COUNT)) return undefined;
  return Math.trunc(count);
}

/** The authentication, capture-source, notification, badge, version and first-launch channels. */
export function registerShellChannels(registry: IpcRegistry = ipcRegistry): void {
  registry.handle('authentication:isLegacyAuthentication', () => false);
  registry.handle('authentication:loginRedirect', (_event, userType: unknown) => {
    loginRedirect(userType);
  });
  registry.handle('authentication:store:get', (_event, namespace: unknown, key: unknown) =>
    authStore.get(namespace, key),
  );
  registry.handle('authentication:store:set', (_event, namespace: unknown, key: unknown, value: unknown) => {
    authStore.set(namespace, key, value);
  });
  registry.handle('authentication:store:remove', (_event, namespace: unknown, key: unknown) =>
    authStore.remove(namespace, key),
  );
  registry.handle('authentication:store:getAllKeys', (_event, namespace: unknown) =>
    authStore.getAllKeys(namespace),
  );
  registry.handle('authentication:getCurrentUserType', () => getCurrentUserType());
  registry.handle('authentication:setCurrentUserType', (_event, userType: unknown) => {
    setCurrentUserType(userType);
  });
  registry.on('authentication:returnToWelcomePage', () => backToMain());
  registry.handle(DESKTOP_CAPTURER_GET_SOURCES, (_event, options: SourcesOptions) =>
    desktopCapturer.getSources(options),
  );
  registry.handle('notification-click', () => {
    show();
  });
  registry.handle('set-badge-count', (_event, count: unknown) => {
    const badge = badgeCountOf(count);
    if (badge !== undefined) app.setBadgeCount(badge);
  });
  registry.onSync('client-version', () => app.getVersion());
  registry.onSync('is-first-launch', () => answerFirstLaunch());
}

/** Whether an update waits, and a check on request with whatever feed the updater holds. */
export function registerUpdateChannels(registry: IpcRegistry = ipcRegistry): void {
  registry.onSync('is-update-available', () => settingsStore.get(UPDATE_AVAILABLE_KEY));
  registry.on('check-for-updates', () => autoUpdater.checkForUpdates());
}
