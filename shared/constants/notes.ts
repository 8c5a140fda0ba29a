// Limits of a note.
import { sealTable } from '../types/sealTable';

export const Notes = sealTable({
  MAX_TEXT_LENGTH: 500,
} as const);
