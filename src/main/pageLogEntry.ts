// What a page may put into the local log, through the log library's page part or the logger's own
// channels: one line marked with the page's origin, control characters escaped, of bounded size,
// so that no page text can pose as an entry of the main process or fill the disk. Of the library's
// messages only a plain entry counts, a known level and its data; anything else its main part
// would act on (error dialogs, commands, log ids) is not an entry.
import { inspect } from 'node:util';

/** The most characters of one page entry: its line in the local log, its message when shipped. */
export const PAGE_ENTRY_MAX_LENGTH = 8192;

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
  if (typeof item === 'string') return item.slice(0, PAGE_ENTRY_MAX_LENGTH + 1);
  return inspect(item, {
    depth: 4,
    breakLength: Number.POSITIVE_INFINITY,
    compact: true,
    maxStringLength: PAGE_ENTRY_MAX_LENGTH,
  });
}

/** The text cut to the bound, saying so at its end. */
export function boundedText(text: string): string {
  if (text.length <= PAGE_ENTRY_MAX_LENGTH) return text;
  return `${text.slice(0, PAGE_ENTRY_MAX_LENGTH)}… [cut at ${PAGE_ENTRY_MAX_LENGTH} characters]`;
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

/** One line for the local log: the page's mark, then the data, escaped and bounded. */
export function pageEntryText(data: readonly unknown[], senderUrl: string | undefined): string {
  const text = [pageMark(senderUrl), ...data.map(dataText)].join(' ');
  return boundedText(escapeControlCharacters(boundedText(text)));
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
  return { level: level as PageLogLevel, text: pageEntryText(data, senderUrl) };
}
