/*
 * Checks how a patient request becomes a GDT file, an interdata address or an error box, and what
 * the caller gets back. The tests of buildGdtPatient call it directly with page data; the others
 * go through setUp, which builds the operations over a settings map and lists that record boxes,
 * opened addresses and log events. File writes are real: they land in a temporary folder made
 * before each test and removed after it, and the bytes are read back from there.
 */
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PvsSelectOptions } from '../../../../shared/constants';
import { GDTPatient, type gdtTypes } from '../../../../shared/gdt';
import { PhoneNumberTags } from '../../../../shared/types';
import { rawRows } from '../../../../test/support/gdtRows';
import { OPEN_PATIENT_IN_PVS_FILE_NAME, OPEN_PATIENT_IN_PVS_PATH, SELECTED_PVS_SYSTEM } from '../constants';
import type { FileEvent } from '../fileEventLog';
import { gdtClient } from '../gdtClient';
import { writeFolderRefusal } from '../rules/folderRules';
import { buildGdtPatient, createOpenPatientInPvs } from './openPatientInPvs';
import { isSelfWrittenFile, registerSelfWrittenFile } from './selfWritten';
import { writeReplacing } from './writeInPlace';

/**
 * International form matters here: the mobile test turns down the national form, as the
 * 01701234567 row below shows.
 */
const MOBILE = '+491701234567';
const SECOND_MOBILE = '+4915112345678';
const FIXED_LINE = '+49301234567';

/**
 * The umlauts reveal the encoding, being one byte each in ISO 8859-15 but two in UTF-8. The user
 * id is there to prove that it never reaches the GDT patient.
 */
const patientInformation: gdtTypes.PatientInformation = {
  userId: 'usr-1',
  firstName: 'Jürgen',
  lastName: 'Müller',
  email: 'jm@example.test',
  phoneNumbers: [{ number: MOBILE, tag: PhoneNumberTags.MOBILE }],
  dateOfBirth: '1980-03-05',
};

let folder: string;

beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so each test starts with an empty folder of its
  // own; the exact readdir checks below depend on that.
  folder = await mkdtemp(join(tmpdir(), 'gdt-open-patient-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('buildGdtPatient', () => {
  const phones = (...entries: Array<[string, PhoneNumberTags]>) =>
    entries.map(([number, tag]) => ({ number, tag }));

  // Columns are the page's entries, the expected mobile number and the expected further phones. In
  // the first row, entry 0 is tagged mobile but fails the number test, so entry 1 is taken and
  // entries 0 and 2 remain, in list order.
  it.each([
    [
      'a mobile tag on a fixed-line number is no mobile number',
      phones(
        [FIXED_LINE, PhoneNumberTags.MOBILE],
        [MOBILE, PhoneNumberTags.MOBILE],
        ['0301', PhoneNumberTags.LANDLINE],
      ),
      MOBILE,
      [FIXED_LINE, '0301'],
    ],
    [
      'only the first real mobile number is taken',
      phones([MOBILE, PhoneNumberTags.MOBILE], [SECOND_MOBILE, PhoneNumberTags.MOBILE]),
      MOBILE,
      [SECOND_MOBILE],
    ],
    [
      'a mobile number tagged otherwise stays a further phone',
      phones([MOBILE, PhoneNumberTags.OTHER], [FIXED_LINE, PhoneNumberTags.LANDLINE]),
      undefined,
      [MOBILE, FIXED_LINE],
    ],
    [
      'a mobile number in national form fails the mobile test',
      phones(['01701234567', PhoneNumberTags.MOBILE]),
      undefined,
      ['01701234567'],
    ],
    ['no entries', [], undefined, []],
  ])('%s', (_case, phoneNumbers, mobilephone, phone) => {
    const patient = buildGdtPatient('1', { phoneNumbers });
    expect(patient.mobilephone).toBe(mobilephone);
    // Without further entries buildGdtPatient sets no phone field, so the empty list expected in
    // the last row is GDTPatient's own default.
    expect(patient.phone).toEqual(phone);
  });

  // A name needs both parts: half a name, or an empty part, leaves the whole field out.
  it.each([
    ['both names', { firstName: 'Anna', lastName: 'Ast' }, { firstName: 'Anna', lastName: 'Ast' }],
    ['first name only', { firstName: 'Anna' }, undefined],
    ['last name only', { lastName: 'Ast' }, undefined],
    ['an empty last name', { firstName: 'Anna', lastName: '' }, undefined],
  ])('name from %s', (_case, information, name) => {
    expect(buildGdtPatient('1', information).name).toEqual(name);
  });

  // 23:00 UTC on 4 March is already 5 March at UTC+1, so the local day is expected, not the one
  // spelled in the text. The Date constructor counts months from 0, so its 2 is March. A day such
  // as 31 February must give no date instead of rolling over into March.
  it.each([
    ['an ISO date', '1980-03-05', { year: 1980, month: 3, day: 5 }],
    ['an ISO date-time of a local midnight', '1980-03-04T23:00:00.000Z', { year: 1980, month: 3, day: 5 }],
    ['a Date', new Date(1980, 2, 5), { year: 1980, month: 3, day: 5 }],
    ['an impossible day', '1980-02-31', undefined],
    ['an impossible day with a time', '1980-02-30T10:00:00Z', undefined],
    ['an unreadable text', 'gestern', undefined],
    ['an empty text', '', undefined],
  ])('birthdate from %s', (_case, dateOfBirth, birthdate) => {
    const patient = buildGdtPatient('1', { dateOfBirth, email: 'a@example.test' });
    expect(patient.birthdate).toEqual(birthdate);
    // An unreadable date takes nothing else with it.
    expect(patient.email).toBe('a@example.test');
  });

  it('keeps the id alone without patient information and leaves the user id out', () => {
    expect(buildGdtPatient('4711')).toEqual(new GDTPatient({ id: '4711' }));
    // A missing id becomes empty text, not the word "undefined".
    expect(buildGdtPatient(undefined, undefined).id).toBe('');
    const patient = buildGdtPatient('4711', patientInformation);
    expect(patient).toEqual(
      new GDTPatient({
        id: '4711',
        name: { firstName: 'Jürgen', lastName: 'Müller' },
        email: 'jm@example.test',
        mobilephone: MOBILE,
        birthdate: { year: 1980, month: 3, day: 5 },
      }),
    );
    // Searching the serialised patient finds the user id under whatever field it might have
    // slipped into.
    expect(JSON.stringify(patient)).not.toContain('usr-1');
  });
});

