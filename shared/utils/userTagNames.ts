// The internal name of a user tag: a snake-case key made from the name the practice typed.
import { snakeCase } from 'es-toolkit/compat';

// Only the precomposed lower-case forms; "ß" becomes one "s".
const GERMAN_LETTER_SPELLINGS: readonly [RegExp, string][] = [
  [/ä/g, 'ae'],
  [/ö/g, 'oe'],
  [/ü/g, 'ue'],
  [/ß/g, 's'],
];

export function createInternalNameForUserTagName(tagName: string): string {
  const spelled = GERMAN_LETTER_SPELLINGS.reduce(
    (text, [letter, spelling]) => text.replace(letter, spelling),
    tagName,
  );
  // Blanks go with everything else here, so word boundaries come only from case, digits and "_".
  const kept = spelled.replace(/[^A-Za-z0-9_]/g, '');
  // The compatible snake case splits like the platform's other tools, ordinals ("1st") included.
  return snakeCase(kept);
}
