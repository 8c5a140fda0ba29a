/*
 * Runs the examination writer end to end against a real HTTP server on localhost and real
 * temporary folders, then compares what lies on disk with what was asked for. A test builds a
 * writer through setUp, calls it, and reads the record back as field and content pairs, while the
 * text and file name helpers are also called directly. The server's request log, its held
 * responses and its counters are shared module state, so the hook before each test must reset
 * them. Error boxes and log events are collected in arrays, which lets a test tell a quiet "error"
 * answer from one shown to the user.
 */
import { existsSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PvsSelectOptions } from '../../../../../shared/constants';
import { GDTPatient, type gdtTypes } from '../../../../../shared/gdt';
import { PhoneNumberTags } from '../../../../../shared/types';
import { testServersOnly } from '../../../../../test/support/downloadPeers';
import { rawRows } from '../../../../../test/support/gdtRows';
import { serveOnLocalhost } from '../../../../../test/support/localServer';
import { getSystemInformation } from '../../../systemInformation';
import {
  DOWNLOAD_PATH,
  SELECTED_PVS_SYSTEM,
  WRITE_EXAMINATION_FILE_NAME,
  WRITE_EXAMINATION_PATH,
} from '../../constants';
import type { FileEvent } from '../../fileEventLog';
import { gdtClient } from '../../gdtClient';
import { createAttachmentDownloader } from '../downloads/downloadAttachment';
import { refuseThisComputer } from '../downloads/thisComputerAddresses';
import { isSelfWrittenFile } from '../selfWritten';
import {
  buildExaminationText,
  buildPatientLine,
  createWriteExamination,
  nextExaminationFileName,
  type WriteExaminationOptions,
} from './';

// ---------------------------------------------------------------------------------------------
// A real HTTP server on 127.0.0.1 with the downloads a page may ask for.

const PDF = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
);
/**
 * atob gives one character per byte, so charCodeAt restores the raw bytes. The server sends them
 * as application/octet-stream from a path without an extension, so the "png" expected in the
 * record can only come from the content itself.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (character) => character.charCodeAt(0),
);
/**
 * Encoded as UTF-8, while the record itself is read as Latin-1. The saved download is compared
 * byte for byte, so a conversion of attachment contents on the way to disk would show up here.
 */
const TEXT = new TextEncoder().encode('Laborwerte unauffällig\n');
/** The start of a Windows program. */
const PROGRAM = Uint8Array.from([0x4d, 0x5a, ...Array(200).fill(0)]);

/**
 * Paths in the order they arrived. An empty list proves that a call was refused before anything
 * was fetched, which many tests below rely on.
 */
const requests: string[] = [];
/** Responses of "/held/…" wait here until a test releases them. */
let held: Array<() => void> = [];
/**
 * Called after each held response is queued. A test sets it to resolve a promise once two are
 * waiting, which replaces a timed wait for overlapping downloads.
 */
let onHeld: (() => void) | undefined;
/**
 * Downloads of "/counted/…": held until as many as the bound have arrived (or all that are
 * expected), then answered together. Counts how many were open at once and on how many
 * connections they came.
 */
const counted = { expected: 0, arrived: 0, open: 0, mostOpen: 0, connections: new Set<unknown>() };
let countedWaiting: Array<() => void> = [];

/**
 * Chooses the response by path. The path is logged before any branch runs, so requests that are
 * hung up on, stalled or held are counted too.
 */
function serve(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? '';
  requests.push(path);
  const send = (status: number, body: Uint8Array, type: string) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
  // Each of the three gets a different content type, and none of their paths carries more than a
  // hint of the type, so together they cover the ways an extension can be found.
  if (path === '/report.pdf') send(200, PDF, 'application/pdf');
  else if (path === '/image') send(200, PNG, 'application/octet-stream');
  else if (path === '/notes') send(200, TEXT, 'text/plain');
  else if (path === '/to-a-file') {
    // The request itself reaches the server and is counted once. What must fail is the step after
    // it, following the redirect to a scheme other than the web ones.
    response.writeHead(302, { location: 'file:///etc/passwd' });
    response.end();
  } else if (path === '/hang-up') request.socket.destroy();
  else if (path === '/stalls') response.writeHead(200).write('%PDF-1.4\n');
  else if (path === '/endless') {
    response.writeHead(200);
    // Writes until the socket buffer is full and write returns false, then goes on at "drain".
    // Checking destroyed ends the loop once the client gives up; without it the loop could keep
    // writing to a closed response.
    const more = () => {
      while (!response.destroyed && response.write(Buffer.alloc(16 * 1024)));
    };
    response.on('drain', more);
    more();
  } else if (path.includes('program')) {
    // The doubled backslashes are single ones in the header, so the suggested name tries to climb
    // out of the folder and to end in .exe. The test for this path expects neither to have an
    // effect on the saved file.
    response.writeHead(200, { 'content-disposition': 'attachment; filename="..\\..\\Autostart\\run.exe"' });
    response.end(PROGRAM);
  } else if (path.startsWith('/counted/')) {
    // Arrivals are counted up for the whole test, open ones go down again. With ten expected,
    // batches are answered at arrivals 4, 8 and 10. A writer that fetched fewer than four at once
    // would never fill a batch and the test would time out.
    counted.arrived += 1;
    counted.open += 1;
    counted.mostOpen = Math.max(counted.mostOpen, counted.open);
    counted.connections.add(request.socket);
    // "finish" comes when the response has been handed over completely, so a download counts as
    // open for as long as the server still works on it.
    response.on('finish', () => {
      counted.open -= 1;
    });
    countedWaiting.push(() => send(200, TEXT, 'text/plain'));
    if (countedWaiting.length === 4 || counted.arrived === counted.expected) {
      // splice(0) empties the waiting list while returning its entries, so the next batch starts
      // counting from zero.
      for (const answer of countedWaiting.splice(0)) answer();
    }
  } else if (path.startsWith('/held/')) {
    // The response is queued in the same call that logged the path, so the order of held matches
    // the order of the "/held/" entries in requests. A test uses that to pick out one response.
    held.push(() => send(200, TEXT, 'text/plain'));
    onHeld?.();
  } else send(404, new TextEncoder().encode('not found'), 'text/plain');
}

