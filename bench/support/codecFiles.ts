// The files the codec is measured on: a GDT file of examination records as the desktop writes
// them, a BDT export of a whole practice as a PVS writes it (CP437, its set named in 9106), and
// one GDT row of 20 MB.
import {
  GDTCharacterSet,
  GDTExamination,
  GDTExaminationRequest,
  GDTPatient,
  RecordUntersuchungUebermitteln,
} from '../../shared/gdt';
import { encodeText } from '../../shared/gdt/codec/characterSet';
import { gdtClient } from '../../src/main/gdt/gdtClient';

/**
 * The last finding holds a euro sign, which ISO 8859-15 can encode and CP437 cannot, so bdtPatient
 * swaps it for EUR.
 */
const FINDINGS = [
  'Langzeit-Blutdruckmessung über 24 Stunden, Messintervall tags 15 min, nachts 30 min.',
  'Mittelwert tags 138/86 mmHg, nachts 121/74 mmHg; nächtliche Absenkung 12 % (Dipper).',
  'Maximalwert 168/97 mmHg um 14:30 Uhr, Minimalwert 102/61 mmHg um 03:15 Uhr.',
  'Beurteilung: grenzwertige arterielle Hypertonie, Kontrolle in drei Monaten empfohlen.',
  'Größe 178 cm, Gewicht 84 kg, BMI 26,5; Raucher*in: nein; Medikation unverändert (€ 0,00).',
];

function examinationRecord(index: number, findings = FINDINGS): RecordUntersuchungUebermitteln {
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
  record.examination = new GDTExamination({ text: findings.join('\n') });
  return record;
}

/** CP437 holds "½" and box drawing, which Latin-9 lacks: such a file is read through our own table. */
const CP437_FINDINGS = [...FINDINGS.slice(0, 4), 'Dosis ½ Tablette täglich; Verlauf ╔═╗ ║░▒▓║ α 30°.'];

/** About `targetBytes` of examination records; with `cp437Findings`, a finding Latin-9 cannot hold. */
export function examinationRecords(
  targetBytes: number,
  cp437Findings = false,
): RecordUntersuchungUebermitteln[] {
  const findings = cp437Findings ? CP437_FINDINGS : FINDINGS;
  const sample = gdtClient.toBuffer(examinationRecord(0, findings)).length;
  return Array.from({ length: Math.ceil(targetBytes / sample) }, (_, index) =>
    examinationRecord(index, findings),
  );
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  // Summing the lengths first means one allocation and one copy per part: parts of 3 and 5 bytes
  // give 8 bytes, filled at offsets 0 and 3.
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * The prefix counts the whole row: 3 digits of length, 4 of field, the content and CR LF, hence
 * the 9. For '8000' and '6100' that is 4 + 9 = 13, giving 01380006100. It counts characters, which
 * match bytes only in a one-byte character set, and content over 990 characters would need a
 * fourth digit.
 */
const row = (field: string, content: string) =>
  `${String(content.length + 9).padStart(3, '0')}${field}${content}\r\n`;

const LAST_NAMES = ['Müller', 'Schäfer', 'Öztürk', 'Weiß', 'Jäger', 'Krüger', 'Größer', 'Bäcker'];
const FIRST_NAMES = ['Jürgen', 'Jörg', 'Änne', 'Sören', 'Björn', 'Müge', 'Ülkü', 'Käthe'];
const DIAGNOSES = [
  'Essentielle Hypertonie, nicht näher bezeichnet',
  'Diabetes mellitus Typ 2 ohne Komplikationen, nicht als entgleist bezeichnet',
  'Rückenschmerzen, Lumbalbereich; Überweisung zur Physiotherapie',
  'Akute Infektion der oberen Atemwege, mehrere Lokalisationen; Rötung, Schluckbeschwerden',
];

function bdtPatient(index: number): string {
  // Both name lists have eight entries, so patient 8 gets the same pair as patient 0; the numbers
  // in 3000 and 3105 and the email tell them apart.
  const name = LAST_NAMES[index % LAST_NAMES.length] as string;
  const first = FIRST_NAMES[index % FIRST_NAMES.length] as string;
  const rows = [
    row('8000', '6100'),
    row('3000', String(100_000 + index)),
    row('3101', `${name}-Lüdenscheidt`),
    row('3102', first),
    row('3103', '24121960'),
    row('3105', `A${String(123_456_789 + index)}`),
    row('3107', 'Schöneberger Straße 12'),
    row('3112', '50667'),
    row('3113', 'Köln'),
    row('3110', String(index % 3)),
    row('3626', '0221 1234567'),
    row('3618', '0171 7654321'),
    row('3619', `patient${index}@praxis.example.test`),
  ];
  // Adding index and visit varies the texts between patients: patient 3 at visit 2 gets diagnosis
  // 5 % 4 = 1 and finding 5 % 5 = 0.
  for (let visit = 0; visit < 7; visit += 1) {
    rows.push(
      row('6200', `${String((visit % 28) + 1).padStart(2, '0')}032026`),
      row('6001', 'I10.90'),
      row('6205', DIAGNOSES[(index + visit) % DIAGNOSES.length] as string),
      row('6220', FINDINGS[(index + visit) % FINDINGS.length]?.replace('€', 'EUR') as string),
    );
  }
  return rows.join('');
}

/** A BDT export of about `targetBytes`: a head naming CP437 in 9106, then one record per patient. */
export function bdtExport(targetBytes: number): { bytes: Uint8Array; patients: number } {
  const head = [row('8000', '0020'), row('9103', '28122026'), row('9106', '2')].join('');
  const sample = encodeText(bdtPatient(0), GDTCharacterSet.cCP437).length;
  const patients = Math.ceil(targetBytes / sample);
  const parts = [encodeText(head, GDTCharacterSet.cCP437)];
  for (let index = 0; index < patients; index += 1) {
    parts.push(encodeText(bdtPatient(index), GDTCharacterSet.cCP437));
  }
  return { bytes: concat(parts), patients };
}

/** One record-type row and one findings row of `contentBytes` umlauts and letters, LF ended. */
export function oneLineFile(contentBytes: number): Uint8Array {
  // The phrase is 21 characters long, one byte each in ISO 8859-15. For 50 bytes it is repeated 3
  // times to 63 and cut to 50.
  const content = 'Blutdruck über Norm; '.repeat(Math.ceil(contentBytes / 21)).slice(0, contentBytes);
  // The long row is put together without the row helper, because three digits cannot hold a length
  // of 20 MB; its prefix is a plain 000.
  return encodeText(`${row('8000', '6310')}0006220${content}\n`, GDTCharacterSet.cISO8859_15);
}
