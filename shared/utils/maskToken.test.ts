/*
 * Checks that a masked token shows at most its last four characters, and nothing of a token that
 * short.
 */
import { describe, expect, it } from 'vitest';
import { maskToken } from './maskToken';

const BULLETS = '••••••••';

describe('maskToken', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, BULLETS],
    [null, BULLETS],
    ['', BULLETS],
    ['a', BULLETS],
    ['abcd', BULLETS],
    ['abcde', `${BULLETS}bcde`],
    ['sk_live_0123456789abcdefWXYZ', `${BULLETS}WXYZ`],
  ])('%j gives %j', (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });

  it('uses eight U+2022 bullets and never shows the length', () => {
    expect(BULLETS).toBe('\u2022'.repeat(8));
    // Tokens of 10 and 100 characters both give 12: eight bullets and four characters.
    expect(maskToken('x'.repeat(10))).toHaveLength(maskToken('x'.repeat(100)).length);
  });
});
