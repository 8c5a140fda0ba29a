// Speed of the GDT codec on a 10 MB file of examination records as the desktop writes them:
// writing (records to bytes), parsing (bytes to rows, and on to the patients of the records),
// beside decoding the same bytes with TextDecoder alone, the most that reading could ever reach.
import { it } from 'vitest';
import {
  GDTExamination,
  GDTExaminationRequest,
  GDTPatient,
  RecordUntersuchungUebermitteln,
} from '../shared/gdt';
import { gdtClient } from '../src/main/gdt/handler/gdtClient';
import { extractPvsPatients } from '../src/main/gdt/handler/processGdtFile';
import { median, recordSection, table } from './support/results';

const TARGET_BYTES = 10 * 2 ** 20;
const ROUNDS = 5;

const FINDINGS = [
  'Langzeit-Blutdruckmessung über 24 Stunden, Messintervall tags 15 min, nachts 30 min.',
  'Mittelwert tags 138/86 mmHg, nachts 121/74 mmHg; nächtliche Absenkung 12 % (Dipper).',
  'Maximalwert 168/97 mmHg um 14:30 Uhr, Minimalwert 102/61 mmHg um 03:15 Uhr.',
  'Beurteilung: grenzwertige arterielle Hypertonie, Kontrolle in drei Monaten empfohlen.',
  'Größe 178 cm, Gewicht 84 kg, BMI 26,5; Raucher*in: nein; Medikation unverändert (€ 0,00).',
];

function examinationRecord(index: number): RecordUntersuchungUebermitteln {
  const record = new RecordUntersuchungUebermitteln({
    patient: new GDTPatient({
      id: String(10_000 + index),
      name: { lastName: `Müller-Lüdenscheidt ${index}`, firstName: 'Jürgen' },
      birthdate: '24121960',
      email: `patient${index}@praxis.example.test`,
      phone: ['0221 1234567'],
      mobilephone: '0171 7654321',
    }),
    examinationRequest: new GDTExaminationRequest({
      requestType: 'ALLG00',
      creationDate: new Date(2026, 11, 28, 10, 15, index % 60),
    }),
  });
  record.examination = new GDTExamination({ text: FINDINGS.join('\n') });
  return record;
}

function buildRecords(): RecordUntersuchungUebermitteln[] {
  const sample = gdtClient.toBuffer(examinationRecord(0)).length;
  return Array.from({ length: Math.ceil(TARGET_BYTES / sample) }, (_, index) => examinationRecord(index));
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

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

it('measures writing and parsing of a 10 MB GDT file', () => {
  const records = buildRecords();
  let parts: Uint8Array[] = [];
  const writeMs = timeOf(() => {
    parts = records.map((record) => gdtClient.toBuffer(record));
  });
  const bytes = concat(parts);
  const megabytes = bytes.length / 2 ** 20;
  const decoder = new TextDecoder('iso-8859-15');

  const figures: Array<[string, number]> = [
    ['write records (toBuffer)', writeMs],
    ['parse rows (toRows)', timeOf(() => gdtClient.toRows(bytes))],
    [
      'parse rows and patients (toRows, extractPvsPatients)',
      timeOf(() => extractPvsPatients(gdtClient.toRows(bytes))),
    ],
    ['TextDecoder iso-8859-15 alone (upper bound)', timeOf(() => decoder.decode(bytes))],
  ];
  recordSection({
    order: 40,
    title: 'Codec speed',
    markdown: [
      `${records.length} examination records (6310: patient, request, five findings lines with umlauts), ${megabytes.toFixed(1)} MiB, median of ${ROUNDS} rounds after one warm-up.`,
      '',
      table(
        ['step', 'time', 'MB/s'],
        figures.map(([step, time]) => [
          step,
          `${time.toFixed(0)} ms`,
          (megabytes / (time / 1000)).toFixed(1),
        ]),
      ),
    ].join('\n'),
  });
});
