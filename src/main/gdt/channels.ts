// The GDT settings that the page keeps through the desktop, and the 26 channels over which it
// reaches them and the two operations: opening a patient in the PVS and writing an examination.
import { gdtConstants, type gdtTypes } from '../../../shared/gdt';
import { type ShowErrorBox, showError } from '../errorBox';
import type { IpcRegistry } from '../ipc';
import { type SettingsStore, settingsStore } from '../settingsStore';
import {
  CREATE_MISSING_CONTACTS_ENABLED,
  DOWNLOAD_PATH,
  OPEN_PATIENT_IN_PVS_FILE_NAME,
  OPEN_PATIENT_IN_PVS_PATH,
  OPEN_PATIENT_IN_QUORVEL_FILE_NAME,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  SELECTED_PVS_SYSTEM,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
  WRITE_EXAMINATION_FILE_NAME,
  WRITE_EXAMINATION_FOR_ALL_ENABLED,
  WRITE_EXAMINATION_PATH,
} from './constants';
import { type FileEvent, logFileEvent } from './fileEventLog';
import { isWrittenExactly } from './gdtClient';
import { createPathIfNotExistent } from './inbound/takeAway/fileOperations';
import { openPatientInPVS } from './outbound/openPatientInPvs';
import { outputQuitGate } from './outbound/quitGate';
import { writeExamination } from './outbound/writeExamination';
import { filePatternRefusal } from './rules/filePattern';
import { type FolderPlaceRefusal, folderRefusal, writeFolderRefusal } from './rules/folderRules';
import { fileNameRefusal } from './rules/outputFileName';

const { IpcResponses } = gdtConstants;
type IpcResponses = gdtConstants.IpcResponses;

/** The folders that we write files into; the others we only read. */
const WRITE_FOLDER_KEYS: ReadonlySet<string> = new Set([
  OPEN_PATIENT_IN_PVS_PATH,
  WRITE_EXAMINATION_PATH,
  DOWNLOAD_PATH,
]);

export interface GdtSettingsOptions {
  settings: Pick<SettingsStore, 'get' | 'set'>;
  createPathIfNotExistent: (folder: string) => Promise<void>;
  folderRefusal: FolderPlaceRefusal;
  /** The rules of the folders we write files into. */
  writeFolderRefusal: FolderPlaceRefusal;
  showErrorBox: ShowErrorBox;
  log: (event: FileEvent) => void;
  openPatientInPVS: (
    pvsId: unknown,
    patientInformation?: gdtTypes.PatientInformation,
  ) => Promise<IpcResponses>;
  writeExamination: (request: gdtTypes.WriteExaminationRequest) => Promise<IpcResponses>;
}

export type GdtChannelKind = 'request' | 'one-way' | 'sync';
export type GdtChannel = readonly [
  channel: string,
  kind: GdtChannelKind,
  // biome-ignore lint/suspicious/noExplicitAny: each operation declares the arguments of its channel
  operation: (...args: any[]) => unknown,
];

