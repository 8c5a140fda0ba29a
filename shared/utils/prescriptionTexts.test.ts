/*
 * Pins the exact strings that the prescription text builders produce, first for single medications
 * and then for a whole request. One table runs each sample medication through the four
 * single-medication builders, so their treatment of blank and absent parts can be compared side by
 * side. The second group covers the choice between the medication list and the free text.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMedicationClipboardText,
  buildMedicationNoteText,
  buildMedicationText,
  getPrescriptionText,
  MEDICATION_PART_SEPARATOR,
  type Medication,
  transformPrescriptionField,
  transformPrescriptionFields,
} from './prescriptionTexts';

/**
 * Has no amountOfPackages, so the expectations that use it unchanged rely on the default count of
 * 1.
 */
const IBUPROFEN: Medication = { name: 'Ibuprofen', dosage: '400 mg', packageSize: 'N2' };
const SEP = MEDICATION_PART_SEPARATOR;

describe('MEDICATION_PART_SEPARATOR', () => {
  it('is blank, en space, middle dot, en space, blank', () => {
    // Spreading splits the string by code point, so characters that look alike are compared as
    // numbers: an en space (0x2002) replaced by a plain blank (0x20) fails here.
    expect([...SEP].map((c) => c.codePointAt(0))).toEqual([0x20, 0x2002, 0xb7, 0x2002, 0x20]);
  });
});

describe('one medication', () => {
  it.each<[Medication, string, string, string]>([
    [IBUPROFEN, '1 x Ibuprofen 400 mg, N2', 'Ibuprofen 400 mg', `Anzahl: 1${SEP}Packungsgröße: N2`],
    [
      { ...IBUPROFEN, amountOfPackages: 0 },
      '0 x Ibuprofen 400 mg, N2',
      'Ibuprofen 400 mg',
      `Anzahl: 0${SEP}Packungsgröße: N2`,
    ],
    [{ name: 'Ramipril', amountOfPackages: 3 }, '3 x Ramipril', 'Ramipril', 'Anzahl: 3'],
    [{ name: 'Ramipril', dosage: '', packageSize: '' }, '1 x Ramipril', 'Ramipril', 'Anzahl: 1'],
    [
      { name: 'Salbe', packageSize: '50 g', note: 'dünn auftragen' },
      '1 x Salbe, 50 g',
      'Salbe',
      `Anzahl: 1${SEP}Packungsgröße: 50 g${SEP}Hinweis: dünn auftragen`,
    ],
    [{ name: 'Salbe', note: 'abends' }, '1 x Salbe', 'Salbe', `Anzahl: 1${SEP}Hinweis: abends`],
  ])('%j', (medication, line, text, note) => {
    // The count 0 stays "0 x", since the default replaces only null and undefined. An empty dosage
    // or package size is dropped together with its blank or comma.
    expect(transformPrescriptionField(medication)).toBe(line);
    expect(buildMedicationText(medication)).toBe(text);
    expect(buildMedicationNoteText(medication)).toBe(note);
    expect(buildMedicationClipboardText(medication)).toBe(`${text}${SEP}${note}`);
  });
});

describe('the prescription text of a request', () => {
  it('writes one line per named medication', () => {
    // The nameless entry is filtered out before the lines are joined, so it leaves no empty line
    // between the other two.
    expect(
      transformPrescriptionFields([IBUPROFEN, { dosage: '5 mg' }, { name: 'Ramipril', amountOfPackages: 2 }]),
    ).toBe('1 x Ibuprofen 400 mg, N2\n2 x Ramipril');
  });

  it.each<[string, Parameters<typeof getPrescriptionText>[0], string]>([
    [
      'medications win over the free text',
      { medications: [IBUPROFEN], followUpPrescription: 'frei' },
      '1 x Ibuprofen 400 mg, N2',
    ],
    [
      'nameless medications give the empty text, free text or not',
      { medications: [{ dosage: '5 mg' }], followUpPrescription: 'frei' },
      '',
    ],
    ['an empty list gives the free text', { medications: [], followUpPrescription: 'frei' }, 'frei'],
    ['no medications give the free text', { followUpPrescription: 'frei' }, 'frei'],
    ['nothing gives the empty text', {}, ''],
  ])('%s', (_, values, text) => {
    // The list's length is checked before nameless entries are dropped, so a list holding one
    // nameless medication still beats 'frei' and gives ''.
    expect(getPrescriptionText(values)).toBe(text);
  });
});
