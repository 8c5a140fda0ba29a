// Tokens shown for recognition only: never more than their last four characters, never their length.

const MASK = '\u2022'.repeat(8);
const VISIBLE_CHARACTERS = 4;

export function maskToken(token?: string | null): string {
  if (!token || token.length <= VISIBLE_CHARACTERS) return MASK;
  return `${MASK}${token.slice(-VISIBLE_CHARACTERS)}`;
}
