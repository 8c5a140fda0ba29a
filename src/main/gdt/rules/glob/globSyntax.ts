// Reads a glob into a small tree of single-character tests, sequences, alternatives and repeats.
// The dialect is the one practices wrote under the earlier matcher: "*", "?", classes with named
// sets, braces with lists and ranges, "+" after a class or brace group, and "\" as escape. "(",
// ")", "|" and double quotes are plain characters of a file name. Wildcards never match "/" and
// never a "." that begins a segment.

/** A character of the input as the tests see it: its code unit, or a "." that begins a segment. */
export const LEADING_DOT = 0x1_0000;
const SLASH = 0x2f;
const DOT = 0x2e;

export type CharTest = (symbol: number) => boolean;

export type GlobNode =
  | { kind: 'char'; test: CharTest }
  | { kind: 'seq'; items: GlobNode[] }
  | { kind: 'alt'; branches: GlobNode[] }
  | { kind: 'repeat'; item: GlobNode; atLeastOnce: boolean };

/** Thrown when a glob holds more single-character tests than allowed. */
export class GlobTooLargeError extends Error {}

const NAMED_SETS: ReadonlyMap<string, string> = new Map([
  ['alnum', 'a-zA-Z0-9'],
  ['alpha', 'a-zA-Z'],
  ['ascii', '\u0000-\u007f'],
  ['blank', ' \t'],
  ['cntrl', '\u0000-\u001f\u007f'],
  ['digit', '0-9'],
  ['graph', '\u0021-\u007e'],
  ['lower', 'a-z'],
  ['print', '\u0020-\u007e'],
  ['punct', '-!"#$%&\'()*+,./:;<=>?@[\\]^_`{|}~'],
  ['space', ' \t\r\n\v\f'],
  ['upper', 'A-Z'],
  ['word', 'A-Za-z0-9_'],
  ['xdigit', 'A-Fa-f0-9'],
]);

/** Characters after which the earlier matcher no longer read a class as its own literal text too. */
const CLASS_SYNTAX = /[-*+?.^${}(|)[\]]/;

const isWildcardSymbol: CharTest = (symbol) => symbol !== SLASH && symbol !== LEADING_DOT;

function literalTest(code: number): CharTest {
  return code === DOT ? (symbol) => symbol === DOT || symbol === LEADING_DOT : (symbol) => symbol === code;
}

type Range = readonly [low: number, high: number];

/** A class never holds "/"; a negated one never takes a leading ".", a listed "." does. */
function classTest(ranges: readonly Range[], negated: boolean): CharTest {
  const holds = (code: number) => ranges.some(([low, high]) => code >= low && code <= high);
  return (symbol) => {
    if (symbol === SLASH) return false;
    if (symbol === LEADING_DOT) return !negated && holds(DOT);
    return holds(symbol) !== negated;
  };
}

function rangesOfSet(text: string): Range[] {
  const ranges: Range[] = [];
  for (let index = 0; index < text.length; index += 1) {
    const low = text.charCodeAt(index);
    if (text[index + 1] === '-' && index + 2 < text.length) {
      ranges.push([low, text.charCodeAt(index + 2)]);
      index += 2;
    } else {
      ranges.push([low, low]);
    }
  }
  return ranges;
}

const RANGE_OF_NUMBERS = /^(-?\d+)\.\.(-?\d+)(?:\.\.(-?\d+))?$/;
const RANGE_OF_CHARACTERS = /^([^\\])\.\.([^\\])$/;

export interface GlobLimits {
  /** The most single-character tests a glob may compile to. */
  maxTests: number;
  /**
   * The most characters of a glob: groups and classes are read by looking ahead, which costs more
   * than the length where they nest or stay open, and empty groups compile to no tests at all.
   */
  maxLength: number;
}

