// Which folders may hold GDT files, examinations and downloads. A relative folder resolves
// against the working directory, which for an installed build is the versioned install folder
// that the next update deletes; the application's own data folder holds the errors folder, whose
// files would come back as input. Network shares (\\server\share) are absolute and stay allowed.
import * as nodePath from 'node:path';
import { getSystemInformation } from '../systemInformation';

export interface FolderRulesOptions {
  /** The platform's path rules. */
  path: Pick<nodePath.PlatformPath, 'isAbsolute' | 'resolve' | 'relative' | 'sep'>;
  /** The application's per-user data folder. */
  dataFolder: () => string;
  /** Whether the platform's file systems ignore letter case (Windows, macOS). */
  ignoresCase: boolean;
}

export type FolderRefusal = (folder: string) => string | undefined;

export function createFolderRefusal(options: FolderRulesOptions): FolderRefusal {
  const { path } = options;
  const folded = (text: string) => (options.ignoresCase ? text.toLowerCase() : text);

  function liesInDataFolder(folder: string): boolean {
    const relative = path.relative(folded(path.resolve(options.dataFolder())), folded(path.resolve(folder)));
    return (
      relative === '' ||
      (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
    );
  }

  /** Why the folder may not be used, in English for the file-event log; none when it may. */
  return (folder) => {
    if (!path.isAbsolute(folder)) return 'a relative folder depends on the working directory';
    if (liesInDataFolder(folder)) return "the application's own data folder";
    return undefined;
  };
}

export const folderRefusal: FolderRefusal = createFolderRefusal({
  path: nodePath,
  dataFolder: () => getSystemInformation().localDir,
  ignoresCase: process.platform === 'win32' || process.platform === 'darwin',
});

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

/** The rules of every folder, and no hidden folder: for the folders we write files into. */
export const writeFolderRefusal: FolderRefusal = (folder) =>
  folderRefusal(folder) ?? hiddenFolderRefusal(folder);
