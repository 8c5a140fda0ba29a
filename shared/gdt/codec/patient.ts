// The patient of a GDT record, read from rows and written as rows.
//
// Fields, read and written alike (the GDT patient fields, and for e-mail and phones the fields
// the BDT map of the shared constants names):
//   3000 -> id            3101 -> name.lastName      3102 -> name.firstName
//   3103 -> birthdate (TTMMJJJJ; an impossible day gives none)
//   3619 -> email         3618, 3629 -> mobilephone  3626 -> phone (each row one number)
// Contents are trimmed and empty ones skipped; of repeated one-value fields the later row wins.
// Mobile numbers are written as 3618.
import { type CalendarDate, calendarDateOf, formatGdtDate, parseGdtDate } from './calendarDate';
import { FieldIdentifier } from './fieldIdentifier';
import { type FieldSource, fieldSourceOf, type GDTRow } from './row';
import type { GDTField } from './writeRecord';

export interface GTDPatientNameFields {
  firstName?: string;
  lastName?: string;
}

export class GTDPatientName {
  firstName: string;
  lastName: string;

  constructor(fields: GTDPatientNameFields = {}) {
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
  }
}

export interface GDTPatientFields {
  id?: string;
  name?: GTDPatientNameFields;
  email?: string;
  mobilephone?: string;
  phone?: readonly string[];
  /** A calendar date, or anything `calendarDateOf` reads (a Date, an ISO text). */
  birthdate?: CalendarDate | Date | string;
}

export class GDTPatient {
  id?: string;
  name?: GTDPatientName;
  email?: string;
  mobilephone?: string;
  phone: string[];
  birthdate?: CalendarDate;

  constructor(fields: GDTPatientFields = {}) {
    this.id = fields.id;
    this.name = fields.name === undefined ? undefined : new GTDPatientName(fields.name);
    this.email = fields.email;
    this.mobilephone = fields.mobilephone;
    this.phone = [...(fields.phone ?? [])];
    this.birthdate = calendarDateOf(fields.birthdate);
  }

  /** Fills the patient from the rows of one record and returns it. */
  fromRows(rows: readonly GDTRow[]): this {
    return fillPatient(this, fieldSourceOf(rows), 0, rows.length);
  }
}

/** Fills the patient from the rows `first` to before `end` of a source and returns it. */
export function fillPatient<Patient extends GDTPatient>(
  patient: Patient,
  rows: FieldSource,
  first: number,
  end: number,
): Patient {
  for (let row = first; row < end; row += 1) {
    // Most rows of a record are no patient field: their content is never cut out.
    const member = PATIENT_MEMBER_OF_FIELD.get(rows.field(row));
    if (member === undefined) continue;
    const content = rows.contentOf(row).trim();
    if (content !== '') take(patient, member, content);
  }
  return patient;
}

function take(patient: GDTPatient, member: PatientMember, content: string): void {
  switch (member) {
    case 'lastName':
    case 'firstName':
      patient.name ??= new GTDPatientName();
      patient.name[member] = content;
      break;
    case 'birthdate':
      patient.birthdate = parseGdtDate(content) ?? patient.birthdate;
      break;
    case 'phone':
      patient.phone.push(content);
      break;
    default:
      patient[member] = content;
  }
}

type PatientMember = 'id' | 'lastName' | 'firstName' | 'birthdate' | 'email' | 'mobilephone' | 'phone';

const PATIENT_MEMBER_OF_FIELD: ReadonlyMap<number, PatientMember> = new Map(
  (
    [
      [FieldIdentifier.PATIENTENNUMMER, 'id'],
      [FieldIdentifier.PATIENT_NAME, 'lastName'],
      [FieldIdentifier.PATIENT_VORNAME, 'firstName'],
      [FieldIdentifier.PATIENT_GEBURTSDATUM, 'birthdate'],
      [FieldIdentifier.PATIENT_EMAIL, 'email'],
      [FieldIdentifier.PATIENT_MOBILTELEFON, 'mobilephone'],
      [FieldIdentifier.PATIENT_MOBILTELEFON_2, 'mobilephone'],
      [FieldIdentifier.PATIENT_TELEFON, 'phone'],
    ] as const
  ).map(([identifier, member]) => [identifier.getIdentifier(), member]),
);

/** The patient's rows; 3000 is written even when empty, as both records require it. */
export function patientFields(patient: GDTPatient | undefined): GDTField[] {
  const birthdate = calendarDateOf(patient?.birthdate);
  const phones = Array.isArray(patient?.phone) ? patient.phone : [];
  return [
    { identifier: FieldIdentifier.PATIENTENNUMMER, content: patient?.id, keepEmpty: true },
    { identifier: FieldIdentifier.PATIENT_NAME, content: patient?.name?.lastName },
    { identifier: FieldIdentifier.PATIENT_VORNAME, content: patient?.name?.firstName },
    { identifier: FieldIdentifier.PATIENT_GEBURTSDATUM, content: birthdate && formatGdtDate(birthdate) },
    { identifier: FieldIdentifier.PATIENT_EMAIL, content: patient?.email },
    { identifier: FieldIdentifier.PATIENT_MOBILTELEFON, content: patient?.mobilephone },
    ...phones.map((phone) => ({ identifier: FieldIdentifier.PATIENT_TELEFON, content: phone })),
  ];
}
