// Where and on what the application runs, and where its per-user data folder lies.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { app } from 'electron';

/** Appended to the data folder's name. */
export const stagePostfix = '';

/**
 * The last part of the path on each platform; changing it points localDir at another folder.
 */
export const DATA_FOLDER_NAME = `quorvel-desktop-app${stagePostfix}`;

/**
 * The text values, not the member names, end up in the record's os field.
 */
export enum PlatformSystem {
  MacOS = 'macos',
  Windows = 'windows',
  Linux = 'linux',
  Other = 'other',
}

export interface SystemInformation {
  os: PlatformSystem;
  arch: string;
  appVersion: string;
  osVersion: string;
  environment: string;
  localDir: string;
}

/**
 * What the record is built from, passed in so that a caller can replace the running process. The
 * three functions are called only while a record is built, and homedir only when the platform's
 * variable is unset or empty.
 */
export interface SystemInformationSources {
  platform: string;
  arch: string;
  env: Record<string, string | undefined>;
  homedir: () => string;
  appVersion: () => string;
  osVersion: () => string;
}

/**
 * A function and not a constant: as the default argument it runs on each call, so a later change
 * to process.env shows in the next record.
 */
const runtimeSources = (): SystemInformationSources => ({
  platform: process.platform,
  arch: process.arch,
  env: process.env,
  homedir,
  appVersion: () => app.getVersion(),
  // getSystemVersion is Electron's addition to process. Under plain Node it is missing, and the
  // optional call then yields the empty text instead of throwing.
  osVersion: () => process.getSystemVersion?.() ?? '',
});

/**
 * Expects Node's platform names, where 'win32' also stands for 64-bit Windows. The comparison is
 * case-sensitive, and an unknown name gives Other, not an error.
 */
export function platformSystemOf(platform: string): PlatformSystem {
  switch (platform) {
    case 'darwin':
      return PlatformSystem.MacOS;
    case 'win32':
      return PlatformSystem.Windows;
    case 'linux':
      return PlatformSystem.Linux;
    default:
      return PlatformSystem.Other;
  }
}

function localDirOf(os: PlatformSystem, sources: SystemInformationSources): string {
  // Tests for truth and not with ??, so that an empty variable also falls back to the home
  // directory. Otherwise join would drop the empty part and return a relative path.
  const orHome = (value: string | undefined) => (value ? value : sources.homedir());
  switch (os) {
    case PlatformSystem.Windows:
      return join(orHome(sources.env.APPDATA), DATA_FOLDER_NAME);
    case PlatformSystem.MacOS:
      return join(orHome(sources.env.HOME), 'Library', 'Application Support', DATA_FOLDER_NAME);
    // Linux and Other share this branch, so freebsd with HOME=/usr/home/anna gets
    // /usr/home/anna/.config/ and the folder name.
    default:
      return join(orHome(sources.env.HOME), '.config', DATA_FOLDER_NAME);
  }
}

/** A new record on every call; the environment is read each time. Never fails. */
export function getSystemInformation(
  sources: SystemInformationSources = runtimeSources(),
): SystemInformation {
  const os = platformSystemOf(sources.platform);
  return {
    os,
    arch: sources.arch,
    appVersion: sources.appVersion(),
    osVersion: sources.osVersion(),
    environment: 'production',
    localDir: localDirOf(os, sources),
  };
}
