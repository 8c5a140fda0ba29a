// Speed of the GDT codec beside decoding the same bytes with TextDecoder alone, the most that
// reading could ever reach: on a 10 MB file of examination records as the desktop writes them
// (writing, and parsing to rows and on to the patients), on a 50 MB BDT export of a practice as
// the platform's page reads it, and on a file of one 20 MB row, as a PVS could hand the main process.
import { it } from 'vitest';
import { parseBdtContent } from '../shared/gdt';
import { gdtClient } from '../src/main/gdt/handler/gdtClient';
import { extractPvsPatients } from '../src/main/gdt/handler/processGdtFile';
import { bdtExport, concat, examinationRecords, oneLineFile } from './support/codecFiles';
import { median, recordSection, table } from './support/results';

const ROUNDS = 5;
const MEBIBYTE = 2 ** 20;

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

function figuresOf(file: string, bytes: Uint8Array, steps: Array<[string, () => unknown]>): Figure[] {
  const decoderMs = timeOf(() => decoder.decode(bytes));
  return [
    ...steps.map(([step, work]) => ({ file, step, bytes: bytes.length, ms: timeOf(work), decoderMs })),
    {
      file,
      step: 'TextDecoder iso-8859-15 alone (upper bound)',
      bytes: bytes.length,
      ms: decoderMs,
      decoderMs,
    },
  ];
}

it('measures writing and parsing of GDT and BDT files', () => {
  const records = examinationRecords(10 * MEBIBYTE);
  let parts: Uint8Array[] = [];
  const write = () => {
    parts = records.map((record) => gdtClient.toBuffer(record));
  };
  write();
  const gdt = concat(parts);
  const bdt = bdtExport(50 * MEBIBYTE);
  const oneLine = oneLineFile(20 * MEBIBYTE);
  const gdtName = `GDT, ${records.length} examination records`;
  const bdtName = `BDT export, ${bdt.patients} patients`;

  const figures = [
    ...figuresOf(gdtName, gdt, [
      ['write records (toBuffer)', write],
      ['parse rows (toRows)', () => gdtClient.toRows(gdt)],
      [
        'parse rows and patients (toRows, extractPvsPatients)',
        () => extractPvsPatients(gdtClient.toRows(gdt)),
      ],
    ]),
    ...figuresOf(bdtName, bdt.bytes, [
      ['parse patients (parseBdtContent)', () => parseBdtContent(bdt.bytes)],
      ['parse rows (toRows)', () => gdtClient.toRows(bdt.bytes)],
    ]),
    ...figuresOf('GDT, one row of 20 MB', oneLine, [
      ['parse rows (toRows)', () => gdtClient.toRows(oneLine)],
    ]),
  ];
  recordSection({
    order: 40,
    title: 'Codec speed',
    markdown: [
      `The GDT file: transmit-examination records (6310: patient, request, five findings lines with umlauts), ISO 8859-15, ${(gdt.length / MEBIBYTE).toFixed(1)} MiB. The BDT export: a head naming CP437 in 9106, then per patient a 6100 record of 13 patient rows and 7 visits of 4 rows with umlauts, ${(bdt.bytes.length / MEBIBYTE).toFixed(1)} MiB. Median of ${ROUNDS} rounds after one warm-up; "of TextDecoder" is the step's speed as a share of TextDecoder's on the same bytes.`,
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
