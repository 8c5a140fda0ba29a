/*
 * Checks sample names, the shape of the codes and that lookups of unknown keys find nothing.
 */
import { describe, expect, it } from 'vitest';
import { countries } from './countries';

describe('countries', () => {
  it.each([
    ['DE', 'Deutschland'],
    ['AT', 'Österreich'],
    ['CH', 'Schweiz'],
    ['US', 'Vereinigte Staaten von Amerika'],
  ])('names %s %j', (code, name) => {
    expect(countries[code]).toBe(name);
  });

  it('holds one text per alpha-2 code', () => {
    const entries = Object.entries(countries);
    // A lower bound, so that small changes in the package's country list do not fail the test.
    expect(entries.length).toBeGreaterThan(240);
    for (const [code, name] of entries) {
      expect(code).toMatch(/^[A-Z]{2}$/);
      expect(typeof name).toBe('string');
    }
  });

  // Inherited object members must not pass for countries, and codes are case-sensitive.
  it.each(['constructor', '__proto__', 'toString', 'de'])('finds nothing for %j', (key) => {
    expect(Object.hasOwn(countries, key)).toBe(false);
    expect(countries[key]).toBeUndefined();
  });
});
