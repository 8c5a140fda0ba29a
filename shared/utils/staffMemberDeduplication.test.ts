/*
 * Runs a table of member lists through both the partition and the shortcut that returns the unique
 * members. Results are compared by name as ordered lists, so a changed order fails just as a wrong
 * split does.
 */
import { describe, expect, it } from 'vitest';
import { deduplicateStaffMembers, partitionStaffMembersByContactKeys } from './staffMemberDeduplication';

const member = (name: string, email?: string | null) => ({ name, email });

describe('partitionStaffMembersByContactKeys', () => {
  // In the first row A, C and D share one key once letter case and outer blanks are ignored, so
  // all three leave the unique list, A included, and B stays alone.
  it.each<[string, ReturnType<typeof member>[], string[], string[]]>([
    [
      'one e-mail in different letter case and blanks',
      [
        member('A', 'Empfang@Praxis.test'),
        member('B', 'anna@praxis.test'),
        member('C', 'empfang@praxis.test '),
        member('D', 'EMPFANG@PRAXIS.TEST'),
      ],
      ['B'],
      ['A', 'C', 'D'],
    ],
    [
      'members without e-mail are unique',
      [member('A'), member('B', null), member('C', '')],
      ['A', 'B', 'C'],
      [],
    ],
    ['an empty list', [], [], []],
  ])('%s', (_, members, unique, duplicates) => {
    const partition = partitionStaffMembersByContactKeys(members);
    expect(partition.unique.map((m) => m.name)).toEqual(unique);
    expect(partition.duplicateOccurrences.map((d) => d.member.name)).toEqual(duplicates);
    // `every` is true for an empty list, so this line says something only where the row expects
    // duplicates.
    expect(partition.duplicateOccurrences.every((d) => d.duplicateEmail === true)).toBe(true);
    expect(deduplicateStaffMembers(members).map((m) => m.name)).toEqual(unique);
  });
});
