// The two records the desktop writes, and the parts of an examination record.
//
// Transmit examination data (6310): the patient, then 8402 the request type, 6200 and 6201 the
// creation day and time, the examination text as findings rows (6220, "Befund": the text is
// free prose, which 6228 "Ergebnistabellentext" would have PVS systems show as a fixed table),
// and per attached file 6302 label, 6303 format, 6304 description, 6305 path.
import { calendarDateOf, formatGdtDate, formatGdtTime } from './calendarDate';
import { FieldIdentifier } from './fieldIdentifier';
import { type GDTPatient, patientFields } from './patient';
import { RecordType } from './recordType';
import type { GDTField } from './writeRecord';

export abstract class GDTRecord {
  abstract readonly recordType: RecordType;
  /** The record's fields after the four head rows, in the order they are written. */
  abstract getFields(): GDTField[];
}

export class RecordStammdatenAnfordern extends GDTRecord {
  readonly recordType = RecordType.STAMMDATEN_ANFORDERN;
  patient: GDTPatient;

  constructor({ patient }: { patient: GDTPatient }) {
    super();
    this.patient = patient;
  }

  getFields(): GDTField[] {
    return patientFields(this.patient);
  }
}

export class GDTExaminationRequest {
  requestType: string;
  /** Date and time the record was made. */
  creationDate: Date;

  constructor({ requestType, creationDate }: { requestType: string; creationDate: Date }) {
    this.requestType = requestType;
    this.creationDate = creationDate;
  }
}

export class GDTExamination {
  /** Lines separated by "\n". */
  text: string;

  constructor({ text }: { text: string }) {
    this.text = text;
  }
}

export class GDTAttachmentFile {
  label: string;
  format: string;
  description: string;
  /** Local path of the file. */
  url: string;

  constructor(fields: { label: string; format: string; description: string; url: string }) {
    this.label = fields.label;
    this.format = fields.format;
    this.description = fields.description;
    this.url = fields.url;
  }
}

export class GDTAttachment {
  files: GDTAttachmentFile[];

  constructor({ files }: { files: readonly GDTAttachmentFile[] }) {
    this.files = [...files];
  }
}

export class RecordUntersuchungUebermitteln extends GDTRecord {
  readonly recordType = RecordType.UNTERSUCHUNG_DATEN_UEBERMITTELN;
  patient: GDTPatient;
  examinationRequest: GDTExaminationRequest;
  examination?: GDTExamination;
  attachment?: GDTAttachment;

  constructor({
    patient,
    examinationRequest,
  }: { patient: GDTPatient; examinationRequest: GDTExaminationRequest }) {
    super();
    this.patient = patient;
    this.examinationRequest = examinationRequest;
  }

  getFields(): GDTField[] {
    return [
      ...patientFields(this.patient),
      ...requestFields(this.examinationRequest),
      { identifier: FieldIdentifier.BEFUND, content: this.examination?.text, multiline: true },
      ...attachmentFields(this.attachment),
    ];
  }
}

function requestFields(request: GDTExaminationRequest | undefined): GDTField[] {
  const created = request?.creationDate;
  // The practice's local day and time; an invalid Date writes neither.
  const day = created instanceof Date ? calendarDateOf(created) : undefined;
  return [
    { identifier: FieldIdentifier.VERFAHRENSSPEZIFISCHES_KENNFELD, content: request?.requestType },
    { identifier: FieldIdentifier.TAG_DER_SPEICHERUNG, content: day && formatGdtDate(day) },
    { identifier: FieldIdentifier.UHRZEIT_DER_SPEICHERUNG, content: day && formatGdtTime(created as Date) },
  ];
}

function attachmentFields(attachment: GDTAttachment | undefined): GDTField[] {
  const files = Array.isArray(attachment?.files) ? attachment.files : [];
  // The four rows of a file are written even when empty, so that every file keeps its group.
  return files.flatMap((file) => [
    { identifier: FieldIdentifier.DATEIARCHIVIERUNGSKENNUNG, content: file?.label, keepEmpty: true },
    { identifier: FieldIdentifier.DATEIFORMAT, content: file?.format, keepEmpty: true },
    { identifier: FieldIdentifier.DATEIINHALT, content: file?.description, keepEmpty: true },
    { identifier: FieldIdentifier.VERWEIS_AUF_DATEI, content: file?.url, keepEmpty: true },
  ]);
}
