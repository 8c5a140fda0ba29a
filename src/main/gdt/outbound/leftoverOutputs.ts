// What a stop of the application leaves of the files it was making for the PVS: the temporary
// file of an examination or an open-patient request (before it was put in place, or as a second
// name of the file put in place), the partial file of a download, and the empty file that held a
// download's final name. Nothing else ever removes them, and a PVS that imports every file of its
// folder would import an examination twice; so they are removed at the next start. Only ours, by
// our own lists, never by the shape of a name alone.
import type { Stats } from 'node:fs';
import * as nodeFs from 'node:fs/promises';
import { join } from 'node:path';
import { settingsStore } from '../../settingsStore';
import {
  DOWNLOAD_PATH,
  DOWNLOAD_STALL_TIMEOUT_MS,
  OPEN_PATIENT_IN_PVS_PATH,
  WRITE_EXAMINATION_PATH,
} from '../constants';
import { describeError, errorCodeOf } from '../describeError';
import { type FileEvent, logFileEvent } from '../fileEventLog';
import { type FolderRefusal, folderTextRefusal } from '../rules/folderRules';
import { readTextSetting, type SettingsReader } from '../settingText';
import { isPartialDownloadName, isSavedDownloadName } from './downloads/downloadNames';
import { isOwnDownload } from './downloads/ownDownloads';
import { type PendingOutputs, pendingOutputs } from './pendingOutputs';
import { pathKey } from './storedPathList';
import { isOutputTemporaryName } from './writeInPlace';

/**
 * A running download writes at least once per stall time, or it fails and removes its files
 * itself; a temporary file lives a moment. One untouched for twice that belongs to nothing that
 * still runs, also not to a write of another computer into the same shared folder.
 */
export const LEFTOVER_AGE_MS = 2 * DOWNLOAD_STALL_TIMEOUT_MS;

/** The folders we make files in. */
const OUTPUT_FOLDER_SETTINGS = [WRITE_EXAMINATION_PATH, OPEN_PATIENT_IN_PVS_PATH, DOWNLOAD_PATH];

interface LeftoverKind {
  /** What the log calls it. */
  what: string;
  hasName(name: string): boolean;
  isOurs(path: string): boolean;
  /** Whether it was left unfinished; a finished one is only no longer listed. */
  isUnfinished(stats: Stats): boolean;
}

export interface LeftoverCleanupOptions {
  settings: SettingsReader;
  log: (event: FileEvent) => void;
  /** Whether we saved the file: a partial file of that name is ours, and no other's. */
  isOwnDownload?: (path: string) => boolean;
  pending?: Pick<PendingOutputs, 'isPending' | 'end'>;
  folderRefusal?: FolderRefusal;
  now?: () => number;
  fs?: Pick<typeof nodeFs, 'readdir' | 'lstat' | 'unlink'>;
}

function leftoverKinds(isOwn: (path: string) => boolean, isPending: (path: string) => boolean) {
  const always = () => true;
  const kinds: LeftoverKind[] = [
    { what: 'a partial download', hasName: isPartialDownloadName, isOurs: isOwn, isUnfinished: always },
    {
      what: 'a temporary file',
      hasName: isOutputTemporaryName,
      isOurs: isPending,
      isUnfinished: always,
    },
    {
      // A download renamed to its name is finished, also when it was not yet told so.
      what: 'the empty placeholder of a download',
      hasName: isSavedDownloadName,
      isOurs: isPending,
      isUnfinished: (stats) => stats.size === 0,
    },
  ];
  return kinds;
}

/**
 * Removes the files of ours in the configured output folders that a stop cut off and that
 * nothing writes any more. Gives the number of those too young to tell, which a later look may
 * remove.
 */
export async function removeLeftoverOutputs(options: LeftoverCleanupOptions): Promise<number> {
  const { log, fs = nodeFs, now = () => Date.now(), pending = pendingOutputs } = options;
  const kinds = leftoverKinds(options.isOwnDownload ?? isOwnDownload, (path) => pending.isPending(path));
  const refusal = options.folderRefusal ?? folderTextRefusal;
  const folders = new Map<string, string>();
  for (const key of OUTPUT_FOLDER_SETTINGS) {
    const folder = readTextSetting(options.settings, key);
    // Nothing of ours was ever made in a folder that the rules refuse.
    if (folder !== '' && refusal(folder) === undefined) folders.set(pathKey(folder), folder);
  }

  let tooYoung = 0;
  let removed = 0;
  let finished = 0;
  for (const folder of folders.values()) {
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch (error) {
      if (errorCodeOf(error) !== 'ENOENT') {
        log({
          message: `Could not look for files left behind by an earlier stop: ${describeError(error)}`,
          filePath: folder,
        });
      }
      continue;
    }
    for (const name of names) {
      const kind = kinds.find((candidate) => candidate.hasName(name));
      const path = join(folder, name);
      if (kind === undefined || !kind.isOurs(path)) continue;
      try {
        const stats = await fs.lstat(path);
        if (!stats.isFile()) continue;
        if (!kind.isUnfinished(stats)) {
          pending.end(path);
          finished += 1;
          continue;
        }
        if (now() - stats.mtimeMs < LEFTOVER_AGE_MS) {
          tooYoung += 1;
          continue;
        }
        await fs.unlink(path);
        pending.end(path);
        removed += 1;
        log({ message: `Removed ${kind.what} left behind by an earlier stop`, filePath: path });
      } catch (error) {
        if (errorCodeOf(error) === 'ENOENT') pending.end(path);
        else log({ message: `Failed to remove ${kind.what}: ${describeError(error)}`, filePath: path });
      }
    }
  }
  if (removed + tooYoung + finished > 0) {
    log({
      message: `Looked for files left behind by an earlier stop: ${removed} removed, ${tooYoung} too young to tell, ${finished} finished`,
      filePath: '-',
    });
  }
  return tooYoung;
}

/** At start: one look now, and one more once those too young to tell have come of age. */
export async function removeLeftoverOutputsAtStart(): Promise<void> {
  const options = { settings: settingsStore, log: logFileEvent };
  if ((await removeLeftoverOutputs(options)) === 0) return;
  setTimeout(() => void removeLeftoverOutputs(options), LEFTOVER_AGE_MS).unref?.();
}
