// Writes an examination for the PVS to import: downloads the requested files into the download
// folder and writes one transmit-examination-data record with the patient, the request "ALLG00",
// the examination text with its links, and the downloads as attachments.
import { randomInt } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import { join } from 'node:path';
import { PvsSelectOptions } from '../../../../shared/constants';
import {
  calendarDateOf,
  GDTAttachment,
  GDTAttachmentFile,
  GDTExamination,
  GDTExaminationRequest,
  gdtConstants,
  type gdtTypes,
  RecordUntersuchungUebermitteln,
} from '../../../../shared/gdt';
import { settingsStore } from '../../settingsStore';
import {
  DEFAULT_GDT_FILE_NAME,
  DOWNLOAD_PATH,
  SELECTED_PVS_SYSTEM,
  WRITE_EXAMINATION_FILE_NAME,
  WRITE_EXAMINATION_PATH,
} from '../constants';
import { errorCodeOf } from '../describeError';
import { type FileEvent, logFileEvent } from '../fileEventLog';
import { canAccessPath, createPathIfNotExistent } from '../fileOperations';
import { type FolderRefusal, folderRefusal } from '../folderRules';
import { fileNameRefusal } from '../outputFileName';
import { registerOwnDownload } from '../ownDownloads';
import { registerSelfWrittenFile } from '../selfWritten';
import { textOf } from '../textValue';
import {
  type AttachmentDownloader,
  createAttachmentDownloader,
  DownloadStalledError,
  type SavedDownload,
} from './downloadAttachment';
import { type ShowErrorBox, showGdtErrorBox } from './errorBox';
import { gdtClient, isWrittenExactly } from './gdtClient';
import { buildGdtPatient } from './openPatientInPvs';
import { readTextSetting, type SettingsReader } from './settingText';

const { IpcResponses } = gdtConstants;
type IpcResponses = gdtConstants.IpcResponses;
type PatientInformation = gdtTypes.PatientInformation;
type WriteExaminationLink = gdtTypes.WriteExaminationLink;

/** The systems whose examination links are written as HTML anchors. */
export const PVS_SYSTEMS_WITH_HTML_LINKS: readonly PvsSelectOptions[] = Object.freeze([
  PvsSelectOptions.VITOMED,
]);

export const EXAMINATION_REQUEST_TYPE = 'ALLG00';
export const ATTACHMENT_LABEL = '001';
export const MAX_LINE_LENGTH = 98;
const TEXT_PREFIX = 'quorvel;';
const PATIENT_LINE_PREFIX = 'Patient*in: ';
const NUMBER_DIGITS = 3;
/** How often a write takes the next name when the chosen one has meanwhile been taken. */
const MAX_NAME_ATTEMPTS = 100;
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

// ---------------------------------------------------------------------------------------------
// Examination text

/** Splits at line terminators, drops empty pieces and cuts each piece into runs of 98 characters. */
function cutIntoRuns(text: string): string[] {
  const runs: string[] = [];
  for (const piece of text.split(LINE_TERMINATOR)) {
    for (let start = 0; start < piece.length; start += MAX_LINE_LENGTH) {
      runs.push(piece.slice(start, start + MAX_LINE_LENGTH));
    }
  }
  return runs;
}

/** A text of at most 98 characters stays as it is, line breaks included. */
function cutLongText(text: string): string {
  return text.length > MAX_LINE_LENGTH ? cutIntoRuns(text).join('\n') : text;
}

