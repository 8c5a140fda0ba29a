// The bridge script: runs in every page of our windows before the page's own scripts, in a
// context of its own, and publishes the desktop API object under the global name "electron".
// Every member only forwards its arguments over one channel of the main process. The file is
// bundled into one CommonJS script for sandboxed pages: at run time it may require 'electron'
// and nothing else, so it imports only channel-name constants besides.

// Step 1 of every page load: the page part of the local log writer, for its effect only (the
// main process starts the writer without adding a page script of its own).
import 'electron-log/preload';
import { contextBridge, type IpcRenderer, ipcRenderer } from 'electron';
import {
  FILE_WRITE_ACK_CHANNEL,
  FILE_WRITE_EVENT_CHANNEL,
  RENDERER_READY_CHANNEL,
  RENDERER_UNAVAILABLE_CHANNEL,
} from '../../main/gdt/constants';
import { DESKTOP_CAPTURER_GET_SOURCES, LOGGER_ERROR, LOGGER_INFO, LOGGER_WARN } from '../../main/logChannels';

export const API_NAME = 'electron';
export const NOTIFICATIONS_STORAGE_KEY = 'notifications';
export const NOTIFICATIONS_STORAGE_VALUE = JSON.stringify({ isGranted: true });

export type BridgeIpc = Pick<IpcRenderer, 'invoke' | 'send' | 'sendSync' | 'on' | 'removeAllListeners'>;

