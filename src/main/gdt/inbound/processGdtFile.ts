// One processing attempt on one GDT file from the PVS: classify it by the settings, read its
// rows, take the patient of its first record that carries one, hand that patient to the main
// window's page and say what came of it. The file itself is the queue's to delete or move.
import {
  calendarDateToDate,
  type FieldSource,
  fieldSourceOf,
  type GDTPatient,
  type GDTRow,
  gdtConstants,
  type gdtTypes,
  RecordType,
  recordPatients,
} from '../../../../shared/gdt';
import { show } from '../../mainWindow';
import { type SettingsStore, settingsStore } from '../../settingsStore';
import {
  AWAIT_WRITE_FINISH_POLL_MS,
  AWAIT_WRITE_FINISH_STABILITY_MS,
  READ_WRITE_FINISH_MAX_WAIT_MS,
} from '../constants';
import { type FileEvent, logFileEvent } from '../fileEventLog';
import { gdtClient } from '../gdtClient';
import { readFilePatternSettings } from '../rules/filePatternSettings';
import { classifyFilePath } from '../rules/pathRules';
import { nonEmptyText } from '../textValue';
import { readFileWithin } from './boundedRead';
import {
  type DeliveryOutcome,
  deliverFileWriteEvent,
  type FileWriteEvent,
} from './pageBridge/rendererBridge';
import { type ProcessResult, ProcessStatus, type ReadContent } from './processStatus';
import { type PassOrigin, setFileProcessor } from './queue/fileQueue';
import { type GdtFileReaderOptions, readGdtFile } from './readGdtFile';
import { originalPathOf } from './takeAway/asideFiles';
import { getFileSignature } from './takeAway/fileOperations';
import { type WriteFinishOptions, waitForNextWrite, waitForWriteFinish } from './watch/writeFinish';

/** The records that carry a patient for the page. */
export const ACCEPTED_RECORD_TYPES: readonly string[] = Object.freeze([
  RecordType.STAMMDATEN_ANFORDERN,
  RecordType.STAMMDATEN_UEBERMITTELN,
  RecordType.UNTERSUCHUNG_ANFORDERN,
  RecordType.UNTERSUCHUNG_DATEN_UEBERMITTELN,
  RecordType.UNTERSUCHUNG_DATEN_ZEIGEN,
]);

export interface GdtFileProcessorOptions extends Omit<GdtFileReaderOptions, 'log'> {
  settings: Pick<SettingsStore, 'get'>;
  /** False when the file is there but did not hold still within the wait's bound. */
  waitUntilWritten: (path: string) => Promise<boolean>;
  deliver: (event: FileWriteEvent, filePath: string) => Promise<DeliveryOutcome>;
  showMainWindow: () => void;
  log: (event: FileEvent) => void;
}

/** Each member only when its source has a value; further numbers first, the mobile number last. */
export function toPvsPatient(patient: GDTPatient): gdtTypes.PvsPatient {
  const result: gdtTypes.PvsPatient = {};
  if (patient.email) result.email = patient.email;
  if (patient.id) result.pvsId = patient.id;
  if (patient.name?.lastName) result.lastName = patient.name.lastName;
  if (patient.name?.firstName) result.firstName = patient.name.firstName;
  if (patient.birthdate) result.dateOfBirth = calendarDateToDate(patient.birthdate);
  const phoneNumbers = patient.phone.filter((number) => number !== '');
  if (patient.mobilephone) phoneNumbers.push(patient.mobilephone);
  if (phoneNumbers.length > 0) result.phoneNumbers = phoneNumbers;
  return result;
}

/** The record type of a record-type row's content; some systems pad it with blanks ("6310 "). */
function isAcceptedRecordType(content: string): boolean {
  const recordType = content.endsWith(' ') ? content.replace(/ +$/, '') : content;
  return ACCEPTED_RECORD_TYPES.includes(recordType);
}