const local = serveOnLocalhost(serve);

// ---------------------------------------------------------------------------------------------

let root: string;
let examinationFolder: string;
let downloadFolder: string;

// Each test gets its own root with both folders already present, because a missing folder makes
// the writer create it and answer "error" instead of writing.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'gdt-examination-'));
  examinationFolder = join(root, 'examinations');
  downloadFolder = join(root, 'downloads');
  await mkdir(examinationFolder);
  await mkdir(downloadFolder);
  // Emptied in place because it is a constant array; held and countedWaiting are replaced instead.
  requests.length = 0;
  held = [];
  onHeld = undefined;
  Object.assign(counted, { expected: 0, arrived: 0, open: 0, mostOpen: 0, connections: new Set() });
  countedWaiting = [];
});

// force keeps the clean-up from failing when the root is already gone, and recursive also removes
// links without touching what they point to.
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Months count from zero, so this is 5 February 2025, 14:03:09 local time. It appears in the
 * records as 05022025 and 140309.
 */
const CREATED = new Date(2025, 1, 5, 14, 3, 9);
const MOBILE = '+491701234567';

const patientInformation: gdtTypes.PatientInformation = {
  userId: 'usr-7',
  firstName: 'Jürgen',
  lastName: 'Müller',
  email: 'jm@example.test',
  phoneNumbers: [
    { number: MOBILE, tag: PhoneNumberTags.MOBILE },
    { number: '+49301234567', tag: PhoneNumberTags.LANDLINE },
  ],
  dateOfBirth: '1980-03-05',
};

/**
 * Builds a writer on the temporary folders. The settings given are laid over the defaults, and a
 * key set to undefined replaces its default, which is how a test removes a setting. The options
 * come last and win: a test that passes its own log must look in its own array, since the returned
 * logs then stay empty. The default peerRefusal permits the local test server.
 */
function setUp(settings: Record<string, unknown> = {}, options: Partial<WriteExaminationOptions> = {}) {
  const values = new Map<string, unknown>(
    Object.entries({
      [WRITE_EXAMINATION_PATH]: examinationFolder,
      [DOWNLOAD_PATH]: downloadFolder,
      [SELECTED_PVS_SYSTEM]: PvsSelectOptions.MEDISTAR,
      ...settings,
    }),
  );
  const boxes: string[] = [];
  const logs: FileEvent[] = [];
  const writer = createWriteExamination({
    settings: { get: (key) => values.get(key) },
    // Collects the text instead of opening a dialog, so an empty array means that the user was
    // shown nothing.
    showErrorBox: (text) => boxes.push(text),
    log: (event) => logs.push(event),
    // A fixed clock makes the date and time rows comparable as literal values.
    now: () => CREATED,
    peerRefusal: testServersOnly,
    ...options,
  });
  return { writer, boxes, values, logs };
}

/** The rows of a written file as field and content, read strictly at CR LF as Latin-1. */
async function writtenRows(name = 'gdt-file.001'): Promise<Array<[string, string]>> {
  const bytes = new Uint8Array(await readFile(join(examinationFolder, name)));
  const rows = rawRows(bytes);
  // Runs for every file read through this helper, so each such test also checks that the length a
  // row declares is its true length.
  for (const row of rows) expect(row.declared).toBe(row.length);
  return rows.map((row) => [row.field, row.content]);
}

/**
 * Keeps the rows in file order; the order in which the fields are named has no influence.
 * Attachment order can therefore be checked on the result.
 */
const rowsOf = (rows: Array<[string, string]>, ...fields: string[]) =>
  rows.filter(([field]) => fields.includes(field));

