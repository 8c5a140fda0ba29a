// Reads the Upload-Metadata text of the tus resumable-upload protocol: comma-separated pairs of
// a key and a Base64 value, separated by a blank.

const BASE64_ALPHABET = /[A-Za-z0-9+/]/;
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Decodes what can be decoded and never fails, since the text comes from the uploading client:
 * the URL-safe letters "-" and "_" count as "+" and "/", other foreign characters are skipped,
 * the value ends at its first "=", and a dangling sixth of a byte is dropped. Bytes that are no
 * UTF-8 become U+FFFD.
 */
function decodeBase64Utf8(encoded: string): string {
  let digits = '';
  for (const character of encoded) {
    if (character === '=') break;
    const digit = character === '-' ? '+' : character === '_' ? '/' : character;
    if (BASE64_ALPHABET.test(digit)) digits += digit;
  }
  if (digits.length % 4 === 1) digits = digits.slice(0, -1);
  const binary = atob(digits.padEnd(Math.ceil(digits.length / 4) * 4, '='));
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return utf8.decode(bytes);
}

/**
 * Key to decoded value, in the order of the pairs; a later pair replaces an earlier one of the
 * same key. The keys come from outside, so the record has no prototype: "__proto__" is a key.
 */
export function parseTusMetadata(metadata: string): Record<string, string> {
  const record: Record<string, string> = Object.create(null);
  for (const pair of metadata.split(',')) {
    const [key = '', encoded = ''] = pair.split(' ');
    record[key] = encoded === '' ? '' : decodeBase64Utf8(encoded);
  }
  return record;
}
