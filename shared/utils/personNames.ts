// Display names of people. A member that the record lacks is left out; one that is present but
// empty or null still takes its place as an empty text, so the separators around it stay.

export interface PersonNameRecord {
  title?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  workplace?: string | null;
}

type NameMember = 'title' | 'firstName' | 'lastName';

function heldMembers(person: PersonNameRecord, members: readonly NameMember[]): string[] {
  return members
    .filter((member) => Object.hasOwn(person, member) && person[member] !== undefined)
    .map((member) => person[member] ?? '');
}

/** Title, first and last name joined by blanks and trimmed; the empty text for no record. */
export function getFullNameWithTFL(person?: PersonNameRecord | null): string {
  if (!person) return '';
  return heldMembers(person, ['title', 'firstName', 'lastName']).join(' ').trim();
}

/** "Last, First", untrimmed. */
export function getFullNameWithLF(person?: PersonNameRecord | null): string {
  if (!person) return '';
  return heldMembers(person, ['lastName', 'firstName']).join(', ');
}

/** "First, Last", untrimmed: the separator is a comma too. */
export function getFullNameWithFL(person?: PersonNameRecord | null): string {
  if (!person) return '';
  return heldMembers(person, ['firstName', 'lastName']).join(', ');
}

export function getWorkplaceOrTFL(person: PersonNameRecord): string {
  const { workplace } = person;
  return typeof workplace === 'string' && workplace !== '' ? workplace : getFullNameWithTFL(person);
}
