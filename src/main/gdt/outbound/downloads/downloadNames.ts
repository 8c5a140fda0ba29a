// The names under which the attachments of an examination are saved: six random letters and an
// extension that never runs anything. Which files are ours is kept by name (ownDownloads): the
// shape of a name tells only the downloads that earlier versions saved.

const NAME_LENGTH = 6;
const NAME_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** The extension of a download whose type is not detected: plain text or data. */
export const FALLBACK_EXTENSION = 'txt';
/** The extension of a download whose detected type could run: a program, script or macro. */
export const NEUTRAL_EXTENSION = 'bin';
const PARTIAL_EXTENSION = 'part';

/**
 * Detected types that keep their extension: documents, images, sound and video, which a viewer
 * shows and nothing executes. Everything else (programs, installers, shortcuts, archives,
 * documents with macros) is saved under the neutral extension.
 */
const INERT_EXTENSIONS: ReadonlySet<string> = new Set([
  // documents
  'pdf',
  'xml',
  'rtf',
  'docx',
  'xlsx',
  'pptx',
  'odt',
  'ods',
  'odp',
  'odg',
  'vcf',
  'ics',
  'dcm',
  // images
  'jpg',
  'png',
  'apng',
  'gif',
  'webp',
  'tif',
  'bmp',
  'ico',
  'heic',
  'avif',
  'jxl',
  'jp2',
  'jpx',
  'jpm',
  'j2c',
  'jls',
  // sound and video
  'mp3',
  'm4a',
  'aac',
  'wav',
  'flac',
  'ogg',
  'oga',
  'opus',
  'mp4',
  'm4v',
  'mov',
  'avi',
  'mkv',
  'webm',
  'mpg',
  '3gp',
]);

/** The extension a download is saved under, from the type detected in its content (if any). */
export function savedExtensionOf(detected: string | undefined): string {
  if (detected === undefined) return FALLBACK_EXTENSION;
  return INERT_EXTENSIONS.has(detected) ? detected : NEUTRAL_EXTENSION;
}

/** Six letters, each drawn with equal chance from A–Z and a–z. */
export function randomDownloadBase(randomIndex: (bound: number) => number): string {
  let base = '';
  for (let index = 0; index < NAME_LENGTH; index += 1) {
    base += NAME_LETTERS.charAt(randomIndex(NAME_LETTERS.length));
  }
  return base;
}

export const downloadFileName = (base: string, extension: string) => `${base}.${extension}`;

/** A download while it arrives: hidden, so that no file-name pattern of the PVS takes it. */
export const partialDownloadName = (base: string) => `.${base}.${PARTIAL_EXTENSION}`;

const SAVED_NAME = /^[A-Za-z]{6}\.([a-z0-9]+)$/;
const PARTIAL_NAME = /^\.[A-Za-z]{6}\.part$/;

/** Whether a file name is one that a download of ours arrives under, before it is complete. */
export const isPartialDownloadName = (name: string): boolean => PARTIAL_NAME.test(name);

/** Whether a file name has the shape under which a download is saved. */
export function isSavedDownloadName(name: string): boolean {
  const extension = SAVED_NAME.exec(name)?.[1];
  return (
    extension !== undefined &&
    (INERT_EXTENSIONS.has(extension) || extension === FALLBACK_EXTENSION || extension === NEUTRAL_EXTENSION)
  );
}

/** Whether a file name has the shape under which a download is saved, or arrives. */
export const isDownloadFileName = (name: string): boolean =>
  isPartialDownloadName(name) || isSavedDownloadName(name);
