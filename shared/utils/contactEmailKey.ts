// The e-mail key under which two entries of one list count as the same person.

/** Trimmed and lower case; an absent or blank address gives no key. */
export function emailKeyOf(email?: string | null): string | undefined {
  const key = typeof email === 'string' ? email.trim().toLowerCase() : '';
  return key === '' ? undefined : key;
}
