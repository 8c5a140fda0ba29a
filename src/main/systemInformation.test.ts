/*
 * Checks how the platform name and the environment variables decide the reported system and data
 * folder. The table cases and the field-order case pass fixed sources, so the machine's own values
 * play no part in them. The last case passes nothing, so the function falls back to the running
 * process, with its variables stubbed and the version set through the Electron test support.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { electronControls, resetElectron } from '../../test/support/electron';
import {
  getSystemInformation,
  PlatformSystem,
  platformSystemOf,
  type SystemInformationSources,
} from './systemInformation';

afterEach(() => resetElectron());

/**
 * Only the platform and the environment vary between cases. A path that begins with /home/anna
 * therefore shows that the folder came from the homedir() fallback and not from a variable.
 */
function sourcesOf(platform: string, env: Record<string, string | undefined>): SystemInformationSources {
  return {
    platform,
    arch: 'arm64',
    env,
    homedir: () => '/home/anna',
    appVersion: () => '1.30.0',
    osVersion: () => '14.4.1',
  };
}

describe('the system information record', () => {
  // The match is exact: 'Linux' with a capital is not 'linux' and ends as Other, like the systems
  // that have no case of their own.
  it.each([
    ['darwin', PlatformSystem.MacOS],
    ['win32', PlatformSystem.Windows],
    ['linux', PlatformSystem.Linux],
    ['freebsd', PlatformSystem.Other],
    ['aix', PlatformSystem.Other],
    ['Linux', PlatformSystem.Other],
  ])('names platform %s as %s', (platform, os) => {
    expect(platformSystemOf(platform)).toBe(os);
  });

  // An empty variable counts as unset, and each platform looks at one variable only. With APPDATA
  // '' and HOME '/elsewhere', win32 skips HOME and takes homedir(), which gives
  // /home/anna/quorvel-desktop-app.
  it.each([
    ['win32', { APPDATA: '/appdata' }, '/appdata/quorvel-desktop-app'],
    ['win32', {}, '/home/anna/quorvel-desktop-app'],
    ['win32', { APPDATA: '', HOME: '/elsewhere' }, '/home/anna/quorvel-desktop-app'],
    ['darwin', { HOME: '/Users/anna' }, '/Users/anna/Library/Application Support/quorvel-desktop-app'],
    [
      'darwin',
      { HOME: '', APPDATA: '/appdata' },
      '/home/anna/Library/Application Support/quorvel-desktop-app',
    ],
    ['linux', { HOME: '/srv/anna' }, '/srv/anna/.config/quorvel-desktop-app'],
    ['linux', { APPDATA: '/appdata' }, '/home/anna/.config/quorvel-desktop-app'],
    ['freebsd', { HOME: '/usr/home/anna' }, '/usr/home/anna/.config/quorvel-desktop-app'],
  ])('on %s with %j keeps its data in %s', (platform, env, localDir) => {
    expect(getSystemInformation(sourcesOf(platform, env)).localDir).toBe(localDir);
  });

  it('holds its fields in order, environment always production', () => {
    const record = getSystemInformation(sourcesOf('freebsd', {}));
    // Comparing the entries as a list also fixes the order of the fields; toEqual on two plain
    // objects would ignore it.
    expect(Object.entries(record)).toEqual([
      ['os', 'other'],
      ['arch', 'arm64'],
      ['appVersion', '1.30.0'],
      ['osVersion', '14.4.1'],
      ['environment', 'production'],
      ['localDir', '/home/anna/.config/quorvel-desktop-app'],
    ]);
  });

  it('is a new record on every call, reading the environment afresh', () => {
    electronControls.setVersion('1.30.0');
    // Which of the two variables is read depends on the platform that runs the test, so both get
    // the same value.
    vi.stubEnv('HOME', '/first');
    vi.stubEnv('APPDATA', '/first');
    const first = getSystemInformation();
    const again = getSystemInformation();
    vi.stubEnv('HOME', '/second');
    vi.stubEnv('APPDATA', '/second');
    const later = getSystemInformation();

    expect(again).toEqual(first);
    // Equal content but another object: a cached record would pass the line above and fail here.
    expect(again).not.toBe(first);
    expect(first).toMatchObject({ appVersion: '1.30.0', arch: process.arch, environment: 'production' });
    // Only the start is compared, because the folders that follow it differ between platforms.
    expect(first.localDir.startsWith('/first')).toBe(true);
    expect(later.localDir.startsWith('/second')).toBe(true);
  });
});
