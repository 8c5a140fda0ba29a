// The texts in which the medications of a follow-up prescription request are written.

export interface Medication {
  name?: string | null;
  dosage?: string | null;
  /** 1 when absent. */
  amountOfPackages?: number | null;
  packageSize?: string | null;
  note?: string | null;
}

export interface PrescriptionValues {
  followUpPrescription?: string | null;
  medications?: readonly Medication[] | null;
}

/** Blank, en space, middle dot, en space, blank. */
export const MEDICATION_PART_SEPARATOR = ' \u2002\u00b7\u2002 ';

function amountOf(medication: Medication): number {
  return medication.amountOfPackages ?? 1;
}

/** "1 x Ibuprofen 400 mg, N2" */
export function transformPrescriptionField(medication: Medication): string {
  let text = `${amountOf(medication)} x ${medication.name ?? ''}`;
  if (medication.dosage) text += ` ${medication.dosage}`;
  if (medication.packageSize) text += `, ${medication.packageSize}`;
  return text;
}

/** One line per medication that has a name. */
export function transformPrescriptionFields(medications: readonly Medication[]): string {
  return medications
    .filter((medication) => medication.name)
    .map(transformPrescriptionField)
    .join('\n');
}

export function buildMedicationText(medication: Medication): string {
  return medication.dosage ? `${medication.name ?? ''} ${medication.dosage}` : (medication.name ?? '');
}

export function buildMedicationNoteText(medication: Medication): string {
  const parts = [`Anzahl: ${amountOf(medication)}`];
  if (medication.packageSize) parts.push(`Packungsgröße: ${medication.packageSize}`);
  if (medication.note) parts.push(`Hinweis: ${medication.note}`);
  return parts.join(MEDICATION_PART_SEPARATOR);
}

export function buildMedicationClipboardText(medication: Medication): string {
  return `${buildMedicationText(medication)}${MEDICATION_PART_SEPARATOR}${buildMedicationNoteText(medication)}`;
}

/** The medication lines when there are medications, else the free text. */
export function getPrescriptionText(values: PrescriptionValues): string {
  const { medications } = values;
  if (medications && medications.length > 0) return transformPrescriptionFields(medications);
  return values.followUpPrescription ?? '';
}
