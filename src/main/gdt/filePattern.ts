// The file-name patterns of the watched folders come from the page or from a hand-edited settings
// file, and are matched against every file at every sweep, on the main thread. The glob matcher
// compiles a pattern into a regular expression, which backtracks: nested extended globs, many
// stars or many brace groups take seconds, or years, on an ordinary PVS file name. A pattern
// keeps what a practice writes (*, ?, character classes, braces), within bounds under which a
// match stays quick.

const MAX_PATTERN_LENGTH = 128;
const MAX_STARS = 2;
const MAX_BRACE_GROUPS = 2;

/** The matcher's options for every file-name pattern: no extended globs. */
export const FILE_PATTERN_OPTIONS = Object.freeze({ noextglob: true });

/** Why a file-name pattern may not be used, in English for the file-event log; none when it may. */
export function filePatternRefusal(pattern: string): string | undefined {
  if (pattern.length > MAX_PATTERN_LENGTH) return `longer than ${MAX_PATTERN_LENGTH} characters`;
  let stars = 0;
  let groups = 0;
  let depth = 0;
  for (let index = 0; index < pattern.length; index += 1) {
    const character = pattern[index];
    if (character === '\\') {
      index += 1;
    } else if (character === '(' || character === ')' || character === '|') {
      return 'parentheses and "|" make extended globs or regular-expression groups';
    } else if (character === '*') {
      stars += 1;
    } else if (character === '{') {
      depth += 1;
      groups += 1;
      if (depth > 1) return 'braces inside braces';
    } else if (character === '}' && depth > 0) {
      depth -= 1;
    }
  }
  if (stars > MAX_STARS) return `more than ${MAX_STARS} "*"`;
  if (groups > MAX_BRACE_GROUPS) return `more than ${MAX_BRACE_GROUPS} brace groups`;
  return undefined;
}