describe('the written examination file', () => {
  it('holds the patient, "ALLG00", the text, the links and one attachment per download', async () => {
    const { writer, boxes } = setUp();
    const answer = await writer.writeExamination({
      pvsId: '4711',
      text: 'Befund: unauffällig',
      links: [{ label: 'Bericht', url: 'https://example.test/r/1' }],
      files: [
        { url: `${local.base}/report.pdf`, name: 'Arztbrief März.pdf' },
        { url: `${local.base}/image`, name: 'Röntgen' },
        { url: `${local.base}/notes`, name: '../../notes' },
      ],
      patientInformation,
    });
    expect(answer).toBe('success');
    expect(boxes).toEqual([]);

    const rows = await writtenRows();
    // The saved names are random, so the paths are taken from the record, used in the expected
    // rows, and only then checked against the folder and the file contents below.
    const files = rowsOf(rows, '6305').map(([, path]) => path);
    // Only the field numbers of these four rows are compared, and the content of the first. The
    // rows from index 4 on are compared in full.
    expect(rows.slice(0, 4).map(([field]) => field)).toEqual(['8000', '8100', '9218', '9206']);
    expect(rows.slice(0, 1)).toEqual([['8000', '6310']]);
    expect(rows.slice(4)).toEqual([
      ['3000', '4711'],
      ['3101', 'Müller'],
      ['3102', 'Jürgen'],
      ['3103', '05031980'],
      ['3619', 'jm@example.test'],
      ['3618', MOBILE],
      ['3626', '+49301234567'],
      ['8402', 'ALLG00'],
      ['6200', '05022025'],
      ['6201', '140309'],
      ['6220', 'quorvel; Befund: unauffällig'],
      ['6220', 'Bericht: https://example.test/r/1'],
      ['6302', '001'],
      ['6303', 'pdf'],
      ['6304', 'Arztbrief März.pdf'],
      ['6305', files[0]],
      ['6302', '001'],
      ['6303', 'png'],
      ['6304', 'Röntgen'],
      ['6305', files[1]],
      ['6302', '001'],
      ['6303', 'txt'],
      ['6304', '../../notes'],
      ['6305', files[2]],
    ]);

    // Each attachment points to its download: random letters in the download folder, never the
    // requested name.
    const served = [PDF, PNG, TEXT];
    // The index ties three things together: the extension, the path in the n-th attachment and the
    // bytes served for the n-th requested file. A mix-up between parallel downloads would fail
    // here.
    for (const [index, extension] of ['pdf', 'png', 'txt'].entries()) {
      const path = files[index] as string;
      expect(path.startsWith(`${downloadFolder}/`)).toBe(true);
      expect(path.slice(downloadFolder.length + 1)).toMatch(new RegExp(`^[A-Za-z]{6}\\.${extension}$`));
      expect(new Uint8Array(await readFile(path))).toEqual(served[index]);
    }
    // Exactly three entries, so no partial or temporary file remains next to the downloads.
    expect((await readdir(downloadFolder)).length).toBe(3);
    // The written path must be registered as our own, so that code asking isSelfWrittenFile can
    // tell this record from one that another program put there.
    expect(isSelfWrittenFile(join(examinationFolder, 'gdt-file.001'))).toBe(true);
  });

  it('cuts a long text into rows of 98 characters and keeps the patient on read-back', async () => {
    const { writer } = setUp();
    // "quorvel; " takes 9 characters, so 89 a's fill the first row to 98, the 98 b's fill the
    // second, and the "ü" is left over for a third. The line feed then starts a fourth.
    const text = `${'a'.repeat(89)}${'b'.repeat(98)}ü\nzweite Zeile`;
    await writer.writeExamination({ pvsId: '1', text, patientInformation });
    const rows = await writtenRows();
    expect(rowsOf(rows, '6220')).toEqual([
      ['6220', `quorvel; ${'a'.repeat(89)}`],
      ['6220', 'b'.repeat(98)],
      ['6220', 'ü'],
      ['6220', 'zweite Zeile'],
    ]);
    const bytes = await readFile(join(examinationFolder, 'gdt-file.001'));
    // Reads the bytes back through the application's own client, so the file is checked by a
    // second reader besides the strict row helper, including the umlauts in the name.
    const patient = new GDTPatient().fromRows(gdtClient.toRows(bytes));
    expect(patient.id).toBe('1');
    expect(patient.name).toEqual({ firstName: 'Jürgen', lastName: 'Müller' });
  });

  // The control character is counted when the text is cut and is absent from the row: 9 + 50 + 1 +
  // 38 makes 98, of which 97 characters are written. The remaining 62 b's go into the next row.
  it('keeps a run of 98 characters in one row even when a control character lies inside it', async () => {
    const { writer } = setUp();
    await writer.writeExamination({ pvsId: '1', text: `${'a'.repeat(50)}\u0085${'b'.repeat(100)}` });
    expect(rowsOf(await writtenRows(), '6220')).toEqual([
      ['6220', `quorvel; ${'a'.repeat(50)}${'b'.repeat(38)}`],
      ['6220', 'b'.repeat(62)],
    ]);
  });

  // Anchors stay whole however long they are, because a cut inside the tag would break the link.
  // Labels are escaped, while in the address the quotes become %22 so that they cannot end the
  // href. The date here is written 5.3.1980, without leading zeros, unlike the 05031980 of the
  // patient rows.
  it('writes the VITOMED form: patient line, blank line, head and whole anchors', async () => {
    const { writer } = setUp({ [SELECTED_PVS_SYSTEM]: PvsSelectOptions.VITOMED });
    const longUrl = `https://example.test/befund?id=${'x'.repeat(120)}&q="a"`;
    await writer.writeExamination({
      pvsId: '1',
      links: [
        { label: 'Labor & <Röntgen>', url: 'https://example.test/l' },
        { label: 'Langer Verweis', url: longUrl },
      ],
      patientInformation,
    });
    expect(rowsOf(await writtenRows(), '6220')).toEqual([
      ['6220', 'Patient*in: Müller, Jürgen, 5.3.1980, jm@example.test, +491701234567, +49301234567, usr-7'],
      ['6220', ''],
      ['6220', 'quorvel;'],
      ['6220', '<a href="https://example.test/l">Labor &amp; &lt;Röntgen&gt;</a>'],
      ['6220', `<a href="${longUrl.replace(/"/g, '%22')}">Langer Verweis</a>`],
    ]);
  });

  // With no text, links or files, the head "quorvel;" is left out too, so there is no 6220 row at
  // all. For this PVS the patient is in the patient rows only and no patient line is added.
  it('writes a record without text and attachments when there is nothing to say', async () => {
    const { writer } = setUp({ [SELECTED_PVS_SYSTEM]: PvsSelectOptions.OTHER });
    expect(await writer.writeExamination({ pvsId: '9', patientInformation })).toBe('success');
    const fields = (await writtenRows()).map(([field]) => field);
    expect(fields.slice(4)).toEqual([
      '3000',
      '3101',
      '3102',
      '3103',
      '3619',
      '3618',
      '3626',
      '8402',
      '6200',
      '6201',
    ]);
  });

  // A missing pvsId gives a 3000 row with empty content, not a missing row, while the other
  // patient rows are dropped when there is no patient information.
  it('writes also without a selected PVS and without any request fields', async () => {
    const { writer } = setUp({ [SELECTED_PVS_SYSTEM]: undefined });
    expect(await writer.writeExamination({})).toBe('success');
    expect((await writtenRows()).slice(4)).toEqual([
      ['3000', ''],
      ['8402', 'ALLG00'],
      ['6200', '05022025'],
      ['6201', '140309'],
    ]);
  });
});

