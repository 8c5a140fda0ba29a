// What matching a file-name pattern costs: milliseconds per 100 names of 255 characters, for
// patterns practices write and for patterns built to be slow (many stars, many brace groups, a
// pattern whose set of places grows with every character), each with the matcher of today and
// the earlier regular-expression matcher beside it where it still runs in reasonable time.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import picomatch from 'picomatch';
import { it } from 'vitest';
import { buildFileMatcher } from '../src/main/gdt/rules/pathRules';
import { seeded } from '../test/support/gdtMutations';
import { recordSection, table } from './support/results';

const FOLDER = 'C:/GDT/in';
const FRESH_NAMES = 200_000;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapAfterCollection(): number {
  for (let round = 0; round < 3; round += 1) collectGarbage();
  return process.memoryUsage().heapUsed;
}

/**
 * MiB that one matcher holds after names of ever new characters (a folder that someone keeps
 * filling with new names): each name can teach it steps into sets it knows already.
 */
function heldAfterFreshNames(): number {
  const random = seeded(7);
  const before = heapAfterCollection();
  const matcher = buildFileMatcher('C:/GDT/fresh', `*a${'?'.repeat(9)}`);
  for (let index = 0; index < FRESH_NAMES; index += 1) {
    const name = Array.from({ length: 40 }, () =>
      random() < 0.5 ? 'a' : String.fromCharCode(0x100 + Math.floor(random() * 0xd000)),
    ).join('');
    matcher?.(`C:/GDT/fresh/${name}`);
  }
  const held = heapAfterCollection() - before;
  // Kept alive until measured.
  matcher?.('');
  return held / 2 ** 20;
}
const NAMES = 100;
const ROUNDS = 20;

function seededNames(seed: number, alphabet: string): string[] {
  const random = seeded(seed);
  return Array.from({ length: NAMES }, () =>
    Array.from({ length: 255 }, () => alphabet[Math.floor(random() * alphabet.length)]).join(''),
  ).map((name) => `${FOLDER}/${name}`);
}

const group = `{${Array(20).fill('??').join(',')}}`;
// Branches of unequal length lead into and out of a group at as many distances as there are.
const unequal = `{${Array.from({ length: 40 }, (_, index) => `[a-z]${'?'.repeat(index % 5)}`).join(',')}}`;
const CASES: ReadonlyArray<readonly [label: string, pattern: string, alphabet: string, earlier: boolean]> = [
  ['practice: *_*_*.gdt', '*_*_*.gdt', 'ab_.gdt', true],
  ['practice: PAT_*_*_*.GDT', 'PAT_*_*_*.GDT', 'PAT_GD.', true],
  ['brace groups and stars: *{??,…20}*{??,…20}#', `*${group}*${group}#`, 'ab', true],
  ['100 stars: *a*a…*b', `${'*a'.repeat(100)}*b`, 'ab', false],
  ['growing sets: *a followed by 100 ?', `*a${'?'.repeat(100)}`, 'ab', false],
  ['a range: EDV{1..99}_*.gdt', 'EDV{1..99}_*.gdt', 'EDV1_', true],
  ['groups after a star: *{a,b}… 120 times', `*${'{a,b}'.repeat(120)}`, 'abc', false],
  ['groups of unequal length: *{a,bb}… 80 times', `*${'{a,bb}'.repeat(80)}`, 'ab', false],
  ['the largest growing set: *a followed by 252 ?', `*a${'?'.repeat(252)}`, 'ab', false],
  [
    'unequal branches: *{[a-z],[a-z]?,…40}* twice',
    `*${unequal}*${unequal}*`,
    'abcdefghijklmnopqrstuvwxyz',
    false,
  ],
];

/** Milliseconds for one pass over the names, the median of the rounds after a first one. */
function msPer100(
  match: (path: string) => boolean,
  names: readonly string[],
): { first: number; median: number } {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (const name of names) match(name);
    times.push(performance.now() - start);
  }
  const rest = times.slice(1).sort((a, b) => a - b);
  return { first: times[0] as number, median: rest[Math.floor(rest.length / 2)] as number };
}

it('measures file-name patterns', () => {
  const rows = CASES.map(([label, pattern, alphabet, earlierToo]) => {
    const names = seededNames(label.length, alphabet);
    // A fresh folder for each case, so that no case finds another's remembered steps.
    const matcher = buildFileMatcher(`${FOLDER}`, pattern);
    if (!matcher) throw new Error(`${label} was refused`);
    const ours = msPer100(matcher, names);
    const earlier = earlierToo
      ? msPer100(picomatch(`${FOLDER}/${pattern}`, { noextglob: true }), names.slice(0, 10))
      : undefined;
    return [
      label,
      ours.first.toFixed(2),
      ours.median.toFixed(2),
      earlier ? (earlier.median * 10).toFixed(1) : 'not run',
    ];
  });
  const held = heldAfterFreshNames();
  recordSection({
    order: 60,
    title: 'File-name patterns',
    markdown: [
      `Milliseconds per ${NAMES} names of 255 characters in ${FOLDER}; "first pass" is the matcher's`,
      'first look at these names, later passes reuse the steps it remembered.',
      '',
      table(['pattern', 'first pass', 'later passes (median)', 'earlier matcher (per 100)'], rows),
      '',
      `Memory one matcher of "*a?????????" holds after ${FRESH_NAMES} names of 40 ever new characters: ${held.toFixed(1)} MiB.`,
    ].join('\n'),
  });
  console.log(rows);
});
