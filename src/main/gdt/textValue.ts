// Values from the page, the settings file or a file's rows are not always texts: these read them
// as texts, so that nothing else reaches a path join, a record or a log line.

/** The value when it is a text, else the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value when it is a text that is not empty, else nothing. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