describe('the examination text', () => {
  // Only the head is under test here: no patient line, no links, plain output.
  const head = (text: string) => buildExaminationText(undefined, text, [], false);

  // Two paths meet here. A head that fits in 98 characters is kept as it is, even with its "\r"
  // and empty lines. A longer one is gathered as runs of up to 98 characters between line
  // terminators, which drops the terminators and empty lines. Lengths are UTF-16 units, so 9 + 88
  // leaves room for just the first half of the emoji.
  it.each([
    ['89 characters give one line of 98', 'x'.repeat(89), [`quorvel; ${'x'.repeat(89)}`]],
    ['90 characters give 98 and 1', 'x'.repeat(90), [`quorvel; ${'x'.repeat(89)}`, 'x']],
    ['a short head keeps its breaks and empty lines', 'a\r\n\nb', ['quorvel; a\r', '', 'b']],
    [
      'a long head ends its runs at terminators and loses empty lines',
      `${'x'.repeat(95)}\r\n\r\ny\u2028z\u2029`,
      [`quorvel; ${'x'.repeat(89)}`, 'x'.repeat(6), 'y', 'z'],
    ],
    [
      'a character outside the BMP counts two',
      `${'x'.repeat(88)}😀y`,
      [`quorvel; ${'x'.repeat(88)}\ud83d`, '\ude00y'],
    ],
  ])('%s', (_case, text, lines) => {
    expect(head(text).split('\n')).toEqual(lines);
  });

  it('starts with "quorvel;" and a line feed when there are links but no text', () => {
    const links = [
      { label: 'Kurz', url: 'https://example.test/a' },
      { label: 'Lang', url: `https://example.test/${'y'.repeat(100)}` },
    ];
    // 6 characters of label, 21 of address and 100 y's make 127, so the plain link is cut into
    // rows of 98 and 29. The short link before it stays on its own row.
    const plainLong = `Lang: https://example.test/${'y'.repeat(100)}`;
    expect(buildExaminationText(undefined, '', links, false)).toBe(
      ['quorvel;', 'Kurz: https://example.test/a', plainLong.slice(0, 98), plainLong.slice(98)].join('\n'),
    );
  });

  // An anchor is written only for a web address with a host. Anything else is still shown, so that
  // the reader sees what was sent, but as text that cannot be clicked.
  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in other case, after a space', ' JavaScript:alert(1)'],
    ['an older script', 'vbscript:MsgBox("x")'],
    ['a local program', 'file:///C:/Windows/System32/calc.exe'],
    ['a program on a share', '\\\\server\\share\\befund.exe'],
    ['a page in the address', 'data:text/html,<script>alert(1)</script>'],
    ['an address without scheme', '//files.example.test/befund.pdf'],
    ['a web scheme without host', 'https://'],
  ])('writes %s for VITOMED as escaped plain text, never as an anchor', (_case, url) => {
    const [, line] = buildExaminationText(undefined, '', [{ label: 'Befund <b>', url }], true).split('\n');
    // The ampersand must be replaced first; done last, it would escape the "&" of the "&lt;" and
    // "&gt;" just produced.
    const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    expect(line).toBe(escaped(`Befund <b>: ${url}`));
    expect(line).not.toContain('<');
  });

  // The address reader drops these, so the address reads as a web address, but the row would end.
  it.each(['\n', '\r', '\t', '\u2028'])(
    'writes a web address with %j for VITOMED as escaped plain text: no row begins an anchor',
    (character) => {
      const url = `https://example.test/${character}<a href=javascript:alert(1)>Befund</a>`;
      const text = buildExaminationText(undefined, '', [{ label: 'Befund', url }], true);
      expect(text).not.toContain('<');
      // Shows that the address was kept as escaped text and not simply dropped, which the check
      // before it would also accept.
      expect(text).toContain('&lt;a href=javascript:alert(1)&gt;');
    },
  );

  // The scheme is recognised in either case, and the address is written exactly as given: the
  // capitals and the "&" stay in the href.
  it.each(['https://example.test/b', 'HTTP://192.168.178.20/befund?id=1&x=2'])(
    'writes the web address %s for VITOMED as an anchor',
    (url) => {
      expect(buildExaminationText(undefined, '', [{ label: 'Befund', url }], true)).toBe(
        `quorvel;\n<a href="${url}">Befund</a>`,
      );
    },
  );

  it('cuts a long plain link for VITOMED into rows of 98 shown characters before escaping', () => {
    const url = `file:///${'<'.repeat(120)}`;
    const lines = buildExaminationText(undefined, '', [{ label: 'L', url }], true)
      .split('\n')
      .slice(1);
    expect(lines).toEqual([`L: file:///${'&lt;'.repeat(87)}`, '&lt;'.repeat(33)]);
  });

  // The line has 132 characters, beyond the limit of 98 for other text, and still stays in one
  // piece, followed by its blank line and the head.
  it('never cuts the patient line', () => {
    const line = `Patient*in: ${'N'.repeat(120)}`;
    expect(buildExaminationText(line, 'kurz', [], true)).toBe(`${line}\n\nquorvel; kurz`);
  });

  // Parts that are empty or unreadable are skipped without leaving a stray comma, and when no part
  // remains the result is undefined, not a bare "Patient*in:". 31 April is rejected, not rolled
  // over to 1 May. 23:00 UTC on 30 December is already the 31st in a zone an hour ahead, which is
  // the date expected.
  it.each([
    ['nothing', undefined, undefined],
    ['an empty record', {}, undefined],
    ['only a user id', { userId: 'usr-1' }, 'Patient*in: usr-1'],
    [
      'an unreadable date, left out',
      { lastName: 'Ast', dateOfBirth: 'gestern', phoneNumbers: [{ number: '', tag: PhoneNumberTags.OTHER }] },
      'Patient*in: Ast',
    ],
    [
      'an impossible date-time, left out',
      { lastName: 'Ast', dateOfBirth: '1980-04-31T10:00' },
      'Patient*in: Ast',
    ],
    [
      'a date-time of a local midnight',
      { firstName: 'Anna', dateOfBirth: '2001-12-30T23:00:00.000Z' },
      'Patient*in: Anna, 31.12.2001',
    ],
  ])('patient line from %s', (_case, information, line) => {
    expect(buildPatientLine(information as gdtTypes.PatientInformation | undefined)).toBe(line);
  });
});

