// Shows a patient in the practice's PVS: a GDT request-master-data file for the systems that read
// one, the "interdata" URL scheme for the one system that has its own, "error" for the others.
import { join } from 'node:path';
import { shell } from 'electron';
import { PvsSelectOptions } from '../../../../shared/constants';
import {
  calendarDateOf,
  GDTPatient,
  gdtConstants,
  type gdtTypes,
  RecordStammdatenAnfordern,
} from '../../../../shared/gdt';
import { PhoneNumberTags } from '../../../../shared/types';
import { isMobilePhoneNumber } from '../../../../shared/utils';
import { type ShowErrorBox, showError } from '../../errorBox';
import { settingsStore } from '../../settingsStore';
import { OPEN_PATIENT_IN_PVS_FILE_NAME, OPEN_PATIENT_IN_PVS_PATH, SELECTED_PVS_SYSTEM } from '../constants';
import { describeError } from '../describeError';
import { type FileEvent, logFileEvent } from '../fileEventLog';
import { gdtClient } from '../gdtClient';
import { type FolderPlaceRefusal, writeFolderRefusal } from '../rules/folderRules';
import { fileNameRefusal } from '../rules/outputFileName';
import { readTextSetting, type SettingsReader } from '../settingText';
import { nonEmptyText } from '../textValue';
import { type CheckedPlace, checkFolder, FolderMovedError } from './checkedPlace';
import { registerSelfWrittenFile } from './selfWritten';
import { writeReplacing } from './writeInPlace';

const { IpcResponses, PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_GDT } = gdtConstants;
type IpcResponses = gdtConstants.IpcResponses;
type PatientInformation = gdtTypes.PatientInformation;
type GDTPatientFields = NonNullable<ConstructorParameters<typeof GDTPatient>[0]>;

export const INTERDATA_URL_PREFIX = 'interdata://';

/**
 * What a patient number of the PVS can be: letters, digits and a few separators. The address
 * reaches the command line of the PVS's registered handler, where a space, a quote or "&" would
 * split or extend it; an id the PVS could not have given is refused rather than encoded, since
 * the PVS would not find an encoded one either. No id at all opens the PVS without a patient.
 */
const PVS_ID_IN_ADDRESS = /^[A-Za-z0-9._-]*$/;

/** The patient's id in the PVS as the page sent it; anything but a text or a number is missing. */
export function pvsIdText(pvsId: unknown): string {
  if (typeof pvsId === 'string') return pvsId;
  return typeof pvsId === 'number' && Number.isFinite(pvsId) ? String(pvsId) : '';
}

/** The phone entries of the page's list; entries that are no record are left out. */
function phoneEntries(information: PatientInformation): gdtTypes.PatientPhoneNumber[] {
  const list: unknown = information.phoneNumbers;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is gdtTypes.PatientPhoneNumber => typeof entry === 'object' && entry !== null,
  );
}

/**
 * The codec's patient from the page's data. The mobile number is the first entry tagged mobile
 * that really is a mobile number; every other entry, in the list's order, is a further phone.
 */
export function buildGdtPatient(pvsId: unknown, patientInformation?: PatientInformation | null): GDTPatient {
  const fields: GDTPatientFields = { id: pvsIdText(pvsId) };
  if (typeof patientInformation !== 'object' || patientInformation === null) return new GDTPatient(fields);

  const firstName = nonEmptyText(patientInformation.firstName);
  const lastName = nonEmptyText(patientInformation.lastName);
  if (firstName !== undefined && lastName !== undefined) fields.name = { firstName, lastName };

  const email = nonEmptyText(patientInformation.email);
  if (email !== undefined) fields.email = email;

  const entries = phoneEntries(patientInformation);
  const mobileIndex = entries.findIndex(
    (entry) =>
      entry.tag === PhoneNumberTags.MOBILE &&
      typeof entry.number === 'string' &&
      isMobilePhoneNumber(entry.number),
  );
  if (mobileIndex >= 0) fields.mobilephone = entries[mobileIndex]?.number;
  const phone = entries.filter((_, index) => index !== mobileIndex).map((entry) => entry.number);
  if (phone.length > 0) fields.phone = phone;

  const birthdate = calendarDateOf(patientInformation.dateOfBirth);
  if (birthdate !== undefined) fields.birthdate = birthdate;
  return new GDTPatient(fields);
}

export interface OpenPatientInPvsOptions {
  settings: SettingsReader;
  showErrorBox: ShowErrorBox;
  /** The system's opener for URL schemes; rejects when it refuses the address. */
  openExternal: (url: string) => Promise<unknown>;
  /**
   * Puts the whole file in place, replacing what is at its name and following no link; fails
   * with FolderMovedError when the folder no longer lies at the checked place.
   */
  writeFile: (path: string, bytes: Uint8Array, checkedPlace?: CheckedPlace) => Promise<void>;
  registerSelfWrittenFile: (path: string) => void;
  folderRefusal: FolderPlaceRefusal;
  log: (event: FileEvent) => void;
}