/** Builds the desktop API object over one page's message channels. */
export function createDesktopApi(ipc: BridgeIpc) {
  // The three kinds of channel: request (awaitable answer), one-way (no answer) and
  // synchronous (blocks the page until the main process answers).
  const request = (channel: string, ...args: unknown[]): Promise<unknown> => ipc.invoke(channel, ...args);
  const oneWay = (channel: string, ...args: unknown[]): void => {
    ipc.send(channel, ...args);
  };
  const synchronous = (channel: string, ...args: unknown[]): unknown => ipc.sendSync(channel, ...args);

  return {
    globals: {
      // Asked once per page load; the main process answers true only to the very first page.
      isFirstLaunch: synchronous('is-first-launch') as boolean,
      getClientVersion: () => synchronous('client-version'),
      getUpdateAvailable: () => synchronous('is-update-available'),
      checkForUpdates: () => oneWay('check-for-updates'),
      notifications: {
        onClick: () => request('notification-click'),
      },
      badge: {
        setBadgeCount: (count: unknown) => request('set-badge-count', count),
      },
    },
    log: {
      info: (message: unknown) => request(LOGGER_INFO, message),
      warn: (message: unknown) => request(LOGGER_WARN, message),
      error: (message: unknown) => request(LOGGER_ERROR, message),
    },
    authentication: {
      store: {
        get: (namespace: unknown, key: unknown) => request('authentication:store:get', namespace, key),
        set: (namespace: unknown, key: unknown, value: unknown) =>
          request('authentication:store:set', namespace, key, value),
        remove: (namespace: unknown, key: unknown) => request('authentication:store:remove', namespace, key),
        getAllKeys: (namespace: unknown) => request('authentication:store:getAllKeys', namespace),
      },
      isLegacyAuthentication: () => request('authentication:isLegacyAuthentication'),
      loginRedirect: (userType: unknown) => request('authentication:loginRedirect', userType),
      getCurrentUserType: () => request('authentication:getCurrentUserType'),
      setCurrentUserType: (userType: unknown) => request('authentication:setCurrentUserType', userType),
      backToMain: () => oneWay('authentication:returnToWelcomePage'),
    },
    desktopCapturer: {
      getSources: (options: unknown) => request(DESKTOP_CAPTURER_GET_SOURCES, options),
    },
    gdt: {
      openPatientInPVS: (pvsId: unknown, patientInformation: unknown) =>
        request('open-patient-in-pvs', pvsId, patientInformation),
      setSelectedPVS: (pvs: unknown) => oneWay('set-selected-pvs', pvs),
      getSelectedPVS: () => synchronous('get-selected-pvs'),
      setCreateMissingContactsEnabled: (enabled: unknown) =>
        oneWay('set-create-missing-contacts-enabled', enabled),
      getCreateMissingContactsEnabled: () => synchronous('get-create-missing-contacts-enabled'),
      setSyncPatientsPath: (folder: unknown) => request('set-sync-patients-path', folder),
      getSyncPatientsPath: () => synchronous('get-sync-patients-path'),
      setSyncPatientsFileName: (pattern: unknown) => oneWay('set-sync-patients-file-name', pattern),
      getSyncPatientsFileName: () => synchronous('get-sync-patients-file-name'),
      setOpenPatientInPVSPath: (folder: unknown) => request('set-open-patient-in-pvs-path', folder),
      getOpenPatientInPVSPath: () => synchronous('get-open-patient-in-pvs-path'),
      setOpenPatientInPVSFileName: (fileName: unknown) =>
        oneWay('set-open-patient-in-pvs-file-name', fileName),
      getOpenPatientInPVSFileName: () => synchronous('get-open-patient-in-pvs-file-name'),
      setOpenPatientInQuorvelPath: (folder: unknown) => request('set-open-patient-in-quorvel-path', folder),
      getOpenPatientInQuorvelPath: () => synchronous('get-open-patient-in-quorvel-path'),
      setOpenPatientInQuorvelFileName: (pattern: unknown) =>
        oneWay('set-open-patient-in-quorvel-file-name', pattern),
      getOpenPatientInQuorvelFileName: () => synchronous('get-open-patient-in-quorvel-file-name'),
      setWriteExaminationPath: (folder: unknown) => request('set-write-examination-path', folder),
      getWriteExaminationPath: () => synchronous('get-write-examination-path'),
      setWriteExaminationFileName: (fileName: unknown) => oneWay('set-write-examination-file-name', fileName),
      getWriteExaminationFileName: () => synchronous('get-write-examination-file-name'),
      onFileWrite: (callback: (payload: unknown) => unknown): void => {
        // The page gets the payload alone, never the runtime's event object (it would hand the
        // page a way to reach the message port). A throwing callback must not keep the callbacks
        // subscribed after it from their event, so its error is reported on its own.
        ipc.on(FILE_WRITE_EVENT_CHANNEL, (_event, payload: unknown) => {
          try {
            callback(payload);
          } catch (error) {
            queueMicrotask(() => {
              throw error;
            });
          }
        });
      },
      removeOnFileWriteListener: (): void => {
        ipc.removeAllListeners(FILE_WRITE_EVENT_CHANNEL);
      },
      ackFileWrite: (eventId: unknown, ack: unknown) => oneWay(FILE_WRITE_ACK_CHANNEL, eventId, ack),
      notifyRendererReady: () => oneWay(RENDERER_READY_CHANNEL),
      notifyRendererUnavailable: () => oneWay(RENDERER_UNAVAILABLE_CHANNEL),
      writeExamination: (examination: unknown) => request('write-examination', examination),
      setDownloadPath: (folder: unknown) => request('set-download-path', folder),
      getDownloadPath: () => synchronous('get-download-path'),
      setWriteExaminationForAllEnabled: (enabled: unknown) =>
        oneWay('set-write-examination-for-all-enabled', enabled),
      getWriteExaminationForAllEnabled: () => synchronous('get-write-examination-for-all-enabled'),
    },
  };
}

export type DesktopApi = ReturnType<typeof createDesktopApi>;

/** Writes the page-storage flag that tells the web application notifications are granted. */
export function writeNotificationsFlag(storage: Pick<Storage, 'setItem'> | undefined): void {
  try {
    storage?.setItem(NOTIFICATIONS_STORAGE_KEY, NOTIFICATIONS_STORAGE_VALUE);
  } catch {
    // A page without usable storage (an opaque origin, storage switched off) still gets the API.
  }
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

// The rest of every page load, after the log writer's page part above: the storage flag, then
// the object (which asks "is-first-launch" once), then its publication.
writeNotificationsFlag(pageStorage());
contextBridge.exposeInMainWorld(API_NAME, createDesktopApi(ipcRenderer));
