// The pages' way to the desktop's GDT integration. In an ordinary browser there is no desktop: every
// member then answers a harmless default, so a page can call the facade without testing first.
import type { PvsSelectOptions } from '../constants';
import type { IpcResponses } from './constants';
import type {
  FileWriteAck,
  FileWriteEventPayload,
  PatientInformation,
  WriteExaminationRequest,
} from './types';

type StoredText = string | null | undefined;
type StoredSwitch = boolean | null | undefined;

/** The `gdt` group of the desktop API object that the bridge script publishes as "electron". */
export interface GdtBridge {
  openPatientInPVS(pvsId?: string, patientInformation?: PatientInformation): Promise<IpcResponses>;
  setSelectedPVS(pvs: PvsSelectOptions): void;
  getSelectedPVS(): StoredText;
  setCreateMissingContactsEnabled(enabled: boolean): void;
  getCreateMissingContactsEnabled(): StoredSwitch;
  setSyncPatientsPath(folder: string): Promise<IpcResponses>;
  getSyncPatientsPath(): StoredText;
  setSyncPatientsFileName(pattern: string): void;
  getSyncPatientsFileName(): StoredText;
  setOpenPatientInPVSPath(folder: string): Promise<IpcResponses>;
  getOpenPatientInPVSPath(): StoredText;
  setOpenPatientInPVSFileName(fileName: string): void;
  getOpenPatientInPVSFileName(): StoredText;
  setOpenPatientInQuorvelPath(folder: string): Promise<IpcResponses>;
  getOpenPatientInQuorvelPath(): StoredText;
  setOpenPatientInQuorvelFileName(pattern: string): void;
  getOpenPatientInQuorvelFileName(): StoredText;
  setWriteExaminationPath(folder: string): Promise<IpcResponses>;
  getWriteExaminationPath(): StoredText;
  setWriteExaminationFileName(fileName: string): void;
  getWriteExaminationFileName(): StoredText;
  onFileWrite(callback: (event: FileWriteEventPayload) => void): void;
  removeOnFileWriteListener(): void;
  ackFileWrite(eventId: string, ack: FileWriteAck): void;
  notifyRendererReady(): void;
  notifyRendererUnavailable(): void;
  writeExamination(request: WriteExaminationRequest): Promise<IpcResponses>;
  setDownloadPath(folder: string): Promise<IpcResponses>;
  getDownloadPath(): StoredText;
  setWriteExaminationForAllEnabled(enabled: boolean): void;
  getWriteExaminationForAllEnabled(): StoredSwitch;
}

type BridgeMember = keyof GdtBridge;

/** Looked up at every call: the bridge object may be published after this module has loaded. */
function bridgeGroup(): Partial<GdtBridge> | undefined {
  const gdt = (globalThis as { electron?: { gdt?: unknown } }).electron?.gdt;
  if (gdt === null || (typeof gdt !== 'object' && typeof gdt !== 'function')) return undefined;
  return gdt as Partial<GdtBridge>;
}

/** Calls the bridge member with the arguments unchanged; undefined when there is no such member. */
function callBridge<K extends BridgeMember>(
  name: K,
  args: Parameters<GdtBridge[K]>,
): ReturnType<GdtBridge[K]> | undefined {
  const gdt = bridgeGroup();
  const member = gdt?.[name];
  // A member that an older desktop lacks behaves as without the desktop.
  if (typeof member !== 'function') return undefined;
  return Reflect.apply(member, gdt, args);
}

function forward<K extends BridgeMember>(name: K) {
  return (...args: Parameters<GdtBridge[K]>): ReturnType<GdtBridge[K]> | undefined => callBridge(name, args);
}

/** An unset setting reads as the empty text. */
function textGetter(name: BridgeMember & `get${string}`) {
  return (): string => (callBridge(name, []) as StoredText) ?? '';
}

/** An unset switch reads as off. */
function switchGetter(name: 'getCreateMissingContactsEnabled' | 'getWriteExaminationForAllEnabled') {
  return (): boolean => callBridge(name, []) ?? false;
}

/** Always a pending result: the desktop's result code, or undefined without the desktop. */
function request<K extends 'openPatientInPVS' | 'writeExamination'>(name: K) {
  return async (...args: Parameters<GdtBridge[K]>): Promise<IpcResponses | undefined> =>
    (await callBridge(name, args)) as IpcResponses | undefined;
}

export const gdtHelpers = Object.freeze({
  onFileWrite(callback: (event: FileWriteEventPayload) => void): void {
    const gdt = bridgeGroup();
    if (gdt === undefined) return;
    // Not tested for the member, unlike all others: a desktop without it fails here, loudly.
    (gdt as GdtBridge).onFileWrite(callback);
  },
  removeOnFileWriteListener: forward('removeOnFileWriteListener'),
  ackFileWrite: forward('ackFileWrite'),
  notifyRendererReady: forward('notifyRendererReady'),
  notifyRendererUnavailable: forward('notifyRendererUnavailable'),
  selectedPVS: Object.freeze({
    set: forward('setSelectedPVS'),
    get: textGetter('getSelectedPVS'),
  }),
  syncPatients: Object.freeze({
    getPath: textGetter('getSyncPatientsPath'),
    setPath: forward('setSyncPatientsPath'),
    getFileName: textGetter('getSyncPatientsFileName'),
    setFileName: forward('setSyncPatientsFileName'),
    getCreateMissingContactsEnabled: switchGetter('getCreateMissingContactsEnabled'),
    setCreateMissingContactsEnabled: forward('setCreateMissingContactsEnabled'),
  }),
  openPatientInPVS: Object.freeze({
    getPath: textGetter('getOpenPatientInPVSPath'),
    setPath: forward('setOpenPatientInPVSPath'),
    getFileName: textGetter('getOpenPatientInPVSFileName'),
    setFileName: forward('setOpenPatientInPVSFileName'),
    open: request('openPatientInPVS'),
  }),
  openPatientInQuorvel: Object.freeze({
    getPath: textGetter('getOpenPatientInQuorvelPath'),
    setPath: forward('setOpenPatientInQuorvelPath'),
    getFileName: textGetter('getOpenPatientInQuorvelFileName'),
    setFileName: forward('setOpenPatientInQuorvelFileName'),
  }),
  writeExamination: Object.freeze({
    getPath: textGetter('getWriteExaminationPath'),
    setPath: forward('setWriteExaminationPath'),
    getFileName: textGetter('getWriteExaminationFileName'),
    setFileName: forward('setWriteExaminationFileName'),
    getDownloadPath: textGetter('getDownloadPath'),
    setDownloadPath: forward('setDownloadPath'),
    write: request('writeExamination'),
    getWriteExaminationForAllEnabled: switchGetter('getWriteExaminationForAllEnabled'),
    setWriteExaminationForAllEnabled: forward('setWriteExaminationForAllEnabled'),
  }),
});
