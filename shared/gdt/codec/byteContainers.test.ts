// The codec reads the bytes a container shows, whatever holds them: Buffers as the main process
// gets them from fs (pooled when small), views at an offset, plain arrays and ArrayBuffers; and
// never writes into them. Files in all three sets, with characters Latin-9 lacks, under and
// over 1 MiB (a file of several decoded pieces).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseBdtContent } from '../bdtParser';
import { encodeText, GDTCharacterSet } from './characterSet';
import { GDTClient } from './client';

const { c7BIT, cCP437, cISO8859_15 } = GDTCharacterSet;

/** Per set: its 9206 code, a name with umlauts, and a finding only that set can hold. */
const SETS = [
  { set: cISO8859_15, code: '3', name: 'Müller-Lüdenscheidt', finding: 'Größe 1,78 m; € 20; Šárka Œuvre' },
  { set: cCP437, code: '2', name: 'Müller-Lüdenscheidt', finding: 'Dosis ½ Tablette ╔═╗ ║░▒▓║ α Σ Ω µ 30°' },
  { set: c7BIT, code: '1', name: 'Müller-Lüdenscheidt', finding: 'Straße § 3, Größe ÄÖÜ äöü ß' },
] as const;

const MEBIBYTE = 2 ** 20;

type Rows = Array<readonly [number, string]>;

function rowText([field, content]: readonly [number, string]): string {
  return `${String(content.length + 9).padStart(3, '0')}${field}${content}\r\n`;
}

/**
 * The rows of a file of patient records; the finding stands in the last record only, so that
 * a big file has pieces with and without it.
 */
function fileRows(code: string, name: string, finding: string, records: number): Rows {
  const rows: Rows = [
    [8000, '6310'],
    [9218, '02.10'],
    [9206, code],
  ];
  for (let record = 0; record < records; record += 1) {
    rows.push([8000, '6310'], [3000, String(4711 + record)], [3101, name], [3102, 'Jürgen Öztürk']);
    if (record === records - 1) rows.push([6220, finding]);
    rows.push([6220, 'Blutdruck über Norm, Kontrolle in drei Monaten: Ärztin Weiß']);
  }
  return rows;
}

const folder = mkdtempSync(join(tmpdir(), 'quorvel-codec-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Case {
  rows: Rows;
  path: string;
  bytes: Uint8Array;
}

const cases = SETS.flatMap(({ set, code, name, finding }) =>
  [
    ['small', 1],
    ['over 1 MiB', Math.ceil((1.3 * MEBIBYTE) / 120)],
  ].map(([size, records]) => {
    const rows = fileRows(code, name, finding, records as number);
    const bytes = encodeText(rows.map(rowText).join(''), set);
    const path = join(folder, `${set}-${records}.gdt`);
    writeFileSync(path, bytes);
    return [`${set}, ${size}`, { rows, path, bytes }] as [string, Case];
  }),
);

/** A copy of the bytes inside a bigger Buffer, seen through a view at an odd offset. */
function viewAtOffset(bytes: Uint8Array): Buffer {
  const padded = Buffer.alloc(bytes.length + 10, 0x81);
  padded.set(bytes, 3);
  return padded.subarray(3, 3 + bytes.length);
}

const CONTAINERS: Array<[string, (file: Case) => Promise<Uint8Array | ArrayBuffer>]> = [
  ['readFile', async ({ path }) => readFile(path)],
  ['readFileSync', async ({ path }) => readFileSync(path)],
  [
    'Buffer.from, after another small Buffer',
    async ({ bytes }) => {
      Buffer.from('x');
      return Buffer.from(bytes);
    },
  ],
  ['a Buffer view at an offset', async ({ bytes }) => viewAtOffset(bytes)],
  [
    'a Uint8Array view at an offset',
    async ({ bytes }) => {
      const view = viewAtOffset(bytes);
      return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    },
  ],
  ['a Uint8Array', async ({ bytes }) => Uint8Array.from(bytes)],
  ['an ArrayBuffer', async ({ bytes }) => Uint8Array.from(bytes).buffer],
];

const client = new GDTClient({ usedCharacterSet: cISO8859_15, validate: false });

/** The rows read, as the first one that differs from the file's rows: nothing when all agree. */
function firstWrongRow(content: Uint8Array | ArrayBuffer, rows: Rows) {
  const read = client.toRows(content);
  const length = Math.max(read.length, rows.length);
  for (let index = 0; index < length; index += 1) {
    const row = read[index];
    const found = row && [row.getIdentifier().getIdentifier(), row.getContent()];
    if (found?.[0] !== rows[index]?.[0] || found?.[1] !== rows[index]?.[1]) {
      return { index, found, expected: rows[index] };
    }
  }
  return undefined;
}

/** A copy of the bytes a container shows. */
const shownBytes = (content: Uint8Array | ArrayBuffer) =>
  Buffer.from(content instanceof ArrayBuffer ? new Uint8Array(content) : content);

describe.each(cases)('a file in %s', (_, file) => {
  it.each(CONTAINERS)('read from %s: its rows, twice, and the bytes unchanged', async (_, contentOf) => {
    const content = await contentOf(file);
    const before = shownBytes(content);
    expect(before.equals(file.bytes)).toBe(true);
    expect(firstWrongRow(content, file.rows)).toBeUndefined();
    expect(firstWrongRow(content, file.rows)).toBeUndefined();
    expect(shownBytes(content).equals(before)).toBe(true);
  });
});

describe('a CP437 practice export read by the BDT parser', () => {
  it('gives the same patients from a pooled Buffer twice and leaves it unchanged', () => {
    const text = fileRows('2', 'Müller', 'Dosis ½ Tablette ╔═╗', 2)
      .map(([field, content]) => rowText([field === 9206 ? 9106 : field, content]))
      .join('');
    const path = join(folder, 'export.bdt');
    writeFileSync(path, encodeText(text, cCP437));
    const content = readFileSync(path);
    const before = Uint8Array.from(content);
    const patients = [
      { pvsId: '4711', lastName: 'Müller', firstName: 'Jürgen Öztürk' },
      { pvsId: '4712', lastName: 'Müller', firstName: 'Jürgen Öztürk' },
    ];
    expect(parseBdtContent(content)?.pvsPatients).toEqual(patients);
    expect(parseBdtContent(content)?.pvsPatients).toEqual(patients);
    expect(Uint8Array.from(content)).toEqual(before);
  });
});
