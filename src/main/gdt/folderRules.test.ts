/*
 * Checks the folder rules that a path's text alone decides, without touching the disk. Two
 * refusals are built from fixed options, one with Windows path rules and case folding, one with
 * POSIX rules and exact case, so neither depends on the host's platform. An accepted folder must
 * yield undefined, a refused one a text that contains the expected reason.
 */
import { posix, win32 } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFolderRefusal, hiddenFolderRefusal } from './folderRules';

const onWindows = createFolderRefusal({
  path: win32,
  // The Ş makes the case folding work beyond ASCII: a row below spells it ş and must still be
  // refused.
  dataFolder: () => 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app',
  ignoresCase: true,
});
const onLinux = createFolderRefusal({
  path: posix,
  dataFolder: () => '/home/anna/.config/quorvel-desktop-app',
  ignoresCase: false,
});

describe('folderRefusal', () => {
  // The folder ending in "-alt" only shares a prefix with the data folder: the relative path to it
  // starts with "..\", so it lies outside. The last row resolves to /home/anna/.config/gdt.
  it.each([
    [onWindows, 'C:\\GDT'],
    [onWindows, 'D:/Praxis/GDT/'],
    [onWindows, '\\\\server\\share\\GDT'],
    [onWindows, '//server/share/GDT'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app-alt'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming'],
    [onLinux, '/srv/gdt'],
    [onLinux, '//server/share'],
    [onLinux, '/home/anna/.config/Quorvel-desktop-app/errors'],
    [onLinux, '/home/anna/.config/quorvel-desktop-app/../gdt'],
  ])('%#: accepts %j', (refusal, folder) => {
    expect(refusal(folder)).toBeUndefined();
  });

  // "C:GDT" has a drive but no root, so it still depends on a current directory.
  it.each([
    [onWindows, 'GDT', 'relative'],
    [onWindows, '.\\GDT', 'relative'],
    [onWindows, '..\\GDT', 'relative'],
    [onWindows, 'C:GDT', 'relative'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app', 'data folder'],
    [onWindows, 'c:/users/şule/appdata/roaming/QUORVEL-DESKTOP-APP/errors/', 'data folder'],
    [onWindows, 'C:\\Users\\Şule\\AppData\\Roaming\\quorvel-desktop-app\\logs\\..\\errors', 'data folder'],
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

  // "/home/anna/.wine/drive_c/.." resolves to /home/anna/.wine, which leaves no drive folder to
  // excuse the hidden one.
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
