export { parseBdtContent } from './bdtParser';
export {
  type CalendarDate,
  calendarDateOf,
  calendarDateToDate,
  calendarDateToIso,
  canEncode,
  FieldIdentifier,
  type FieldSource,
  fieldSourceOf,
  GDTAttachment,
  GDTAttachmentFile,
  GDTCharacterSet,
  GDTClient,
  GDTExamination,
  GDTExaminationRequest,
  GDTParseError,
  GDTPatient,
  GDTRecord,
  GDTRow,
  GTDPatientName,
  RecordStammdatenAnfordern,
  RecordType,
  RecordUntersuchungUebermitteln,
  type RowTable,
  recordPatients,
  unfinishedSignOf,
  withoutCutLastRow,
} from './codec';
export * as gdtConstants from './constants';
export { gdtHelpers } from './gdtHelpers';
export { buildPatientInformation } from './patientInformation';
export type * as gdtTypes from './types';
