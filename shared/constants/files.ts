// File limits, the states of an uploaded file and the MIME types the platform accepts.
// Every MIME type here is lower case: callers lower-case a received type before comparing.
import { sealTable } from '../types/sealTable';

export const FILE_MAX_BYTES = 838860800; // 800 × 1024 × 1024
export const FILE_MAX_NAME = 1024;
export const FILE_MAX_MEDIA_TYPE = 128;
/** Bytes examined to determine a file's media type: 512 × 1000, not 512 × 1024. */
export const FILE_MAX_MEDIA_TYPE_CHECK_BYTES = 512000;
export const FILE_DOWNLOAD_URL_VALIDITY_SEC = 300;

export const FILE_STATUS = sealTable({
  pending: 'pending',
  uploaded: 'uploaded',
  invalid: 'invalid',
  sent: 'sent',
} as const);

export const PDF_MIME_TYPE = 'application/pdf';
export const JPEG_MIME_TYPE = 'image/jpeg';
export const PNG_MIME_TYPE = 'image/png';
export const TIFF_MIME_TYPE = 'image/tiff';
export const GIF_MIME_TYPE = 'image/gif';
export const MOV_MIME_TYPE = 'video/quicktime';
export const OGG_MIME_TYPE = 'audio/ogg';
export const MP3_MIME_TYPE = 'audio/mpeg';
export const CSV_MIME_TYPE = 'text/csv';
export const MD_MIME_TYPE = 'text/markdown';
export const TXT_MIME_TYPE = 'text/plain';
export const AUDIO_OPUS_MIME_TYPE = 'audio/opus';
export const VIDEO_OGG_MIME_TYPE = 'video/ogg';
export const VIDEO_OPUS_MIME_TYPE = 'video/opus';

// The order of the Word, Excel and PowerPoint lists is relied on: the extension table of the
// file utilities takes their entries by position.
export const WORD_MIME_TYPES: readonly string[] = Object.freeze([
  'application/msword',
  'application/x-cfb',
  'application/doc',
  'application/ms-doc',
  'application/vnd.ms-word',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.oasis.opendocument.text',
]);

export const EXCEL_MIME_TYPES: readonly string[] = Object.freeze([
  'application/excel',
  'application/msexcel',
  'application/x-excel',
  'application/x-msexcel',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.oasis.opendocument.spreadsheet',
]);

export const POWER_POINT_MIME_TYPES: readonly string[] = Object.freeze([
  'application/mspowerpoint',
  'application/powerpoint',
  'application/vnd.ms-powerpoint',
  'application/x-mspowerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.presentation',
]);

export const RTF_MIME_TYPES: readonly string[] = Object.freeze([
  'application/rtf',
  'application/x-rtf',
  'text/richtext',
  'text/rtf',
]);

export const ZIP_MIME_TYPES: readonly string[] = Object.freeze([
  'application/zip',
  'application/x-zip-compressed',
]);

export const DICOM_MIME_TYPES: readonly string[] = Object.freeze(['application/dicom']);

export const WEBM_MIME_TYPES: readonly string[] = Object.freeze(['video/webm', 'audio/webm']);

export const MP4_MIME_TYPES: readonly string[] = Object.freeze(['video/mp4', 'audio/mp4', 'audio/x-m4a']);

export const TEXT_MIME_TYPES: readonly string[] = Object.freeze([CSV_MIME_TYPE, MD_MIME_TYPE, TXT_MIME_TYPE]);

function displayNames(mimeTypes: readonly string[], name: string): [string, string][] {
  return mimeTypes.map((mimeType) => [mimeType, name]);
}

/**
 * The display name of every accepted type; its key order is the order of
 * `ALLOWED_MIME_TYPES_WITH_EXTENSIONS`. GIF is shown nowhere, so it has no entry.
 */
export const MIME_TYPE_TO_DISPLAY_NAME: Readonly<Record<string, string>> = sealTable(
  Object.fromEntries([
    ...displayNames(DICOM_MIME_TYPES, 'DICOM'),
    ...displayNames(WEBM_MIME_TYPES, 'WEBM'),
    ...displayNames(MP4_MIME_TYPES, 'MP4'),
    ...displayNames(EXCEL_MIME_TYPES, 'Excel'),
    ...displayNames(POWER_POINT_MIME_TYPES, 'PowerPoint'),
    ...displayNames(WORD_MIME_TYPES, 'Word'),
    ...displayNames(ZIP_MIME_TYPES, 'Zip'),
    ...displayNames(RTF_MIME_TYPES, 'RTF'),
    [PDF_MIME_TYPE, 'PDF'],
    [JPEG_MIME_TYPE, 'JPEG'],
    [PNG_MIME_TYPE, 'PNG'],
    [TIFF_MIME_TYPE, 'TIFF'],
    [MOV_MIME_TYPE, 'mov'],
    [AUDIO_OPUS_MIME_TYPE, 'Opus'],
    [OGG_MIME_TYPE, 'ogg'],
    [VIDEO_OGG_MIME_TYPE, 'ogg'],
    [VIDEO_OPUS_MIME_TYPE, 'Opus'],
    [MP3_MIME_TYPE, 'MP3'],
    [CSV_MIME_TYPE, 'csv'],
    [MD_MIME_TYPE, 'md'],
    [TXT_MIME_TYPE, 'txt'],
  ]),
);

/** The same types as the display-name table, in the order of upload choices; no GIF. */
export const ALLOWED_FILE_MIME_TYPES: readonly string[] = Object.freeze([
  ...DICOM_MIME_TYPES,
  PDF_MIME_TYPE,
  JPEG_MIME_TYPE,
  PNG_MIME_TYPE,
  TIFF_MIME_TYPE,
  ...WEBM_MIME_TYPES,
  ...MP4_MIME_TYPES,
  VIDEO_OGG_MIME_TYPE,
  VIDEO_OPUS_MIME_TYPE,
  MOV_MIME_TYPE,
  AUDIO_OPUS_MIME_TYPE,
  OGG_MIME_TYPE,
  MP3_MIME_TYPE,
  ...WORD_MIME_TYPES,
  ...ZIP_MIME_TYPES,
  ...EXCEL_MIME_TYPES,
  ...POWER_POINT_MIME_TYPES,
  ...RTF_MIME_TYPES,
  CSV_MIME_TYPE,
  MD_MIME_TYPE,
  TXT_MIME_TYPE,
]);

export const ALLOWED_AVATAR_MIME_TYPES: readonly string[] = Object.freeze([
  PNG_MIME_TYPE,
  JPEG_MIME_TYPE,
  TIFF_MIME_TYPE,
  GIF_MIME_TYPE,
]);

/** Extensions, with their dot, that drag and drop accepts beside the MIME types. */
export const DRAG_DROP_EXTENSION_OVERRIDES: readonly string[] = Object.freeze([
  '.odt',
  '.ods',
  '.odp',
  '.dcm',
]);

/** MIME types and extensions mixed in one list, as a file input's accept list takes them. */
export const ALLOWED_MIME_TYPES_WITH_EXTENSIONS: readonly string[] = Object.freeze([
  ...Object.keys(MIME_TYPE_TO_DISPLAY_NAME),
  ...DRAG_DROP_EXTENSION_OVERRIDES,
]);
