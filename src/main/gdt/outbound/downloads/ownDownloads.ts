// The downloads we saved, by name: the attachments of examinations lie in the download folder,
// which may also be a watched folder whose pattern takes every file. They are told from the
// PVS's files by what we wrote, never by the shape of a name (a PVS may well write PATDAT.txt).
// The list is bounded and kept in a small file in the per-user data folder, so that it holds
// after a restart.
import { access, readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { settingsStore } from '../../../settingsStore';
import { getSystemInformation } from '../../../systemInformation';
import { DOWNLOAD_PATH } from '../../constants';
import { type FileEvent, logFileEvent } from '../../fileEventLog';
import { readTextSetting } from '../../settingText';
import { pathKey as keyOf, storedPathList } from '../storedPathList';
import { isDownloadFileName } from './downloadNames';

export const OWN_DOWNLOADS_FILE_NAME = 'own-downloads.json';
/** Far more than a practice downloads between two imports of its PVS; the oldest go first. */
export const OWN_DOWNLOADS_LIMIT = 10_000;

export interface OwnDownloadsOptions {
  /** The file that keeps the list. */
  file: string;
  limit?: number;
  /** Where downloads were saved before the list existed: its downloads are taken in once. */
  downloadFolder: () => string;
  /** The names in a folder; the download folder may be a share that hangs. */
  listFolder?: (folder: string) => Promise<string[]>;
  log: (event: FileEvent) => void;
}

export interface OwnDownloads {
  /** Call before the file is created: from then on it is ours. */
  register(path: string): void;
  isOwnDownload(path: string): boolean;
}

export function createOwnDownloads(options: OwnDownloadsOptions): OwnDownloads {
  const limit = options.limit ?? OWN_DOWNLOADS_LIMIT;
  /** Oldest first; a Set keeps the order of insertion. */
  let paths: Set<string> | undefined;

  const log = (message: string) => options.log({ message, filePath: options.file });

  const list = storedPathList(options.file, 'our downloads', log);
  const save = () => list.write(paths ?? []);

  const listFolder = options.listFolder ?? ((folder: string) => readdir(folder));
  /** The download folder while its earlier downloads are being looked for; none once found. */
  let seedingFolder: string | undefined;

  /**
   * The downloads that an earlier version saved lie in the folder under names of their shape.
   * They are looked for apart from the caller, since the folder may be a share that hangs; until
   * the listing answers, a name of their shape directly in that folder counts as ours, as it did.
   */
  function takeInEarlierDownloads(known: Set<string>): void {
    const folder = options.downloadFolder();
    if (folder === '') return;
    // Compared as a file's folder is, whatever separator the setting ends in.
    seedingFolder = dirname(keyOf(join(folder, 'name')));
    void listFolder(folder)
      .then(
        (names) => names.filter(isDownloadFileName).map((name) => keyOf(join(folder, name))),
        () => [],
      )
      .then((earlier) => {
        // Older than anything registered meanwhile: they go first when room is made.
        const registered = [...known];
        known.clear();
        for (const path of [...earlier.slice(-limit), ...registered]) known.add(path);
        seedingFolder = undefined;
        save();
      });
  }

  function isEarlierDownloadShape(key: string): boolean {
    return seedingFolder !== undefined && dirname(key) === seedingFolder && isDownloadFileName(basename(key));
  }

  function load(): Set<string> {
    if (paths) return paths;
    const entries = list.read();
    if (entries) {
      paths = new Set(entries.slice(-limit));
      return paths;
    }
    // Without a list, the downloads of earlier versions stay ours all the same.
    paths = new Set();
    takeInEarlierDownloads(paths);
    return paths;
  }

  /** Names registered while the files are looked at: theirs may not be written yet. */
  let registeredWhileLooking: Set<string> | undefined;

  /**
   * The PVS keeps pointing at the attachments it imported, so they may lie in the folder for
   * years: first the names whose files are gone are forgotten, then the oldest, down to a tenth
   * below the bound, so that the files are looked at only now and then. The looks run apart from
   * the caller: the download folder may be a slow share.
   */
  async function makeRoom(known: Set<string>, registered: string): Promise<void> {
    registeredWhileLooking = new Set([registered]);
    const exists = (path: string) =>
      access(path).then(
        () => true,
        () => false,
      );
    try {
      const gone: string[] = [];
      for (const path of [...known]) if (!(await exists(path))) gone.push(path);
      for (const path of gone) if (!registeredWhileLooking.has(path)) known.delete(path);
      for (const oldest of known) {
        if (known.size <= limit - Math.floor(limit / 10)) break;
        known.delete(oldest);
      }
      save();
    } finally {
      registeredWhileLooking = undefined;
    }
  }

  return {
    register(path) {
      const known = load();
      const key = keyOf(path);
      known.delete(key);
      known.add(key);
      if (registeredWhileLooking) registeredWhileLooking.add(key);
      else if (known.size > limit) void makeRoom(known, key);
      save();
    },
    isOwnDownload(path) {
      const key = keyOf(path);
      return load().has(key) || isEarlierDownloadShape(key);
    },
  };
}

const ownDownloads = createOwnDownloads({
  file: join(getSystemInformation().localDir, OWN_DOWNLOADS_FILE_NAME),
  downloadFolder: () => readTextSetting(settingsStore, DOWNLOAD_PATH),
  log: logFileEvent,
});

export const registerOwnDownload = (path: string) => ownDownloads.register(path);
export const isOwnDownload = (path: string) => ownDownloads.isOwnDownload(path);
