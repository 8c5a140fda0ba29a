/*
 * Checks the helpers that build update documents, from the plain null guard to records of dotted
 * paths with removals under "$unset". The later groups rest on the earlier ones: removing empty
 * values presupposes flattening, and both ways of building "$unset" must treat odd path names
 * alike.
 */
import { describe, expect, it } from 'vitest';
import {
  flattenData,
  setFieldsToUndefined,
  throwIfNull,
  unsetFields,
  unsetUndefinedFields,
} from './updateDocuments';

describe('throwIfNull', () => {
  // These values are falsy or empty but not null or undefined, so they must come back. `toBe` also
  // shows that an object or list is returned itself, not as a copy.
  it.each([0, '', false, {}, []])('returns %j', (value) => {
    expect(throwIfNull(value)).toBe(value);
  });

  it.each([null, undefined])('fails for %j with the default or given message', (value) => {
    expect(() => throwIfNull(value)).toThrow(new Error('Document not found'));
    expect(() => throwIfNull(value, 'Contact not found')).toThrow(new Error('Contact not found'));
  });
});

describe('flattenData', () => {
  it('joins nested paths with dots and passes the options on', () => {
    const data = { a: { b: 1, c: [1, 2] }, d: 'x' };
    // Without `safe` a list is split by index, so `c` becomes 'a.c.0' and 'a.c.1'; with it the
    // list stays one value.
    expect(flattenData(data)).toEqual({ 'a.b': 1, 'a.c.0': 1, 'a.c.1': 2, d: 'x' });
    expect(flattenData(data, { safe: true })).toEqual({ 'a.b': 1, 'a.c': [1, 2], d: 'x' });
    expect(flattenData()).toEqual({});
  });

  it('keeps a date as a value', () => {
    const at = new Date(0);
    expect(flattenData({ time: { at } })).toEqual({ 'time.at': at });
  });
});

describe('setFieldsToUndefined', () => {
  it('holds each field once, without value and without inherited members', () => {
    // On an ordinary object, assigning to "__proto__" reaches the prototype setter and creates no
    // key. The repeated 'a' writes to an existing key, so it keeps its first place.
    const record = setFieldsToUndefined(['a', 'b', 'a', '__proto__', 'constructor']);
    expect(Object.keys(record)).toEqual(['a', 'b', '__proto__', 'constructor']);
    expect(Object.values(record)).toEqual([undefined, undefined, undefined, undefined]);
    expect(Object.getPrototypeOf(record)).toBeNull();
  });
});

describe('unsetUndefinedFields', () => {
  it('adds no "$unset" when every value is set', () => {
    expect(unsetUndefinedFields({ a: 1, b: { c: 'x' } })).toEqual({ a: 1, 'b.c': 'x' });
  });

  it('moves null and absent values, nested ones by their dotted path, under "$unset"', () => {
    const document = unsetUndefinedFields({ a: 1, b: { c: null, d: undefined, e: 0 }, f: null });
    // The 0 at 'b.e' stays because the test is for null and undefined, not for falsy values.
    expect(document).toEqual({ a: 1, 'b.e': 0, $unset: { 'b.c': 1, 'b.d': 1, f: 1 } });
  });

  it('keeps lists whole by default and splits them when safe is off', () => {
    // A whole list is one value, so the null inside it goes unnoticed; once split, 'tags.1' is a
    // path of its own and is removed.
    expect(unsetUndefinedFields({ tags: ['a', null] })).toEqual({ tags: ['a', null] });
    expect(unsetUndefinedFields({ tags: ['a', null] }, false)).toEqual({
      'tags.0': 'a',
      $unset: { 'tags.1': 1 },
    });
  });
});

describe('unsetFields', () => {
  it('maps each path to 1, and an empty list to an empty "$unset"', () => {
    expect(unsetFields(['a.b', 'c'])).toEqual({ $unset: { 'a.b': 1, c: 1 } });
    expect(unsetFields()).toEqual({ $unset: {} });
  });

  it('takes "__proto__" as a path like any other', () => {
    const { $unset } = unsetFields(['__proto__']);
    // Compares the own keys, since "__proto__" written in an expected object literal would set a
    // prototype instead of a key.
    expect(Object.keys($unset)).toEqual(['__proto__']);
  });
});