export interface OpenPatientInPvs {
  openPatientInPVS(pvsId: unknown, patientInformation?: PatientInformation): Promise<IpcResponses>;
  openPatientInPVSViaGdt(pvsId: unknown, patientInformation?: PatientInformation): Promise<IpcResponses>;
  openPatientInPVSViaShell(pvsId: unknown): Promise<IpcResponses>;
}

export function createOpenPatientInPvs(options: OpenPatientInPvsOptions): OpenPatientInPvs {
  const { settings, showErrorBox } = options;

  function writeFailed(target: string): IpcResponses {
    showErrorBox(`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`);
    return IpcResponses.ERROR;
  }

  async function openPatientInPVSViaGdt(
    pvsId: unknown,
    patientInformation?: PatientInformation,
  ): Promise<IpcResponses> {
    const folder = readTextSetting(settings, OPEN_PATIENT_IN_PVS_PATH);
    const fileName = readTextSetting(settings, OPEN_PATIENT_IN_PVS_FILE_NAME);
    if (folder === '' || fileName === '') {
      showErrorBox('GDT Datei konnte nicht geschrieben werden, da kein Pfad oder Dateiname angegeben wurde.');
      return IpcResponses.ERROR;
    }
    const target = join(folder, fileName);
    // The settings file can be edited by hand: the setters' rules hold here too.
    const checked = await checkFolder(folder, options.folderRefusal);
    const refusal = checked.refusal ?? fileNameRefusal(fileName);
    if (refusal !== undefined) {
      options.log({ message: `Refused to write the open-patient file: ${refusal}`, filePath: target });
      return writeFailed(target);
    }
    // A codec failure is not ours to hide: the request fails before anything is registered.
    const bytes = gdtClient.toBuffer(
      new RecordStammdatenAnfordern({ patient: buildGdtPatient(pvsId, patientInformation) }),
    );
    options.registerSelfWrittenFile(target);
    try {
      await options.writeFile(target, bytes, checked.place);
      return IpcResponses.SUCCESS;
    } catch (error) {
      if (error instanceof FolderMovedError) {
        options.log({ message: `Open-patient file not written: ${describeError(error)}`, filePath: target });
      }
      return writeFailed(target);
    }
  }

  async function openPatientInPVSViaShell(pvsId: unknown): Promise<IpcResponses> {
    const id = pvsIdText(pvsId);
    const url = `${INTERDATA_URL_PREFIX}${id}`;
    if (!PVS_ID_IN_ADDRESS.test(id)) {
      options.log({
        message: `Refused to open ${JSON.stringify(url)}: a PVS id holds only letters, digits, ".", "_" and "-"`,
        filePath: '-',
      });
      showErrorBox(`Pfad konnte nicht aufgerufen werden. Pfad: ${url}`);
      return IpcResponses.ERROR;
    }
    try {
      await options.openExternal(url);
      return IpcResponses.SUCCESS;
    } catch {
      showErrorBox(`Pfad konnte nicht aufgerufen werden. Pfad: ${url}`);
      return IpcResponses.ERROR;
    }
  }

  async function openPatientInPVS(
    pvsId: unknown,
    patientInformation?: PatientInformation,
  ): Promise<IpcResponses> {
    const selected = settings.get(SELECTED_PVS_SYSTEM);
    if (selected === undefined || selected === null || selected === '') {
      showErrorBox('Prozess konnte nicht ausgeführt werden, da kein gültiges PVS-System angegeben wurde.');
      return IpcResponses.ERROR;
    }
    if (PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_GDT.some((system) => system === selected)) {
      return openPatientInPVSViaGdt(pvsId, patientInformation);
    }
    if (selected === PvsSelectOptions.INTER_ARZT) return openPatientInPVSViaShell(pvsId);
    return IpcResponses.ERROR;
  }

  return { openPatientInPVS, openPatientInPVSViaGdt, openPatientInPVSViaShell };
}

const openPatientInPvs = createOpenPatientInPvs({
  settings: settingsStore,
  showErrorBox: showError,
  openExternal: (url) => shell.openExternal(url),
  writeFile: (path, bytes, checkedPlace) =>
    writeReplacing(path, bytes, { registerSelfWritten: (at) => registerSelfWrittenFile(at), checkedPlace }),
  registerSelfWrittenFile: (path) => registerSelfWrittenFile(path),
  folderRefusal: writeFolderRefusal,
  log: logFileEvent,
});

export const { openPatientInPVS, openPatientInPVSViaGdt, openPatientInPVSViaShell } = openPatientInPvs;
