import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileWriteEvents } from '../../../../shared/gdt/constants';
import type { FileWriteAck } from '../../../../shared/gdt/types';
import { GDT_FIXTURES } from '../../../../test/support/fixtures';
import { latin1Bytes, gdtFile as rowsFile, withTrueRecordLengths } from '../../../../test/support/gdtRows';
import { createMemorySettingsStore } from '../../../../test/support/memorySettingsStore';
import {
  OPEN_PATIENT_IN_QUORVEL_FILE_NAME,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
} from '../constants';
import type { FileEvent } from '../fileEventLog';
import { gdtClient } from '../gdtClient';
import { digestOf } from './contentDigest';
import type { DeliveryOutcome, FileWriteEvent } from './pageBridge/rendererBridge';
import { createGdtFileProcessor } from './processGdtFile';
import { ProcessStatus } from './processStatus';
import { getFileSignature } from './takeAway/fileOperations';
import type { NextWrite } from './watch/writeFinish';

// Importing the processor also builds the application's own instance at the end of its module,
// from the settings store and the renderer bridge. Vitest hoists these mocks above the imports, so
// that instance gets the in-memory replacements.
vi.mock('../../logger', () => import('../../../../test/support/recordingLogger'));
vi.mock('../../settingsStore', () => import('../../../../test/support/memorySettingsStore'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

/**
 * This file's last row has no line break, so the processor takes it for unfinished and goes
 * through the wait for the rest before it reads the file as it stands.
 */
const FIXTURE = join(GDT_FIXTURES, 'transmit-examination-6310.gdt');

type Rows = ReadonlyArray<readonly [string, string]>;

/** A file of the rows, each record's 8100 row saying its true length, as a careful PVS writes it. */
const gdtFile = (rows: Rows) => rowsFile(withTrueRecordLengths(rows));

/**
 * 6301 is one of the accepted record types, so these rows alone already make a record that is
 * delivered. The 00123 does not last: gdtFile puts the true length of the record in its place.
 */
const HEAD: Rows = [
  ['8000', '6301'],
  ['8100', '00123'],
  ['9218', '02.10'],
];
/**
 * There is no 8000 row here, so on their own these rows belong to no record. The birthday is
 * written day first: 24121960 becomes 24 December 1960, which is new Date(1960, 11, 24) because
 * months count from zero.
 */
const PATIENT: Rows = [
  ['3000', '4711'],
  ['3101', 'Müller'],
  ['3102', 'Jürgen'],
  ['3103', '24121960'],
  ['3619', 'j.mueller@example.test'],
];

/**
 * Nothing here has a value until beforeEach has run, so only code inside a test or a hook may read
 * these variables.
 */
let folder: string;
let syncFolder: string;
let quorvelFolder: string;
let settings: ReturnType<typeof createMemorySettingsStore>;
let logs: FileEvent[];
let deliveries: Array<{ event: FileWriteEvent; filePath: string }>;
let outcome: DeliveryOutcome;
let shown: number;

/** How the file holds still, and what happens to it while it is read; by default it is left alone. */
let heldStill: boolean;
/**
 * Counts the waits for a file to hold still, so that a test can tell a skipped wait from one that
 * passed.
 */
let writeWaits: number;
let duringRead: (path: string) => Promise<void>;
/** What the wait for the rest of a file that looks unfinished does; by default the file stays as it is. */
let waitForRest: (path: string) => Promise<NextWrite>;
let restWaits: number;

/**
 * Builds a new processor for each call, with callbacks that look up the shared variables when they
 * run, so a test may change them at any point before the call. The default origin says that nobody
 * has seen the file hold still, so the processor asks waitUntilWritten first.
 */
const processWithContent = (path: string, origin = { heldStill: false }) =>
  createGdtFileProcessor({
    settings,
    // The hook runs after the bytes are taken and before they are handed back. A write made in it
    // therefore leaves the processor holding older bytes than the file has by then.
    readFile: async (file) => {
      const bytes = await readFile(file);
      await duringRead(file);
      return bytes;
    },
    waitUntilWritten: async () => {
      writeWaits += 1;
      return heldStill;
    },
    getFileSignature,
    toRowTable: (bytes) => gdtClient.toRowTable(bytes),
    waitForRest: async (file) => {
      restWaits += 1;
      return waitForRest(file);
    },
    // The event is recorded before the answer is given, so deliveries also holds events that the
    // page refused or never took.
    deliver: async (event, filePath) => {
      deliveries.push({ event, filePath });
      return outcome;
    },
    showMainWindow: () => {
      shown += 1;
    },
    log: (event) => logs.push(event),
  })(path, origin);

/** The result without what was read, which its own tests look at. */
async function processGdtFile(path: string) {
  // toEqual would fail on the extra content member, whose signature differs from file to file. The
  // other members stay, holdWhileUnchanged among them.
  const { content: _content, ...result } = await processWithContent(path);
  return result;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-process-'));
  syncFolder = join(folder, 'sync');
  quorvelFolder = join(folder, 'quorvel');
  await mkdir(syncFolder);
  await mkdir(quorvelFolder);
  // Only the sync folder is configured. A test about open-patient requests has to set that path
  // itself.
  settings = createMemorySettingsStore({
    [SYNC_PATIENTS_PATH]: syncFolder,
    [SYNC_PATIENTS_FILE_NAME]: '*.gdt',
  });
  logs = [];
  deliveries = [];
  // The cast allows an acknowledgement with just these members; the processor itself looks only at
  // handled and reason.
  outcome = { phase: 'done', handled: true } as FileWriteAck;
  shown = 0;
  heldStill = true;
  writeWaits = 0;
  duringRead = async () => {};
  // With this answer a file that looks unfinished is read as it is, without any real waiting.
  waitForRest = async () => 'unchanged';
  restWaits = 0;
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function syncFile(content: string | Uint8Array, name = 'patient.gdt'): Promise<string> {
  const path = join(syncFolder, name);
  // In Latin-1 each character of the test texts, the umlauts included, takes one byte, so lengths
  // counted in characters match the bytes on disk. Byte arrays are written untouched.
  await writeFile(path, typeof content === 'string' ? latin1Bytes(content) : content);
  return path;
}

describe('the outcome of one attempt', () => {
  const record = gdtFile([...HEAD, ...PATIENT]);

  // The processor asks two things in this order: no acknowledgement at all gives DEFERRED, and
  // only a handled that is strictly true gives DELIVERED. Everything else is a RETRY, so the
  // truthy 'yes' counts as not handled, and an empty reason gives way to the default text.
  it.each([
    {
      row: 'the page handled the event',
      ack: { phase: 'done', handled: true },
      result: { status: ProcessStatus.DELIVERED },
    },
    {
      row: 'the legacy delivery sent it',
      ack: { handled: true, reason: 'legacy-renderer' },
      result: { status: ProcessStatus.DELIVERED },
    },
    {
      row: 'no page took it in time',
      ack: undefined,
      result: { status: ProcessStatus.DEFERRED, reason: 'renderer did not take the event' },
    },
    {
      row: 'the page did not handle it and said why',
      ack: { phase: 'done', handled: false, reason: 'contact could not be created' },
      result: { status: ProcessStatus.RETRY, reason: 'contact could not be created' },
    },
    {
      row: 'the page did not handle it without a reason',
      ack: { phase: 'done', handled: false },
      result: { status: ProcessStatus.RETRY, reason: 'renderer could not handle event' },
    },
    {
      row: 'the page answered with an empty reason and a handled that is not true',
      ack: { phase: 'done', handled: 'yes', reason: '' },
      result: { status: ProcessStatus.RETRY, reason: 'renderer could not handle event' },
    },
  ])('$row', async ({ ack, result }) => {
    outcome = ack as DeliveryOutcome;
    const path = await syncFile(record);
    expect(await processGdtFile(path)).toEqual(result);
    expect(deliveries).toHaveLength(1);
  });

  // Each row ends the attempt at a later step than the one before or at the same one: settings,
  // name, reading, then the search for a record. Only the last two carry holdWhileUnchanged, as
  // the file was read in full and just holds no patient.
  it.each([
    {
      row: 'neither watched folder is set',
      setUp: () => settings.set(SYNC_PATIENTS_PATH, ''),
      content: record,
      result: { status: ProcessStatus.IGNORED, reason: 'no GDT path configured' },
    },
    {
      row: 'the name matches neither pattern',
      name: 'patient.txt',
      content: record,
      result: { status: ProcessStatus.IGNORED, reason: 'file name does not match any pattern' },
    },
    {
      row: 'the file has no rows',
      content: '',
      result: { status: ProcessStatus.RETRY, reason: 'file is empty' },
    },
    {
      row: 'a line is no GDT row',
      content: 'Patient Müller\r\n',
      result: { status: ProcessStatus.RETRY, reason: 'could not read file: line 1 is not a GDT row' },
    },
    {
      row: 'no row begins a record',
      content: gdtFile(PATIENT),
      result: {
        status: ProcessStatus.IGNORED,
        reason: 'no patient record in file',
        holdWhileUnchanged: true,
      },
    },
    {
      row: 'no record is of an accepted type',
      content: gdtFile([['8000', '6200'], ...PATIENT]),
      result: {
        status: ProcessStatus.IGNORED,
        reason: 'no patient record in file',
        holdWhileUnchanged: true,
      },
    },
  ])('$row', async ({ setUp, name, content, result }) => {
    // This has to come before the attempt, which reads the settings as its first step.
    setUp?.();
    const path = await syncFile(content, name);
    expect(await processGdtFile(path)).toEqual(result);
    expect(deliveries).toEqual([]);
  });

  it('ignores a file that is gone by the time it is read', async () => {
    const result = await processGdtFile(join(syncFolder, 'gone.gdt'));
    expect(result).toEqual({ status: ProcessStatus.IGNORED, reason: 'file no longer exists' });
  });

  it('retries with the platform text when the path cannot be read as a file', async () => {
    // The directory's name matches *.gdt, so it passes the classification and fails only when it
    // is read. The test checks just the start of the reason, since the rest is the platform's
    // wording.
    await mkdir(join(syncFolder, 'folder.gdt'));
    const result = await processGdtFile(join(syncFolder, 'folder.gdt'));
    expect(result).toEqual({
      status: ProcessStatus.RETRY,
      reason: expect.stringMatching(/^could not read file: EISDIR/),
    });
  });

  it('logs its type and the bytes read, each with the path', async () => {
    const path = await syncFile(record);
    await processGdtFile(path);
    expect(logs).toEqual([
      { message: 'Event handled as sync-patients', filePath: path },
      { message: `Read ${latin1Bytes(record).length} bytes`, filePath: path },
    ]);
  });
});

describe('a read of a file that the PVS may still be writing', () => {
  const record = gdtFile([...HEAD, ...PATIENT]);

  it('leaves a file that does not hold still for the sweep, unread', async () => {
    heldStill = false;
    const path = await syncFile(record);
    // The full result is compared here, which also shows that it has no content member: nothing
    // was read that could be described.
    expect(await processWithContent(path)).toEqual({
      status: ProcessStatus.DEFERRED,
      reason: 'file is still being written',
    });
    expect(logs.map((entry) => entry.message)).not.toContain(`Read ${latin1Bytes(record).length} bytes`);
  });

  it('waits once more only where nobody has just seen the file hold still', async () => {
    const path = await syncFile(record);
    // The counter runs on through both calls. It stays at 0 when the origin already says that the
    // file held still, and goes to 1 with the default origin.
    expect((await processWithContent(path, { heldStill: true })).status).toBe(ProcessStatus.DELIVERED);
    expect(writeWaits).toBe(0);
    expect((await processWithContent(path)).status).toBe(ProcessStatus.DELIVERED);
    expect(writeWaits).toBe(1);
  });

  it('never delivers what it read while the file changed: that is a retry', async () => {
    // The first version is a complete record with its own true length, so it does not count as
    // unfinished. What stops the delivery is only the longer record written over it during the
    // read.
    const path = await syncFile(gdtFile([...HEAD, ['3000', '4711']]));
    duringRead = (file) => writeFile(file, latin1Bytes(record));
    expect(await processWithContent(path)).toEqual({
      status: ProcessStatus.RETRY,
      reason: 'file changed while it was read',
    });
    expect(deliveries).toEqual([]);
  });

  it('tells what it read: the signature it had and a digest of its bytes', async () => {
    const path = await syncFile(record);
    const signature = await getFileSignature(path);
    expect(await processWithContent(path)).toEqual({
      status: ProcessStatus.DELIVERED,
      content: { signature, digest: digestOf(latin1Bytes(record)) },
    });
  });
});

describe('a file that looks unfinished', () => {
  // The lengths are worked out before the rows are cut, so the cut file still declares the size of
  // the whole. A row takes 3 digits of length, 4 of field number, its content and 2 for the line
  // end. The first four rows come to 13 + 14 + 14 + 13 = 54 bytes, while the 8100 row declares
  // 132.
  const WHOLE: Rows = withTrueRecordLengths([...HEAD, ...PATIENT]);
  /** The rows 8000 to 3000: where a PVS that pauses mid-write may have got to. */
  const upToId = rowsFile(WHOLE.slice(0, 4));
  const messages = () => logs.map((entry) => entry.message);

  it('is read again once the PVS has written the rest, and its patient delivered whole', async () => {
    const path = await syncFile(upToId);
    // Plays the PVS finishing its work during the wait: the whole file is on disk before 'written'
    // is returned, and that answer makes the processor read again.
    waitForRest = async (file) => {
      await writeFile(file, latin1Bytes(rowsFile(WHOLE)));
      return 'written';
    };
    expect((await processWithContent(path, { heldStill: true })).status).toBe(ProcessStatus.DELIVERED);
    expect(deliveries.map((delivery) => delivery.event.patient)).toEqual([
      {
        email: 'j.mueller@example.test',
        pvsId: '4711',
        lastName: 'Müller',
        firstName: 'Jürgen',
        dateOfBirth: new Date(1960, 11, 24),
      },
    ]);
    // The event type is logged once but the bytes twice: the second read happens within the same
    // attempt, without a new classification.
    expect(messages()).toEqual([
      'Event handled as sync-patients',
      'Read 54 bytes',
      `File looks unfinished (its last record declares ${latin1Bytes(rowsFile(WHOLE)).length} bytes in field 8100 and holds 54), waiting for the PVS to write the rest`,
      `Read ${latin1Bytes(rowsFile(WHOLE)).length} bytes`,
    ]);
  });

  it.each([
    {
      row: 'a genuine file whose 8100 row is wrong',
      bytes: () => readFile(FIXTURE),
      patient: { pvsId: '02345', lastName: 'Mustermann', firstName: 'Frank' },
      lines: [
        'File still looks unfinished after 30000 ms (its last row has no line break), it is read as it is',
      ],
    },
    {
      row: 'a last row cut short: no shortened value',
      // The 13 characters taken off are the whole 3000 row. The row put in its place declares 18
      // bytes, which means 9 characters of content, but it stops after 4 and has no line break.
      // Its value must not reach the page as a patient number.
      bytes: async () => latin1Bytes(`${upToId.slice(0, -13)}0183000SLOW`),
      patient: {},
      lines: [
        'File still looks unfinished after 30000 ms (its last row has no line break), it is read as it is',
        'Its last row was cut short while it was written and is left out',
      ],
    },
  ])('that stays so for the whole wait is read as it is: $row', async ({ bytes, patient, lines }) => {
    const path = await syncFile(new Uint8Array(await bytes()));
    expect((await processWithContent(path, { heldStill: true })).status).toBe(ProcessStatus.DELIVERED);
    // One wait is the limit: a file that still looks unfinished afterwards is read as it is, not
    // waited for again. The 30000 ms in the log line is the bound, not time measured here.
    expect(restWaits).toBe(1);
    expect(deliveries[0]?.event.patient).toMatchObject(patient);
    // toMatchObject with an empty object accepts any patient, so the number is compared
    // separately. For the row cut short it has to be undefined.
    expect(deliveries[0]?.event.patient.pvsId).toBe((patient as { pvsId?: string }).pvsId);
    expect(messages().slice(-lines.length)).toEqual(lines);
  });

  it('is left for the sweep when the PVS is still writing at the end of the wait', async () => {
    const path = await syncFile(upToId);
    // The file already holds a patient number, 4711, yet nothing may be delivered while the PVS
    // goes on writing. The attempt ends without content and is left for later.
    waitForRest = async () => 'still writing';
    expect(await processWithContent(path, { heldStill: true })).toEqual({
      status: ProcessStatus.DEFERRED,
      reason: 'file is still being written',
    });
    expect(deliveries).toEqual([]);
  });
});

describe('the patient handed to the page', () => {
  // Checks that exactly one event went out before it returns the patient, so a file that was
  // ignored fails here and is not mistaken for an empty patient.
  async function deliveredPatientOf(rows: Rows) {
    await processGdtFile(await syncFile(gdtFile(rows)));
    expect(deliveries).toHaveLength(1);
    return deliveries[0]?.event.patient;
  }

  it('carries the members in order, the birthday as local midnight, only those with a value', async () => {
    // The empty 3626 row adds no number, and with no number left the phoneNumbers member is not
    // set at all.
    const patient = await deliveredPatientOf([...HEAD, ...PATIENT, ['3626', '']]);
    expect(patient).toEqual({
      email: 'j.mueller@example.test',
      pvsId: '4711',
      lastName: 'Müller',
      firstName: 'Jürgen',
      dateOfBirth: new Date(1960, 11, 24),
    });
    // toEqual ignores the order of members and those that are undefined. Comparing the keys checks
    // both: the order in which toPvsPatient sets them, and that no member without a value is
    // present.
    expect(Object.keys(patient ?? {})).toEqual(['email', 'pvsId', 'lastName', 'firstName', 'dateOfBirth']);
  });

  it('lists further numbers first and the mobile number last', async () => {
    // The mobile number stands first in the file, so this order can come only from toPvsPatient,
    // which appends it after the others.
    const patient = await deliveredPatientOf([
      ...HEAD,
      ['3618', '0171 1234567'],
      ['3626', '030 111'],
      ['3626', '030 222'],
    ]);
    expect(patient?.phoneNumbers).toEqual(['030 111', '030 222', '0171 1234567']);
  });

  it('is a patient without members when the record holds none', async () => {
    // An accepted record without patient rows still gives a patient object. It is therefore
    // delivered, unlike a file with no accepted record, which is ignored.
    expect(await deliveredPatientOf(HEAD)).toEqual({});
  });

  // The event carries only the first patient found, and a 3000 row counts only for the record it
  // stands in. In the last case the number 1 comes before any 8000 row, so the patient has none.
  it.each([
    {
      row: 'two accepted records: the first',
      rows: [...HEAD, ['3000', '1'], ['8000', '6302'], ['3000', '2']],
      pvsId: '1',
    },
    {
      row: 'a record of another type before an accepted one: the accepted one',
      rows: [
        ['8000', '6200'],
        ['3000', '1'],
        ['8000', '6311'],
        ['3000', '2'],
      ],
      pvsId: '2',
    },
    {
      row: 'rows before the first record: none of them',
      rows: [
        ['3000', '1'],
        ['8000', '6310'],
        ['3101', 'Muster'],
      ],
      pvsId: undefined,
    },
  ] as Array<{ row: string; rows: Rows; pvsId?: string }>)('of $row', async ({ rows, pvsId }) => {
    expect((await deliveredPatientOf(rows))?.pvsId).toBe(pvsId);
  });

  // Blanks are removed at the end only, so '6310 ' becomes 6310 while ' 6310' stays as it is and
  // is refused. The rest has to match in full: neither 630 nor 63010 passes for a neighbouring
  // type.
  it.each([
    { recordType: '6300', accepted: true },
    { recordType: '6301', accepted: true },
    { recordType: '6302', accepted: true },
    { recordType: '6310', accepted: true },
    { recordType: '6311', accepted: true },
    { recordType: '6310 ', accepted: true },
    { recordType: '6301   ', accepted: true },
    { recordType: ' 6310', accepted: false },
    { recordType: '6303', accepted: false },
    { recordType: '6312', accepted: false },
    { recordType: '630', accepted: false },
    { recordType: '63010', accepted: false },
  ])('of a record of type $recordType: accepted $accepted', async ({ recordType, accepted }) => {
    const path = await syncFile(gdtFile([['8000', recordType], ...PATIENT]));
    const result = await processGdtFile(path);
    expect(result.status).toBe(accepted ? ProcessStatus.DELIVERED : ProcessStatus.IGNORED);
    expect(deliveries.map((delivery) => delivery.event.patient.pvsId)).toEqual(accepted ? ['4711'] : []);
  });

  it('of a real-world file with sloppy length prefixes and LF line ends', async () => {
    // The bytes go to disk as they are, because building the file from rows would put the lengths
    // and line ends right.
    const path = await syncFile(new Uint8Array(await readFile(FIXTURE)), 'examination.gdt');
    await processGdtFile(path);
    expect(deliveries[0]?.event.patient).toMatchObject({
      pvsId: '02345',
      lastName: 'Mustermann',
      firstName: 'Frank',
      dateOfBirth: new Date(1945, 9, 1),
    });
  });
});

describe('the classification', () => {
  it('takes a path that matches both patterns as an open-patient request, and shows the window once handled', async () => {
    // Both settings now point at one folder, and patient.gdt fits '*.gdt' as well as 'patient*',
    // so only the order of precedence decides the type.
    settings.set(OPEN_PATIENT_IN_QUORVEL_PATH, syncFolder);
    settings.set(OPEN_PATIENT_IN_QUORVEL_FILE_NAME, 'patient*');
    const path = await syncFile(gdtFile([...HEAD, ...PATIENT]));

    expect(await processGdtFile(path)).toEqual({ status: ProcessStatus.DELIVERED });
    expect(deliveries[0]).toMatchObject({
      event: { type: FileWriteEvents.OPEN_PATIENT_IN_QUORVEL },
      filePath: path,
    });
    expect(shown).toBe(1);
  });

  // The window is shown only when both conditions hold: the event is an open-patient request and
  // the page handled it. Each row here breaks one of them.
  it.each([
    { row: 'a handled sync-patients event', type: 'sync', ack: { phase: 'done', handled: true } },
    {
      row: 'an open-patient event that was not handled',
      type: 'quorvel',
      ack: { phase: 'done', handled: false },
    },
    { row: 'an open-patient event that no page took', type: 'quorvel', ack: undefined },
  ])('leaves the window where it is after $row', async ({ type, ack }) => {
    settings.set(OPEN_PATIENT_IN_QUORVEL_PATH, quorvelFolder);
    outcome = ack as DeliveryOutcome;
    const path = join(type === 'sync' ? syncFolder : quorvelFolder, 'p.gdt');
    // The file is written directly because syncFile writes only to the sync folder, and the folder
    // decides the type here.
    await writeFile(path, latin1Bytes(gdtFile(HEAD)));
    await processGdtFile(path);
    // Shows that the event did go out, so the zero below does not come from a file that was
    // ignored.
    expect(deliveries).toHaveLength(1);
    expect(shown).toBe(0);
  });

  it('reads the settings afresh at every call', async () => {
    // The name fits '*.bdt' but not the '*.gdt' set before each test. The same untouched file is
    // thus ignored first and delivered once the pattern has changed.
    const path = await syncFile(gdtFile(HEAD), 'patient.bdt');
    expect((await processGdtFile(path)).status).toBe(ProcessStatus.IGNORED);
    settings.set(SYNC_PATIENTS_FILE_NAME, '*.bdt');
    expect((await processGdtFile(path)).status).toBe(ProcessStatus.DELIVERED);
  });
});
