// What a page may put into the local log through the log library's page part: a plain entry, a
// known level and its data, as one line marked with the page's origin. Anything else the
// library's main part would act on (error dialogs, commands, log ids) is not an entry.
import { inspect } from 'node:util';

/** The levels of the library's page part. */
export const PAGE_LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type PageLogLevel = (typeof PAGE_LOG_LEVELS)[number];

const KNOWN_LEVELS: ReadonlySet<string> = new Set(PAGE_LOG_LEVELS);

const NAMED_ESCAPES: ReadonlyMap<string, string> = new Map([
  ['\n', '\\n'],
  ['\r', '\\r'],
  ['\t', '\\t'],
]);

// C0 and C1 controls, DEL, and the two separators that end a line for some readers.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it escapes
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Every character that could start a new line or steer a terminal, as a visible escape. */
export function escapeControlCharacters(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (character) =>
      NAMED_ESCAPES.get(character) ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export interface PlainPageEntry {
  level: PageLogLevel;
  /** One line: the page's mark, then the data. */
  text: string;
}

function dataText(item: unknown): string {
  if (typeof item === 'string') return item;
  return inspect(item, { depth: 4, breakLength: Number.POSITIVE_INFINITY, compact: true });
}

/** The origin of the page that sent an entry; our own start page is a file. */
function pageMark(senderUrl: string | undefined): string {
  try {
    const url = new URL(senderUrl ?? '');
    return `[page ${url.origin === 'null' ? `${url.protocol}//` : url.origin}]`;
  } catch {
    return '[page]';
  }
}

/**
 * The entry in a message of the library's page part, or nothing when the message is no plain
 * entry: a command (such as its error handler, which would show a dialog), an unknown level, data
 * that is no list.
 */
export function plainPageEntry(message: unknown, senderUrl: string | undefined): PlainPageEntry | undefined {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  if (Object.hasOwn(message, 'cmd')) return undefined;
  const level = Object.hasOwn(message, 'level') ? (message as { level: unknown }).level : undefined;
  const data = Object.hasOwn(message, 'data') ? (message as { data: unknown }).data : undefined;
  if (typeof level !== 'string' || !KNOWN_LEVELS.has(level) || !Array.isArray(data)) return undefined;
  const text = [pageMark(senderUrl), ...data.map(dataText)].join(' ');
  return { level: level as PageLogLevel, text: escapeControlCharacters(text) };
}
