// The four GDT directions through the whole application: files written by the "PVS" into the
// watched folders reach the stand-in page and are deleted once it has handled them; requests of
// the page become GDT files for the PVS, checked byte for byte.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PATIENT_FILE, pvsFolders, settingsFor } from '../platform/exchangeFolders';
import type { PlatformBehaviour } from '../platform/platformStandIn';
import type { RuntimeProcess } from '../runtime/runtimeProcess';
import { gdtFile, latin1Bytes, rawRows } from '../support/gdtRows';
import { dataFolderOf, fileEventLogText, freshHome, waitForState, waitUntil } from './desktop';
import { desktopsForEachTest } from './desktopSession';

/**
 * Shared by all tests here. A test sets `platform.behaviour` before it starts a desktop, so the
 * page finds its instructions when it loads.
 */
const desktops = desktopsForEachTest();

/** A desktop whose page has applied the settings and whose watcher watches the folders. */
async function desktopWithFolders(ack: PlatformBehaviour['ack'] = 'two-phase', { polling = false } = {}) {
  const home = freshHome();
  const folders = pvsFolders(home);
  // The polling switch goes into config.json before the start. The home is fresh, so its data
  // folder has to be made first.
  if (polling) {
    mkdirSync(dataFolderOf(home), { recursive: true });
    writeFileSync(join(dataFolderOf(home), 'config.json'), JSON.stringify({ gdtUsePolling: true }));
  }
  desktops.platform.behaviour = { announce: true, ack, settings: settingsFor(folders) };
  const runtime = await desktops.start(home);
  await desktops.platform.waitForReport((report) => report.kind === 'ready');
  // The page being ready does not mean the folders are watched yet. Waiting for the log line that
  // names the open folder keeps a test from dropping its file too early.
  await waitUntil(() => /Watcher ready: .*pvs\/open.*/.test(fileEventLogText(home)));
  return { home, folders, runtime };
}

/**
 * Filters the reports anew on each call, so the count is the one at the moment of asking.
 */
const fileWriteEvents = () =>
  desktops.platform.reports.filter((report) => report.kind === 'file-write-event');

