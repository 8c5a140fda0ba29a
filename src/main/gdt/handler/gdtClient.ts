// The GDT handler's one record codec, shared by processing, opening a patient and writing an
// examination. Files from practices often carry wrong length prefixes, so rows are not validated.
import { GDTCharacterSet, GDTClient } from '../../../../shared/gdt';

export const gdtClient = new GDTClient({ usedCharacterSet: GDTCharacterSet.cISO8859_15, validate: false });
