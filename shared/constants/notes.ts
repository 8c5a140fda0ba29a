// Limits of a note.

export const Notes = Object.freeze({
  MAX_TEXT_LENGTH: 500,
} as const);
