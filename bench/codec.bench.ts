// Speed of the GDT codec beside decoding the same bytes with TextDecoder alone, the most that
// reading could ever reach: on a 10 MB file of examination records as the desktop writes them
// (writing, and parsing to rows and on to the patients), the same records in CP437 with
// characters Latin-9 lacks and in the seven-bit set, a 50 MB BDT export of a practice as the
// platform's page reads it, a file of one 20 MB row, and a thousand small files. The files are
// read from disk as the main process reads them (readFile, readFileSync; small ones in Buffers
// that share a memory pool), and each must be unchanged after it was read.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, it } from 'vitest';
import { GDTCharacterSet, GDTClient, parseBdtContent } from '../shared/gdt';
import { gdtClient } from '../src/main/gdt/gdtClient';
import { extractPvsPatients, pvsPatientsOf } from '../src/main/gdt/inbound/processGdtFile';
import { bdtExport, concat, examinationRecords, oneLineFile } from './support/codecFiles';
import { median, recordSection, table } from './support/results';

const ROUNDS = 5;
const MEBIBYTE = 2 ** 20;
const SMALL_FILES = 1000;

const folder = mkdtempSync(join(tmpdir(), 'gdt-bench-codec-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The median over a few rounds, after one round that warms the code up. */
function timeOf(work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

interface Figure {
  file: string;
  step: string;
  bytes: number;
  ms: number;
  /** The TextDecoder time on the same bytes. */
  decoderMs: number;
}

const decoder = new TextDecoder('iso-8859-15');

/** The steps' figures on one file's bytes; the bytes must be the same afterwards. */
function figuresOf(file: string, bytes: Uint8Array, steps: Array<[string, () => unknown]>): Figure[] {
  const before = Buffer.from(bytes);
  const decoderMs = timeOf(() => decoder.decode(bytes));
  const figures = [
    ...steps.map(([step, work]) => ({ file, step, bytes: bytes.length, ms: timeOf(work), decoderMs })),
    {
      file,
      step: 'TextDecoder iso-8859-15 alone (upper bound)',
      bytes: bytes.length,
      ms: decoderMs,
      decoderMs,
    },
  ];
  if (!before.equals(bytes)) throw new Error(`reading changed the bytes of ${file}`);
  return figures;
}

/** The file written into the temp folder and read back as the main process reads a PVS file. */
async function onDisk(name: string, bytes: Uint8Array): Promise<Buffer> {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return readFile(path);
}

function writtenIn(characterSet: GDTCharacterSet, cp437Findings = false): Uint8Array {
  const client = new GDTClient({ usedCharacterSet: characterSet, validate: false });
  return concat(examinationRecords(10 * MEBIBYTE, cp437Findings).map((record) => client.toBuffer(record)));
}

it('measures writing and parsing of GDT and BDT files', async () => {
  const records = examinationRecords(10 * MEBIBYTE);
  let parts: Uint8Array[] = [];
  const write = () => {
    parts = records.map((record) => gdtClient.toBuffer(record));
  };
  write();
  const gdt = await onDisk('examinations.gdt', concat(parts));
  const cp437 = await onDisk('examinations-cp437.gdt', writtenIn(GDTCharacterSet.cCP437, true));
  const sevenBit = await onDisk('examinations-7bit.gdt', writtenIn(GDTCharacterSet.c7BIT));
  const bdtFile = bdtExport(50 * MEBIBYTE);
  writeFileSync(join(folder, 'export.bdt'), bdtFile.bytes);
  const bdt = readFileSync(join(folder, 'export.bdt'));
  const oneLine = await onDisk('one-row.gdt', oneLineFile(20 * MEBIBYTE));
  // Small files as readFileSync gives them: Buffers that share one memory pool.
  const small = (parts.slice(0, SMALL_FILES) as Uint8Array[]).map((part) => Buffer.from(part));
  const smallBytes = concat(small);
  const gdtName = `GDT, ${records.length} examination records`;
  const bdtName = `BDT export, ${bdtFile.patients} patients`;

  const figures = [
    ...figuresOf(gdtName, gdt, [
      ['write records (toBuffer)', write],
      ['parse rows (toRows)', () => gdtClient.toRows(gdt)],
      [
        'parse rows and patients (toRows, extractPvsPatients)',
        () => extractPvsPatients(gdtClient.toRows(gdt)),
      ],
      [
        'parse patients as a PVS file is read (toRowTable, pvsPatientsOf)',
        () => pvsPatientsOf(gdtClient.toRowTable(gdt)),
      ],
    ]),
    ...figuresOf(`${gdtName}, CP437 with "½" and box drawing`, cp437, [
      ['parse rows (toRows)', () => gdtClient.toRows(cp437)],
      [
        'parse rows and patients (toRows, extractPvsPatients)',
        () => extractPvsPatients(gdtClient.toRows(cp437)),
      ],
      [
        'parse patients as a PVS file is read (toRowTable, pvsPatientsOf)',
        () => pvsPatientsOf(gdtClient.toRowTable(cp437)),
      ],
    ]),
    ...figuresOf(`${gdtName}, seven-bit set`, sevenBit, [
      ['parse rows (toRows)', () => gdtClient.toRows(sevenBit)],
    ]),
    ...figuresOf(`${SMALL_FILES} files of one record, small pooled Buffers`, smallBytes, [
      [
        'parse patients of each as a PVS file is read (toRowTable, pvsPatientsOf)',
        () => small.map((file) => pvsPatientsOf(gdtClient.toRowTable(file))),
      ],
    ]),
    ...figuresOf(bdtName, bdt, [
      ['parse patients (parseBdtContent)', () => parseBdtContent(bdt)],
      ['parse rows (toRows)', () => gdtClient.toRows(bdt)],
    ]),
    ...figuresOf('GDT, one row of 20 MB', oneLine, [
      ['parse rows (toRows)', () => gdtClient.toRows(oneLine)],
    ]),
  ];
  if (!Buffer.from(concat(small)).equals(smallBytes)) throw new Error('reading changed a small file');
  recordSection({
    order: 40,
    title: 'Codec speed',
    markdown: [
      `The files are written into a temp folder and read back with readFile (the BDT export with readFileSync), as the main process reads them; every file is compared with a copy after its steps. The GDT file: transmit-examination records (6310: patient, request, five findings lines with umlauts and "€"), ISO 8859-15, ${(gdt.length / MEBIBYTE).toFixed(1)} MiB; the same records in CP437 with "½", box drawing and Greek in one finding (characters Latin-9 lacks), and in the seven-bit set. The small files: the first ${SMALL_FILES} of those records, each in a Buffer that shares its memory pool with others. The BDT export: a head naming CP437 in 9106, then per patient a 6100 record of 13 patient rows and 7 visits of 4 rows with umlauts, ${(bdt.length / MEBIBYTE).toFixed(1)} MiB. Median of ${ROUNDS} rounds after one warm-up; "of TextDecoder" is the step's speed as a share of TextDecoder's on the same bytes.`,
      '',
      table(
        ['file', 'step', 'time', 'MB/s', 'of TextDecoder'],
        figures.map((figure) => [
          figure.file,
          figure.step,
          `${figure.ms.toFixed(0)} ms`,
          (figure.bytes / MEBIBYTE / (figure.ms / 1000)).toFixed(1),
          `${((figure.decoderMs / figure.ms) * 100).toFixed(0)} %`,
        ]),
      ),
    ].join('\n'),
  });
});
