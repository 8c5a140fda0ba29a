/*
 * Checks how a file name's extension is read and whether it fits a given MIME type. Two tables are
 * tested: one gives the single extension expected for a type, the other the types accepted for an
 * extension. Besides their contents, the tests check that the two agree and that names found on an
 * object's prototype are not taken for entries.
 */
import { describe, expect, it } from 'vitest';
import { ZIP_MIME_TYPES } from '../../constants';
import {
  ACCEPTED_MIME_TYPES_BY_EXTENSION,
  EXPECTED_EXTENSION_BY_MIME_TYPE,
  getExpectedExtension,
  getFileExtension,
  isExtensionMatchingMime,
} from './fileExtensions';

describe('getFileExtension', () => {
  // Only the part after the last dot counts, in lower case. A dot at the very start or end gives
  // no extension, so ".profile" is a name without one.
  it.each([
    ['Befund.PDF', 'pdf'],
    ['archiv.tar.gz', 'gz'],
    ['a.b', 'b'],
    ['Befund.Scan.JPEG', 'jpeg'],
    ['.profile', ''],
    ['Befund.', ''],
    ['Befund', ''],
    ['', ''],
    ['.', ''],
    ['..', ''],
  ])('%j has the extension %j', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension);
  });
});

describe('getExpectedExtension', () => {
  // Types are compared without regard to case, and a type outside the table gives an empty text.
  // "audio/mp4" expects "m4a", although "mp4" is accepted for it too.
  it.each([
    ['IMAGE/JPEG', 'jpg'],
    ['image/tiff', 'tiff'],
    ['image/gif', 'gif'],
    ['audio/mp4', 'm4a'],
    ['video/mp4', 'mp4'],
    ['application/vnd.oasis.opendocument.text', 'odt'],
    ['application/vnd.ms-word', 'doc'],
    ['application/x-zip-compressed', 'zip'],
    ['image/heic', ''],
    ['', ''],
    ['constructor', ''],
    ['__proto__', ''],
    ['toString', ''],
  ])('%j expects %j', (type, extension) => {
    expect(getExpectedExtension(type)).toBe(extension);
  });
});

describe('the extension tables', () => {
  it('expect an extension for the 45 accepted types and GIF', () => {
    expect(Object.keys(EXPECTED_EXTENSION_BY_MIME_TYPE)).toHaveLength(46);
  });

  it('accept for each extension the types that expect it, then the added ones', () => {
    // The order inside each list is checked as well. Office formats also accept the ZIP types, but
    // "zip" does not accept theirs. Entries such as "jpeg" and "tif" are second spellings:
    // "image/jpeg" expects "jpg" yet is accepted with either.
    expect({ ...ACCEPTED_MIME_TYPES_BY_EXTENSION }).toEqual({
      jpg: ['image/jpeg'],
      png: ['image/png'],
      tiff: ['image/tiff'],
      gif: ['image/gif'],
      dcm: ['application/dicom'],
      pdf: ['application/pdf'],
      doc: [
        'application/msword',
        'application/x-cfb',
        'application/doc',
        'application/ms-doc',
        'application/vnd.ms-word',
      ],
      docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', ...ZIP_MIME_TYPES],
      odt: ['application/vnd.oasis.opendocument.text', ...ZIP_MIME_TYPES],
      xls: [
        'application/excel',
        'application/msexcel',
        'application/x-excel',
        'application/x-msexcel',
        'application/vnd.ms-excel',
      ],
      xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ...ZIP_MIME_TYPES],
      ods: ['application/vnd.oasis.opendocument.spreadsheet', ...ZIP_MIME_TYPES],
      ppt: [
        'application/mspowerpoint',
        'application/powerpoint',
        'application/vnd.ms-powerpoint',
        'application/x-mspowerpoint',
      ],
      pptx: ['application/vnd.openxmlformats-officedocument.presentationml.presentation', ...ZIP_MIME_TYPES],
      odp: ['application/vnd.oasis.opendocument.presentation', ...ZIP_MIME_TYPES],
      rtf: ['application/rtf', 'application/x-rtf', 'text/richtext', 'text/rtf'],
      csv: ['text/csv'],
      md: ['text/markdown'],
      txt: ['text/plain'],
      webm: ['audio/webm', 'video/webm'],
      opus: ['audio/opus', 'video/opus'],
      ogg: ['audio/ogg', 'video/ogg'],
      mp3: ['audio/mpeg'],
      m4a: ['audio/x-m4a', 'audio/mp4'],
      mp4: ['video/mp4', 'audio/mp4'],
      mov: ['video/quicktime'],
      zip: ['application/zip', 'application/x-zip-compressed'],
      jpeg: ['image/jpeg'],
      tif: ['image/tiff'],
      oga: ['audio/ogg'],
      ogv: ['video/ogg'],
    });
  });

  it('agree with each other: every type is accepted with its expected extension', () => {
    // The check runs one way only. "audio/mp4" must be in the list of "m4a", its expected
    // extension, but it may stand under "mp4" as well.
    for (const [type, extension] of Object.entries(EXPECTED_EXTENSION_BY_MIME_TYPE)) {
      expect(ACCEPTED_MIME_TYPES_BY_EXTENSION[extension]).toContain(type);
    }
  });
});

describe('isExtensionMatchingMime', () => {
  // An unknown type conflicts with no extension, so "datei.xyz" passes, but a name without an
  // extension fails even then. ".pdf" counts as such a name. "film.mp4" fails with "audio/x-m4a"
  // because only "m4a" accepts that type.
  it.each([
    ['scan.jpeg', 'image/jpeg', true],
    ['scan.JPG', 'image/jpeg', true],
    ['scan.jpg', 'IMAGE/JPEG', true],
    ['brief.docx', 'application/zip', true],
    ['tabelle.ods', 'application/x-zip-compressed', true],
    ['ton.mp4', 'audio/mp4', true],
    ['ton.m4a', 'audio/mp4', true],
    ['ton.oga', 'audio/ogg', true],
    ['datei.xyz', 'application/x-unknown', true],
    ['bild.png', 'image/jpeg', false],
    ['archiv.zip', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
    ['film.mp4', 'audio/x-m4a', false],
    ['Befund', 'application/pdf', false],
    ['Befund', 'application/x-unknown', false],
    ['.pdf', 'application/pdf', false],
  ])('%j with %j: %s', (name, type, matches) => {
    expect(isExtensionMatchingMime(name, type)).toBe(matches);
  });

  // A plain lookup of "constructor" would return an inherited function instead of a list of types.
  // Such an extension must count as unknown and fail against a known type.
  it.each([
    ['x.constructor', 'application/pdf', false],
    ['x.toString', 'image/jpeg', false],
    ['x.__proto__', 'image/png', false],
    ['x.hasOwnProperty', 'text/plain', false],
    // A type outside the table never conflicts, whatever it is called.
    ['x.valueOf', 'constructor', true],
    ['x.pdf', '__proto__', true],
  ])('does not reach the prototype through %j with %j', (name, type, matches) => {
    expect(isExtensionMatchingMime(name, type)).toBe(matches);
  });
});
