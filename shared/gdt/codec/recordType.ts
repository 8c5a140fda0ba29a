// Record types, as the content of a record's 8000 row.
import { sealTable } from '../../types/sealTable';

export enum RecordType {
  STAMMDATEN_ANFORDERN = '6300',
  STAMMDATEN_UEBERMITTELN = '6301',
  UNTERSUCHUNG_ANFORDERN = '6302',
  UNTERSUCHUNG_DATEN_UEBERMITTELN = '6310',
  UNTERSUCHUNG_DATEN_ZEIGEN = '6311',
}
sealTable(RecordType);