export function createGdtSettings(options: GdtSettingsOptions) {
  const { settings, showErrorBox } = options;

  /** A getter answers the stored value unchanged, nothing when unset. */
  const getter = (key: string) => (): unknown => settings.get(key);
  /** A switch that is absent or null reads as false. */
  const switchGetter = (key: string) => (): unknown => settings.get(key) ?? false;
  /** Stored unchanged; nothing is validated. */
  const setter =
    (key: string) =>
    (value: unknown): void =>
      settings.set(key, value);

  function logRefusal(key: string, value: unknown, reason: string): void {
    options.log({ message: `Refused ${JSON.stringify(value)} as ${key}: ${reason}`, filePath: '-' });
  }

  /** A text checked by its rule; a refused one leaves the stored value as it was. */
  const checkedSetter =
    (key: string, refusal: (text: string) => string | undefined) =>
    (value: unknown): void => {
      const reason = typeof value === 'string' && value !== '' ? refusal(value) : undefined;
      if (reason === undefined) settings.set(key, value);
      else logRefusal(key, value, reason);
    };
  /** A name we write a file under. */
  const fileNameSetter = (key: string) => checkedSetter(key, fileNameRefusal);
  /** A pattern that the watcher and the sweep match every file against. */
  const patternSetter = (key: string) => checkedSetter(key, filePatternRefusal);

  /** The download folder goes into the examination record (ISO 8859-15), where "ş" would be "?". */
  function downloadFolderRefusal(folder: string): string | undefined {
    return isWrittenExactly(folder)
      ? undefined
      : "the examination record's character set cannot hold every character of the folder";
  }

  /** Why a folder may not be stored under the key; none for an empty value, which clears it. */
  async function folderSettingRefusal(key: string, value: unknown): Promise<string | undefined> {
    if (typeof value !== 'string' || value === '') return undefined;
    if (!WRITE_FOLDER_KEYS.has(key)) return options.folderRefusal(value);
    return (
      (await options.writeFolderRefusal(value)) ??
      (key === DOWNLOAD_PATH ? downloadFolderRefusal(value) : undefined)
    );
  }

  /** False when the folder cannot be created or the value cannot be stored. */
  async function storeFolder(key: string, value: unknown): Promise<boolean> {
    const cleared = value === undefined || value === null || value === '';
    try {
      // A folder is stored only once it exists.
      if (!cleared) await options.createPathIfNotExistent(value as string);
      settings.set(key, cleared ? '' : value);
      return true;
    } catch {
      return false;
    }
  }

  /** An empty value clears the setting; any other is stored once its folder exists. */
  async function setPathSetting(key: string, value: unknown): Promise<IpcResponses> {
    const reason = await folderSettingRefusal(key, value);
    if (reason !== undefined) logRefusal(key, value, reason);
    else if (await storeFolder(key, value)) return IpcResponses.SUCCESS;
    showErrorBox(`Ordner ${String(value)} konnte nicht erstellt werden.`);
    return IpcResponses.ERROR;
  }

  const pathSetter = (key: string) => (value: unknown) => setPathSetting(key, value);

  const operations = {
    setSelectedPVS: setter(SELECTED_PVS_SYSTEM),
    getSelectedPVS: getter(SELECTED_PVS_SYSTEM),
    setSyncPatientsPath: pathSetter(SYNC_PATIENTS_PATH),
    getSyncPatientsPath: getter(SYNC_PATIENTS_PATH),
    setSyncPatientsFileName: patternSetter(SYNC_PATIENTS_FILE_NAME),
    getSyncPatientsFileName: getter(SYNC_PATIENTS_FILE_NAME),
    setOpenPatientInPVSPath: pathSetter(OPEN_PATIENT_IN_PVS_PATH),
    getOpenPatientInPVSPath: getter(OPEN_PATIENT_IN_PVS_PATH),
    setOpenPatientInPVSFileName: fileNameSetter(OPEN_PATIENT_IN_PVS_FILE_NAME),
    getOpenPatientInPVSFileName: getter(OPEN_PATIENT_IN_PVS_FILE_NAME),
    setOpenPatientInQuorvelPath: pathSetter(OPEN_PATIENT_IN_QUORVEL_PATH),
    getOpenPatientInQuorvelPath: getter(OPEN_PATIENT_IN_QUORVEL_PATH),
    setOpenPatientInQuorvelFileName: patternSetter(OPEN_PATIENT_IN_QUORVEL_FILE_NAME),
    getOpenPatientInQuorvelFileName: getter(OPEN_PATIENT_IN_QUORVEL_FILE_NAME),
    setCreateMissingContactsEnabled: setter(CREATE_MISSING_CONTACTS_ENABLED),
    getCreateMissingContactsEnabled: switchGetter(CREATE_MISSING_CONTACTS_ENABLED),
    setWriteExaminationForAllEnabled: setter(WRITE_EXAMINATION_FOR_ALL_ENABLED),
    getWriteExaminationForAllEnabled: switchGetter(WRITE_EXAMINATION_FOR_ALL_ENABLED),
    setWriteExaminationPath: pathSetter(WRITE_EXAMINATION_PATH),
    getWriteExaminationPath: getter(WRITE_EXAMINATION_PATH),
    setWriteExaminationFileName: fileNameSetter(WRITE_EXAMINATION_FILE_NAME),
    getWriteExaminationFileName: getter(WRITE_EXAMINATION_FILE_NAME),
    setDownloadPath: pathSetter(DOWNLOAD_PATH),
    getDownloadPath: getter(DOWNLOAD_PATH),
  };

  const o = operations;
  /** The 26 channels in the order of their registration, each with its kind and operation. */
  const channels: readonly GdtChannel[] = [
    ['open-patient-in-pvs', 'request', options.openPatientInPVS],
    ['set-selected-pvs', 'one-way', o.setSelectedPVS],
    ['get-selected-pvs', 'sync', o.getSelectedPVS],
    ['set-sync-patients-path', 'request', o.setSyncPatientsPath],
    ['get-sync-patients-path', 'sync', o.getSyncPatientsPath],
    ['set-sync-patients-file-name', 'one-way', o.setSyncPatientsFileName],
    ['get-sync-patients-file-name', 'sync', o.getSyncPatientsFileName],
    ['set-open-patient-in-pvs-path', 'request', o.setOpenPatientInPVSPath],
    ['get-open-patient-in-pvs-path', 'sync', o.getOpenPatientInPVSPath],
    ['set-open-patient-in-pvs-file-name', 'one-way', o.setOpenPatientInPVSFileName],
    ['get-open-patient-in-pvs-file-name', 'sync', o.getOpenPatientInPVSFileName],
    ['set-open-patient-in-quorvel-path', 'request', o.setOpenPatientInQuorvelPath],
    ['get-open-patient-in-quorvel-path', 'sync', o.getOpenPatientInQuorvelPath],
    ['set-open-patient-in-quorvel-file-name', 'one-way', o.setOpenPatientInQuorvelFileName],
    ['get-open-patient-in-quorvel-file-name', 'sync', o.getOpenPatientInQuorvelFileName],
    ['set-create-missing-contacts-enabled', 'one-way', o.setCreateMissingContactsEnabled],
    ['get-create-missing-contacts-enabled', 'sync', o.getCreateMissingContactsEnabled],
    ['set-write-examination-for-all-enabled', 'one-way', o.setWriteExaminationForAllEnabled],
    ['get-write-examination-for-all-enabled', 'sync', o.getWriteExaminationForAllEnabled],
    ['set-write-examination-path', 'request', o.setWriteExaminationPath],
    ['get-write-examination-path', 'sync', o.getWriteExaminationPath],
    ['set-write-examination-file-name', 'one-way', o.setWriteExaminationFileName],
    ['get-write-examination-file-name', 'sync', o.getWriteExaminationFileName],
    ['write-examination', 'request', options.writeExamination],
    ['set-download-path', 'request', o.setDownloadPath],
    ['get-download-path', 'sync', o.getDownloadPath],
  ];

  /** Registers all 26 channels; the registry applies the sender rule to each. */
  function registerGdtIpcHandlers(registry: IpcRegistry): void {
    for (const [channel, kind, operation] of channels) {
      // The page's arguments reach the operation unchanged, without the event.
      if (kind === 'request') registry.handle(channel, (_event, ...args) => operation(...args));
      else if (kind === 'one-way') registry.on(channel, (_event, ...args) => void operation(...args));
      else registry.onSync(channel, (_event, ...args) => operation(...args));
    }
  }

  return { ...operations, setPathSetting, registerGdtIpcHandlers };
}

