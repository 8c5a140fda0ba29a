// The GDT integration's one codec: processing, opening a patient and writing an examination all read
// and write ISO 8859-15 through it. Validation stays off, since real files often carry sloppy
// length prefixes.
import { canEncode, GDTCharacterSet, GDTClient } from '../../../shared/gdt';

export const gdtClient = new GDTClient({ usedCharacterSet: GDTCharacterSet.cISO8859_15, validate: false });

/** Whether a text (a path, for one) is written into our records as itself, with no "?" in it. */
export const isWrittenExactly = (text: string): boolean => canEncode(text, gdtClient.usedCharacterSet);