/** Parses a whole glob; throws `GlobTooLargeError` past the limit. */
export function parseGlob(glob: string, limits: GlobLimits): GlobNode {
  if (glob.length > limits.maxLength) {
    throw new GlobTooLargeError(`longer than ${limits.maxLength} characters`);
  }
  let tests = 0;

  function charNode(test: CharTest): GlobNode {
    tests += 1;
    if (tests > limits.maxTests)
      throw new GlobTooLargeError(`more than ${limits.maxTests} characters to test`);
    return { kind: 'char', test };
  }

  const literalText = (text: string): GlobNode[] =>
    Array.from(text, (_, index) => charNode(literalTest(text.charCodeAt(index))));

  /** The end of the class opened at `start` (the index of its "]"), or -1 when it is no class. */
  function classEnd(text: string, start: number): number {
    // Nothing can close it: spares a walk to the end from every "[" of a text that has none.
    if (text.indexOf(']', start + 1) < 0) return -1;
    let index = start + 1;
    if (text[index] === '^') index += 1;
    if (text[index] === ']') index += 1;
    while (index < text.length && text[index] !== ']') {
      if (text[index] === '\\') index += 1;
      else if (text.startsWith('[:', index)) {
        const close = text.indexOf(':]', index + 2);
        if (close > 0 && NAMED_SETS.has(text.slice(index + 2, close))) index = close + 1;
      }
      index += 1;
    }
    return index < text.length ? index : -1;
  }

  function classNode(body: string): GlobNode {
    let index = 0;
    const negated = body[0] === '^';
    if (negated) index += 1;
    const ranges: Range[] = [];
    const single = (position: number) => body.charCodeAt(position);
    if (body[index] === ']') {
      ranges.push([single(index), single(index)]);
      index += 1;
    }
    while (index < body.length) {
      if (body.startsWith('[:', index)) {
        const close = body.indexOf(':]', index + 2);
        const set = close > 0 ? NAMED_SETS.get(body.slice(index + 2, close)) : undefined;
        if (set !== undefined) {
          ranges.push(...rangesOfSet(set));
          index = close + 2;
          continue;
        }
      }
      if (body[index] === '\\' && index + 1 < body.length) index += 1;
      const low = single(index);
      if (body[index + 1] === '-' && index + 2 < body.length) {
        let highAt = index + 2;
        if (body[highAt] === '\\' && highAt + 1 < body.length) highAt += 1;
        ranges.push([low, single(highAt)]);
        index = highAt + 1;
      } else {
        ranges.push([low, low]);
        index += 1;
      }
    }
    const test = charNode(classTest(ranges, negated));
    // The earlier matcher also took a plain class such as "[1]" for its own text.
    if (CLASS_SYNTAX.test(body) || body.includes('\\')) return test;
    return { kind: 'alt', branches: [test, { kind: 'seq', items: literalText(`[${body}]`) }] };
  }

  /** The index of the "}" that closes the brace at `start`, or -1. */
  function braceEnd(text: string, start: number): number {
    let depth = 0;
    for (let index = start; index < text.length; index += 1) {
      const character = text[index];
      if (character === '\\') index += 1;
      else if (character === '[') {
        const end = classEnd(text, index);
        if (end > 0) index = end;
      } else if (character === '{') depth += 1;
      else if (character === '}') {
        depth -= 1;
        if (depth === 0) return index;
      }
    }
    return -1;
  }

  /** The top-level parts of a brace body, split at its commas. */
  function braceParts(body: string): string[] {
    const parts: string[] = [];
    let from = 0;
    for (let index = 0; index < body.length; index += 1) {
      const character = body[index];
      if (character === '\\') index += 1;
      else if (character === '[') {
        const end = classEnd(body, index);
        if (end > 0) index = end;
      } else if (character === '{') {
        // A whole inner group at once: looked into again only when it is parsed itself.
        const end = braceEnd(body, index);
        if (end > 0) index = end;
      } else if (character === ',') {
        parts.push(body.slice(from, index));
        from = index + 1;
      }
    }
    parts.push(body.slice(from));
    return parts;
  }

  function numberRange(first: string, last: string, step: string | undefined): GlobNode | undefined {
    const from = Number(first);
    const to = Number(last);
    const by = Math.abs(Number(step ?? 1)) || 1;
    const padded = [first, last].some((end) => /^-?0\d/.test(end));
    const width = padded ? Math.max(first.replace('-', '').length, last.replace('-', '').length) : 0;
    const count = Math.floor(Math.abs(to - from) / by) + 1;
    if (count > limits.maxTests)
      throw new GlobTooLargeError(`a range of more than ${limits.maxTests} values`);
    const branches: GlobNode[] = [];
    for (let index = 0; index < count; index += 1) {
      const value = from <= to ? from + index * by : from - index * by;
      const digits = String(Math.abs(value)).padStart(width, '0');
      branches.push({ kind: 'seq', items: literalText(value < 0 ? `-${digits}` : digits) });
    }
    return { kind: 'alt', branches };
  }

  /** A brace's meaning, or nothing when it is plain text. */
  function braceNode(body: string): GlobNode | undefined {
    const parts = braceParts(body);
    if (parts.length > 1) return { kind: 'alt', branches: parts.map((part) => parseSequence(part)) };
    const [, first = '', last = '', step] = RANGE_OF_NUMBERS.exec(body) ?? [];
    // Single digits form a class, as they did.
    if (first && !(first.length === 1 && last.length === 1 && step === undefined)) {
      return numberRange(first, last, step);
    }
    const [, low = '', high = ''] = RANGE_OF_CHARACTERS.exec(body) ?? [];
    if (!low) return undefined;
    const ends = [low.charCodeAt(0), high.charCodeAt(0)].sort((a, b) => a - b);
    return charNode(classTest([[ends[0] as number, ends[1] as number]], false));
  }

  function parseSequence(text: string, topLevel = false): GlobNode {
    const items: GlobNode[] = [];
    /** Whether a "+" now repeats the item before it: after a class or a closing brace. */
    let repeatable = false;
    let index = 0;
    while (index < text.length) {
      const character = text[index] as string;
      const wasRepeatable = repeatable;
      repeatable = false;
      if (character === '\\' && index + 1 < text.length) {
        items.push(...literalText(text[index + 1] as string));
        index += 2;
      } else if (character === '*') {
        let end = index;
        while (text[end] === '*') end += 1;
        const previous = items.at(-1);
        const wholeSegment = text[index - 1] === '/' && (end === text.length || text[end] === '/');
        if (end - index > 1 && wholeSegment && previous && topLevel) {
          // "/**": any number of segments, none of them hidden.
          items.pop();
          const segment: GlobNode = {
            kind: 'seq',
            items: [
              previous,
              charNode(isWildcardSymbol),
              { kind: 'repeat', item: charNode(isWildcardSymbol), atLeastOnce: false },
            ],
          };
          items.push({ kind: 'repeat', item: segment, atLeastOnce: false });
        } else {
          items.push({ kind: 'repeat', item: charNode(isWildcardSymbol), atLeastOnce: false });
        }
        index = end;
      } else if (character === '?') {
        items.push(charNode(isWildcardSymbol));
        index += 1;
      } else if (character === '[' && classEnd(text, index) > 0) {
        const end = classEnd(text, index);
        items.push(classNode(text.slice(index + 1, end)));
        repeatable = true;
        index = end + 1;
      } else if (character === '{' && braceEnd(text, index) > 0) {
        const end = braceEnd(text, index);
        const node = braceNode(text.slice(index + 1, end));
        if (node) items.push(node);
        else items.push(...literalText('{'), parseSequence(text.slice(index + 1, end)), ...literalText('}'));
        repeatable = true;
        index = end + 1;
      } else if (character === '+' && wasRepeatable) {
        const item = items.pop() as GlobNode;
        items.push({ kind: 'repeat', item, atLeastOnce: true });
        index += 1;
      } else {
        items.push(...literalText(character));
        index += 1;
      }
    }
    return { kind: 'seq', items };
  }

  return parseSequence(glob, true);
}