export type GdtSettings = ReturnType<typeof createGdtSettings>;

const gdtSettings = createGdtSettings({
  settings: settingsStore,
  createPathIfNotExistent,
  folderRefusal,
  writeFolderRefusal,
  showErrorBox: showError,
  log: logFileEvent,
  // A quit waits for these writes: the PVS must never find half a record. Once it has begun, the
  // page is answered "error" and nothing is written.
  openPatientInPVS: (pvsId, patientInformation) =>
    outputQuitGate.run(() => openPatientInPVS(pvsId, patientInformation), IpcResponses.ERROR),
  writeExamination: (request) => outputQuitGate.run(() => writeExamination(request), IpcResponses.ERROR),
});

export const {
  setSelectedPVS,
  getSelectedPVS,
  setSyncPatientsPath,
  getSyncPatientsPath,
  setSyncPatientsFileName,
  getSyncPatientsFileName,
  setOpenPatientInPVSPath,
  getOpenPatientInPVSPath,
  setOpenPatientInPVSFileName,
  getOpenPatientInPVSFileName,
  setOpenPatientInQuorvelPath,
  getOpenPatientInQuorvelPath,
  setOpenPatientInQuorvelFileName,
  getOpenPatientInQuorvelFileName,
  setCreateMissingContactsEnabled,
  getCreateMissingContactsEnabled,
  setWriteExaminationForAllEnabled,
  getWriteExaminationForAllEnabled,
  setWriteExaminationPath,
  getWriteExaminationPath,
  setWriteExaminationFileName,
  getWriteExaminationFileName,
  setDownloadPath,
  getDownloadPath,
  setPathSetting,
  registerGdtIpcHandlers,
} = gdtSettings;
