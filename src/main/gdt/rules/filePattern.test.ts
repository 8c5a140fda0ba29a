import picomatch from 'picomatch';
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../../test/support/gdtMutations';
import { filePatternRefusal, MAX_PATTERN_LENGTH, MAX_PATTERN_TESTS } from './filePattern';
import { MAX_REMEMBERED_STEPS } from './glob/globAutomaton';
import { buildFileMatcher, fileMatcherRefusal } from './pathRules';

const FOLDER = 'C:/GDT/in';
const matches = (pattern: string, name: string) =>
  buildFileMatcher(FOLDER, pattern)?.(`${FOLDER}/${name}`) ?? false;

/** Expects each name to match as the earlier matcher matched it; the count of names matched. */
function matchesAsEarlier(pattern: string, names: readonly string[]): number {
  const earlier = picomatch(`${FOLDER}/${pattern}`, { noextglob: true });
  let matched = 0;
  for (const name of names) {
    const expected = earlier(`${FOLDER}/${name}`);
    if (expected) matched += 1;
    expect([pattern, name, matches(pattern, name)]).toEqual([pattern, name, expected]);
  }
  return matched;
}

describe('file-name patterns', () => {
  it.each([
    ['*_*_*.gdt', 'QUORVEL_20250205_4711.gdt', true],
    ['*_*_*.gdt', 'QUORVEL_4711.gdt', false],
    ['PAT_*_*_*.GDT', 'PAT_Mueller_Anna_19800101.GDT', true],
    ['PAT_*_*_*.GDT', 'PAT_Mueller_Anna_19800101.gdt', false],
    ['*-*-*-*.gdt', '2025-02-05-4711.gdt', true],
    ['*.*.*', 'befund.2025.gdt', true],
    ['*.*.*', 'befund.gdt', false],
    ['Befund (1).gdt', 'Befund (1).gdt', true],
    ['Befund (*).gdt', 'Befund (12).gdt', true],
    ['Befund (1).gdt', 'Befund 1.gdt', false],
    ['a|b.gdt', 'a|b.gdt', true],
    ['*.gdt', '.hidden.gdt', false],
    ['{*.gdt,*.bdt}', '.hidden.gdt', false],
    ['.*.gdt', '.hidden.gdt', true],
    ['*.gdt', 'sub/p1.gdt', false],
    ['[0-9]+.gdt', '4711.gdt', true],
    ['EDV{1..12}.gdt', 'EDV12.gdt', true],
    ['EDV{1..12}.gdt', 'EDV13.gdt', false],
    ['EDV{01..12}.gdt', 'EDV07.gdt', true],
    ['[[:digit:]]?.bdt', '1a.bdt', true],
    ['*.GDT', 'p1.gdt', false],
    ['PAT.{1..9}', 'PATx1', false],
    ['**A.gdt', 'xAxgdt', false],
    ['*[.a]*', '.a-a', false],
    ['[.a]*', '.a-a', true],
  ])('%j on %j: %s', (pattern, name, expected) => {
    expect(filePatternRefusal(pattern)).toBeUndefined();
    expect(matches(pattern, name)).toBe(expected);
  });

  // The earlier matcher, as it was called: the folder escaped, no extended globs.
  it('matches what the earlier matcher matched, over generated patterns and names', () => {
    const random = seeded(20_260_101);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
    const literals = ['a', 'b', 'A', '.', '_', '-', ' ', '1', '2'];
    const classes = ['[ab]', '[a-c]', '[^a]', '[!a]', '[[:digit:]]', '[.a]', '[A-Z0-9]', '[0-9]+'];
    const atom = (depth: number): string => {
      const kind = random();
      if (kind < 0.45) return pick(literals);
      if (kind < 0.6) return '*';
      if (kind < 0.7) return '?';
      if (kind < 0.8) return pick(classes);
      if (kind < 0.9 && depth < 2) {
        const branches = Array.from({ length: 2 + Math.floor(random() * 3) }, () => sequence(depth + 1, 3));
        return `{${branches.join(',')}}`;
      }
      return pick(['{1..2}', '{a..b}', '{a,b}+']);
    };
    const sequence = (depth: number, most: number) =>
      Array.from({ length: Math.floor(random() * most) + (depth === 0 ? 1 : 0) }, () => atom(depth)).join('');
    const nameCharacters = [...literals, 'c', '!', '[', ']'];
    let matched = 0;
    for (let patternIndex = 0; patternIndex < 2000; patternIndex += 1) {
      const pattern = sequence(0, 5);
      // The earlier matcher read a "." after text as any character once the pattern also held a
      // range, a named class or two stars in a row ("PAT.{1..9}" matched "PATx1"); that "." is a
      // "." now.
      const dotsOutsideRanges = pattern.replace(/\{[^{},]*\.\.[^{},]*\}/g, '').includes('.');
      if (dotsOutsideRanges && /\.\.|\[:|\*\*/.test(pattern)) continue;
      const earlier = picomatch(`${FOLDER}/${pattern}`, { noextglob: true });
      for (let nameIndex = 0; nameIndex < 40; nameIndex += 1) {
        const length = 1 + Math.floor(random() * 6);
        const name = Array.from({ length }, () => pick(nameCharacters)).join('');
        if (name === '.' || name === '..') continue;
        const path = `${FOLDER}/${name}`;
        const expected = earlier(path);
        if (expected) matched += 1;
        // A hidden name the earlier matcher let through a brace or a negated class stays out now.
        if (name.startsWith('.') && !expected)
          expect([pattern, name, matches(pattern, name)]).toEqual([pattern, name, false]);
        else if (!name.startsWith('.'))
          expect([pattern, name, matches(pattern, name)]).toEqual([pattern, name, expected]);
      }
    }
    expect(matched).toBeGreaterThan(5000);
  }, 60_000);

  it('matches what the earlier matcher matched with patterns of many places and longer names', () => {
    const random = seeded(4711);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
    const atoms = ['a', 'b', '?', '[ab]', '[^b]', '{a,b}', '{a,bb,}', '{b,[ac]?}', '[a-c]+'];
    let matched = 0;
    for (let patternIndex = 0; patternIndex < 300; patternIndex += 1) {
      const parts = Array.from({ length: 20 + Math.floor(random() * 40) }, () => pick(atoms));
      // A few stars, where the earlier matcher stays quick.
      for (let star = 0; star < 3; star += 1) parts.splice(Math.floor(random() * parts.length), 0, '*');
      const names = Array.from({ length: 30 }, () => {
        const length = parts.length - 10 + Math.floor(random() * 30);
        return Array.from({ length }, () => pick(['a', 'a', 'b', 'c'])).join('');
      });
      matched += matchesAsEarlier(parts.join(''), names);
    }
    expect(matched).toBeGreaterThan(50);
    // The earlier matcher is the slow side of this comparison; a loaded machine may take a while.
  }, 60_000);

  // Branches of unequal length lead into and out of their group at as many distances as there
  // are branches, which the matcher steps over in another way than few distances.
  it('matches what the earlier matcher matched with groups of many unequal branches', () => {
    const random = seeded(29);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
    // No "." that could meet another: the earlier matcher read ".." in a group as a range.
    const atoms = ['a', 'b', '.a', '?', '[ab]', '[^a]', '[.b]', '*'];
    let matched = 0;
    for (let patternIndex = 0; patternIndex < 40; patternIndex += 1) {
      const branches = Array.from({ length: 20 + Math.floor(random() * 30) }, () =>
        Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(atoms.slice(0, -1))).join(''),
      );
      const pattern = `${pick(['*', 'b', '.a'])}{${branches.join(',')}}${pick(atoms)}${pick(['', 'b', '*'])}`;
      const names = Array.from({ length: 60 }, () =>
        Array.from({ length: 1 + Math.floor(random() * 12) }, () => pick(['a', 'b', 'b', '.', 'c'])).join(''),
      );
      matched += matchesAsEarlier(pattern, names);
    }
    expect(matched).toBeGreaterThan(200);
  });

  it('matches on as before once it remembers no more steps, over names of ever new characters', () => {
    const random = seeded(2028);
    const pattern = `*a${'?'.repeat(9)}`;
    const matcher = buildFileMatcher(FOLDER, pattern);
    let matched = 0;
    // Each name can add up to 16 steps: these add far more than the matcher remembers.
    for (let nameIndex = 0; nameIndex < 2 * MAX_REMEMBERED_STEPS; nameIndex += 1) {
      const name = Array.from({ length: 10 + Math.floor(random() * 30) }, () =>
        random() < 0.5 ? 'a' : String.fromCharCode(0x4e00 + Math.floor(random() * 20_000)),
      ).join('');
      const expected = name.at(-10) === 'a';
      if (expected) matched += 1;
      if (matcher?.(`${FOLDER}/${name}`) !== expected) expect([pattern, name]).toBe('matched as expected');
    }
    expect(matched).toBeGreaterThan(MAX_REMEMBERED_STEPS / 2);
  });

  it.each([
    ['brace groups', '{a,b}'.repeat(300)],
    ['a range', 'EDV{1..100000}.gdt'],
    ['a long text', 'x'.repeat(MAX_PATTERN_TESTS + 1)],
  ])('refuses a pattern that compiles too large (%s), here and in its folder', (_case, pattern) => {
    expect(filePatternRefusal(pattern)).toContain(`more than ${MAX_PATTERN_TESTS}`);
    expect(fileMatcherRefusal(FOLDER, pattern)).toContain(`more than ${MAX_PATTERN_TESTS}`);
    expect(buildFileMatcher(FOLDER, pattern)).toBeUndefined();
  });

  // Empty groups compile to no tests, but each nesting is read again by the one around it: the
  // length bounds that work, and nesting deep enough to overflow the stack.
  it.each([
    ['nested empty groups', `${'{,'.repeat(2000)}${'}'.repeat(2000)}`],
    ['classes that stay open', '[[:'.repeat(2000)],
    ['a long text', 'x'.repeat(MAX_PATTERN_LENGTH + 1)],
  ])('refuses a pattern longer than the bound (%s), here and in its folder', (_case, pattern) => {
    const reason = `longer than ${MAX_PATTERN_LENGTH} characters`;
    expect(filePatternRefusal(pattern)).toBe(reason);
    expect(fileMatcherRefusal(FOLDER, pattern)).toBe(reason);
    expect(buildFileMatcher(FOLDER, pattern)).toBeUndefined();
  });

  it('accepts a pattern whose glob, with the slash before it, is at the length bound', () => {
    const pattern = `${'*'.repeat(MAX_PATTERN_LENGTH - 1 - 4)}.gdt`;
    expect(filePatternRefusal(pattern)).toBeUndefined();
    expect(matches(pattern, 'x.gdt')).toBe(true);
    expect(filePatternRefusal(`*${pattern}`)).toBe(`longer than ${MAX_PATTERN_LENGTH} characters`);
  });

  it('accepts as many stars and groups as fit the bound', () => {
    const group = `{${Array(20).fill('??').join(',')}}`;
    const pattern = `*${group}*${group}#`;
    expect(filePatternRefusal(pattern)).toBeUndefined();
    expect(matches(pattern, `${'x'.repeat(250)}#`)).toBe(true);
    expect(matches(pattern, 'x'.repeat(255))).toBe(false);
  });
});
