import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, realpath, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFolderPlaceRules, createFolderRefusal, hiddenFolderRefusal } from './folderRules';
import { xdgAutostartFolders } from './specialFolders';

/**
 * No realpath or stat is passed in, so these cases are decided from the text and none of the
 * folders has to exist.
 */
const onWindows = createFolderRefusal({
  path: win32,
  // The "Ş" makes the caseless comparison cover more than ASCII: "c:/users/şule/…" below must
  // still name this folder.
  dataFolder: () => 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app',
  ignoresCase: true,
  // Lets a share path back to this machine be recognised: "//praxis-pc/C$/Users/…" is refused
  // below, while the same path on "\\server" is another machine's disk and is accepted.
  ownHostNames: () => ['PRAXIS-PC'],
});
/**
 * Case counts here, so "/home/anna/.config/Quorvel-desktop-app/errors" is a different folder and
 * is accepted.
 */
const onLinux = createFolderRefusal({
  path: posix,
  dataFolder: () => '/home/anna/.config/quorvel-desktop-app',
  ignoresCase: false,
});

describe('folderRefusal', () => {
  // Several of these are near misses. "quorvel-desktop-app-alt" merely begins with the data
  // folder's name, so a comparison has to end at a separator; "Roaming" contains the data folder
  // but does not lie in it; "quorvel-desktop-app/../gdt" is "/home/anna/.config/gdt" once the ".."
  // is resolved.
  it.each([
    [onWindows, 'C:\\GDT'],
    [onWindows, 'D:/Praxis/GDT/'],
    [onWindows, '\\\\server\\share\\GDT'],
    [onWindows, '//server/share/GDT'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app-alt'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming'],
    [onWindows, '\\\\localhost\\GDT'],
    [onWindows, '\\\\server\\C$\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app'],
    [onWindows, 'C:\\Praxis\\.\\GDT\\..\\Export'],
    // Read as Windows reads them: C:\GDT, C:\Praxis\GDT\in.
    [onWindows, 'C:\\GDT '],
    [onWindows, 'C:\\GDT.'],
    [onWindows, 'C:\\GDT...'],
    [onWindows, 'C:\\GDT\\ '],
    [onWindows, 'c:/Praxis . /GDT./in '],
    [onLinux, '/srv/gdt'],
    [onLinux, '//server/share'],
    [onLinux, '/home/anna/.config/Quorvel-desktop-app/errors'],
    [onLinux, '/home/anna/.config/quorvel-desktop-app/../gdt'],
  ])('%#: accepts %j', (refusal, folder) => {
    expect(refusal(folder)).toBeUndefined();
  });

  // The third column is a part of the expected reason. "C:GDT" counts as relative because it
  // depends on the current folder of drive C. "quorvel-desktop-app. . " is the data folder, since
  // Windows drops trailing dots and spaces. A blank segment in the middle, as in "C:\GDT\ \in", is
  // refused, although a blank last one is accepted above.
  it.each([
    [onWindows, 'GDT', 'relative'],
    [onWindows, '.\\GDT', 'relative'],
    [onWindows, '..\\GDT', 'relative'],
    [onWindows, 'C:GDT', 'relative'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app', 'data folder'],
    [onWindows, 'c:/users/şule/appdata/roaming/QUORVEL-DESKTOP-APP/errors/', 'data folder'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app\\logs\\..\\errors', 'data folder'],
    [onWindows, '\\\\?\\C:\\GDT', 'namespace prefix'],
    [onWindows, '\\\\.\\C:\\GDT', 'namespace prefix'],
    [onWindows, '//?/C:/GDT', 'namespace prefix'],
    [onWindows, '\\??\\C:\\GDT', 'namespace prefix'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app::$INDEX_ALLOCATION', 'stream'],
    [onWindows, 'C:\\GDT:hidden', 'stream'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app.\\errors', 'data folder'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming \\quorvel-desktop-app', 'data folder'],
    [onWindows, 'c:/users/şule/appdata/roaming/quorvel-desktop-app. . ', 'data folder'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app\\ ', 'data folder'],
    [onWindows, 'C:\\GDT\\...\\in', 'only dots and spaces'],
    [onWindows, 'C:\\GDT\\ \\in', 'only dots and spaces'],
    [onWindows, 'C:\\GDT\\. .', 'only dots and spaces'],
    [
      onWindows,
      '\\\\localhost\\C$\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app\\errors',
      'data folder',
    ],
    [onWindows, '\\\\127.0.0.1\\c$\\users\\şule\\appdata\\roaming\\quorvel-desktop-app', 'data folder'],
    [onWindows, '//praxis-pc/C$/Users/Şule/AppData/Roaming/quorvel-desktop-app', 'data folder'],
    [onLinux, 'gdt', 'relative'],
    [onLinux, './gdt', 'relative'],
    [onLinux, 'C:\\GDT', 'relative'],
    [onLinux, '/home/anna/.config/quorvel-desktop-app/', 'data folder'],
    [onLinux, '/home/anna/.config/quorvel-desktop-app/errors', 'data folder'],
    [onLinux, '/home/anna/.config//quorvel-desktop-app/./errors/sub', 'data folder'],
  ])('%#: refuses %j', (refusal, folder, reason) => {
    expect(refusal(folder)).toContain(reason);
  });
});

describe('hiddenFolderRefusal', () => {
  // A dot folder is no obstacle when the path goes on into a Wine drive, and ".." is resolved
  // before names are looked at: "/home/anna/..gdt/../GDT" is just "/home/anna/GDT".
  it.each([
    ['/home/anna', posix],
    ['/home/anna/GDT', posix],
    ['/home/anna/.wine/drive_c/Praxis/GDT', posix],
    ['/Users/anna/.wine/drive_d', posix],
    ['/home/anna/..gdt/../GDT', posix],
    ['C:\\Users\\Anna\\GDT', win32],
  ])('accepts %j', (folder, path) => {
    expect(hiddenFolderRefusal(folder, path)).toBeUndefined();
  });

  // The Wine exception holds only for what is left after resolving:
  // ".wine/drive_c/../../.bashrc.d" ends at "/home/anna/.bashrc.d", and ".wine/drive_c/.." at
  // ".wine" itself.
  it.each([
    ['/home/anna/.bashrc.d', posix],
    ['/home/anna/.config/autostart', posix],
    ['/home/anna/.config/fish/conf.d', posix],
    ['/home/anna/.wine/drive_c/../../.bashrc.d', posix],
    ['/home/anna/.wine/drive_c/..', posix],
    ['C:\\Users\\Anna\\.ssh', win32],
  ])('refuses %j', (folder, path) => {
    expect(hiddenFolderRefusal(folder, path)).toContain('inside the hidden folder');
  });
});

/** The rules of a Linux data folder, asking the real disk. */
function rulesOnDisk(dataFolder: string, autostartFolders: readonly string[] = []) {
  return createFolderPlaceRules({
    path: posix,
    dataFolder: () => dataFolder,
    ignoresCase: false,
    // Only the folders a test names itself; the refusals of the usual autostart places have to
    // work with this list empty.
    autostartFolders: () => autostartFolders,
    realpath,
    // Inode numbers can exceed what a JavaScript number holds exactly; rounded, two different
    // folders could look like the same one.
    stat: (path) => stat(path, { bigint: true }),
  });
}

/** What Windows answers for the real path of an existing folder, keyed by its lower-case path. */
function realpathAmong(places: ReadonlyMap<string, string>) {
  return async (path: string) => {
    // One trailing backslash is dropped before the lookup, so "C:\" is looked up as "c:".
    const real = places.get(path.toLowerCase().replace(/\\$/, '') || path.toLowerCase());
    // Fails with the code the real call gives for a missing path, so a folder without an entry
    // counts as not yet created.
    if (real === undefined) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
    return real;
  };
}

describe('the data folder by its real place', () => {
  it('finds it under an 8.3 short name and the "Application Data" junction on Windows', async () => {
    const long = 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app';
    // What the system answers for the real path of an existing folder.
    const places = new Map([
      ['c:\\users\\ule~1\\appdata\\roaming\\quorv~1', long],
      ['c:\\users\\şule\\application data\\quorvel-desktop-app', long],
      ['c:\\users\\şule\\appdata\\roaming\\quorvel-desktop-app', long],
      ['c:\\users\\ule~1', 'C:\\Users\\Şule'],
      ['c:\\users', 'C:\\Users'],
      ['c:\\', 'C:\\'],
    ]);
    const rules = createFolderPlaceRules({
      path: win32,
      dataFolder: () => long,
      ignoresCase: true,
      realpath: realpathAmong(places),
      // All paths share these zeros, so they identify nothing: if equal zeros counted as the same
      // folder, the accepted folder at the end would be refused too.
      stat: async () => ({ dev: 0n, ino: 0n }),
    });
    // The third case has no entry until its parent "C:\Users\ULE~1", which answers
    // "C:\Users\Şule"; with the remaining names added back, it lies in the data folder. The fourth
    // is found only once its trailing dot and space are dropped.
    for (const folder of [
      'C:\\Users\\ULE~1\\AppData\\Roaming\\QUORV~1\\errors',
      'C:\\Users\\Şule\\Application Data\\quorvel-desktop-app',
      'C:\\Users\\ULE~1\\AppData\\Roaming\\quorvel-desktop-app\\new\\errors',
      'C:\\Users\\ULE~1.\\AppData\\Roaming\\QUORV~1 \\errors',
    ]) {
      // The folder stands on both sides so that a failure shows which one it was.
      expect([folder, await rules.folderRefusal(folder)]).toEqual([
        folder,
        "the application's own data folder",
      ]);
    }
    // The same short name resolves here to "C:\Users\Şule\GDT", outside the data folder.
    expect(await rules.folderRefusal('C:\\Users\\ULE~1\\GDT')).toBeUndefined();
  });

  it('finds it by device and inode where the real path keeps another name', async () => {
    // The temporary folder can itself lie behind a link, as on macOS; resolving it first keeps the
    // expected paths equal to the real ones.
    const root = await realpath(await mkdtemp(join(tmpdir(), 'folder-rules-')));
    try {
      const dataFolder = join(root, 'data');
      await mkdir(join(dataFolder, 'errors'), { recursive: true });
      await mkdir(join(root, 'gdt'));
      // A firmlink or a bind mount: the same folder, and no link that a real path would resolve.
      const sameFolder = (path: string) => path.replace(join(root, 'twin'), dataFolder);
      const rules = createFolderPlaceRules({
        path: posix,
        dataFolder: () => dataFolder,
        ignoresCase: false,
        realpath: async (path) => {
          // Called only so that a missing path rejects as the real call would; an existing one
          // keeps its "twin" name, which leaves device and inode as the only clue.
          await stat(sameFolder(path));
          return path;
        },
        stat: (path) => stat(sameFolder(path), { bigint: true }),
      });
      expect(await rules.folderRefusal(join(root, 'twin', 'errors'))).toContain('data folder');
      // "new" does not exist, so its nearest existing parent has to be recognised.
      expect(await rules.folderRefusal(join(root, 'twin', 'errors', 'new'))).toContain('data folder');
      expect(await rules.folderRefusal(join(root, 'gdt'))).toBeUndefined();
      expect(await rules.folderRefusal(join(root, 'gdt', 'new'))).toBeUndefined();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it.runIf(existsSync('/proc/self/root'))('refuses it under "/proc/self/root" on Linux', async () => {
    const root = await realpath(await mkdtemp(join(tmpdir(), 'folder-rules-')));
    try {
      const dataFolder = join(root, 'data');
      await mkdir(dataFolder);
      const rules = rulesOnDisk(dataFolder);
      // "/proc/self/root" is a link to the root folder of the process, so this is the data folder
      // by a detour.
      expect(await rules.folderRefusal(`/proc/self/root${dataFolder}/errors`)).toContain('data folder');
      expect(await rules.writeFolderRefusal(`/proc/self/root${root}/gdt`)).toBeUndefined();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('refuses it where ".." after a link climbs elsewhere than the path read as text', async () => {
    // The writers join a name to the folder as text, so "link/../data" names the data folder
    // for them, while the system climbs out of the link's target.
    const root = await realpath(await mkdtemp(join(tmpdir(), 'folder-rules-')));
    try {
      const dataFolder = join(root, 'home', 'quorvel');
      await mkdir(dataFolder, { recursive: true });
      await mkdir(join(root, 'shared', 'gdt'), { recursive: true });
      await mkdir(join(root, 'elsewhere', 'target'), { recursive: true });
      // Gives the system's reading of the path an existing, harmless end, so asking the disk alone
      // would find nothing to refuse.
      await mkdir(join(root, 'elsewhere', 'alias'));
      await symlink(join(root, 'elsewhere', 'target'), join(root, 'shared', 'gdt', 'link'));
      await symlink(join(root, 'home'), join(root, 'shared', 'gdt', 'alias'));
      const rules = rulesOnDisk(dataFolder);
      // Built as a template because join would resolve the ".." at once. As text this is
      // "shared/gdt/alias/quorvel", which leads through the alias to the data folder; the system
      // goes to "elsewhere/target", up to "elsewhere" and on to "elsewhere/alias/quorvel".
      const folder = `${root}/shared/gdt/link/../alias/quorvel`;
      expect(await rules.writeFolderRefusal(folder)).toContain('data folder');
      expect(await rules.folderRefusal(`${folder}/errors`)).toContain('data folder');
      // Read as text, this is "home", which holds the data folder but is not inside it.
      expect(await rules.writeFolderRefusal(`${root}/shared/gdt/link/../alias`)).toBeUndefined();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('autostart folders, refused as write folders by their real place', () => {
  const STARTUP = 'C:\\Users\\anna\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup';
  const COMMON = 'C:\\ProgramData\\Microsoft\\Windows\\Start Menu\\Programs\\StartUp';
  const onWindowsDisk = createFolderPlaceRules({
    path: win32,
    dataFolder: () => 'C:\\Users\\anna\\AppData\\Roaming\\quorvel-desktop-app',
    ignoresCase: true,
    realpath: realpathAmong(
      new Map([
        [STARTUP.toLowerCase(), STARTUP],
        [COMMON.toLowerCase(), COMMON],
        [
          'c:\\users\\anna\\appdata\\roaming\\microsoft\\windows\\startm~1',
          win32.dirname(win32.dirname(STARTUP)),
        ],
        // A junction that a colleague set up for the PVS.
        ['c:\\praxis\\ausgang', STARTUP],
        ['c:\\praxis', 'C:\\Praxis'],
        ['c:\\gdt', 'C:\\GDT'],
        ['c:', 'C:\\'],
      ]),
    ),
    stat: async () => ({ dev: 0n, ino: 0n }),
  });

  // "C:\Praxis\Ausgang\neu" is refused through its parent, a junction to the startup folder. The
  // "Documents and Settings" path has no entry of its own in the table and must be known by its
  // name.
  it.each([
    STARTUP,
    'c:/users/ANNA/appdata/roaming/microsoft/windows/start menu/programs/startup/',
    `${STARTUP}\\befunde\\neu`,
    `${STARTUP}. `,
    'C:\\Users\\anna\\AppData\\Roaming\\Microsoft\\Windows\\STARTM~1\\Programs\\Startup',
    'C:\\Praxis\\Ausgang',
    'C:\\Praxis\\Ausgang\\neu',
    COMMON,
    'C:\\Documents and Settings\\All Users\\Start Menu\\Programs\\Startup',
  ])('refuses %j on Windows', async (folder) => {
    expect(await onWindowsDisk.writeFolderRefusal(folder)).toContain('autostart');
  });

  // A folder called "Startup" is not enough, and neither is the parent of the real one.
  it.each([
    'C:\\GDT',
    'C:\\GDT\\Startup',
    'C:\\Praxis\\Programs\\Startup',
    'C:\\Users\\anna\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs',
  ])('accepts %j on Windows', async (folder) => {
    expect(await onWindowsDisk.writeFolderRefusal(folder)).toBeUndefined();
  });

  it('refuses those of Wine, macOS and XDG on a real disk, through links as well', async () => {
    const root = await realpath(await mkdtemp(join(tmpdir(), 'folder-rules-')));
    try {
      const home = join(root, 'home', 'anna');
      const wineStartup = join(
        home,
        '.wine/drive_c/users/anna/AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Startup',
      );
      // Only "settings/autostart" is passed to the rules below; the others must be recognised by
      // their path, even under a temporary root.
      const refused = [
        join(home, 'Library', 'LaunchAgents'),
        join(root, 'Library', 'LaunchDaemons'),
        join(root, 'etc', 'xdg', 'autostart'),
        join(home, 'settings', 'autostart'),
        wineStartup,
      ];
      for (const folder of [...refused, join(home, '.wine', 'drive_c', 'GDT')])
        await mkdir(folder, { recursive: true });
      await symlink(join(home, 'Library', 'LaunchAgents'), join(root, 'agents'));
      await symlink(join(home, '.wine', 'drive_c'), join(root, 'c-drive'));
      const rules = rulesOnDisk(join(home, '.config', 'quorvel-desktop-app'), [
        join(home, 'settings', 'autostart'),
      ]);
      // The last case spells "startup" in lower case: names inside a Wine drive are compared
      // without case, although these rules otherwise heed it.
      for (const folder of [
        ...refused,
        join(refused[0] ?? '', 'new'),
        join(root, 'agents', 'gdt'),
        join(root, 'c-drive', 'users/anna/AppData/Roaming/Microsoft/Windows/Start Menu/Programs/startup'),
      ]) {
        expect([folder, await rules.writeFolderRefusal(folder)]).toEqual([
          folder,
          expect.stringContaining('autostart'),
        ]);
      }
      expect(await rules.writeFolderRefusal(join(root, 'c-drive', 'GDT'))).toBeUndefined();
      expect(await rules.writeFolderRefusal(join(home, 'Library', 'GDT'))).toBeUndefined();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('xdgAutostartFolders', () => {
  it('names the autostart folder below each absolute folder of the XDG variables', () => {
    expect(xdgAutostartFolders({})).toEqual([]);
    // The empty and the relative entry between the colons are dropped, and the folder of
    // XDG_CONFIG_HOME comes first.
    expect(
      xdgAutostartFolders({
        XDG_CONFIG_HOME: '/home/anna/cfg',
        XDG_CONFIG_DIRS: '/etc/xdg::relative:/opt/xdg',
      }),
    ).toEqual(['/home/anna/cfg/autostart', '/etc/xdg/autostart', '/opt/xdg/autostart']);
  });
});

describe('watched folders', () => {
  it.runIf(existsSync('/proc/self'))(
    'may not lie in /proc, /sys or /dev, also through a link, nor inside a hidden folder',
    async () => {
      const root = await realpath(await mkdtemp(join(tmpdir(), 'folder-rules-')));
      try {
        await symlink('/proc/self', join(root, 'self'));
        await symlink('/dev/shm', join(root, 'shm'));
        const profile = join(root, '.config', 'other-app', 'Local Storage');
        await mkdir(profile, { recursive: true });
        await mkdir(join(root, '.wine', 'drive_c', 'GDT'), { recursive: true });
        // A folder named "proc" elsewhere is ordinary; only the one at the top of the file system
        // is refused.
        await mkdir(join(root, 'proc'));
        const rules = rulesOnDisk(join(root, 'data'));
        const refused: Array<[string, string]> = [
          ['/proc/self', 'inside /proc'],
          ['/proc/self/fd/', 'inside /proc'],
          [join(root, 'self'), 'inside /proc'],
          [join(root, 'self', 'new'), 'inside /proc'],
          ['/sys/kernel', 'inside /sys'],
          ['/dev', 'inside /dev'],
          [join(root, 'shm'), 'inside /dev'],
          [profile, 'inside the hidden folder .config'],
        ];
        for (const [folder, reason] of refused) {
          expect([folder, await rules.folderRefusal(folder)]).toEqual([
            folder,
            expect.stringContaining(reason),
          ]);
        }
        // "/procedures/gdt" shares its first letters with "/proc" but is another folder, and it
        // need not exist to be accepted.
        for (const folder of [join(root, 'proc'), '/procedures/gdt', join(root, '.wine', 'drive_c', 'GDT')]) {
          expect([folder, await rules.folderRefusal(folder)]).toEqual([folder, undefined]);
        }
      } finally {
        await rm(root, { recursive: true, force: true });
      }
    },
  );
});
