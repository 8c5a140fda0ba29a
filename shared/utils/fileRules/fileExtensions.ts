// Which file-name extension a file of a MIME type carries, and which types an extension fits.
// MIME types are compared in lower case. Names and types come from outside, so the tables have
// no prototype and every lookup goes through `Object.hasOwn`.
import {
  AUDIO_OPUS_MIME_TYPE,
  CSV_MIME_TYPE,
  DICOM_MIME_TYPES,
  EXCEL_MIME_TYPES,
  GIF_MIME_TYPE,
  JPEG_MIME_TYPE,
  MD_MIME_TYPE,
  MOV_MIME_TYPE,
  MP3_MIME_TYPE,
  OGG_MIME_TYPE,
  PDF_MIME_TYPE,
  PNG_MIME_TYPE,
  POWER_POINT_MIME_TYPES,
  RTF_MIME_TYPES,
  TIFF_MIME_TYPE,
  TXT_MIME_TYPE,
  VIDEO_OGG_MIME_TYPE,
  VIDEO_OPUS_MIME_TYPE,
  WORD_MIME_TYPES,
  ZIP_MIME_TYPES,
} from '../../constants';
import { sealTable } from '../../types/sealTable';

function expecting(mimeTypes: readonly string[], extension: string): [string, string][] {
  return mimeTypes.map((mimeType) => [mimeType, extension]);
}

/** Lower-case MIME type to the one extension (lower case, no dot) its files carry: 45 accepted types and GIF. */
export const EXPECTED_EXTENSION_BY_MIME_TYPE: Readonly<Record<string, string>> = sealTable(
  Object.fromEntries([
    [JPEG_MIME_TYPE, 'jpg'],
    [PNG_MIME_TYPE, 'png'],
    [TIFF_MIME_TYPE, 'tiff'],
    [GIF_MIME_TYPE, 'gif'],
    ...expecting(DICOM_MIME_TYPES, 'dcm'),
    [PDF_MIME_TYPE, 'pdf'],
    ...expecting(WORD_MIME_TYPES.slice(0, 5), 'doc'),
    ...expecting(WORD_MIME_TYPES.slice(5, 6), 'docx'),
    ...expecting(WORD_MIME_TYPES.slice(6, 7), 'odt'),
    ...expecting(EXCEL_MIME_TYPES.slice(0, 5), 'xls'),
    ...expecting(EXCEL_MIME_TYPES.slice(5, 6), 'xlsx'),
    ...expecting(EXCEL_MIME_TYPES.slice(6, 7), 'ods'),
    ...expecting(POWER_POINT_MIME_TYPES.slice(0, 4), 'ppt'),
    ...expecting(POWER_POINT_MIME_TYPES.slice(4, 5), 'pptx'),
    ...expecting(POWER_POINT_MIME_TYPES.slice(5, 6), 'odp'),
    ...expecting(RTF_MIME_TYPES, 'rtf'),
    [CSV_MIME_TYPE, 'csv'],
    [MD_MIME_TYPE, 'md'],
    [TXT_MIME_TYPE, 'txt'],
    ['audio/webm', 'webm'],
    ['video/webm', 'webm'],
    [AUDIO_OPUS_MIME_TYPE, 'opus'],
    [VIDEO_OPUS_MIME_TYPE, 'opus'],
    [OGG_MIME_TYPE, 'ogg'],
    [VIDEO_OGG_MIME_TYPE, 'ogg'],
    [MP3_MIME_TYPE, 'mp3'],
    ['audio/x-m4a', 'm4a'],
    ['audio/mp4', 'm4a'],
    ['video/mp4', 'mp4'],
    [MOV_MIME_TYPE, 'mov'],
    ...expecting(ZIP_MIME_TYPES, 'zip'),
  ]),
);

function buildAcceptedMimeTypesByExtension(): Readonly<Record<string, readonly string[]>> {
  const accepted = new Map<string, string[]>();
  const accept = (extension: string, mimeType: string): void => {
    const mimeTypes = accepted.get(extension);
    if (mimeTypes) mimeTypes.push(mimeType);
    else accepted.set(extension, [mimeType]);
  };

  for (const [mimeType, extension] of Object.entries(EXPECTED_EXTENSION_BY_MIME_TYPE)) {
    accept(extension, mimeType);
  }
  // Spellings that are common beside the expected ones.
  accept('jpeg', JPEG_MIME_TYPE);
  accept('tif', TIFF_MIME_TYPE);
  accept('oga', OGG_MIME_TYPE);
  accept('ogv', VIDEO_OGG_MIME_TYPE);
  accept('mp4', 'audio/mp4');
  // Office Open XML and OpenDocument files are Zip archives and are often reported as such.
  for (const extension of ['docx', 'xlsx', 'pptx', 'odt', 'ods', 'odp']) {
    for (const mimeType of ZIP_MIME_TYPES) accept(extension, mimeType);
  }

  return sealTable(
    Object.fromEntries([...accepted].map(([extension, mimeTypes]) => [extension, Object.freeze(mimeTypes)])),
  );
}

/** Extension to every MIME type whose files may carry it. */
export const ACCEPTED_MIME_TYPES_BY_EXTENSION: Readonly<Record<string, readonly string[]>> =
  buildAcceptedMimeTypesByExtension();

/** The extension after the last dot, lower case; none for a name whose only dot is first or last. */
export function getFileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return '';
  return fileName.slice(dot + 1).toLowerCase();
}

/** The extension a file of `mimeType` carries, or the empty text for a type outside the table. */
export function getExpectedExtension(mimeType: string): string {
  const type = mimeType.toLowerCase();
  return Object.hasOwn(EXPECTED_EXTENSION_BY_MIME_TYPE, type)
    ? (EXPECTED_EXTENSION_BY_MIME_TYPE[type] ?? '')
    : '';
}

/** Whether the name's extension fits the type; a type outside the table never conflicts with a name. */
export function isExtensionMatchingMime(fileName: string, mimeType: string): boolean {
  const extension = getFileExtension(fileName);
  if (extension === '') return false;
  const expected = getExpectedExtension(mimeType);
  if (expected === '' || extension === expected) return true;
  return (
    Object.hasOwn(ACCEPTED_MIME_TYPES_BY_EXTENSION, extension) &&
    (ACCEPTED_MIME_TYPES_BY_EXTENSION[extension]?.includes(mimeType.toLowerCase()) ?? false)
  );
}