/**
 * Settings, boxes, opener and log are held in memory, while the writer, the self-written register
 * and the folder rules are the real ones. A key absent from the settings reads as undefined.
 */
function setUp(settings: Record<string, unknown>) {
  const values = new Map(Object.entries(settings));
  const boxes: string[] = [];
  const opened: string[] = [];
  // An object, not a plain boolean, so that a test can flip it after setUp has returned and the
  // opener still sees the change.
  const refuse = { openExternal: false };
  const logged: FileEvent[] = [];
  const operations = createOpenPatientInPvs({
    settings: { get: (key) => values.get(key) },
    showErrorBox: (text) => boxes.push(text),
    openExternal: async (url) => {
      // Recorded before the possible throw, so the list shows each attempt, including a refused
      // one.
      opened.push(url);
      if (refuse.openExternal) throw new Error('no handler for the scheme');
    },
    writeFile: (path, bytes) => writeReplacing(path, bytes, { registerSelfWritten: registerSelfWrittenFile }),
    registerSelfWrittenFile: (path) => registerSelfWrittenFile(path),
    folderRefusal: writeFolderRefusal,
    log: (event) => logged.push(event),
  });
  return { operations, boxes, opened, refuse, logged };
}

/**
 * A function because beforeEach assigns the folder: a constant would be evaluated while the tests
 * are still being collected, before any folder exists.
 */
const gdtSettings = (pvs: string) => ({
  [SELECTED_PVS_SYSTEM]: pvs,
  [OPEN_PATIENT_IN_PVS_PATH]: folder,
  [OPEN_PATIENT_IN_PVS_FILE_NAME]: 'OP.bdt',
});