describe('files from the PVS', () => {
  // The last column says whether the file must bring window 1 to the front: opening a patient
  // does, a mere sync must not.
  it.each([
    ['sync', 'sync-patients', false],
    ['open', 'open-patient-in-quorvel', true],
  ] as const)(
    'a file in the %s folder reaches the page as %s and is deleted',
    async (folder, type, toFront) => {
      const { folders, runtime } = await desktopWithFolders();
      // Window actions pile up from the start of the application. Remembering their number lets
      // the check below look only at those that the file caused.
      const before = (await runtime.state()).records.windowActions.length;
      const file = join(folders[folder], 'patient.gdt');
      writeFileSync(file, PATIENT_FILE);

      const event = await desktops.platform.waitForReport((report) => report.kind === 'file-write-event');
      await waitUntil(() => !existsSync(file));

      // `toEqual` also fails on a field too many. The event id must be a version 4 UUID. The birth
      // date may read as the 4th or the 5th, because local midnight of 5 March in Germany is
      // 1980-03-04T23:00 in UTC.
      expect(event.detail).toEqual({
        type,
        eventId: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        patient: {
          pvsId: '4711',
          lastName: 'Müller',
          firstName: 'Jörg',
          dateOfBirth: expect.stringMatching(/^1980-03-0[45]T/),
          email: 'joerg.mueller@example.test',
        },
      });
      const actions = (await runtime.state()).records.windowActions.slice(before);
      expect(actions.some((action) => action.windowId === 1 && action.action === 'focus')).toBe(toFront);
    },
  );

  it('a file in a polled folder reaches the page and is deleted', async () => {
    const { home, folders } = await desktopWithFolders('two-phase', { polling: true });
    // Proves that the polling setting was taken up; without this check the test would also pass
    // with ordinary file events.
    expect(fileEventLogText(home)).toMatch(/Watcher ready: .*"usePolling":true/);
    const file = join(folders.sync, 'patient.gdt');
    writeFileSync(file, PATIENT_FILE);

    const event = await desktops.platform.waitForReport((report) => report.kind === 'file-write-event');
    await waitUntil(() => !existsSync(file));

    expect(event.detail).toMatchObject({ type: 'sync-patients', patient: { pvsId: '4711' } });
  });

  it('keeps the file of a page that never acknowledges', async () => {
    const { home, folders } = await desktopWithFolders('never');
    const file = join(folders.sync, 'patient.gdt');
    writeFileSync(file, PATIENT_FILE);

    await desktops.platform.waitForReport((report) => report.kind === 'file-write-event');
    // The page has 30 s for its first answer.
    await waitUntil(() =>
      fileEventLogText(home).includes('was never received by the renderer, file is kept'),
    );

    // Compared as bytes: the kept file must be unchanged, not merely present.
    expect(readFileSync(file)).toEqual(Buffer.from(PATIENT_FILE));
    // A page that stays silent is not a page that fails, so not even the errors folder may have
    // been made.
    expect(existsSync(join(dataFolderOf(home), 'errors'))).toBe(false);
  });

  it('moves the file of a page that keeps failing into the errors folder, with one error box', async () => {
    const { home, folders, runtime } = await desktopWithFolders('fail');
    const file = join(folders.sync, 'patient.gdt');
    writeFileSync(file, PATIENT_FILE);
    const errors = join(dataFolderOf(home), 'errors');

    // The copy is made under a temporary name of ours and linked to its own once whole.
    const moved = await waitUntil(
      () => existsSync(errors) && readdirSync(errors).find((name) => name.startsWith('patient-')),
    );
    // The box may come later than the moved file, so it is awaited on its own.
    const state = await waitForState(runtime, (current) => current.records.messageBoxes.length > 0);

    // The name keeps the original stem and ending, with 13 digits between them.
    expect(moved).toMatch(/^patient-\d{13}\.gdt$/);
    expect(readFileSync(join(errors, moved as string))).toEqual(Buffer.from(PATIENT_FILE));
    expect(existsSync(file)).toBe(false);
    // The first attempt and its four retries.
    expect(fileWriteEvents()).toHaveLength(5);
    // Comparing the whole list shows that five deliveries led to a single box.
    expect(state.records.messageBoxes).toEqual([
      {
        type: 'error',
        title: 'Fehler',
        message: expect.stringMatching(/^GDT Datei konnte nicht verarbeitet werden: /),
      },
    ]);
  });
});

/** The bytes of a record from its type and fields, with its length row, as the standard has it. */
function expectedRecord(recordType: string, fields: Array<[string, string]>): Buffer {
  const head: Array<[string, string]> = [['8000', recordType]];
  const rest: Array<[string, string]> = [['9218', '02.10'], ['9206', '3'], ...fields];
  // Counted in Latin-1 bytes, where "Müller" takes 6; in UTF-8 it would take 7 and the length row
  // would be wrong.
  const lengthOf = (rows: Array<[string, string]>) => latin1Bytes(gdtFile(rows)).length;
  // The length row counts itself: 9 bytes that every row has (three length digits, four field
  // digits, CR LF) plus its own five digits. A record without further fields gives 13 + 24 + 14 =
  // 51, written as 00051.
  const total = lengthOf(head) + lengthOf(rest) + 9 + 5;
  // The length row stands second, right after the record type, and is padded to five digits so
  // that its own size stays fixed whatever the total is.
  return Buffer.from(latin1Bytes(gdtFile([...head, ['8100', String(total).padStart(5, '0')], ...rest])));
}

const PATIENT_INFORMATION = {
  firstName: 'Jörg',
  lastName: 'Müller',
  dateOfBirth: '1980-03-05',
  email: 'joerg.mueller@example.test',
  phoneNumbers: [
    { number: '+49301234567', tag: 'FIXED_LINE' },
    { number: '+4915112345678', tag: 'MOBILE' },
  ],
};

async function openPatientInPvs(runtime: RuntimeProcess): Promise<unknown> {
  // The JSON text is placed into the script as an object literal, so the page gets a real object.
  return runtime.evaluate(`platform.openPatientInPvs('4711', ${JSON.stringify(PATIENT_INFORMATION)})`);
}

