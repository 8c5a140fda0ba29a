// Which folders may hold GDT files, examinations and downloads. A relative folder resolves
// against the working directory, which for an installed build is the versioned install folder
// that the next update deletes; the application's own data folder holds the errors folder, whose
// files would come back as input, and the settings, which an examination written as
// "config.json" would replace. Network shares (\\server\share) are absolute and stay allowed.
//
// The data folder has many names: a link, "/proc/self/root/…", a firmlink under
// "/System/Volumes/Data", a junction, an 8.3 short name, "\\localhost\C$\…". So it is found by
// its real place (the real path of the nearest existing ancestor, and device and inode), and the
// Windows spellings that name a place in a way of their own are refused outright. A Windows
// folder is read as Windows reads it, each segment without its trailing dots and spaces: earlier
// versions stored "C:\GDT " and worked with it.
//
// Each kind of folder has rules of its own on its text and its real places: a folder we write
// into is no hidden and no autostart folder, where what we write would be run; a folder we watch
// is no hidden folder, whose files belong to other programs, and not in /proc, /sys or /dev,
// whose files never end.
import * as nodeFs from 'node:fs/promises';
import { hostname } from 'node:os';
import * as nodePath from 'node:path';
import { getSystemInformation } from '../../systemInformation';
import { asWindowsStoresIt } from './outputFileName';
import {
  autostartFolderRefusal,
  hiddenFolderRefusal,
  liesIn,
  type SpellingRefusal,
  systemFolderRefusal,
  xdgAutostartFolders,
} from './specialFolders';

type PathRules = Pick<
  nodePath.PlatformPath,
  'isAbsolute' | 'resolve' | 'relative' | 'sep' | 'dirname' | 'basename' | 'join'
>;

export interface FolderRulesOptions {
  /** The platform's path rules; Windows' bring Windows' spellings with them. */
  path: PathRules;
  /** The application's per-user data folder. */
  dataFolder: () => string;
  /** Whether the platform's file systems ignore letter case (Windows, macOS). */
  ignoresCase: boolean;
  /** The names of this computer in a network path, besides "localhost" and loopback addresses. */
  ownHostNames?: () => readonly string[];
  /** Autostart folders that this computer's settings name, besides the well-known ones. */
  autostartFolders?: () => readonly string[];
}

export interface FolderPlaceOptions extends FolderRulesOptions {
  realpath: (path: string) => Promise<string>;
  /** Device and inode; 0n where the file system has none. */
  stat: (path: string) => Promise<{ dev: bigint; ino: bigint }>;
}

/** Why a folder may not be used, in English for the file-event log; none when it may. */
export type FolderRefusal = (folder: string) => string | undefined;
/** The same, decided by the folder's real place on disk. */
export type FolderPlaceRefusal = (folder: string) => Promise<string | undefined>;

const DATA_FOLDER = "the application's own data folder";

/** "\\?\", "\\.\", "//?/" and "\??\": paths that skip Windows' own reading of a path. */
const WINDOWS_NAMESPACE = /^(?:[\\/]{2}[?.][\\/]|[\\/]\?\?[\\/])/;
const DRIVE = /^[a-z]:/i;
/** A Windows drive's administrative share: \\host\C$\…. */
const ADMIN_SHARE = /^[\\/]{2}([^\\/]+)[\\/]([a-z])\$(?=[\\/]|$)/i;
const LOOPBACK_HOST = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|::1|0--1\.ipv6-literal\.net|\.)$/i;

/** How Windows reads a folder: each segment without its trailing dots and spaces ("C:\\GDT "). */
function asWindowsReadsIt(folder: string): string {
  // The split keeps the separators at the odd places.
  return folder
    .split(/([\\/])/)
    .map((part, index) => (index % 2 === 1 || part === '.' || part === '..' ? part : asWindowsStoresIt(part)))
    .join('');
}

