// Folders whose files something else reads or runs by itself, judged on one spelling of a folder
// (its text, or its real place): hidden folders, autostart folders and the kernel's file systems.
import * as nodePath from 'node:path';

type PathRules = Pick<nodePath.PlatformPath, 'isAbsolute' | 'resolve' | 'relative' | 'sep'>;

/** Why a spelling of a folder may not be used; none when it may. */
export type SpellingRefusal = (spelling: string) => string | undefined;

/** Whether `inner` is `outer` or lies below it; both resolved. */
export function liesIn(path: PathRules, outer: string, inner: string): boolean {
  const relative = path.relative(outer, inner);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

const segmentsOf = (path: Pick<PathRules, 'resolve'>, spelling: string) =>
  path.resolve(spelling).split(/[\\/]+/);

/** The folder of a Windows drive inside a Wine or CrossOver prefix (~/.wine/drive_c/…). */
const WINE_DRIVE = /^drive_[a-z]$/i;

/**
 * Why a folder may not be inside a hidden folder; none when it may. Hidden folders hold what
 * shells and desktops run by themselves (~/.bashrc.d, ~/.config/autostart, ~/.config/fish/conf.d),
 * where any name of ours would be run, and the files of other programs (a browser profile's
 * "LOCK"), which no PVS wrote. The Windows drives of a Wine prefix stay allowed: a Windows PVS
 * run under Wine keeps its GDT folders there.
 */
export function hiddenFolderRefusal(
  folder: string,
  path: Pick<nodePath.PlatformPath, 'resolve'> = nodePath,
): string | undefined {
  // Resolved first, so that ".." cannot climb back out of a drive folder.
  const segments = segmentsOf(path, folder);
  for (const [index, segment] of segments.entries()) {
    if (!segment.startsWith('.') || segment === '.' || segment === '..') continue;
    if (segments.slice(index + 1).some((later) => WINE_DRIVE.test(later))) continue;
    return `inside the hidden folder ${segment}`;
  }
  return undefined;
}

/**
 * Folders whose files the system opens or runs at each logon, as runs of segments in lower case:
 * any user's Startup folder and the common one (also the older profile layout, and Wine's below
 * its drive), macOS' launch agents and daemons, the XDG autostart folders.
 */
const AUTOSTART_SEGMENTS: readonly (readonly string[])[] = [
  ['start menu', 'programs', 'startup'],
  ['library', 'launchagents'],
  ['library', 'launchdaemons'],
  ['.config', 'autostart'],
  ['xdg', 'autostart'],
];

function containsRun(segments: readonly string[], run: readonly string[]): boolean {
  return segments.some((_, start) => run.every((segment, offset) => segments[start + offset] === segment));
}

/**
 * Why a folder may not be an autostart folder or lie inside one; none when it may. Letter case
 * counts nowhere: Windows, macOS and Wine ignore it. `autostartFolders` are further ones that
 * the environment names (XDG_CONFIG_HOME, XDG_CONFIG_DIRS).
 */
export function autostartFolderRefusal(
  folder: string,
  path: PathRules = nodePath,
  autostartFolders: readonly string[] = [],
): string | undefined {
  const segments = segmentsOf(path, folder).map((segment) => segment.toLowerCase());
  const run = AUTOSTART_SEGMENTS.find((candidate) => containsRun(segments, candidate));
  const named = autostartFolders.find((autostart) =>
    liesIn(path, path.resolve(autostart), path.resolve(folder)),
  );
  if (run === undefined && named === undefined) return undefined;
  return 'inside an autostart folder, whose files are opened at each logon';
}

/** The autostart folders that the XDG variables name, besides the default ones. */
export function xdgAutostartFolders(env: NodeJS.ProcessEnv): string[] {
  const folders = [env.XDG_CONFIG_HOME ?? '', ...(env.XDG_CONFIG_DIRS ?? '').split(':')];
  return folders.filter((folder) => nodePath.posix.isAbsolute(folder)).map((folder) => `${folder}/autostart`);
}

/** The kernel's own file systems: files there never end (/proc/self/pagemap) or are devices. */
const SYSTEM_FOLDERS = ['/proc', '/sys', '/dev'];

/** Why a folder may not be read from as a GDT folder on a POSIX system; none when it may. */
export function systemFolderRefusal(folder: string, path: PathRules = nodePath): string | undefined {
  if (path.sep !== '/') return undefined;
  const system = SYSTEM_FOLDERS.find((outer) => liesIn(path, outer, path.resolve(folder)));
  return system === undefined
    ? undefined
    : `inside ${system}, which holds the system's devices and kernel files`;
}