describe('requests of the page for the PVS', () => {
  it('writes the request-master-data file for each PVS that opens patients through GDT', async () => {
    const { folders, runtime } = await desktopWithFolders();
    // The birth date turns from 1980-03-05 into 05031980, and the mobile number comes before the
    // landline although the page names them the other way round.
    const expected = expectedRecord('6300', [
      ['3000', '4711'],
      ['3101', 'Müller'],
      ['3102', 'Jörg'],
      ['3103', '05031980'],
      ['3619', 'joerg.mueller@example.test'],
      ['3618', '+4915112345678'],
      ['3626', '+49301234567'],
    ]);

    for (const pvs of ['MEDICAL_OFFICE', 'TOMEDO', 'MEDATIXX']) {
      await runtime.evaluate(`electron.gdt.setSelectedPVS('${pvs}')`);
      // Replaces the file of the previous round. Otherwise that file, which has the same bytes,
      // would pass the check even if this PVS got nothing.
      writeFileSync(join(folders.request, 'OP.bdt'), 'taken by the PVS');
      expect(await openPatientInPvs(runtime)).toBe('success');
      expect(readFileSync(join(folders.request, 'OP.bdt'))).toEqual(expected);
    }
    // None of the three rounds may have shown the user a box.
    expect((await runtime.state()).records).toMatchObject({ errorBoxes: [], messageBoxes: [] });
  });

  it('opens the URL scheme of the PVS that has one, and writes no file', async () => {
    const { folders, runtime } = await desktopWithFolders();
    await runtime.evaluate(`electron.gdt.setSelectedPVS('INTER_ARZT')`);

    expect(await openPatientInPvs(runtime)).toBe('success');

    expect((await runtime.state()).records.openedExternal).toEqual(['interdata://4711']);
    // An empty listing also rules out a leftover temporary file.
    expect(readdirSync(folders.request)).toEqual([]);
  });

  it('writes an examination with its downloads as attachments', async () => {
    const { folders, runtime } = await desktopWithFolders();
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
    // Holds an umlaut in UTF-8, so a download that was converted to Latin-1 like the GDT file
    // would show up in the byte comparison.
    const note = Buffer.from('Bitte Rückruf.\n', 'utf8');
    desktops.platform.files.set('/files/befund.pdf', pdf);
    desktops.platform.files.set('/files/notiz', note);
    const { fileServerUrl } = desktops.platform;
    const request = {
      pvsId: '4711',
      text: 'Befund unauffällig',
      links: [{ label: 'Termin', url: 'https://app.example.test/termine/1' }],
      files: [
        { url: `${fileServerUrl}/files/befund.pdf`, name: 'Befund Juni.pdf' },
        { url: `${fileServerUrl}/files/notiz`, name: 'Notiz' },
      ],
      patientInformation: { firstName: 'Jörg', lastName: 'Müller' },
    };

    expect(await runtime.evaluate(`platform.writeExamination(${JSON.stringify(request)})`)).toBe('success');

    // The files are read without waiting, so "success" may only be answered once everything is in
    // place. The exact listing rules out stray names as well.
    expect(readdirSync(folders.examination)).toEqual(['gdt-file.001']);
    const written = readFileSync(join(folders.examination, 'gdt-file.001'));
    const rows = rawRows(written);
    // The paths come in the order of the requested files: first the PDF, then the note.
    const [pdfPath, notePath] = rows.filter((row) => row.field === '6305').map((row) => row.content);
    expect(pdfPath).toMatch(new RegExp(`^${folders.downloads}/[A-Za-z]{6}\\.pdf$`));
    // Neither the address nor the name of the note has an ending, yet it must be stored as .txt.
    expect(notePath).toMatch(new RegExp(`^${folders.downloads}/[A-Za-z]{6}\\.txt$`));
    expect(readFileSync(pdfPath as string)).toEqual(pdf);
    expect(readFileSync(notePath as string)).toEqual(note);
    // Date, time and random paths cannot be known beforehand. They are read from the file, checked
    // by themselves and then put into the expected record. A missing row becomes an empty string
    // and fails those checks.
    const day = rows.find((row) => row.field === '6200')?.content ?? '';
    const time = rows.find((row) => row.field === '6201')?.content ?? '';
    const today = new Intl.DateTimeFormat('de-DE', { day: '2-digit', month: '2-digit', year: 'numeric' })
      .format(new Date())
      .replaceAll('.', '');
    expect(day).toBe(today);
    expect(time).toMatch(/^([01]\d|2[0-3])[0-5]\d[0-5]\d$/);
    // Text and link each get a 6220 row, and each attachment a group of 6302 to 6305. No 3103 row
    // appears, as the request has no birth date.
    expect(written).toEqual(
      expectedRecord('6310', [
        ['3000', '4711'],
        ['3101', 'Müller'],
        ['3102', 'Jörg'],
        ['8402', 'ALLG00'],
        ['6200', day],
        ['6201', time],
        ['6220', 'quorvel; Befund unauffällig'],
        ['6220', 'Termin: https://app.example.test/termine/1'],
        ['6302', '001'],
        ['6303', 'pdf'],
        ['6304', 'Befund Juni.pdf'],
        ['6305', pdfPath as string],
        ['6302', '001'],
        ['6303', 'txt'],
        ['6304', 'Notiz'],
        ['6305', notePath as string],
      ]),
    );
  });
});