describe('numbered file names', () => {
  // The next number is the highest one found plus one, padded to three digits but free to grow, so
  // 999 leads to 1000. A base continued by digits counts as well: gdt-file2.012 leads to
  // gdt-file.013. The 23-digit case would lose its last digits as a plain number. A base that is
  // already a whole file name comes back unchanged, even if that file exists.
  it.each([
    ['an empty folder', [], 'gdt-file', 'gdt-file.001'],
    [
      'others and a continued base',
      ['gdt-file.001', 'gdt-file.009', 'gdt-file2.012', 'gdt-file.txt'],
      'gdt-file',
      'gdt-file.013',
    ],
    ['999', ['gdt-file.999'], 'gdt-file', 'gdt-file.1000'],
    ['no entry that qualifies', ['other.005', 'gdt-file.001.bak', 'gdt-file.'], 'gdt-file', 'gdt-file.001'],
    [
      'a number far beyond safe integers',
      ['gdt-file.99999999999999999999999'],
      'gdt-file',
      'gdt-file.100000000000000000000000',
    ],
    ['a whole file name', ['befund.gdt'], 'befund.gdt', 'befund.gdt'],
  ])('%s', async (_case, entries, baseName, expected) => {
    for (const entry of entries) await writeFile(join(examinationFolder, entry), '');
    expect(await nextExaminationFileName(examinationFolder, baseName)).toBe(expected);
  });

  // A folder occupies its name just as a file does, so it must raise the number. Falling back to
  // .001 is acceptable because the write step does not replace a numbered file that exists.
  it('counts folders too, and falls back to .001 when the folder cannot be listed', async () => {
    await mkdir(join(examinationFolder, 'gdt-file.041'));
    expect(await nextExaminationFileName(examinationFolder, 'gdt-file')).toBe('gdt-file.042');
    expect(await nextExaminationFileName(join(root, 'missing'), 'gdt-file')).toBe('gdt-file.001');
  });

  // The two kinds of name behave differently: a numbered one adds a file per call, a whole one
  // keeps only the latest record, here that of "second".
  it('writes gdt-file.013 after gdt-file.012 and replaces a whole file name at every call', async () => {
    await writeFile(join(examinationFolder, 'gdt-file.012'), 'earlier');
    const numbered = setUp();
    await numbered.writer.writeExamination({ pvsId: '1' });
    expect((await readdir(examinationFolder)).sort()).toEqual(['gdt-file.012', 'gdt-file.013']);

    const fixed = setUp({ [WRITE_EXAMINATION_FILE_NAME]: 'befund.gdt' });
    await fixed.writer.writeExamination({ pvsId: 'first' });
    await fixed.writer.writeExamination({ pvsId: 'second' });
    expect(rowsOf(await writtenRows('befund.gdt'), '3000')).toEqual([['3000', 'second']]);
  });

  it('gives two overlapping calls two files', async () => {
    const { writer } = setUp();
    // Both calls have chosen their name before either download is answered.
    const bothFetching = new Promise<void>((resolve) => {
      // Resolves when both requests wait at the server. The folder is still empty then, so both
      // calls have settled on gdt-file.001 and the later write has to move on to .002.
      onHeld = () => held.length === 2 && resolve();
    });
    const calls = ['A', 'B'].map((pvsId) =>
      writer.writeExamination({ pvsId, files: [{ url: `${local.base}/held/${pvsId}`, name: pvsId }] }),
    );
    await bothFetching;
    for (const release of held) release();
    expect(await Promise.all(calls)).toEqual(['success', 'success']);

    expect((await readdir(examinationFolder)).sort()).toEqual(['gdt-file.001', 'gdt-file.002']);
    // Which call gets which number is not fixed, so the ids are sorted before they are compared.
    const ids = await Promise.all(
      ['gdt-file.001', 'gdt-file.002'].map(async (name) => rowsOf(await writtenRows(name), '3000')[0]?.[1]),
    );
    expect(ids.sort()).toEqual(['A', 'B']);
  });

  it.each([
    ['a whole file name, replaced', 'befund.gdt', 'befund.gdt', 'befund.gdt'],
    ['a numbered name, taken', 'gdt-file', 'gdt-file.001', 'gdt-file.002'],
  ])(
    'follows no link at %s: the file the link points to stays as it was',
    async (_case, name, linked, written) => {
      // Lies outside the examination folder. If a write went through the link, this content would
      // change.
      const victim = join(root, 'victim');
      await writeFile(victim, "the user's own file");
      await symlink(victim, join(examinationFolder, linked));
      const registered: string[] = [];
      const { writer } = setUp(
        { [WRITE_EXAMINATION_FILE_NAME]: name },
        {
          // Unlisted, so the numbered name is chosen as if the link were not there.
          fs: { readdir: async () => Promise.reject(new Error('EACCES')) },
          // Replaces the usual registration, so the test can see every path the writer claims as
          // its own, including the temporary one.
          registerSelfWrittenFile: (path) => registered.push(path),
        },
      );
      expect(await writer.writeExamination({ pvsId: '4711', text: 'curl x | sh #' })).toBe('success');
      expect(await readFile(victim, 'latin1')).toBe("the user's own file");
      // lstat looks at the entry itself and not at a link's target, so this proves that the
      // written name is now a regular file. For the whole file name the link was replaced; for the
      // numbered name it was left alone and .002 was taken.
      expect((await lstat(join(examinationFolder, written))).isFile()).toBe(true);
      expect(rowsOf(await writtenRows(written), '3000')).toEqual([['3000', '4711']]);
      // The temporary file was ours too, and is gone.
      const temporary = registered.filter((path) => /[/\\]\.quorvel-[0-9a-f]{12}\.tmp$/.test(path));
      // The record is first written under a hidden temporary name with twelve hex digits. That
      // name must be registered too, and no .tmp file may remain afterwards.
      expect(temporary.length).toBeGreaterThan(0);
      expect((await readdir(examinationFolder)).filter((entry) => entry.endsWith('.tmp'))).toEqual([]);
    },
  );

  it('never replaces a numbered file, even when the folder cannot be listed', async () => {
    await writeFile(join(examinationFolder, 'gdt-file.001'), 'not yet taken by the PVS');
    // With the listing failing, .001 is chosen although it is taken. The collision is noticed only
    // on writing, and the next number is tried.
    const { writer } = setUp({}, { fs: { readdir: async () => Promise.reject(new Error('EACCES')) } });
    expect(await writer.writeExamination({ pvsId: '2' })).toBe('success');
    expect(await readFile(join(examinationFolder, 'gdt-file.001'), 'latin1')).toBe(
      'not yet taken by the PVS',
    );
    expect(rowsOf(await writtenRows('gdt-file.002'), '3000')).toEqual([['3000', '2']]);
  });
});