/** Why Windows would read the folder as another place than its text says; none when it would not. */
function windowsSpellingRefusal(folder: string): string | undefined {
  if (WINDOWS_NAMESPACE.test(folder)) return 'a Windows namespace prefix';
  if (folder.replace(DRIVE, '').includes(':')) return 'a colon after the drive names a stream on Windows';
  // "…" or " " between separators: Windows keeps some as a name and drops others. A blank or two
  // after the last separator are only a slip of the pen.
  const segments = folder.split(/[\\/]/);
  const vanishing = segments.findIndex(
    (segment, index) =>
      segment !== '' &&
      segment !== '.' &&
      segment !== '..' &&
      asWindowsStoresIt(segment) === '' &&
      (index < segments.length - 1 || segment.includes('.')),
  );
  if (vanishing >= 0) return 'a segment of only dots and spaces, which Windows reads in more than one way';
  return undefined;
}

function createRules(options: FolderRulesOptions) {
  const { path } = options;
  const windows = path.sep === '\\';
  const folded = (text: string) => (options.ignoresCase ? text.toLowerCase() : text);
  const ownHosts = () => (options.ownHostNames?.() ?? []).map((name) => name.toLowerCase());

  /** The drive path of an administrative share of this computer; any other path as it is. */
  function asLocalPath(folder: string): string {
    if (!windows) return folder;
    const share = ADMIN_SHARE.exec(folder);
    const host = share?.[1] ?? '';
    if (!share || !(LOOPBACK_HOST.test(host) || ownHosts().includes(host.toLowerCase()))) return folder;
    return `${share[2]}:\\${folder.slice(share[0].length)}`;
  }

  /** The comparable form: resolved, an own share as its drive, folded where case is ignored. */
  const comparable = (folder: string) => folded(path.resolve(asLocalPath(folder)));

  const isInDataFolder = (folder: string, dataFolder: string) =>
    liesIn(path, comparable(dataFolder), comparable(folder));

  /** The folder as its text reads, and as Windows reads it. */
  const readings = (folder: string) =>
    windows ? [...new Set([folder, asWindowsReadsIt(folder)])] : [folder];

  /** The rules that the text alone decides. */
  const textRefusal: FolderRefusal = (folder) => {
    if (windows) {
      const spelling = windowsSpellingRefusal(folder);
      if (spelling !== undefined) return spelling;
    }
    if (!path.isAbsolute(folder)) return 'a relative folder depends on the working directory';
    const dataFolder = options.dataFolder();
    if (readings(folder).some((reading) => isInDataFolder(reading, dataFolder))) return DATA_FOLDER;
    return undefined;
  };

  return { path, readings, textRefusal, isInDataFolder };
}

/** The rules that the text of a folder decides, without looking at the disk. */
export function createFolderRefusal(options: FolderRulesOptions): FolderRefusal {
  return createRules(options).textRefusal;
}

export { hiddenFolderRefusal };

export interface FolderPlaceRules {
  /** For the folders we watch: the rules of every folder, no hidden folder and no kernel folder. */
  folderRefusal: FolderPlaceRefusal;
  /** For the folders we write files into: the rules of every folder, no hidden or autostart folder. */
  writeFolderRefusal: FolderPlaceRefusal;
  /** The rules of the folders we watch that their text decides, for where the disk does not answer. */
  watchedFolderTextRefusal: FolderRefusal;
}

