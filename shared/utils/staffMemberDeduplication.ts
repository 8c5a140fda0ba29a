// Staff members that share an e-mail address are duplicates, the first holder included.
import { emailKeyOf } from './contactEmailKey';

export interface StaffMemberEntry {
  email?: string | null;
}

export interface StaffMemberDuplicateOccurrence<T> {
  member: T;
  duplicateEmail: true;
}

export interface StaffMemberPartition<T> {
  unique: T[];
  duplicateOccurrences: StaffMemberDuplicateOccurrence<T>[];
}

export function partitionStaffMembersByContactKeys<T extends StaffMemberEntry>(
  members: readonly T[],
): StaffMemberPartition<T> {
  const emailOwners = new Map<string, number>();
  // Flags go by position, not by member object, so the same object listed twice still counts as
  // two entries.
  const duplicate = members.map(() => false);

  members.forEach((member, position) => {
    const emailKey = emailKeyOf(member.email);
    // Without a key the flag stays false, so any number of members without an e-mail remain
    // unique.
    if (emailKey === undefined) return;
    const owner = emailOwners.get(emailKey);
    if (owner === undefined) {
      emailOwners.set(emailKey, position);
    } else {
      // The first holder is recognised as a duplicate only now, which is why sorting into lists
      // waits for a second pass. Keys x, y, x give the flags true, false, true.
      duplicate[owner] = true;
      duplicate[position] = true;
    }
  });

  const partition: StaffMemberPartition<T> = { unique: [], duplicateOccurrences: [] };
  // All flags are final here, and both lists keep the order of the input.
  members.forEach((member, position) => {
    if (duplicate[position]) partition.duplicateOccurrences.push({ member, duplicateEmail: true });
    else partition.unique.push(member);
  });
  return partition;
}

export function deduplicateStaffMembers<T extends StaffMemberEntry>(members: readonly T[]): T[] {
  return partitionStaffMembersByContactKeys(members).unique;
}