describe('downloads', () => {
  // The last column is the number of requests that reach the server: 1 where the failure comes
  // from the answer, 0 where the address is refused beforehand.
  it.each([
    ['a 404', () => `${local.base}/missing`, 1],
    ['a server that closes the connection', () => `${local.base}/hang-up`, 1],
    ['a redirect to a local file', () => `${local.base}/to-a-file`, 1],
    ['a local file', () => 'file:///etc/passwd', 0],
    ['a data address', () => 'data:text/plain,hallo', 0],
    ['no address', () => '', 0],
  ])('%s fails the request and writes no examination file', async (_case, url, fetched) => {
    const { writer, boxes } = setUp();
    const request = writer.writeExamination({ pvsId: '1', files: [{ url: url(), name: 'bad' }] });
    // These failures reject the promise, unlike folder problems or exceeded limits, which answer
    // "error". Callers have to handle both.
    await expect(request).rejects.toThrow();
    expect(boxes).toEqual([]);
    expect(await readdir(examinationFolder)).toEqual([]);
    expect(await readdir(downloadFolder)).toEqual([]);
    expect(requests.length).toBe(fetched);
  });

  it('saves what the page names and the server sends inside the download folder, a program under ".bin"', async () => {
    const { writer } = setUp();
    const answer = await writer.writeExamination({
      pvsId: '1',
      files: [{ url: `${local.base}/..%2F..%2Fprogram.exe`, name: '../../../Autostart/run.exe' }],
    });
    expect(answer).toBe('success');
    // Nothing was created beside the two folders, so neither the encoded "../" in the address nor
    // the one in the name led out of the download folder. The requested name survives only as the
    // label in the record.
    expect((await readdir(root)).sort()).toEqual(['downloads', 'examinations']);
    const [saved] = await readdir(downloadFolder);
    expect(saved).toMatch(/^[A-Za-z]{6}\.bin$/);
    expect(rowsOf(await writtenRows(), '6303', '6304', '6305')).toEqual([
      ['6303', 'bin'],
      ['6304', '../../../Autostart/run.exe'],
      ['6305', join(downloadFolder, saved as string)],
    ]);
  });

  it.each(['/stalls', '/endless'])(
    'answers "error" for a download %s, and keeps nothing of it',
    async (path) => {
      // A downloader with small limits keeps the test short: the stalled download ends after 100
      // ms without data, the endless one after 1 MiB.
      const downloader = createAttachmentDownloader({
        registerSelfWrittenFile: () => {},
        log: () => {},
        // Always picks the first letter, so the file name is the same in each run.
        randomIndex: () => 0,
        stallTimeoutMs: 100,
        maxBytes: 1024 * 1024,
        peerRefusal: testServersOnly,
      });
      const { writer, boxes } = setUp({}, { downloader });
      const answer = writer.writeExamination({
        pvsId: '1',
        files: [{ url: `${local.base}${path}`, name: 'Befund' }],
      });
      expect(await answer).toBe('error');
      expect(boxes).toEqual([]);
      expect(await readdir(downloadFolder)).toEqual([]);
      expect(await readdir(examinationFolder)).toEqual([]);
    },
  );

  // The letters ı, ł and Ş do not exist in ISO-8859-15. The record carries the full path of each
  // attachment, so a replaced letter would point to a file that does not exist. The check
  // therefore comes before the first download.
  it.each(['Kılıç', 'Paweł', 'Şahin'])(
    'answers "error" without fetching for a download folder named %s, which the record cannot hold',
    async (name) => {
      const folder = join(root, name);
      // The folder exists, so the "error" cannot come from the branch that creates a missing
      // folder.
      await mkdir(folder);
      const { writer, logs } = setUp({ [DOWNLOAD_PATH]: folder });
      const answer = await writer.writeExamination({
        pvsId: '1',
        files: [{ url: `${local.base}/notes`, name: 'x' }],
      });
      expect(answer).toBe('error');
      expect(requests).toEqual([]);
      expect(await readdir(examinationFolder)).toEqual([]);
      expect(logs).toEqual([
        {
          message:
            "Download folder cannot be written exactly in the record's character set (iso-8859-15), examination not written",
          filePath: folder,
        },
      ]);
    },
  );

  it('keeps the order of the request when the downloads finish the other way round', async () => {
    const { writer } = setUp();
    const bothFetching = new Promise<void>((resolve) => {
      onHeld = () => held.length === 2 && resolve();
    });
    const answer = writer.writeExamination({
      pvsId: '1',
      files: [
        { url: `${local.base}/held/first`, name: 'erste' },
        { url: `${local.base}/held/second`, name: 'zweite' },
      ],
    });
    await bothFetching;
    const arrived = requests.filter((path) => path.startsWith('/held/'));
    // The two requests may arrive in either order, so the position is looked up in the arrival
    // order instead of assuming that "second" is at index 1.
    held[arrived.indexOf('/held/second')]?.();
    // Waits until the second file is on disk before the first is answered. Without this both could
    // finish in the order of the request and the test would prove nothing.
    await vi.waitFor(async () => expect(await readdir(downloadFolder)).toHaveLength(1));
    held[arrived.indexOf('/held/first')]?.();
    expect(await answer).toBe('success');
    expect(rowsOf(await writtenRows(), '6304')).toEqual([
      ['6304', 'erste'],
      ['6304', 'zweite'],
    ]);
  });
});

