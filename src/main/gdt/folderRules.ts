// Which folders may hold GDT files, examinations and downloads. A relative folder resolves
// against the working directory, which for an installed build is the versioned install folder
// that the next update deletes; the application's own data folder holds the errors folder, whose
// files would come back as input, and the settings, which an examination written as
// "config.json" would replace. Network shares (\\server\share) are absolute and stay allowed.
//
// The data folder has many names: a link, "/proc/self/root/…", a firmlink under
// "/System/Volumes/Data", a junction, an 8.3 short name, "\\localhost\C$\…". So it is found by
// its real place (the real path of the nearest existing ancestor, and device and inode), and the
// Windows spellings that name a place in a way of their own are refused outright.
import * as nodeFs from 'node:fs/promises';
import { hostname } from 'node:os';
import * as nodePath from 'node:path';
import { getSystemInformation } from '../systemInformation';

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

/** Why Windows would read the folder as another place than its text says; none when it would not. */
function windowsSpellingRefusal(folder: string): string | undefined {
  if (WINDOWS_NAMESPACE.test(folder)) return 'a Windows namespace prefix';
  if (folder.replace(DRIVE, '').includes(':')) return 'a colon after the drive names a stream on Windows';
  const segments = folder.split(/[\\/]/).filter((segment) => segment !== '.' && segment !== '..');
  if (segments.some((segment) => /[. ]$/.test(segment))) {
    return 'Windows drops the trailing dot or space of a segment';
  }
  return undefined;
}

/** Whether `inner` is `outer` or lies below it; both resolved. */
function liesIn(path: PathRules, outer: string, inner: string): boolean {
  const relative = path.relative(outer, inner);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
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

  /** The rules that the text alone decides. */
  const textRefusal: FolderRefusal = (folder) => {
    if (windows) {
      const spelling = windowsSpellingRefusal(folder);
      if (spelling !== undefined) return spelling;
    }
    if (!path.isAbsolute(folder)) return 'a relative folder depends on the working directory';
    if (isInDataFolder(folder, options.dataFolder())) return DATA_FOLDER;
    return undefined;
  };

  return { path, textRefusal, isInDataFolder };
}

/** The rules that the text of a folder decides, without looking at the disk. */
export function createFolderRefusal(options: FolderRulesOptions): FolderRefusal {
  return createRules(options).textRefusal;
}

/** The folder of a Windows drive inside a Wine or CrossOver prefix (~/.wine/drive_c/…). */
const WINE_DRIVE = /^drive_[a-z]$/i;

/**
 * Why a folder we write into may not be inside a hidden folder; none when it may. Hidden folders
 * hold what shells and desktops run by themselves (~/.bashrc.d, ~/.config/autostart,
 * ~/.config/fish/conf.d), where any name of ours would be run. The Windows drives of a Wine
 * prefix stay allowed: a Windows PVS run under Wine keeps its GDT folders there.
 */
export function hiddenFolderRefusal(
  folder: string,
  path: Pick<nodePath.PlatformPath, 'resolve'> = nodePath,
): string | undefined {
  // Resolved first, so that ".." cannot climb back out of a drive folder.
  const segments = path.resolve(folder).split(/[\\/]+/);
  for (const [index, segment] of segments.entries()) {
    if (!segment.startsWith('.') || segment === '.' || segment === '..') continue;
    if (segments.slice(index + 1).some((later) => WINE_DRIVE.test(later))) continue;
    return `inside the hidden folder ${segment}`;
  }
  return undefined;
}

export interface FolderPlaceRules {
  /** The rules of every folder. */
  folderRefusal: FolderPlaceRefusal;
  /** The rules of every folder, and no hidden folder: for the folders we write files into. */
  writeFolderRefusal: FolderPlaceRefusal;
}

export function createFolderPlaceRules(options: FolderPlaceOptions): FolderPlaceRules {
  const { path, textRefusal, isInDataFolder } = createRules(options);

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
    const spellings = [...new Set([folder, path.resolve(folder)])];
    const results = await Promise.all(spellings.map((spelling) => reachesData(spelling, data)));
    const places = results.map((result) => result.place);
    return results.some((result) => result.reached) ? { reason: DATA_FOLDER, places } : { places };
  }

  return {
    folderRefusal: async (folder) => (await placeRefusal(folder)).reason,
    writeFolderRefusal: async (folder) => {
      const { reason, places } = await placeRefusal(folder);
      if (reason !== undefined) return reason;
      for (const spelling of [folder, ...places]) {
        const hidden = hiddenFolderRefusal(spelling, path);
        if (hidden !== undefined) return hidden;
      }
      return undefined;
    },
  };
}

const platformRules: FolderRulesOptions = {
  path: nodePath,
  dataFolder: () => getSystemInformation().localDir,
  ignoresCase: process.platform === 'win32' || process.platform === 'darwin',
  ownHostNames: () => [hostname()],
};

/** The text rules alone, for where no disk may be asked. */
export const folderTextRefusal: FolderRefusal = createFolderRefusal(platformRules);

export const { folderRefusal, writeFolderRefusal } = createFolderPlaceRules({
  ...platformRules,
  realpath: (path) => nodeFs.realpath(path),
  stat: async (path) => nodeFs.stat(path, { bigint: true }),
});