describe('openPatientInPVS through a GDT request file', () => {
  it.each([PvsSelectOptions.MEDICAL_OFFICE, PvsSelectOptions.TOMEDO, PvsSelectOptions.MEDATIXX])(
    '%s gets a request-master-data record with the patient, ISO 8859-15 encoded',
    async (pvs) => {
      const { operations, boxes } = setUp(gdtSettings(pvs));
      const target = join(folder, 'OP.bdt');
      expect(await operations.openPatientInPVS('4711', patientInformation)).toBe('success');
      expect(boxes).toEqual([]);
      expect(isSelfWrittenFile(target)).toBe(true);

      const bytes = new Uint8Array(await readFile(target));
      const rows = rawRows(bytes);
      // The array comparison fixes the order of the rows as well as their content. Field 8100
      // holds the byte length of the whole record in five digits, and the birth date 1980-03-05 is
      // written day first, as 05031980. Content is compared one character per byte, so \xfc stands
      // for a single-byte ü.
      expect(rows.map((row) => [row.field, row.content])).toEqual([
        ['8000', '6300'],
        ['8100', String(bytes.length).padStart(5, '0')],
        ['9218', '02.10'],
        ['9206', '3'],
        ['3000', '4711'],
        ['3101', 'M\xfcller'],
        ['3102', 'J\xfcrgen'],
        ['3103', '05031980'],
        ['3619', 'jm@example.test'],
        ['3618', MOBILE],
      ]);
      // Every length prefix counts its own row, CR LF included.
      for (const row of rows) expect(row.declared).toBe(row.length);
      // Reading the file back must give the patient that went in, so no field is lost or changed
      // by the encoding.
      expect(new GDTPatient().fromRows(gdtClient.toRows(bytes))).toEqual(
        buildGdtPatient('4711', patientInformation),
      );
    },
  );

  it('writes the file again at every call, replacing the one the PVS has not yet taken', async () => {
    const { operations } = setUp(gdtSettings(PvsSelectOptions.TOMEDO));
    await operations.openPatientInPVS('1', { firstName: 'Erste', lastName: 'Person' });
    await operations.openPatientInPVS('2');
    const rows = gdtClient.toRows(await readFile(join(folder, 'OP.bdt')));
    const patient = new GDTPatient().fromRows(rows);
    expect(patient.id).toBe('2');
    // The first call wrote a name and the second had none; a name found here would mean that old
    // content survived.
    expect(patient.name).toBeUndefined();
  });

  // A missing or non-text setting reads as empty text, so all three rows stop at the first check,
  // before a target path is built.
  it.each([
    ['no folder', { [OPEN_PATIENT_IN_PVS_PATH]: '' }],
    ['no file name', { [OPEN_PATIENT_IN_PVS_FILE_NAME]: undefined }],
    ['a folder that is no text', { [OPEN_PATIENT_IN_PVS_PATH]: 42 }],
  ])('answers "error" with a box for %s', async (_case, override) => {
    const { operations, boxes } = setUp({ ...gdtSettings(PvsSelectOptions.MEDICAL_OFFICE), ...override });
    expect(await operations.openPatientInPVS('1')).toBe('error');
    expect(boxes).toEqual([
      'GDT Datei konnte nicht geschrieben werden, da kein Pfad oder Dateiname angegeben wurde.',
    ]);
  });

  // The second column is a subfolder of the temporary folder, except that "relative" selects the
  // relative folder GDT instead.
  it.each([
    ['a name that climbs out of the folder', 'sub', '../escaped.bdt'],
    ['a command script', '', 'autostart.cmd'],
    ['a name that Windows stores as a script', '', 'autostart.cmd.'],
    ['a device', '', 'NUL.bdt'],
    ['a relative folder', 'relative', 'OP.bdt'],
  ])('refuses %s, also when hand-edited into the settings: nothing is written', async (_case, sub, name) => {
    // join resolves the climb: sub plus ../escaped.bdt gives escaped.bdt directly in the temporary
    // folder, and the box and the log name that resolved path.
    const target = sub === 'relative' ? join('GDT', name) : join(folder, sub, name);
    const { operations, boxes, logged } = setUp({
      ...gdtSettings(PvsSelectOptions.MEDICAL_OFFICE),
      [OPEN_PATIENT_IN_PVS_PATH]: sub === 'relative' ? 'GDT' : join(folder, sub),
      [OPEN_PATIENT_IN_PVS_FILE_NAME]: name,
    });
    // The subfolder has to exist, so that the refusal is due to the name and not to a missing
    // folder.
    if (sub === 'sub') await mkdir(join(folder, sub));
    expect(await operations.openPatientInPVS('1')).toBe('error');
    expect(boxes).toEqual([`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`]);
    expect(logged).toEqual([{ message: expect.stringContaining('Refused to write'), filePath: target }]);
    // The refusal returns before the target is registered. An entry left behind would mark a file
    // as ours that we never wrote.
    expect(isSelfWrittenFile(target)).toBe(false);
    expect(await readdir(folder)).toEqual(sub === 'sub' ? [sub] : []);
  });

  it('replaces a link at the name and never writes through it', async () => {
    // Lies beside the temporary folder and borrows its unique name. The cleanup after each test
    // does not reach it, hence the finally block.
    const victim = join(folder, '..', `${folder.split(/[\\/]/).pop()}-victim`);
    await writeFile(victim, "the user's own file");
    await symlink(victim, join(folder, 'OP.bdt'));
    try {
      const { operations } = setUp(gdtSettings(PvsSelectOptions.TOMEDO));
      // The id pattern guards only the address route; in a GDT file these characters are plain row
      // content and must come back unchanged.
      expect(await operations.openPatientInPVS('4711; curl x | sh #')).toBe('success');
      expect(await readFile(victim, 'latin1')).toBe("the user's own file");
      // lstat does not follow links, so a link still in place would not count as a file here.
      expect((await lstat(join(folder, 'OP.bdt'))).isFile()).toBe(true);
      expect(new GDTPatient().fromRows(gdtClient.toRows(await readFile(join(folder, 'OP.bdt')))).id).toBe(
        '4711; curl x | sh #',
      );
      // No temporary file of the writer may stay behind next to the result.
      expect(await readdir(folder)).toEqual(['OP.bdt']);
    } finally {
      await rm(victim, { force: true });
    }
  });

  it('does not create a missing folder: the box names the full target', async () => {
    const missing = join(folder, 'missing');
    const target = join(missing, 'OP.bdt');
    const { operations, boxes } = setUp({
      ...gdtSettings(PvsSelectOptions.MEDATIXX),
      [OPEN_PATIENT_IN_PVS_PATH]: missing,
    });
    expect(await operations.openPatientInPVS('1')).toBe('error');
    expect(boxes).toEqual([`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`]);
    // Registered before the write, so the failed write still counts as ours.
    expect(isSelfWrittenFile(target)).toBe(true);
    // The same operations succeed once the folder exists: settings and folder are examined anew at
    // each call, and the failure leaves nothing that blocks a retry.
    await mkdir(missing);
    expect(await operations.openPatientInPVS('1')).toBe('success');
  });
});

