// The hidden partial files of downloads that a stop of the application cut off: each stays in
// the download folder for good unless it is removed at the next start.
import * as nodeFs from 'node:fs/promises';
import { join } from 'node:path';
import { settingsStore } from '../../settingsStore';
import { DOWNLOAD_PATH, DOWNLOAD_STALL_TIMEOUT_MS } from '../constants';
import { describeError, errorCodeOf } from '../describeError';
import { type FileEvent, logFileEvent } from '../fileEventLog';
import { type FolderRefusal, folderTextRefusal } from '../folderRules';
import { isOwnDownload } from '../ownDownloads';
import { isPartialDownloadName } from './downloadNames';
import { readTextSetting, type SettingsReader } from './settingText';

/**
 * A running download writes at least once per stall time, or it fails and removes its partial
 * file itself. One untouched for twice that belongs to no running download, also not to one of
 * another computer that saves into the same shared folder.
 */
export const LEFTOVER_PARTIAL_AGE_MS = 2 * DOWNLOAD_STALL_TIMEOUT_MS;

export interface PartialDownloadCleanupOptions {
  settings: SettingsReader;
  log: (event: FileEvent) => void;
  /** Whether we saved the file: a partial file of that name is ours, and no other's. */
  isOwnDownload?: (path: string) => boolean;
  folderRefusal?: FolderRefusal;
  now?: () => number;
  fs?: Pick<typeof nodeFs, 'readdir' | 'lstat' | 'unlink'>;
}

/**
 * Removes the partial downloads of ours (by the list of the files we saved) in the download folder
 * that no download writes any more. Gives the number of those too young to tell, which a later
 * look may remove.
 */
export async function removePartialDownloads(options: PartialDownloadCleanupOptions): Promise<number> {
  const { log, fs = nodeFs, now = () => Date.now(), isOwnDownload: isOurs = isOwnDownload } = options;
  const folder = readTextSetting(options.settings, DOWNLOAD_PATH);
  // No download of ours ever went to a folder that the rules refuse.
  if (folder === '' || (options.folderRefusal ?? folderTextRefusal)(folder) !== undefined) return 0;
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if (errorCodeOf(error) !== 'ENOENT') {
      log({ message: `Could not look for partial downloads: ${describeError(error)}`, filePath: folder });
    }
    return 0;
  }
  let tooYoung = 0;
  for (const name of names.filter(isPartialDownloadName)) {
    const path = join(folder, name);
    if (!isOurs(path)) continue;
    try {
      const stats = await fs.lstat(path);
      if (!stats.isFile()) continue;
      if (now() - stats.mtimeMs < LEFTOVER_PARTIAL_AGE_MS) {
        tooYoung += 1;
        continue;
      }
      await fs.unlink(path);
      log({ message: 'Removed a partial download left behind by an earlier stop', filePath: path });
    } catch (error) {
      if (errorCodeOf(error) === 'ENOENT') continue;
      log({ message: `Failed to remove a partial download: ${describeError(error)}`, filePath: path });
    }
  }
  return tooYoung;
}

/** At start: one look now, and one more once those too young to tell have come of age. */
export async function removeLeftoverPartialDownloads(): Promise<void> {
  const options = { settings: settingsStore, log: logFileEvent };
  if ((await removePartialDownloads(options)) === 0) return;
  setTimeout(() => void removePartialDownloads(options), LEFTOVER_PARTIAL_AGE_MS).unref?.();
}