describe('a web application without acknowledgement support', () => {
  it('gets a file that lay in the folder before the start, and never the start page', async () => {
    const home = freshHome();
    const folders = pvsFolders(home);
    // Settings of an earlier version, as its web application stored them.
    mkdirSync(dataFolderOf(home), { recursive: true });
    writeFileSync(
      join(dataFolderOf(home), 'config.json'),
      JSON.stringify({
        selectedPVSSystem: 'MEDICAL_OFFICE',
        syncPatientsPath: folders.sync,
        syncPatientsFileName: '*.gdt',
      }),
      { mode: 0o600 },
    );
    const file = join(folders.sync, 'patient.gdt');
    writeFileSync(file, PATIENT_FILE);
    // The page neither announces itself nor brings settings, so the folder can only be known from
    // config.json.
    desktops.platform.behaviour = { announce: false, ack: 'never', settings: [] };

    await desktops.start(home);
    const event = await desktops.platform.waitForReport((report) => report.kind === 'file-write-event');
    // Deleted although no acknowledgement comes. With a page that has announced itself, the same
    // silence keeps the file.
    await waitUntil(() => !existsSync(file));

    expect(event.href).toBe('https://app.example.test/desktop/arzt');
    expect(event.detail).toMatchObject({ type: 'sync-patients', patient: { pvsId: '4711' } });
    expect(fileEventLogText(home)).toContain('sent to a renderer without ack support (legacy fallback)');
  });
});

describe('restarts', () => {
  it('keep the GDT settings: the next start watches the same folders', async () => {
    const { home, folders, runtime } = await desktopWithFolders();
    await runtime.quit();
    // The second page brings no settings, so whatever the getters return must have been stored in
    // the home by the first run.
    desktops.platform.behaviour = { announce: true, ack: 'two-phase', settings: [] };
    // Empties the list in place, so that no report of the first run can be taken for one of the
    // second.
    desktops.platform.reports.length = 0;

    const second = await desktops.start(home);
    await desktops.platform.waitForReport((report) => report.kind === 'ready');
    const settings = await second.evaluate(`({
      pvs: electron.gdt.getSelectedPVS(),
      sync: [electron.gdt.getSyncPatientsPath(), electron.gdt.getSyncPatientsFileName()],
      open: [electron.gdt.getOpenPatientInQuorvelPath(), electron.gdt.getOpenPatientInQuorvelFileName()],
      request: [electron.gdt.getOpenPatientInPVSPath(), electron.gdt.getOpenPatientInPVSFileName()],
      examination: electron.gdt.getWriteExaminationPath(),
      downloads: electron.gdt.getDownloadPath(),
    })`);
    expect(settings).toEqual({
      pvs: 'MEDICAL_OFFICE',
      sync: [folders.sync, '*.gdt'],
      open: [folders.open, '*.gdt'],
      request: [folders.request, 'OP.bdt'],
      examination: folders.examination,
      downloads: folders.downloads,
    });

    // The getters only show that the values are back; a dropped file shows that the watcher really
    // uses them.
    const file = join(folders.sync, 'patient.gdt');
    writeFileSync(file, PATIENT_FILE);
    await desktops.platform.waitForReport((report) => report.kind === 'file-write-event');
    await waitUntil(() => !existsSync(file));
  });
});
