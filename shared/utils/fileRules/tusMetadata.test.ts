/*
 * Checks how parseTusMetadata splits metadata text into keys and Base64 values, and what it
 * returns for odd or damaged input. Values are encoded by a small helper, except where a test
 * needs a spelling the helper would not produce. Several cases pin results that look surprising
 * but follow from splitting strictly at each comma and blank.
 */
import { describe, expect, it } from 'vitest';
import { parseTusMetadata } from './tusMetadata';

/** Base64 of the UTF-8 bytes of `text`, written without Buffer. */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('parseTusMetadata', () => {
  it.each([
    ['a Base64 value', `filename ${base64('Befund.pdf')}`, { filename: 'Befund.pdf' }],
    [
      'several pairs, UTF-8 included',
      `filename ${base64('Überweisung für Müller.pdf')},filetype ${base64('application/pdf')}`,
      { filename: 'Überweisung für Müller.pdf', filetype: 'application/pdf' },
    ],
    ['a key without a value', `is_confidential,name ${base64('x')}`, { is_confidential: '', name: 'x' }],
    ['a key with a blank but no value', 'flag ', { flag: '' }],
    ['the empty metadata text', '', { '': '' }],
    ['two pairs of one key', `name ${base64('alt')},name ${base64('neu')}`, { name: 'neu' }],
    ['further parts of a pair', `name ${base64('a')} ${base64('b')}`, { name: 'a' }],
    ['two blanks in a pair, untrimmed', `name  ${base64('a')}`, { name: '' }],
    ['a value without padding', 'name QmVmdW5k', { name: 'Befund' }],
    ['a URL-safe value', `name ${base64('??>>').replace(/\+/g, '-').replace(/\//g, '_')}`, { name: '??>>' }],
  ])('reads %s', (_case, metadata, expected) => {
    // The spread copies the pairs onto an ordinary object, so this table compares keys and values
    // only; the null prototype has its own test.
    expect({ ...parseTusMetadata(metadata) }).toEqual(expected);
  });

  it('trims no blank: after ", " the key is the empty text', () => {
    // The second pair begins with a blank, so splitting it gives an empty key and takes "type"
    // itself as the encoded value.
    const record = parseTusMetadata(`name ${base64('a')}, type ${base64('b')}`);
    expect(Object.keys(record)).toEqual(['name', '']);
    expect(record.name).toBe('a');
  });

  it('keeps the keys in the order of their first pair', () => {
    // Assigning to an existing key keeps its place, so "b" stays first although its value comes
    // from the third pair.
    expect(Object.keys(parseTusMetadata(`b ${base64('1')},a ${base64('2')},b ${base64('3')}`))).toEqual([
      'b',
      'a',
    ]);
  });

  it('keeps "__proto__" and "constructor" as plain keys of a record without prototype', () => {
    const record = parseTusMetadata(`__proto__ ${base64('x')},constructor ${base64('y')}`);
    expect(Object.getPrototypeOf(record)).toBeNull();
    expect(Object.entries(record)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
    expect(parseTusMetadata('name eA==').toString).toBeUndefined();
  });

  // Five digits such as "QUFBQ" leave one over after a full group of four; its six bits make no
  // byte, so it is dropped and "QUFB" gives "AAA". The value "/w==" is the single byte 0xFF, which
  // never occurs in UTF-8.
  it.each([
    ['characters outside the alphabet', 'name QmV*mdW5k', 'Befund'],
    ['text after padding', 'name QQ==QUFB', 'A'],
    ['a dangling sixth of a byte', 'name QUFBQ', 'AAA'],
    ['bytes that are no UTF-8', 'name /w==', '\uFFFD'],
    ['nothing but foreign characters', 'name ***', ''],
  ])('does not fail on %s', (_case, metadata, value) => {
    expect(parseTusMetadata(metadata).name).toBe(value);
  });

  it('keeps a byte-order mark that the value carries', () => {
    // This depends on the decoder's ignoreBOM option; a TextDecoder with default settings would
    // strip the mark.
    expect(parseTusMetadata(`name ${base64('\uFEFFa')}`).name).toBe('\uFEFFa');
  });
});
