// The four-digit field numbers of GDT rows. Instances are shared per number, so identifiers
// compare with ===, also against the named members below.

/** By field number: the ten thousand possible ones, made when first asked for. */
const INSTANCES: Array<FieldIdentifier | undefined> = new Array(10_000).fill(undefined);

export class FieldIdentifier {
  /** 8000: the record type; its row begins every record. */
  static readonly SATZIDENTIFIKATION = FieldIdentifier.of(8000);
  /** 8100: the record's length in bytes. */
  static readonly SATZLAENGE = FieldIdentifier.of(8100);
  static readonly VERSION_GDT = FieldIdentifier.of(9218);
  static readonly ZEICHENSATZ = FieldIdentifier.of(9206);
  /** 9106: the character set as a BDT file names it. */
  static readonly ZEICHENSATZ_BDT = FieldIdentifier.of(9106);
  static readonly PATIENTENNUMMER = FieldIdentifier.of(3000);
  static readonly PATIENT_NAME = FieldIdentifier.of(3101);
  static readonly PATIENT_VORNAME = FieldIdentifier.of(3102);
  static readonly PATIENT_GEBURTSDATUM = FieldIdentifier.of(3103);
  static readonly PATIENT_MOBILTELEFON = FieldIdentifier.of(3618);
  static readonly PATIENT_EMAIL = FieldIdentifier.of(3619);
  static readonly PATIENT_TELEFON = FieldIdentifier.of(3626);
  static readonly PATIENT_MOBILTELEFON_2 = FieldIdentifier.of(3629);
  static readonly TAG_DER_SPEICHERUNG = FieldIdentifier.of(6200);
  static readonly UHRZEIT_DER_SPEICHERUNG = FieldIdentifier.of(6201);
  static readonly BEFUND = FieldIdentifier.of(6220);
  static readonly ERGEBNISTEXT = FieldIdentifier.of(6228);
  static readonly DATEIARCHIVIERUNGSKENNUNG = FieldIdentifier.of(6302);
  static readonly DATEIFORMAT = FieldIdentifier.of(6303);
  static readonly DATEIINHALT = FieldIdentifier.of(6304);
  static readonly VERWEIS_AUF_DATEI = FieldIdentifier.of(6305);
  static readonly VERFAHRENSSPEZIFISCHES_KENNFELD = FieldIdentifier.of(8402);

  /** The field number as it stands in a row: four digits. */
  private readonly digits: string;

  private constructor(private readonly fieldNumber: number) {
    this.digits = String(fieldNumber).padStart(4, '0');
  }

  /** The identifier of a field number from 0 to 9999. */
  static of(fieldNumber: number): FieldIdentifier {
    if (!Number.isInteger(fieldNumber) || fieldNumber < 0 || fieldNumber > 9999) {
      throw new RangeError(`${fieldNumber} is no GDT field number`);
    }
    let identifier = INSTANCES[fieldNumber];
    if (identifier === undefined) {
      identifier = new FieldIdentifier(fieldNumber);
      INSTANCES[fieldNumber] = identifier;
    }
    return identifier;
  }

  /** The field number as an integer, 8000 for the record type. */
  getIdentifier(): number {
    return this.fieldNumber;
  }

  /** The field number as it stands in a row: four digits. */
  toString(): string {
    return this.digits;
  }
}
