// The operation behind "write-examination": reads the settings, checks the folders and the
// name, downloads the attachments and writes the record.
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import {
  GDTExamination,
  GDTExaminationRequest,
  gdtConstants,
  type gdtTypes,
  RecordUntersuchungUebermitteln,
} from '../../../../../shared/gdt';
import type { ShowErrorBox } from '../../../errorBox';
import {
  DEFAULT_GDT_FILE_NAME,
  DOWNLOAD_PATH,
  SELECTED_PVS_SYSTEM,
  WRITE_EXAMINATION_FILE_NAME,
  WRITE_EXAMINATION_PATH,
} from '../../constants';
import { type FileEvent, logFileEvent } from '../../fileEventLog';
import { gdtClient, isWrittenExactly } from '../../gdtClient';
import { canAccessPath, createPathIfNotExistent } from '../../inbound/takeAway/fileOperations';
import { type FolderPlaceRefusal, writeFolderRefusal } from '../../rules/folderRules';
import { fileNameRefusal } from '../../rules/outputFileName';
import { readTextSetting, type SettingsReader } from '../../settingText';
import { type CheckedPlace, checkFolder } from '../checkedPlace';
import { type AttachmentDownloader, createAttachmentDownloader } from '../downloads/downloadAttachment';
import { registerOwnDownload } from '../downloads/ownDownloads';
import type { PeerRefusal } from '../downloads/thisComputerAddresses';
import { buildGdtPatient } from '../openPatientInPvs';
import { registerSelfWrittenFile } from '../selfWritten';
import { downloadAttachments, type ExaminationDownloadLimits } from './attachmentDownloads';
import {
  type ExaminationFileSystem,
  nodeExaminationFileSystem,
  writeExaminationFile,
} from './examinationFile';
import { nextExaminationFileName } from './examinationFileName';
import { examinationTextOf } from './examinationText';

const { IpcResponses } = gdtConstants;
type IpcResponses = gdtConstants.IpcResponses;

export const EXAMINATION_REQUEST_TYPE = 'ALLG00';

export interface WriteExaminationOptions {
  settings: SettingsReader;
  showErrorBox: ShowErrorBox;
  fs?: Partial<ExaminationFileSystem>;
  /** The downloads of the attachments; by default over HTTP, refusing this computer's addresses. */
  downloader?: AttachmentDownloader;
  /** Which addresses the default downloader may not connect to. */
  peerRefusal?: PeerRefusal;
  /** How many downloads of one examination run at once, and how much they may bring together. */
  downloadLimits?: ExaminationDownloadLimits;
  /** The file-event log, for what the page is answered "error" about without an error box. */
  log?: (event: FileEvent) => void;
  canAccessPath?: (path: string) => Promise<boolean>;
  createPathIfNotExistent?: (folder: string) => Promise<void>;
  registerSelfWrittenFile?: (path: string) => void;
  folderRefusal?: FolderPlaceRefusal;
  /** The creation time of the record. */
  now?: () => Date;
  /** A uniformly drawn integer from 0 to bound - 1. */
  randomIndex?: (bound: number) => number;
}

export interface ExaminationWriter {
  writeExamination(request: gdtTypes.WriteExaminationRequest): Promise<IpcResponses>;
  downloadAttachment: AttachmentDownloader['downloadAttachment'];
}