function escapeLabel(label: string): string {
  return label.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function linkText(link: WriteExaminationLink, htmlLinks: boolean): string {
  const label = textOf(link?.label);
  const url = textOf(link?.url);
  if (htmlLinks) return `<a href="${url.replace(/"/g, '%22')}">${escapeLabel(label)}</a>`;
  return cutLongText(`${label}: ${url}`);
}

/** The German short date, 5.3.1980; an unreadable date gives none. */
function germanShortDate(value: unknown): string | undefined {
  const day = calendarDateOf(value);
  return day && `${day.day}.${day.month}.${day.year}`;
}

/** "Patient*in: " and what is known of the patient, or none when nothing is. */
export function buildPatientLine(patientInformation?: PatientInformation | null): string | undefined {
  if (typeof patientInformation !== 'object' || patientInformation === null) return undefined;
  const phones: unknown = patientInformation.phoneNumbers;
  const parts = [
    patientInformation.lastName,
    patientInformation.firstName,
    germanShortDate(patientInformation.dateOfBirth),
    patientInformation.email,
    ...(Array.isArray(phones) ? phones.map((entry) => entry?.number) : []),
    patientInformation.userId,
  ].filter((part): part is string => typeof part === 'string' && part !== '');
  return parts.length > 0 ? `${PATIENT_LINE_PREFIX}${parts.join(', ')}` : undefined;
}

export function buildExaminationText(
  patientLine: string | undefined,
  text: string | undefined,
  links: readonly WriteExaminationLink[],
  htmlLinks: boolean,
): string {
  const head = cutLongText(text ? `${TEXT_PREFIX} ${text}` : TEXT_PREFIX);
  const body = patientLine ? `${patientLine}\n\n${head}` : head;
  if (links.length === 0) return body;
  return `${body}\n${links.map((link) => linkText(link, htmlLinks)).join('\n')}`;
}

// ---------------------------------------------------------------------------------------------
// File names

function numberedName(baseName: string, number: bigint): string {
  return `${baseName}.${number.toString().padStart(NUMBER_DIGITS, '0')}`;
}

/** The number that an entry of the folder gives the base name, or none. */
function entryNumber(entry: string, baseName: string): bigint | undefined {
  if (!entry.startsWith(baseName)) return undefined;
  const lastPart = entry.slice(entry.lastIndexOf('.') + 1);
  // Exact at any length: a long run of digits must not turn into "1e+21".
  return /^[0-9]+$/.test(lastPart) ? BigInt(lastPart) : undefined;
}

export type ListFolder = (folder: string) => Promise<string[]>;

/** The next numbered name, and never one below `atLeast`. */
async function nextNumberedName(
  folder: string,
  baseName: string,
  listFolder: ListFolder,
  atLeast: bigint,
): Promise<string> {
  let entries: string[];
  try {
    entries = await listFolder(folder);
  } catch {
    entries = [];
  }
  let next = 1n;
  for (const entry of entries) {
    const number = entryNumber(entry, baseName);
    if (number !== undefined && number >= next) next = number + 1n;
  }
  return numberedName(baseName, next > atLeast ? next : atLeast);
}

function isNumberedBase(baseName: string): boolean {
  return !baseName.includes('.');
}

/**
 * A base name with a dot is the file name itself. Otherwise the base name, ".", and one more than
 * the largest number that the folder's entries give it, at least three digits: gdt-file.001,
 * gdt-file.013 after gdt-file.012, gdt-file.1000 after gdt-file.999.
 */
export async function nextExaminationFileName(
  folder: string,
  baseName: string,
  listFolder: ListFolder = (path) => nodeFs.readdir(path),
): Promise<string> {
  if (!isNumberedBase(baseName)) return baseName;
  return nextNumberedName(folder, baseName, listFolder, 1n);
}

// ---------------------------------------------------------------------------------------------
// Writing

/** The file-system calls of writing; tests replace single ones to inject failures. */
export interface ExaminationFileSystem {
  readdir(folder: string): Promise<string[]>;
  /** Creates the file and fails with EEXIST when it is already there. */
  writeNewFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the file or replaces its whole content; a failed write leaves no part of it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Writes the whole file or none of it. Once the file is open it holds our bytes alone (new, or
 * emptied), so a write that fails halfway (a full disk) removes it: the PVS must never import a
 * half-written record. A file that could not be opened is left as it was.
 */
async function writeWholeFile(path: string, bytes: Uint8Array, flags: 'w' | 'wx'): Promise<void> {
  const handle = await nodeFs.open(path, flags);
  try {
    await handle.writeFile(bytes);
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => {});
    await nodeFs.unlink(path).catch(() => {});
    throw error;
  }
}

const nodeExaminationFileSystem: ExaminationFileSystem = {
  readdir: (folder) => nodeFs.readdir(folder),
  writeNewFile: (path, bytes) => writeWholeFile(path, bytes, 'wx'),
  writeFile: (path, bytes) => writeWholeFile(path, bytes, 'w'),
};

function isFileExists(error: unknown): boolean {
  return errorCodeOf(error) === 'EEXIST';
}

// ---------------------------------------------------------------------------------------------
// The operation

export interface WriteExaminationOptions {
  settings: SettingsReader;
  showErrorBox: ShowErrorBox;
  fs?: Partial<ExaminationFileSystem>;
  /** The downloads of the attachments; by default over the built-in fetch. */
  downloader?: AttachmentDownloader;
  /** The file-event log, for what the page is answered "error" about without an error box. */
  log?: (event: FileEvent) => void;
  canAccessPath?: (path: string) => Promise<boolean>;
  createPathIfNotExistent?: (folder: string) => Promise<void>;
  registerSelfWrittenFile?: (path: string) => void;
  folderRefusal?: FolderRefusal;
  /** The creation time of the record. */
  now?: () => Date;
  /** A uniformly drawn integer from 0 to bound - 1. */
  randomIndex?: (bound: number) => number;
}

export interface ExaminationWriter {
  writeExamination(request: gdtTypes.WriteExaminationRequest): Promise<IpcResponses>;
  downloadAttachment(downloadFolder: string, url: string): Promise<SavedDownload>;
}

export function createWriteExamination(options: WriteExaminationOptions): ExaminationWriter {
  const { settings, showErrorBox } = options;
  const fs: ExaminationFileSystem = { ...nodeExaminationFileSystem, ...options.fs };
  const accessible = options.canAccessPath ?? canAccessPath;
  const createFolder = options.createPathIfNotExistent ?? createPathIfNotExistent;
  const registerSelfWritten = options.registerSelfWrittenFile ?? ((path) => registerSelfWrittenFile(path));
  const refusalOfFolder = options.folderRefusal ?? folderRefusal;
  const log = options.log ?? logFileEvent;
  const now = options.now ?? (() => new Date());
  const downloader =
    options.downloader ??
    createAttachmentDownloader({
      registerSelfWrittenFile: (path) => {
        registerSelfWritten(path);
        registerOwnDownload(path);
      },
      log,
      randomIndex: options.randomIndex ?? ((bound) => randomInt(bound)),
    });

  /** False when the folder was missing (created now, for the next call) or cannot be created. */
  async function folderIsReady(folder: string): Promise<boolean> {
    // The settings file can be edited by hand: the setters' rules hold here too.
    const refusal = refusalOfFolder(folder);
    if (refusal !== undefined) {
      log({ message: `Refused the folder: ${refusal}`, filePath: folder });
      showErrorBox(`Konfigurierter Pfad ${folder} steht nicht zur Verfügung.`);
      return false;
    }
    if (await accessible(folder)) return true;
    try {
      await createFolder(folder);
    } catch {
      showErrorBox(`Konfigurierter Pfad ${folder} steht nicht zur Verfügung.`);
    }
    return false;
  }

  /**
   * Side by side; the attachments keep the order of the request whatever finishes first. None
   * when a download stalled: the page is answered at once instead of waiting on.
   */
  async function downloadAll(
    downloadFolder: string,
    files: readonly gdtTypes.WriteExaminationFile[],
  ): Promise<SavedDownload[] | undefined> {
    try {
      return await Promise.all(files.map((file) => downloader.downloadAttachment(downloadFolder, file?.url)));
    } catch (error) {
      if (error instanceof DownloadStalledError) return undefined;
      throw error;
    }
  }

  /**
   * Writes the examination file. Overlapping calls may have chosen the same numbered name, so a
   * numbered file is created exclusively: when the name has been taken since it was chosen, by
   * another call or another program, the next free number is taken. A file of a numbered name is
   * so never replaced, and two calls always end in two files. A whole file name is replaced, as
   * the PVS expects.
   */
  async function writeExaminationFile(
    folder: string,
    baseName: string,
    chosenName: string,
    bytes: Uint8Array,
  ): Promise<IpcResponses> {
    let fileName = chosenName;
    for (let attempt = 1; ; attempt += 1) {
      const target = join(folder, fileName);
      registerSelfWritten(target);
      try {
        if (isNumberedBase(baseName)) await fs.writeNewFile(target, bytes);
        else await fs.writeFile(target, bytes);
        return IpcResponses.SUCCESS;
      } catch (error) {
        if (isNumberedBase(baseName) && isFileExists(error) && attempt < MAX_NAME_ATTEMPTS) {
          const taken = entryNumber(fileName, baseName) ?? 0n;
          fileName = await nextNumberedName(folder, baseName, fs.readdir, taken + 1n);
          continue;
        }
        showErrorBox(`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`);
        return IpcResponses.ERROR;
      }
    }
  }

  async function writeExamination(request: gdtTypes.WriteExaminationRequest): Promise<IpcResponses> {
    const examinationFolder = readTextSetting(settings, WRITE_EXAMINATION_PATH);
    const baseName = readTextSetting(settings, WRITE_EXAMINATION_FILE_NAME) || DEFAULT_GDT_FILE_NAME;
    const downloadFolder = readTextSetting(settings, DOWNLOAD_PATH);
    const selectedPvs = settings.get(SELECTED_PVS_SYSTEM);

    if (examinationFolder === '') {
      showErrorBox('GDT Datei konnte nicht geschrieben werden, da kein Pfad angegeben wurde.');
      return IpcResponses.ERROR;
    }
    if (!(await folderIsReady(examinationFolder))) return IpcResponses.ERROR;

    const nameRefusal = fileNameRefusal(baseName);
    if (nameRefusal !== undefined) {
      const target = join(examinationFolder, baseName);
      log({ message: `Refused to write the examination file: ${nameRefusal}`, filePath: target });
      showErrorBox(`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`);
      return IpcResponses.ERROR;
    }
    const fileName = await nextExaminationFileName(examinationFolder, baseName, fs.readdir);
    const { pvsId, text, patientInformation } = request ?? {};
    const files = Array.isArray(request?.files) ? request.files : [];
    const links = Array.isArray(request?.links) ? request.links : [];
    const record = new RecordUntersuchungUebermitteln({
      patient: buildGdtPatient(pvsId, patientInformation),
      examinationRequest: new GDTExaminationRequest({
        requestType: EXAMINATION_REQUEST_TYPE,
        creationDate: now(),
      }),
    });

    const patientLine =
      selectedPvs === PvsSelectOptions.VITOMED ? buildPatientLine(patientInformation) : undefined;
    const examinationText = textOf(text);
    if (patientLine !== undefined || examinationText !== '' || links.length > 0) {
      const htmlLinks = PVS_SYSTEMS_WITH_HTML_LINKS.some((system) => system === selectedPvs);
      record.examination = new GDTExamination({
        text: buildExaminationText(patientLine, examinationText, links, htmlLinks),
      });
    }

    if (files.length > 0) {
      if (downloadFolder === '') {
        showErrorBox('Kein Download Pfad wurde konfiguriert.');
        return IpcResponses.ERROR;
      }
      if (!(await folderIsReady(downloadFolder))) return IpcResponses.ERROR;
      // A character the record cannot hold would become "?": the PVS would import attachments
      // that point to nothing.
      if (!isWrittenExactly(downloadFolder)) {
        log({
          message: `Download folder cannot be written exactly in the record's character set (${gdtClient.usedCharacterSet}), examination not written`,
          filePath: downloadFolder,
        });
        return IpcResponses.ERROR;
      }
      const saved = await downloadAll(downloadFolder, files);
      if (saved === undefined) return IpcResponses.ERROR;
      record.attachment = new GDTAttachment({
        files: saved.map(
          (download, index) =>
            new GDTAttachmentFile({
              label: ATTACHMENT_LABEL,
              format: download.extension,
              description: files[index]?.name as string,
              url: join(downloadFolder, download.fileName),
            }),
        ),
      });
    }

    return writeExaminationFile(examinationFolder, baseName, fileName, gdtClient.toBuffer(record));
  }

  return { writeExamination, downloadAttachment: downloader.downloadAttachment };
}

const examinationWriter = createWriteExamination({
  settings: settingsStore,
  showErrorBox: showGdtErrorBox,
});

export const { writeExamination, downloadAttachment } = examinationWriter;
