// The attachments of an examination: every requested file downloaded into the download folder,
// and the record's attachment pointing to the saved downloads.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { GDTAttachment, GDTAttachmentFile, type gdtTypes } from '../../../../../shared/gdt';
import { EXAMINATION_DOWNLOADS_IN_FLIGHT, EXAMINATION_MAX_DOWNLOAD_BYTES } from '../../constants';
import { type CheckedPlace, FolderMovedError } from '../checkedPlace';
import { DownloadAddressRefusedError } from '../downloads/checkedFetch';
import {
  type AttachmentDownloader,
  DownloadCutOffError,
  type SavedDownload,
} from '../downloads/downloadAttachment';
import { createDownloadBudget, DownloadBudgetSpentError } from '../downloads/downloadBudget';

export const ATTACHMENT_LABEL = '001';

export interface ExaminationDownloadLimits {
  /** How many downloads run at once. */
  inFlight: number;
  /** The most bytes all downloads of the examination may bring together. */
  maxTotalBytes: number;
}

const EXAMINATION_DOWNLOAD_LIMITS: ExaminationDownloadLimits = {
  inFlight: EXAMINATION_DOWNLOADS_IN_FLIGHT,
  maxTotalBytes: EXAMINATION_MAX_DOWNLOAD_BYTES,
};

/**
 * Failures that we decided on (cut off, refused, too much, the folder moved meanwhile): the page
 * is answered "error".
 */
function answersError(error: unknown): boolean {
  return (
    error instanceof DownloadCutOffError ||
    error instanceof DownloadAddressRefusedError ||
    error instanceof DownloadBudgetSpentError ||
    error instanceof FolderMovedError
  );
}

/** Removes every download of the examination that was saved, once all that started have ended. */
async function discardAll(folder: string, started: ReadonlyArray<Promise<SavedDownload>>): Promise<void> {
  for (const result of await Promise.allSettled(started)) {
    if (result.status === 'fulfilled') await unlink(join(folder, result.value.fileName)).catch(() => {});
  }
}

/**
 * All downloads, a few at a time, in the order of the request. After a failure no further one
 * starts; those running finish on their own, unless the examination's budget is spent: then all
 * of them end and none is kept.
 */
async function downloadAll(
  downloader: AttachmentDownloader,
  folder: string,
  checkedPlace: CheckedPlace,
  files: readonly gdtTypes.WriteExaminationFile[],
  limits: ExaminationDownloadLimits,
): Promise<SavedDownload[]> {
  const budget = createDownloadBudget(limits.maxTotalBytes);
  const started: Array<Promise<SavedDownload>> = [];
  let failed = false;
  async function takeTurns(): Promise<void> {
    while (!failed && !budget.signal.aborted && started.length < files.length) {
      // The page may send anything as an entry: the downloader refuses what is no address.
      const url = files[started.length]?.url as string;
      const download = downloader.downloadAttachment(folder, url, { budget, checkedPlace });
      started.push(download);
      try {
        await download;
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: Math.min(limits.inFlight, files.length) }, takeTurns));
  } catch (error) {
    if (error instanceof DownloadBudgetSpentError) await discardAll(folder, started);
    throw error;
  }
  return Promise.all(started);
}

/**
 * The attachments keep the order of the request whatever finishes first. None when a download
 * was cut off, refused, over the examination's budget or its folder moved meanwhile: the page is
 * answered "error" at once instead of waiting on.
 */
export async function downloadAttachments(
  downloader: AttachmentDownloader,
  downloadFolder: string,
  checkedPlace: CheckedPlace,
  files: readonly gdtTypes.WriteExaminationFile[],
  limits: ExaminationDownloadLimits = EXAMINATION_DOWNLOAD_LIMITS,
): Promise<GDTAttachment | undefined> {
  let saved: SavedDownload[];
  try {
    saved = await downloadAll(downloader, downloadFolder, checkedPlace, files, limits);
  } catch (error) {
    if (answersError(error)) return undefined;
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
