/*
 * Checks which texts pass as UUIDs, through the function and through the exported pattern.
 */
import { describe, expect, it } from 'vitest';
import { isValidUuid, UUID_REGEX } from './uuid';

describe('isValidUuid', () => {
  // The version is the first digit of the third group and the variant the first of the fourth. The
  // row ending in a line break fails because `$` without the `m` flag matches only at the very
  // end.
  it.each([
    ['123e4567-e89b-42d3-a456-426614174000', true],
    ['123E4567-E89B-42D3-A456-426614174000', true],
    ['123e4567-e89b-12d3-8456-426614174000', true], // version 1, variant 8
    ['123e4567-e89b-52d3-b456-426614174000', true],
    ['123e4567-e89b-62d3-a456-426614174000', false], // version 6
    ['123e4567-e89b-02d3-a456-426614174000', false], // version 0
    ['123e4567-e89b-42d3-c456-426614174000', false], // variant c
    ['00000000-0000-0000-0000-000000000000', false],
    ['123e4567e89b42d3a456426614174000', false],
    ['{123e4567-e89b-42d3-a456-426614174000}', false],
    [' 123e4567-e89b-42d3-a456-426614174000', false],
    ['123e4567-e89b-42d3-a456-426614174000\n', false],
    ['123e4567-e89b-42d3-a456-42661417400g', false],
  ])('%j gives %s', (text, valid) => {
    expect(isValidUuid(text)).toBe(valid);
  });

  it('exports the pattern for direct matching', () => {
    // The pattern has no `g` flag, so `test` keeps no position between calls.
    expect(UUID_REGEX.test('123e4567-e89b-42d3-a456-426614174000')).toBe(true);
  });
});
