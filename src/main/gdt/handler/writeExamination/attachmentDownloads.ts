// The attachments of an examination: every requested file downloaded into the download folder,
// and the record's attachment pointing to the saved downloads.
import { join } from 'node:path';
import { GDTAttachment, GDTAttachmentFile, type gdtTypes } from '../../../../../shared/gdt';
import { type CheckedPlace, FolderMovedError } from '../../checkedPlace';
import { type AttachmentDownloader, DownloadCutOffError, type SavedDownload } from '../downloadAttachment';

export const ATTACHMENT_LABEL = '001';

/**
 * Downloads side by side; the attachments keep the order of the request whatever finishes
 * first. None when a download was cut off (stalled, trickled, too long) or its folder was moved
 * meanwhile: the page is answered "error" at once instead of waiting on.
 */
export async function downloadAttachments(
  downloader: AttachmentDownloader,
  downloadFolder: string,
  checkedPlace: CheckedPlace,
  files: readonly gdtTypes.WriteExaminationFile[],
): Promise<GDTAttachment | undefined> {
  let saved: SavedDownload[];
  try {
    saved = await Promise.all(
      files.map((file) => downloader.downloadAttachment(downloadFolder, file?.url, checkedPlace)),
    );
  } catch (error) {
    if (error instanceof DownloadCutOffError || error instanceof FolderMovedError) return undefined;
    throw error;
  }
  return new GDTAttachment({
    files: saved.map(
      (download, index) =>
        new GDTAttachmentFile({
          label: ATTACHMENT_LABEL,
          format: download.extension,
          description: files[index]?.name as string,
          url: join(downloadFolder, download.fileName),
        }),
    ),
  });
}