/** The patients of the records of an accepted type, in file order; a read file's table is read by place. */
export function pvsPatientsOf(rows: FieldSource): gdtTypes.PvsPatient[] {
  return recordPatients(rows, isAcceptedRecordType).map(toPvsPatient);
}

export function extractPvsPatients(rows: readonly GDTRow[]): gdtTypes.PvsPatient[] {
  return pvsPatientsOf(fieldSourceOf(rows));
}

const ignored = (reason: string): ProcessResult => ({ status: ProcessStatus.IGNORED, reason });
const retry = (reason: string, content?: ReadContent): ProcessResult =>
  content ? { status: ProcessStatus.RETRY, reason, content } : { status: ProcessStatus.RETRY, reason };

const WRITE_FINISH: WriteFinishOptions = {
  stabilityThreshold: AWAIT_WRITE_FINISH_STABILITY_MS,
  pollInterval: AWAIT_WRITE_FINISH_POLL_MS,
};

/** The write-finish rule of the watcher, bounded: a file that never holds still waits for the sweep. */
export async function waitUntilHeldStill(path: string): Promise<boolean> {
  const deadline = performance.now() + READ_WRITE_FINISH_MAX_WAIT_MS;
  const timedOut = () => performance.now() >= deadline;
  const written = await waitForWriteFinish(path, WRITE_FINISH, timedOut);
  // A file that is gone is for the read to tell.
  return written || !timedOut();
}

export function createGdtFileProcessor(options: GdtFileProcessorOptions) {
  return async function processGdtFile(
    path: string,
    origin: PassOrigin = { heldStill: false },
  ): Promise<ProcessResult> {
    const log = (message: string) => options.log({ message, filePath: path });
    const patterns = readFilePatternSettings(options.settings);
    if (!patterns.syncPath && !patterns.quorvelPath) return ignored('no GDT path configured');

    // A file set aside by a deletion and left for a run of its own goes by its own name.
    const type = classifyFilePath(originalPathOf(path), patterns);
    if (!type) return ignored('file name does not match any pattern');
    log(`Event handled as ${type}`);

    // A re-run or a retry may come while the PVS writes the file again: it is read only once it
    // has held still (the watchers and the sweep have just seen it do so), and only a read that
    // the file did not change under counts.
    if (!origin.heldStill && !(await options.waitUntilWritten(path))) {
      return { status: ProcessStatus.DEFERRED, reason: 'file is still being written' };
    }
    const read = await readGdtFile(path, { ...options, log });
    if ('result' in read) return read.result;
    const { rows, content } = read;
    if (rows.count === 0) return retry('file is empty', content);

    // Only the first patient goes to the page; the others leave with the file once it is handled.
    const [patient] = pvsPatientsOf(rows);
    if (!patient) return { ...ignored('no patient record in file'), content, holdWhileUnchanged: true };

    const ack = await options.deliver({ patient, type }, path);
    if (!ack) return { status: ProcessStatus.DEFERRED, reason: 'renderer did not take the event' };
    if (ack.handled === true) {
      if (type === gdtConstants.FileWriteEvents.OPEN_PATIENT_IN_QUORVEL) options.showMainWindow();
      return { status: ProcessStatus.DELIVERED, content };
    }
    return retry(nonEmptyText(ack.reason) ?? 'renderer could not handle event', content);
  };
}

export const processGdtFile = createGdtFileProcessor({
  settings: settingsStore,
  readFile: (path) => readFileWithin(path),
  waitUntilWritten: waitUntilHeldStill,
  getFileSignature,
  toRowTable: (bytes) => gdtClient.toRowTable(bytes),
  // Compared by the whole signature, as the read that found the file unfinished took it.
  waitForRest: (path, since, deadline) =>
    waitForNextWrite(path, since, WRITE_FINISH, () => performance.now() >= deadline, getFileSignature),
  deliver: deliverFileWriteEvent,
  showMainWindow: show,
  log: logFileEvent,
});

setFileProcessor(processGdtFile);