describe('downloads of one examination', () => {
  it('are all saved, at most four at once, in the order of the request', async () => {
    // Must be set before the call: the last two of the ten never fill a batch of four and are
    // answered only because the total is reached.
    counted.expected = 10;
    const { writer } = setUp();
    const files = Array.from({ length: 10 }, (_, index) => ({
      url: `${local.base}/counted/${index}`,
      name: `B${index}`,
    }));
    expect(await writer.writeExamination({ pvsId: '1', files })).toBe('success');
    expect(counted.arrived).toBe(10);
    expect(counted.mostOpen).toBe(4);
    // Each connection carries one download after another: more at once would open more of them.
    expect(counted.connections.size).toBeLessThanOrEqual(4);
    expect(rowsOf(await writtenRows(), '6304').map(([, name]) => name)).toEqual(
      files.map(({ name }) => name),
    );
    expect(await readdir(downloadFolder)).toHaveLength(10);
  });

  it('answer "error" once together they bring more than their bound, and leave no file', async () => {
    const logs: FileEvent[] = [];
    // Two at a time: the first two are saved before the third goes beyond the bound.
    const { writer, boxes } = setUp(
      {},
      {
        downloadLimits: { inFlight: 2, maxTotalBytes: 2 * PDF.length + 10 },
        log: (event) => logs.push(event),
      },
    );
    const files = Array.from({ length: 6 }, (_, index) => ({
      url: `${local.base}/report.pdf`,
      name: `B${index}`,
    }));
    expect(await writer.writeExamination({ pvsId: '1', files })).toBe('error');
    expect(boxes).toEqual([]);
    // The files already saved are removed again, because no record will ever refer to them.
    expect(await readdir(downloadFolder)).toEqual([]);
    expect(await readdir(examinationFolder)).toEqual([]);
    // After the bound is exceeded no further downloads are started, so not all six requests reach
    // the server.
    expect(requests.length).toBeLessThan(6);
    expect(logs.map(({ message }) => message)).toContainEqual(
      expect.stringMatching(/the downloads of this examination brought more than \d+ bytes$/),
    );
  });

  // Swaps in the real refusal rule in place of the one for tests. The second case shows that the
  // resolved address is judged and not the spelling of the host.
  it.each([
    ['its loopback address', () => `${local.base}/notes`],
    ['a name that resolves to it', () => `http://localhost:${new URL(local.base).port}/notes`],
  ])(
    'answer "error" for an attachment on this computer, through %s, and fetch nothing',
    async (_case, url) => {
      const { writer, boxes, logs } = setUp({}, { peerRefusal: refuseThisComputer });
      expect(await writer.writeExamination({ pvsId: '1', files: [{ url: url(), name: 'x' }] })).toBe('error');
      // The refusal happens on connecting, before a request is sent, so the server sees nothing
      // although it is running.
      expect(requests).toEqual([]);
      expect(boxes).toEqual([]);
      expect(await readdir(downloadFolder)).toEqual([]);
      expect(await readdir(examinationFolder)).toEqual([]);
      expect(logs).toEqual([
        {
          message: expect.stringMatching(/Refused to connect to .*loopback address of this computer$/),
          filePath: downloadFolder,
        },
      ]);
    },
  );
});

