/*
 * Pins how configured folders and patterns decide what a file path means: which event it raises,
 * whether it is one of our own outputs to be ignored, and whether it lies on a network share.
 * Patterns are exercised through `classifyFilePath` and, one level lower, through
 * `buildFileMatcher` with `matchesFile`; ignore lists are built by `buildIgnoredFiles` and then
 * handed to `isIgnoredPath`. Tables spell paths with "/", and the classifying and ignoring ones
 * repeat each row with backslashes, so both spellings must give the same answer.
 */
import { describe, expect, it } from 'vitest';
import { PvsSelectOptions } from '../../../../shared/constants/pvs';
import { FileWriteEvents } from '../../../../shared/gdt/constants';
import {
  buildFileMatcher,
  buildIgnoredFiles,
  classifyFilePath,
  type FilePatternSettings,
  type IgnoredFilesOptions,
  isIgnoredPath,
  isNetworkPath,
  matchesFile,
  toComparablePath,
} from './pathRules';

/**
 * Turns every "/" into a backslash, so `C:/GDT/p1.gdt` becomes `C:\GDT\p1.gdt` and a table needs
 * to list one spelling only.
 */
const backslashed = (path: string) => path.replace(/\//g, '\\');
const SYNC = FileWriteEvents.SYNC_PATIENTS;
const QUORVEL = FileWriteEvents.OPEN_PATIENT_IN_QUORVEL;

/**
 * Starts from four empty strings, which stand for "not configured", so a test names only the
 * fields it depends on.
 */
function settings(overrides: Partial<FilePatternSettings>): FilePatternSettings {
  return { syncPath: '', syncFileName: '', quorvelPath: '', quorvelFileName: '', ...overrides };
}

describe('toComparablePath', () => {
  // The share row keeps both leading separators, which `isNetworkPath` relies on to tell a share
  // from a local path; the third row keeps its "..", "." and trailing separator, so this step does
  // no normalising.
  it.each([
    ['C:\\GDT\\in\\a.gdt', 'C:/GDT/in/a.gdt'],
    ['\\\\server\\share\\x', '//server/share/x'],
    // Nothing but the separators changes.
    ['C:\\GDT\\..\\Gdt\\.\\a.gdt\\', 'C:/GDT/../Gdt/./a.gdt/'],
    ['/a//b', '/a//b'],
    ['', ''],
  ])('%s → %s', (path, expected) => {
    expect(toComparablePath(path)).toBe(expected);
  });
});

describe('classifyFilePath', () => {
  const syncGdt = settings({ syncPath: 'C:/GDT', syncFileName: '*.gdt' });

  it.each<[string, FilePatternSettings, string, FileWriteEvents | undefined]>([
    ['a matching file directly in the folder', syncGdt, 'C:/GDT/p1.gdt', SYNC],
    ['a file in a subfolder', syncGdt, 'C:/GDT/sub/p1.gdt', undefined],
    ['a hidden file', syncGdt, 'C:/GDT/.p1.gdt', undefined],
    ['a file differing in case', syncGdt, 'C:/GDT/P1.GDT', undefined],
    ['a file of another folder', syncGdt, 'C:/GDT2/p1.gdt', undefined],
    ['an empty pattern, any plain file', settings({ syncPath: 'C:/GDT' }), 'C:/GDT/patient', SYNC],
    ['an empty pattern, a hidden file', settings({ syncPath: 'C:/GDT' }), 'C:/GDT/.hidden', undefined],
    ['an empty pattern, a file in a subfolder', settings({ syncPath: 'C:/GDT' }), 'C:/GDT/a/b', undefined],
    [
      'a pattern spelling the leading dot',
      settings({ syncPath: 'C:/GDT', syncFileName: '.*' }),
      'C:/GDT/.p',
      SYNC,
    ],
    ['both folders unset', settings({}), 'C:/GDT/p1.gdt', undefined],
    ['an unset sync folder with a pattern', settings({ syncFileName: '*' }), 'p1.gdt', undefined],
    [
      'the same folder for both, empty patterns',
      settings({ syncPath: 'C:/GDT', quorvelPath: 'C:/GDT' }),
      'C:/GDT/p1.gdt',
      QUORVEL,
    ],
    [
      'a path matching both patterns',
      settings({ syncPath: 'C:/GDT', syncFileName: '*.gdt', quorvelPath: 'C:/GDT', quorvelFileName: 'q*' }),
      'C:/GDT/q1.gdt',
      QUORVEL,
    ],
    [
      'a path matching only the sync pattern of a shared folder',
      settings({ syncPath: 'C:/GDT', syncFileName: '*.gdt', quorvelPath: 'C:/GDT', quorvelFileName: 'q*' }),
      'C:/GDT/p1.gdt',
      SYNC,
    ],
    [
      'a folder written with repeated separators and a dot segment',
      settings({ syncPath: 'C:/GDT//in/./', syncFileName: '*.gdt' }),
      'C:/GDT/in/p1.gdt',
      SYNC,
    ],
    [
      'a pattern that climbs out of the folder',
      settings({ syncPath: 'C:/GDT/in', syncFileName: '../out/*.gdt' }),
      'C:/GDT/out/p1.gdt',
      SYNC,
    ],
  ])('%s', (_name, patterns, path, expected) => {
    expect(classifyFilePath(path, patterns)).toBe(expected);
    // Only the path changes its separators here; the folder setting keeps its own, and the next
    // test covers the reverse.
    expect(classifyFilePath(backslashed(path), patterns)).toBe(expected);
  });

  it('treats a backslashed folder setting like its slashed form', () => {
    const patterns = settings({ syncPath: 'C:\\GDT\\in', syncFileName: '*.gdt' });
    expect(classifyFilePath('C:/GDT/in/p1.gdt', patterns)).toBe(SYNC);
    expect(classifyFilePath('C:\\GDT\\in\\p1.gdt', patterns)).toBe(SYNC);
    // Guards against the backslashes being read as glob escapes or the subfolder being swallowed
    // by `*`.
    expect(classifyFilePath('C:/GDT/in/sub/p1.gdt', patterns)).toBeUndefined();
  });

  it('matches nothing with a pattern that would freeze the matcher, edited into the settings by hand', () => {
    // Repeats inside repeats, if the parentheses were read as groups, would make a backtracking
    // matcher try a vast number of splits before it finds that the name has no closing "!".
    const freezing = '*([A-Za-z0-9_.]*)*([A-Za-z0-9_.]*)*([A-Za-z0-9_.]*)*([A-Za-z0-9_.]*)!';
    const path = 'C:/GDT/in/QUORVEL_20250205_140309_4711_Mueller.gdt';
    expect(
      classifyFilePath(path, settings({ syncPath: 'C:/GDT/in', syncFileName: freezing })),
    ).toBeUndefined();
    // Expanding 24 groups of two would give 2^24 = 16,777,216 strings, although the tree from
    // `parseGlob` needs just 24 × 2 + 1 = 49 tests. The QUORVEL pattern does not fit this name, so
    // the answer must fall through to the empty sync pattern and not be lost on the way.
    expect(
      classifyFilePath(
        path,
        settings({
          syncPath: 'C:/GDT/in',
          quorvelPath: 'C:/GDT/in',
          quorvelFileName: `${'{a,a}'.repeat(24)}x`,
        }),
      ),
    ).toBe(SYNC);
  });

  it('follows every change of the settings, also back to a pattern used before and after many others', () => {
    const path = 'C:/GDT/in/p1.gdt';
    const withPattern = (syncFileName: string) =>
      classifyFilePath(path, settings({ syncPath: 'C:/GDT/in', syncFileName }));
    expect(withPattern('*.gdt')).toBe(SYNC);
    expect(withPattern('*.bdt')).toBeUndefined();
    // Puts 100 more patterns between two uses of `*.gdt`. Even `p1.x` must not match `p1.gdt`, and
    // the first pattern must still work afterwards, whether or not a compiled form was kept.
    for (let index = 0; index < 100; index += 1) expect(withPattern(`p${index}.x`)).toBeUndefined();
    expect(withPattern('*.gdt')).toBe(SYNC);
    // Same pattern, other folder: a matcher remembered by the pattern alone would wrongly answer
    // SYNC here.
    expect(
      classifyFilePath(path, settings({ syncPath: 'C:/GDT/other', syncFileName: '*.gdt' })),
    ).toBeUndefined();
  });

  // Folder names are places, not patterns: glob syntax in them is matched literally.
  it.each([
    [
      'C:/Program Files (x86)/PVS/GDT',
      'C:/Program Files (x86)/PVS/GDT/p1.gdt',
      'C:/Program Files x86/PVS/GDT/p1.gdt',
    ],
    ['C:/GDT[1]', 'C:/GDT[1]/p1.gdt', 'C:/GDT1/p1.gdt'],
    ['/data/{a,b}', '/data/{a,b}/p1.gdt', '/data/a/p1.gdt'],
    ['/data/*', '/data/*/p1.gdt', '/data/x/p1.gdt'],
    ['/data/praxis?', '/data/praxis?/p1.gdt', '/data/praxis1/p1.gdt'],
    ['/data/!x', '/data/!x/p1.gdt', '/data/y/p1.gdt'],
    ['/data/+(a)', '/data/+(a)/p1.gdt', '/data/aa/p1.gdt'],
    ['/data/@(a)$^|', '/data/@(a)$^|/p1.gdt', '/data/a/p1.gdt'],
    ['/data/"q"', '/data/"q"/p1.gdt', '/data/q/p1.gdt'],
  ])('folder %s matches its own files only', (folder, own, other) => {
    // The third column is a path the folder would match if it were read as a pattern: `C:/GDT[1]`
    // as a class would accept `C:/GDT1`. The file name stays a real glob, so only the folder part
    // is taken literally.
    const patterns = settings({ syncPath: folder, syncFileName: '*.gdt' });
    expect(classifyFilePath(own, patterns)).toBe(SYNC);
    expect(classifyFilePath(other, patterns)).toBeUndefined();
  });

  it('reads a new folder or pattern at the next call', () => {
    const patterns = settings({ syncPath: 'C:/GDT', syncFileName: '*.gdt' });
    expect(classifyFilePath('C:/GDT/p1.txt', patterns)).toBeUndefined();
    // Changes the same object in place, so a result tied to the identity of the settings object
    // would be stale at the next call.
    patterns.syncFileName = '*.txt';
    expect(classifyFilePath('C:/GDT/p1.txt', patterns)).toBe(SYNC);
  });
});

describe('buildFileMatcher and matchesFile', () => {
  it('gives no matcher without a folder, and no matcher matches', () => {
    // The folder decides: a pattern alone gives no matcher, and `matchesFile` must accept that
    // `undefined` and answer false.
    expect(buildFileMatcher('', '*.gdt')).toBeUndefined();
    expect(matchesFile(undefined, 'C:/GDT/p1.gdt')).toBe(false);
  });

  it('matches the whole path, never a part of it', () => {
    // "?" stands for exactly one character, so `p12.gdt` fails; the other two refusals add text
    // before or after an otherwise matching path.
    const matcher = buildFileMatcher('/GDT', 'p?.gdt');
    expect(matchesFile(matcher, '/GDT/p1.gdt')).toBe(true);
    expect(matchesFile(matcher, '/GDT/p12.gdt')).toBe(false);
    expect(matchesFile(matcher, '/x/GDT/p1.gdt')).toBe(false);
    expect(matchesFile(matcher, '/GDT/p1.gdt.bak')).toBe(false);
  });

  it('gives no matcher for a pattern that cannot be compiled, instead of failing', () => {
    // Pattern and file name are the same 70,000 letters, so a compiled matcher would say true.
    // False therefore shows that the oversized pattern was turned down without an exception
    // reaching the caller.
    const matcher = buildFileMatcher('/GDT', 'x'.repeat(70_000));
    expect(matchesFile(matcher, `/GDT/${'x'.repeat(70_000)}`)).toBe(false);
  });
});

describe('buildIgnoredFiles', () => {
  const base: IgnoredFilesOptions = { roots: ['C:/GDT'] };
  // Spread into the rows below, where later keys override it to vary one condition at a time.
  const openPatient = {
    selectedPvs: PvsSelectOptions.TOMEDO,
    openPatientInPvsPath: 'C:/GDT',
    openPatientInPvsFileName: 'OP.bdt',
  };

  // A file is listed only when its folder is one of the roots. Separators are evened out for that
  // comparison but a trailing "/" is not, so `C:/GDT/` differs from the root `C:/GDT`. An empty
  // examination name falls back to `gdt-file`, whereas an empty open-patient name adds no entry.
  it.each<[string, IgnoredFilesOptions, string[]]>([
    ['nothing configured', base, ['.DS_Store']],
    [
      'the examination folder watched, no name',
      { ...base, writeExaminationPath: 'C:/GDT' },
      ['.DS_Store', 'C:/GDT/gdt-file'],
    ],
    [
      'the examination folder watched, a whole name',
      { ...base, writeExaminationPath: 'C:/GDT', writeExaminationFileName: 'exam.gdt' },
      ['.DS_Store', 'C:/GDT/exam.gdt'],
    ],
    ['the examination folder not watched', { ...base, writeExaminationPath: 'C:/OUT' }, ['.DS_Store']],
    ['the open-patient file of TOMEDO', { ...base, ...openPatient }, ['.DS_Store', 'C:/GDT/OP.bdt']],
    [
      'the open-patient file of MEDICAL_OFFICE',
      { ...base, ...openPatient, selectedPvs: PvsSelectOptions.MEDICAL_OFFICE },
      ['.DS_Store', 'C:/GDT/OP.bdt'],
    ],
    ['MEDATIXX', { ...base, ...openPatient, selectedPvs: PvsSelectOptions.MEDATIXX }, ['.DS_Store']],
    ['no PVS selected', { ...base, ...openPatient, selectedPvs: undefined }, ['.DS_Store']],
    ['an empty open-patient name', { ...base, ...openPatient, openPatientInPvsFileName: '' }, ['.DS_Store']],
    [
      'a trailing "/" on the open-patient folder',
      { ...base, ...openPatient, openPatientInPvsPath: 'C:/GDT/' },
      ['.DS_Store'],
    ],
    [
      'a backslashed open-patient folder',
      { ...base, ...openPatient, openPatientInPvsPath: 'C:\\GDT' },
      ['.DS_Store', 'C:/GDT/OP.bdt'],
    ],
    [
      'the second root',
      { roots: ['C:/SYNC', 'C:/GDT'], ...openPatient, writeExaminationPath: 'C:/GDT' },
      ['.DS_Store', 'C:/GDT/OP.bdt', 'C:/GDT/gdt-file'],
    ],
    [
      'both entries the same path',
      {
        ...base,
        ...openPatient,
        openPatientInPvsFileName: 'x.gdt',
        writeExaminationPath: 'C:/GDT',
        writeExaminationFileName: 'x.gdt',
      },
      ['.DS_Store', 'C:/GDT/x.gdt'],
    ],
    ['no roots at all', { roots: [], ...openPatient, writeExaminationPath: 'C:/GDT' }, ['.DS_Store']],
  ])('%s', (_name, options, expected) => {
    // Compares order as well as content: `.DS_Store` first, then the open-patient file, then the
    // examination file, with a path shared by both listed once.
    expect(buildIgnoredFiles(options)).toEqual(expected);
  });
});

describe('isIgnoredPath', () => {
  // Two lists, because numbering depends on the name: the default `gdt-file` has no dot and also
  // covers numbered files, while `exam.gdt` covers itself alone.
  const entries = buildIgnoredFiles({ roots: ['C:/GDT'], writeExaminationPath: 'C:/GDT' });
  const named = buildIgnoredFiles({
    roots: ['C:/GDT'],
    writeExaminationPath: 'C:/GDT',
    writeExaminationFileName: 'exam.gdt',
  });

  // After the dotless base a dot and one or more digits must end the path: `.1234` counts, a bare
  // "." or `.001.bak` does not. `.DS_Store` is matched as a whole last segment in any folder, even
  // outside the roots, and gains no numbered forms. Case matters throughout.
  it.each<[string, readonly string[], boolean]>([
    ['C:/GDT/gdt-file', entries, true],
    ['C:/GDT/gdt-file.001', entries, true],
    ['C:/GDT/gdt-file.002', entries, true],
    ['C:/GDT/gdt-file.1234', entries, true],
    ['C:/GDT/gdt-file.', entries, false],
    ['C:/GDT/gdt-file.txt', entries, false],
    ['C:/GDT/gdt-file.001.bak', entries, false],
    ['C:/GDT/gdt-file001', entries, false],
    ['C:/GDT/patients.001', entries, false],
    ['C:/GDT/GDT-FILE', entries, false],
    ['C:/GDT/sub/gdt-file', entries, false],
    ['C:/GDT/exam.gdt', named, true],
    ['C:/GDT/exam.gdt.001', named, false],
    ['/Users/a/GDT/.DS_Store', entries, true],
    ['.DS_Store', entries, true],
    ['/Users/a/GDT/x.DS_Store', entries, false],
    ['/Users/a/GDT/.DS_Store.001', entries, false],
  ])('%s → %s', (path, ignoreEntries, expected) => {
    expect(isIgnoredPath(path, ignoreEntries)).toBe(expected);
    expect(isIgnoredPath(backslashed(path), ignoreEntries)).toBe(expected);
  });
});

describe('isNetworkPath', () => {
  // Two leading separators of either kind make a network path. One is not enough, so
  // `/Volumes/gdt` counts as local by its spelling alone, and the empty string must give false.
  it.each([
    ['\\\\server\\share\\GDT', true],
    ['//server/share/GDT', true],
    ['C:\\GDT', false],
    ['C:/GDT', false],
    ['/Volumes/gdt', false],
    ['/', false],
    ['', false],
  ])('%s → %s', (path, expected) => {
    expect(isNetworkPath(path)).toBe(expected);
  });
});
