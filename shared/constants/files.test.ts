/*
 * Spells out the file limits, upload states and MIME types a second time, by hand, and compares
 * them with what `./index` exports, so a change to a value has to be made in both places. The
 * single types and the short lists are pinned first; the longer tables are then checked against
 * them, in content and in order. The later tests tie the tables to each other: the same 45 types
 * serve as display-name keys and as upload choices, and four extensions bring the mixed list to
 * 49.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOWED_AVATAR_MIME_TYPES,
  ALLOWED_FILE_MIME_TYPES,
  ALLOWED_MIME_TYPES_WITH_EXTENSIONS,
  AUDIO_OPUS_MIME_TYPE,
  CSV_MIME_TYPE,
  DICOM_MIME_TYPES,
  DRAG_DROP_EXTENSION_OVERRIDES,
  EXCEL_MIME_TYPES,
  FILE_DOWNLOAD_URL_VALIDITY_SEC,
  FILE_MAX_BYTES,
  FILE_MAX_MEDIA_TYPE,
  FILE_MAX_MEDIA_TYPE_CHECK_BYTES,
  FILE_MAX_NAME,
  FILE_STATUS,
  GIF_MIME_TYPE,
  JPEG_MIME_TYPE,
  MD_MIME_TYPE,
  MIME_TYPE_TO_DISPLAY_NAME,
  MOV_MIME_TYPE,
  MP3_MIME_TYPE,
  MP4_MIME_TYPES,
  OGG_MIME_TYPE,
  PDF_MIME_TYPE,
  PNG_MIME_TYPE,
  POWER_POINT_MIME_TYPES,
  RTF_MIME_TYPES,
  TEXT_MIME_TYPES,
  TIFF_MIME_TYPE,
  TXT_MIME_TYPE,
  VIDEO_OGG_MIME_TYPE,
  VIDEO_OPUS_MIME_TYPE,
  WEBM_MIME_TYPES,
  WORD_MIME_TYPES,
  ZIP_MIME_TYPES,
} from './index';

describe('the file constants', () => {
  it('hold the file limits and the states of an upload', () => {
    // Written as products to keep the two units apart: 800 × 1024 × 1024 gives 838860800, while
    // 512 × 1000 gives 512000; with 1024 the latter would be 524288.
    expect([
      FILE_MAX_BYTES,
      FILE_MAX_NAME,
      FILE_MAX_MEDIA_TYPE,
      FILE_MAX_MEDIA_TYPE_CHECK_BYTES,
      FILE_DOWNLOAD_URL_VALIDITY_SEC,
    ]).toEqual([800 * 1024 * 1024, 1024, 128, 512 * 1000, 300]);
    // `toEqual` ignores the key order of objects; comparing the entries as an array pins the order
    // of the states too.
    expect(Object.entries(FILE_STATUS)).toEqual([
      ['pending', 'pending'],
      ['uploaded', 'uploaded'],
      ['invalid', 'invalid'],
      ['sent', 'sent'],
    ]);
  });

  it('hold the single MIME types', () => {
    expect({
      PDF_MIME_TYPE,
      JPEG_MIME_TYPE,
      PNG_MIME_TYPE,
      TIFF_MIME_TYPE,
      GIF_MIME_TYPE,
      MOV_MIME_TYPE,
      OGG_MIME_TYPE,
      MP3_MIME_TYPE,
      CSV_MIME_TYPE,
      MD_MIME_TYPE,
      TXT_MIME_TYPE,
      AUDIO_OPUS_MIME_TYPE,
      VIDEO_OGG_MIME_TYPE,
      VIDEO_OPUS_MIME_TYPE,
    }).toEqual({
      PDF_MIME_TYPE: 'application/pdf',
      JPEG_MIME_TYPE: 'image/jpeg',
      PNG_MIME_TYPE: 'image/png',
      TIFF_MIME_TYPE: 'image/tiff',
      GIF_MIME_TYPE: 'image/gif',
      MOV_MIME_TYPE: 'video/quicktime',
      OGG_MIME_TYPE: 'audio/ogg',
      MP3_MIME_TYPE: 'audio/mpeg',
      CSV_MIME_TYPE: 'text/csv',
      MD_MIME_TYPE: 'text/markdown',
      TXT_MIME_TYPE: 'text/plain',
      AUDIO_OPUS_MIME_TYPE: 'audio/opus',
      VIDEO_OGG_MIME_TYPE: 'video/ogg',
      VIDEO_OPUS_MIME_TYPE: 'video/opus',
    });
  });

  it('hold the MIME lists in their fixed order', () => {
    // Positions count when arrays are compared, so moving an entry within a list fails here
    // although the set of types stays the same.
    expect({
      WORD_MIME_TYPES,
      EXCEL_MIME_TYPES,
      POWER_POINT_MIME_TYPES,
      RTF_MIME_TYPES,
      ZIP_MIME_TYPES,
      DICOM_MIME_TYPES,
      WEBM_MIME_TYPES,
      MP4_MIME_TYPES,
      TEXT_MIME_TYPES,
    }).toEqual({
      WORD_MIME_TYPES: [
        'application/msword',
        'application/x-cfb',
        'application/doc',
        'application/ms-doc',
        'application/vnd.ms-word',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        'application/vnd.oasis.opendocument.text',
      ],
      EXCEL_MIME_TYPES: [
        'application/excel',
        'application/msexcel',
        'application/x-excel',
        'application/x-msexcel',
        'application/vnd.ms-excel',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'application/vnd.oasis.opendocument.spreadsheet',
      ],
      POWER_POINT_MIME_TYPES: [
        'application/mspowerpoint',
        'application/powerpoint',
        'application/vnd.ms-powerpoint',
        'application/x-mspowerpoint',
        'application/vnd.openxmlformats-officedocument.presentationml.presentation',
        'application/vnd.oasis.opendocument.presentation',
      ],
      RTF_MIME_TYPES: ['application/rtf', 'application/x-rtf', 'text/richtext', 'text/rtf'],
      ZIP_MIME_TYPES: ['application/zip', 'application/x-zip-compressed'],
      DICOM_MIME_TYPES: ['application/dicom'],
      WEBM_MIME_TYPES: ['video/webm', 'audio/webm'],
      MP4_MIME_TYPES: ['video/mp4', 'audio/mp4', 'audio/x-m4a'],
      TEXT_MIME_TYPES: ['text/csv', 'text/markdown', 'text/plain'],
    });
  });

  it('show every accepted type under its display name, in the table order', () => {
    // Collects the types in table order, so comparing the result with a list checks the order and
    // also that no other type carries the same name.
    const byName = (name: string) =>
      Object.entries(MIME_TYPE_TO_DISPLAY_NAME)
        .filter(([, display]) => display === name)
        .map(([type]) => type);
    // The eight lists give 1 + 2 + 3 + 7 + 6 + 7 + 2 + 4 = 32 types, and 13 single ones follow. A
    // type listed twice would collapse into one key and lower the count.
    expect(Object.keys(MIME_TYPE_TO_DISPLAY_NAME)).toHaveLength(45);
    expect(Object.keys(MIME_TYPE_TO_DISPLAY_NAME)).toEqual([
      ...DICOM_MIME_TYPES,
      ...WEBM_MIME_TYPES,
      ...MP4_MIME_TYPES,
      ...EXCEL_MIME_TYPES,
      ...POWER_POINT_MIME_TYPES,
      ...WORD_MIME_TYPES,
      ...ZIP_MIME_TYPES,
      ...RTF_MIME_TYPES,
      'application/pdf',
      'image/jpeg',
      'image/png',
      'image/tiff',
      'video/quicktime',
      'audio/opus',
      'audio/ogg',
      'video/ogg',
      'video/opus',
      'audio/mpeg',
      'text/csv',
      'text/markdown',
      'text/plain',
    ]);
    expect(byName('Word')).toEqual(WORD_MIME_TYPES);
    expect(byName('Excel')).toEqual(EXCEL_MIME_TYPES);
    expect(byName('PowerPoint')).toEqual(POWER_POINT_MIME_TYPES);
    expect(byName('MP4')).toEqual(MP4_MIME_TYPES);
    expect(byName('WEBM')).toEqual(WEBM_MIME_TYPES);
    expect(byName('Zip')).toEqual(ZIP_MIME_TYPES);
    expect(byName('RTF')).toEqual(RTF_MIME_TYPES);
    expect(byName('DICOM')).toEqual(DICOM_MIME_TYPES);
    // The last 13 entries are the single types. `ogg` and `Opus` each name two of them, so they
    // are checked type by type and not through `byName`.
    expect(Object.fromEntries(Object.entries(MIME_TYPE_TO_DISPLAY_NAME).slice(-13))).toEqual({
      'application/pdf': 'PDF',
      'image/jpeg': 'JPEG',
      'image/png': 'PNG',
      'image/tiff': 'TIFF',
      'video/quicktime': 'mov',
      'audio/opus': 'Opus',
      'audio/ogg': 'ogg',
      'video/ogg': 'ogg',
      'video/opus': 'Opus',
      'audio/mpeg': 'MP3',
      'text/csv': 'csv',
      'text/markdown': 'md',
      'text/plain': 'txt',
    });
  });

  // GIF is accepted for avatars only, and the upper-case text misses because keys are compared
  // exactly. The other three are names that an ordinary object would inherit.
  it.each(['image/gif', 'constructor', 'toString', '__proto__', 'APPLICATION/PDF'])(
    'has no display name for %j',
    (type) => {
      expect(Object.hasOwn(MIME_TYPE_TO_DISPLAY_NAME, type)).toBe(false);
      // The lookup itself has to miss as well: on an ordinary object `constructor` is no own key
      // either, yet indexing with it returns the inherited function.
      expect(MIME_TYPE_TO_DISPLAY_NAME[type]).toBeUndefined();
    },
  );

  it('accept for files the same 45 types as the display names, in their own order, without GIF', () => {
    expect(ALLOWED_FILE_MIME_TYPES).toEqual([
      'application/dicom',
      'application/pdf',
      'image/jpeg',
      'image/png',
      'image/tiff',
      'video/webm',
      'audio/webm',
      'video/mp4',
      'audio/mp4',
      'audio/x-m4a',
      'video/ogg',
      'video/opus',
      'video/quicktime',
      'audio/opus',
      'audio/ogg',
      'audio/mpeg',
      ...WORD_MIME_TYPES,
      ...ZIP_MIME_TYPES,
      ...EXCEL_MIME_TYPES,
      ...POWER_POINT_MIME_TYPES,
      ...RTF_MIME_TYPES,
      'text/csv',
      'text/markdown',
      'text/plain',
    ]);
    // The spread makes a copy because `sort` works in place and would throw on the frozen list;
    // `Object.keys` already returns a new array.
    expect([...ALLOWED_FILE_MIME_TYPES].sort()).toEqual(Object.keys(MIME_TYPE_TO_DISPLAY_NAME).sort());
    expect(new Set(ALLOWED_FILE_MIME_TYPES).size).toBe(45);
    expect(ALLOWED_FILE_MIME_TYPES).not.toContain('image/gif');
  });

  it('accept avatars and drag-and-drop extensions, and mix types and extensions in one list of 49', () => {
    expect(ALLOWED_AVATAR_MIME_TYPES).toEqual(['image/png', 'image/jpeg', 'image/tiff', 'image/gif']);
    expect(DRAG_DROP_EXTENSION_OVERRIDES).toEqual(['.odt', '.ods', '.odp', '.dcm']);
    // 45 types from the display-name table plus 4 extensions.
    expect(ALLOWED_MIME_TYPES_WITH_EXTENSIONS).toHaveLength(49);
    expect(ALLOWED_MIME_TYPES_WITH_EXTENSIONS).toEqual([
      ...Object.keys(MIME_TYPE_TO_DISPLAY_NAME),
      '.odt',
      '.ods',
      '.odp',
      '.dcm',
    ]);
  });

  it('hold only lower-case types', () => {
    // GIF stands in the avatar list alone, so without that list it would go unchecked.
    const types = [
      ...ALLOWED_FILE_MIME_TYPES,
      ...ALLOWED_AVATAR_MIME_TYPES,
      ...Object.keys(MIME_TYPE_TO_DISPLAY_NAME),
    ];
    // Comparing the leftovers with an empty list makes a failure show the offending types.
    expect(types.filter((type) => type !== type.toLowerCase())).toEqual([]);
  });
});