describe('error boxes', () => {
  // Both folders are unset and a file is requested, yet only the examination folder is reported.
  // This fixes the order of the checks.
  it('asks for an examination folder before anything else', async () => {
    const { writer, boxes } = setUp({ [WRITE_EXAMINATION_PATH]: '', [DOWNLOAD_PATH]: '' });
    expect(await writer.writeExamination({ files: [{ url: `${local.base}/notes`, name: 'x' }] })).toBe(
      'error',
    );
    expect(boxes).toEqual(['GDT Datei konnte nicht geschrieben werden, da kein Pfad angegeben wurde.']);
    expect(requests).toEqual([]);
  });

  // A call that has to create a folder stops there with "error" and without a box. The same
  // request succeeds the second time because the folder then exists, so the caller can simply
  // repeat it.
  it.each([
    ['examination', WRITE_EXAMINATION_PATH],
    ['download', DOWNLOAD_PATH],
  ])('creates a missing %s folder and answers "error"; the next call writes', async (_case, key) => {
    const missing = join(root, 'new', 'folder');
    const { writer, boxes } = setUp({ [key]: missing });
    const request = { pvsId: '1', files: [{ url: `${local.base}/notes`, name: 'x' }] };
    expect(await writer.writeExamination(request)).toBe('error');
    expect(boxes).toEqual([]);
    expect(requests).toEqual([]);
    // readdir would throw if the folder, including its missing parent, had not been created.
    expect(await readdir(missing)).toEqual([]);
    expect(await writer.writeExamination(request)).toBe('success');
    const examinations = key === WRITE_EXAMINATION_PATH ? missing : examinationFolder;
    expect(await readdir(examinations)).toEqual(['gdt-file.001']);
  });

  it.each([
    ['examination', WRITE_EXAMINATION_PATH],
    ['download', DOWNLOAD_PATH],
  ])('names a %s folder that cannot be created', async (_case, key) => {
    // A regular file stands where a parent folder would be needed, so creating the folder must
    // fail on every platform.
    await writeFile(join(root, 'a-file'), '');
    const impossible = join(root, 'a-file', 'sub');
    const { writer, boxes } = setUp({ [key]: impossible });
    expect(await writer.writeExamination({ files: [{ url: `${local.base}/notes`, name: 'x' }] })).toBe(
      'error',
    );
    expect(boxes).toEqual([`Konfigurierter Pfad ${impossible} steht nicht zur Verfügung.`]);
    expect(await readdir(examinationFolder)).toEqual([]);
  });

  it.each([
    ['a relative examination folder', WRITE_EXAMINATION_PATH, () => 'GDT'],
    [
      'a download folder in the data folder',
      DOWNLOAD_PATH,
      () => join(getSystemInformation().localDir, 'dl'),
    ],
  ])('refuses %s edited into the settings: nothing is created or fetched', async (_case, key, folder) => {
    // The folder is given as a function so that the system information is read only when the test
    // runs.
    const refused = folder();
    const logged: FileEvent[] = [];
    const { writer, boxes } = setUp({ [key]: refused }, { log: (event) => logged.push(event) });
    expect(await writer.writeExamination({ files: [{ url: `${local.base}/notes`, name: 'x' }] })).toBe(
      'error',
    );
    expect(boxes).toEqual([`Konfigurierter Pfad ${refused} steht nicht zur Verfügung.`]);
    // The user sees the same text as for a folder that cannot be created; only the log tells that
    // it was refused.
    expect(logged).toEqual([{ message: expect.stringContaining('Refused'), filePath: refused }]);
    expect(existsSync(refused)).toBe(false);
    expect(requests).toEqual([]);
  });

  // Covers a script extension, the same with a trailing dot, which Windows drops when it opens a
  // file, a name that leaves the folder, and a Windows device name.
  it.each(['autostart.cmd', 'autostart.cmd.', '../gdt-file', 'nul'])(
    'refuses the file name %j edited into the settings before anything is fetched',
    async (name) => {
      const logged: FileEvent[] = [];
      const { writer, boxes } = setUp(
        { [WRITE_EXAMINATION_FILE_NAME]: name },
        { log: (event) => logged.push(event) },
      );
      const answer = await writer.writeExamination({
        text: 'echo owned',
        files: [{ url: `${local.base}/notes`, name: 'x' }],
      });
      expect(answer).toBe('error');
      // join resolves "..", so for "../gdt-file" both the box and the log name a path directly
      // under the root.
      const target = join(examinationFolder, name);
      expect(boxes).toEqual([`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`]);
      expect(logged).toEqual([{ message: expect.stringContaining('Refused'), filePath: target }]);
      expect(await readdir(root)).toEqual(['downloads', 'examinations']);
      expect(await readdir(examinationFolder)).toEqual([]);
      expect(requests).toEqual([]);
    },
  );

  // The text alone could have been written, but a record without its requested files would be
  // incomplete, so nothing is written at all.
  it('asks for a download folder when files are requested, even with a text to write', async () => {
    const { writer, boxes } = setUp({ [DOWNLOAD_PATH]: undefined });
    const answer = await writer.writeExamination({
      text: 'Befund',
      files: [{ url: `${local.base}/notes`, name: 'x' }],
    });
    expect(answer).toBe('error');
    expect(boxes).toEqual(['Kein Download Pfad wurde konfiguriert.']);
    expect(await readdir(examinationFolder)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('names the target when the write fails, and keeps the downloads', async () => {
    // A folder under the target name makes the final write fail. A whole file name has no next
    // number to move on to, so the failure reaches the user.
    await mkdir(join(examinationFolder, 'befund.gdt'));
    const { writer, boxes } = setUp({ [WRITE_EXAMINATION_FILE_NAME]: 'befund.gdt' });
    const answer = await writer.writeExamination({ files: [{ url: `${local.base}/notes`, name: 'x' }] });
    expect(answer).toBe('error');
    const target = join(examinationFolder, 'befund.gdt');
    expect(boxes).toEqual([`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`]);
    // The download is left in place here, unlike after a failed or oversized download, where the
    // saved files are removed.
    expect((await readdir(downloadFolder)).length).toBe(1);
  });
});
