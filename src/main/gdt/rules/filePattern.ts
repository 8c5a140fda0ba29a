// The file-name patterns of the watched folders come from the page or from a hand-edited settings
// file, and are matched against every file at every sweep, on the main thread. They are compiled
// by our own glob reader into a matcher that steps once per character and never backtracks, so
// any number of stars or brace groups costs no more than the size of the compiled pattern, which
// is bounded: a brace range such as {1..100000} would otherwise make one of enormous size.
import { compileGlobMatcher } from './glob/globAutomaton';
import { GlobTooLargeError, parseGlob } from './glob/globSyntax';

/** The most single-character tests a pattern (with its folder, where that is part of it) compiles to. */
export const MAX_PATTERN_TESTS = 256;
/**
 * The most characters of the glob a pattern compiles from: the pattern with the "/" before it (and
 * its folder, where that is part of it). Earlier versions took patterns of up to 128.
 */
export const MAX_PATTERN_LENGTH = 2048;

/** Whole-path test on a comparable path. */
export type FileMatcher = (comparablePath: string) => boolean;

export type FileMatcherBuild =
  { matcher: FileMatcher; refusal?: undefined } | { matcher?: undefined; refusal: string };

/**
 * The matcher of a joined folder and pattern in comparable form. `literalPrefix` is the folder
 * part, matched as it is; the rest is the glob. A path spelled exactly like the joined text
 * matches too, as it did with the earlier matcher ("Befund (1).gdt").
 */
export function compileFileMatcher(joined: string, literalPrefix: string): FileMatcherBuild {
  try {
    const glob = compileGlobMatcher(
      parseGlob(joined.slice(literalPrefix.length), {
        maxTests: MAX_PATTERN_TESTS,
        maxLength: MAX_PATTERN_LENGTH,
      }),
    );
    const from = literalPrefix.length;
    return {
      matcher: (path) => path === joined || (path.startsWith(literalPrefix) && glob(path, from)),
    };
  } catch (error) {
    if (error instanceof GlobTooLargeError) return { refusal: error.message };
    throw error;
  }
}

/** Why a file-name pattern may not be used, in English for the file-event log; none when it may. */
export function filePatternRefusal(pattern: string): string | undefined {
  return compileFileMatcher(`/${pattern.replace(/\\/g, '/')}`, '').refusal;
}
