/*
 * Checks by path text alone, with no files made, which names the folder watcher looks at; each
 * path is asked twice, during the first scan and after it.
 */
import { describe, expect, it } from 'vitest';
import { asideNameOf } from '../takeAway/asideFiles';
import { watchedNameTest } from './watchedNames';

const patterns = {
  syncPath: '/gdt/in',
  syncFileName: '*.gdt',
  quorvelPath: '/gdt/open',
  quorvelFileName: 'open.bdt',
};

describe('the names the folder watcher looks at', () => {
  it.each([
    ['a file of the sync-patients pattern', '/gdt/in/patient.gdt', true, true],
    ['the open-patient file', '/gdt/open/open.bdt', true, true],
    ['a file that no pattern matches', '/gdt/in/export-1.txt', false, false],
    ["another folder's pattern", '/gdt/open/patient.gdt', false, false],
    ['a file set aside, by the name it had', `/gdt/in/${asideNameOf('patient.gdt')}`, true, false],
    [
      'a file set aside whose name no pattern matches',
      `/gdt/in/${asideNameOf('export-1.txt')}`,
      false,
      false,
    ],
  ])('%s: in the first scan %s, after it %s', (_case, path, inFirstScan, afterIt) => {
    // The scan counts as still running here. The aside name of patient.gdt goes by its old name,
    // which *.gdt matches, so it gives true; below, with the scan done, it gives false.
    expect(watchedNameTest(patterns, () => false)(path)).toBe(inFirstScan);
    expect(watchedNameTest(patterns, () => true)(path)).toBe(afterIt);
  });
});