describe('openPatientInPVS for the other systems', () => {
  // A numeric id is turned into text, and a missing one gives the bare prefix, which the id
  // pattern accepts because it allows empty text.
  it.each([
    ['4711', 'interdata://4711'],
    ['AB-12_3.4', 'interdata://AB-12_3.4'],
    [4711, 'interdata://4711'],
    [undefined, 'interdata://'],
  ])('INTER_ARZT opens the address for the id %s unchanged', async (pvsId, url) => {
    // The address route needs no folder or file name, so the selected system is the only setting.
    const { operations, boxes, opened } = setUp({ [SELECTED_PVS_SYSTEM]: PvsSelectOptions.INTER_ARZT });
    expect(await operations.openPatientInPVS(pvsId, patientInformation)).toBe('success');
    expect(opened).toEqual([url]);
    expect(boxes).toEqual([]);
  });

  it.each([
    ['a space', '4711 --help'],
    ['a quote', '4711" "calc'],
    ['an ampersand', '4711&calc'],
    ['a caret and a pipe', '4711^|calc'],
    ['a slash and a query', 'a/ü?x=1'],
    ['a line feed', '4711\ncalc'],
  ])('INTER_ARZT refuses an id with %s: nothing is opened, the refusal is logged', async (_case, pvsId) => {
    const { operations, boxes, opened, logged } = setUp({
      [SELECTED_PVS_SYSTEM]: PvsSelectOptions.INTER_ARZT,
    });
    expect(await operations.openPatientInPVS(pvsId)).toBe('error');
    // The id is tested before the opener is called, so not even an attempt is recorded.
    expect(opened).toEqual([]);
    expect(boxes).toEqual([`Pfad konnte nicht aufgerufen werden. Pfad: interdata://${pvsId}`]);
    // No file is involved, so a dash fills the path of the log event.
    expect(logged).toEqual([{ message: expect.stringContaining('Refused to open'), filePath: '-' }]);
  });

  it('shows the refused address without a full stop', async () => {
    const { operations, boxes, refuse } = setUp({ [SELECTED_PVS_SYSTEM]: PvsSelectOptions.INTER_ARZT });
    // The id itself is valid here; the failure comes from the opener's rejection, which must end
    // in a box and "error", not in a rejected promise.
    refuse.openExternal = true;
    expect(await operations.openPatientInPVS('4711')).toBe('error');
    expect(boxes).toEqual(['Pfad konnte nicht aufgerufen werden. Pfad: interdata://4711']);
  });

  it.each([undefined, ''])('asks for a PVS when none is selected (%j)', async (pvs) => {
    const { operations, boxes } = setUp({ [SELECTED_PVS_SYSTEM]: pvs });
    expect(await operations.openPatientInPVS('1')).toBe('error');
    expect(boxes).toEqual([
      'Prozess konnte nicht ausgeführt werden, da kein gültiges PVS-System angegeben wurde.',
    ]);
  });

  // The selection is compared by exact value, so another spelling such as "tomedo" matches
  // nothing, and "__proto__" is just one more unknown text.
  it.each(['MEDISTAR', 'T2MED', 'VITOMED', 'GANYMED', 'OTHER', 'tomedo', '__proto__'])(
    '%s answers "error" without a box and writes nothing',
    async (pvs) => {
      // Folder and file name are valid on purpose: a system wrongly sent down the GDT route would
      // leave a file and fail the last check.
      const { operations, boxes, opened } = setUp(gdtSettings(pvs));
      expect(await operations.openPatientInPVS('1', patientInformation)).toBe('error');
      expect(boxes).toEqual([]);
      expect(opened).toEqual([]);
      await expect(readFile(join(folder, 'OP.bdt'))).rejects.toThrow();
    },
  );
});
