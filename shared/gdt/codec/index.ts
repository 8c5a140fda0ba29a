export {
  type CalendarDate,
  calendarDate,
  calendarDateOf,
  calendarDateToDate,
  calendarDateToIso,
  formatGdtDate,
  parseGdtDate,
} from './calendarDate';
export { canEncode, GDTCharacterSet } from './characterSet';
export { GDTClient, type GDTClientOptions } from './client';
export { FieldIdentifier } from './fieldIdentifier';
export { GDTPatient, type GDTPatientFields, GTDPatientName, type GTDPatientNameFields } from './patient';
export { GDTParseError } from './readRows';
export { recordPatients } from './recordPatients';
export {
  GDTAttachment,
  GDTAttachmentFile,
  GDTExamination,
  GDTExaminationRequest,
  GDTRecord,
  RecordStammdatenAnfordern,
  RecordUntersuchungUebermitteln,
} from './records';
export { RecordType } from './recordType';
export { type FieldSource, fieldSourceOf, GDTRow } from './row';
export type { RowTable } from './rowTable';
export { unfinishedSignOf, withoutCutLastRow } from './unfinishedFile';
export { GDT_VERSION } from './writeRecord';