export function createWriteExamination(options: WriteExaminationOptions): ExaminationWriter {
  const { settings, showErrorBox } = options;
  const accessible = options.canAccessPath ?? canAccessPath;
  const createFolder = options.createPathIfNotExistent ?? createPathIfNotExistent;
  const registerSelfWritten = options.registerSelfWrittenFile ?? ((path) => registerSelfWrittenFile(path));
  const fs: ExaminationFileSystem = { ...nodeExaminationFileSystem(registerSelfWritten), ...options.fs };
  const refusalOfFolder = options.folderRefusal ?? writeFolderRefusal;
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
      peerRefusal: options.peerRefusal,
    });

  /**
   * The real place the folder passed its checks at; none when the folder was missing (created
   * now, for the next call) or cannot be created.
   */
  async function readyFolder(folder: string): Promise<{ place: CheckedPlace } | undefined> {
    // The settings file can be edited by hand: the setters' rules hold here too.
    const { refusal, place } = await checkFolder(folder, refusalOfFolder);
    if (refusal !== undefined) {
      log({ message: `Refused the folder: ${refusal}`, filePath: folder });
      showErrorBox(`Konfigurierter Pfad ${folder} steht nicht zur Verfügung.`);
      return undefined;
    }
    if (await accessible(folder)) return { place };
    try {
      await createFolder(folder);
    } catch {
      showErrorBox(`Konfigurierter Pfad ${folder} steht nicht zur Verfügung.`);
    }
    return undefined;
  }

  /** The record without its attachments. */
  function buildRecord(
    request: gdtTypes.WriteExaminationRequest | undefined,
  ): RecordUntersuchungUebermitteln {
    const record = new RecordUntersuchungUebermitteln({
      patient: buildGdtPatient(request?.pvsId, request?.patientInformation),
      examinationRequest: new GDTExaminationRequest({
        requestType: EXAMINATION_REQUEST_TYPE,
        creationDate: now(),
      }),
    });
    const text = examinationTextOf(request, settings.get(SELECTED_PVS_SYSTEM));
    if (text !== undefined) record.examination = new GDTExamination({ text });
    return record;
  }

  /**
   * Where the download folder was checked, when it may take the attachments; an error box or a
   * log says why not.
   */
  async function readyDownloadFolder(downloadFolder: string): Promise<{ place: CheckedPlace } | undefined> {
    if (downloadFolder === '') {
      showErrorBox('Kein Download Pfad wurde konfiguriert.');
      return undefined;
    }
    const ready = await readyFolder(downloadFolder);
    if (ready === undefined) return undefined;
    // A character the record cannot hold would become "?": the PVS would import attachments
    // that point to nothing.
    if (!isWrittenExactly(downloadFolder)) {
      log({
        message: `Download folder cannot be written exactly in the record's character set (${gdtClient.usedCharacterSet}), examination not written`,
        filePath: downloadFolder,
      });
      return undefined;
    }
    return ready;
  }

  async function writeExamination(request: gdtTypes.WriteExaminationRequest): Promise<IpcResponses> {
    const examinationFolder = readTextSetting(settings, WRITE_EXAMINATION_PATH);
    const baseName = readTextSetting(settings, WRITE_EXAMINATION_FILE_NAME) || DEFAULT_GDT_FILE_NAME;
    const downloadFolder = readTextSetting(settings, DOWNLOAD_PATH);

    if (examinationFolder === '') {
      showErrorBox('GDT Datei konnte nicht geschrieben werden, da kein Pfad angegeben wurde.');
      return IpcResponses.ERROR;
    }
    const examinations = await readyFolder(examinationFolder);
    if (examinations === undefined) return IpcResponses.ERROR;

    const nameRefusal = fileNameRefusal(baseName);
    if (nameRefusal !== undefined) {
      const target = join(examinationFolder, baseName);
      log({ message: `Refused to write the examination file: ${nameRefusal}`, filePath: target });
      showErrorBox(`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`);
      return IpcResponses.ERROR;
    }
    const chosenName = await nextExaminationFileName(examinationFolder, baseName, fs.readdir);
    const record = buildRecord(request);

    const files = Array.isArray(request?.files) ? request.files : [];
    if (files.length > 0) {
      const downloads = await readyDownloadFolder(downloadFolder);
      if (downloads === undefined) return IpcResponses.ERROR;
      const attachment = await downloadAttachments(
        downloader,
        downloadFolder,
        downloads.place,
        files,
        options.downloadLimits,
      );
      if (attachment === undefined) return IpcResponses.ERROR;
      record.attachment = attachment;
    }

    return writeExaminationFile(
      { folder: examinationFolder, baseName, chosenName, checkedPlace: examinations.place },
      gdtClient.toBuffer(record),
      { fs, registerSelfWritten, showErrorBox, log },
    );
  }

  return { writeExamination, downloadAttachment: downloader.downloadAttachment };
}
