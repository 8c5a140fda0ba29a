// One desktop of a test: the platform stand-in and the application's main process on the
// runtime, with a fresh home folder (and so a fresh per-user data folder) unless one is given.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type PlatformStandIn,
  platformChromiumArgs,
  startPlatformStandIn,
} from '../platform/platformStandIn';
import { FOREIGN_HOST, WEB_APP_HOST } from '../runtime/buildApp';
import type { KillPoint } from '../runtime/killPoint';
import {
  type RuntimeProcess,
  type RuntimeState,
  runMainProcessToExit,
  startRuntimeProcess,
} from '../runtime/runtimeProcess';
import { testTempFolder } from '../support/testTempFolder';

export const WEB_APP_ORIGIN = `https://${WEB_APP_HOST}`;
export const FOREIGN_ORIGIN = `https://${FOREIGN_HOST}`;
export const DATA_FOLDER_NAME = 'quorvel-desktop-app';

/** A home folder for the running test: it goes when the test has passed, and stays when it failed. */
export function freshHome(): string {
  return testTempFolder('quorvel-e2e-home-');
}

export function dataFolderOf(home: string): string {
  return join(home, '.config', DATA_FOLDER_NAME);
}

export async function startPlatform(): Promise<PlatformStandIn> {
  return startPlatformStandIn([WEB_APP_HOST, FOREIGN_HOST]);
}

export interface DesktopOptions {
  /** The file-system call at which the main process kills itself: a crash at that step. */
  killAt?: KillPoint;
}

function runtimeOptions(platform: PlatformStandIn, home: string, { killAt }: DesktopOptions = {}) {
  return {
    home,
    chromiumArgs: platformChromiumArgs(platform.port, [WEB_APP_HOST, FOREIGN_HOST]),
    killAt,
  };
}

export function startDesktop(
  platform: PlatformStandIn,
  home: string,
  options?: DesktopOptions,
): Promise<RuntimeProcess> {
  return startRuntimeProcess(runtimeOptions(platform, home, options));
}

/** A start of the application that is expected to end by itself, as a second instance does. */
export function startAndAwaitExit(platform: PlatformStandIn, home: string) {
  return runMainProcessToExit(runtimeOptions(platform, home));
}

/** Polls the runtime until its state satisfies the condition; the test's time-out bounds it. */
export async function waitForState(
  runtime: RuntimeProcess,
  condition: (state: RuntimeState) => boolean,
): Promise<RuntimeState> {
  for (;;) {
    const state = await runtime.state();
    if (condition(state)) return state;
    await new Promise((pause) => setTimeout(pause, 100));
  }
}

/** Polls a condition (a file on disk, a log line) until it holds. */
export async function waitUntil<T>(probe: () => T | undefined | false): Promise<T> {
  for (;;) {
    const value = probe();
    if (value) return value;
    await new Promise((pause) => setTimeout(pause, 100));
  }
}

/** Every line of the weekly file-event logs in a data folder. */
export function fileEventLogText(home: string): string {
  const folder = join(dataFolderOf(home), 'logs');
  if (!existsSync(folder)) return '';
  return readdirSync(folder)
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('');
}