export function createFolderPlaceRules(options: FolderPlaceOptions): FolderPlaceRules {
  const { path, readings, textRefusal, isInDataFolder } = createRules(options);

  /**
   * The real path of the nearest existing ancestor with the missing rest joined on, and that
   * ancestor. The walk goes up the text as given, so that ".." after a link climbs where the
   * system climbs.
   */
  async function realPlace(folder: string): Promise<{ place: string; existing?: string }> {
    const missing: string[] = [];
    for (let current = folder; ; ) {
      try {
        const existing = await options.realpath(current);
        return { place: path.join(existing, ...missing.reverse()), existing };
      } catch {
        const parent = path.dirname(current);
        if (parent === current) return { place: path.resolve(folder) };
        missing.push(path.basename(current));
        current = parent;
      }
    }
  }

  const identity = async (at: string) => {
    try {
      const { dev, ino } = await options.stat(at);
      return ino === 0n ? undefined : `${dev}:${ino}`;
    } catch {
      return undefined;
    }
  };

  /** Whether the folder or one of its existing ancestors is the data folder by device and inode. */
  async function reachesDataFolder(existing: string, dataFolder: string): Promise<boolean> {
    const dataIdentity = await identity(dataFolder);
    if (dataIdentity === undefined) return false;
    for (let current = existing; ; current = path.dirname(current)) {
      if ((await identity(current)) === dataIdentity) return true;
      if (path.dirname(current) === current) return false;
    }
  }

  /** Whether the place of one spelling of the folder is, or lies in, the data folder. */
  async function reachesData(spelling: string, data: { place: string; existing?: string }) {
    const { place, existing } = await realPlace(spelling);
    if (isInDataFolder(place, data.place)) return { place, reached: true };
    // Device and inode only of a data folder that is there: a missing one has no identity yet.
    const dataExists = data.existing !== undefined && data.existing === data.place;
    const reached = existing !== undefined && dataExists && (await reachesDataFolder(existing, data.place));
    return { place, reached };
  }

  /**
   * The folder's places: as the system reads its text, and as the text reads once "." and ".."
   * are taken away, the form that a name joined to it takes. After a link they differ.
   */
  async function placeRefusal(folder: string): Promise<{ reason?: string; places: string[] }> {
    const reason = textRefusal(folder);
    if (reason !== undefined) return { reason, places: [] };
    const data = await realPlace(options.dataFolder());
    const spellings = [...new Set(readings(folder).flatMap((reading) => [reading, path.resolve(reading)]))];
    const results = await Promise.all(spellings.map((spelling) => reachesData(spelling, data)));
    const places = results.map((result) => result.place);
    return results.some((result) => result.reached) ? { reason: DATA_FOLDER, places } : { places };
  }

  /** The rules of every folder, then those of its kind on its text and on each of its places. */
  async function refusalOfKind(folder: string, kindRefusal: SpellingRefusal): Promise<string | undefined> {
    const { reason, places } = await placeRefusal(folder);
    if (reason !== undefined) return reason;
    for (const spelling of [...readings(folder), ...places]) {
      const refusal = kindRefusal(spelling);
      if (refusal !== undefined) return refusal;
    }
    return undefined;
  }

  const watchedRefusal: SpellingRefusal = (spelling) =>
    hiddenFolderRefusal(spelling, path) ?? systemFolderRefusal(spelling, path);
  const writeRefusal: SpellingRefusal = (spelling) =>
    hiddenFolderRefusal(spelling, path) ??
    autostartFolderRefusal(spelling, path, options.autostartFolders?.() ?? []);

  return {
    folderRefusal: (folder) => refusalOfKind(folder, watchedRefusal),
    writeFolderRefusal: (folder) => refusalOfKind(folder, writeRefusal),
    watchedFolderTextRefusal: (folder) =>
      textRefusal(folder) ??
      readings(folder)
        .map(watchedRefusal)
        .find((reason) => reason !== undefined),
  };
}

const platformRules: FolderRulesOptions = {
  path: nodePath,
  dataFolder: () => getSystemInformation().localDir,
  ignoresCase: process.platform === 'win32' || process.platform === 'darwin',
  ownHostNames: () => [hostname()],
  autostartFolders: () => (process.platform === 'linux' ? xdgAutostartFolders(process.env) : []),
};

/** The text rules alone, for where no disk may be asked. */
export const folderTextRefusal: FolderRefusal = createFolderRefusal(platformRules);

export const { folderRefusal, writeFolderRefusal, watchedFolderTextRefusal } = createFolderPlaceRules({
  ...platformRules,
  realpath: (path) => nodeFs.realpath(path),
  stat: async (path) => nodeFs.stat(path, { bigint: true }),
});
