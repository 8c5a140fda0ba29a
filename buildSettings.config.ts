// The settings of the build: read from the environment (or a `.env` file beside this one) when
// the bundles are made, and written into them as constants. Never logged, never committed.
import { config as loadEnvFile } from 'dotenv';
import { missingBuildSettings, missingBuildSettingsNotice } from './src/main/buildSettings.ts';

export const BUILD_SETTING_NAMES = [
  'WEB_APP_HOST',
  'UPDATE_FEED_HOST',
  'LOG_HOST',
  'LOG_USER',
  'LOG_PASSWORD',
  'AUTH_STORE_PASS_PHRASE',
  'PLATFORM_MAIL_DOMAIN',
] as const;

export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];

type Environment = Record<string, string | undefined>;

/** `define` entries that replace `process.env.NAME` with the value the build was given ("" when unset). */
export function buildSettingDefines(env: Environment = loadBuildEnvironment()): Record<string, string> {
  return Object.fromEntries(
    BUILD_SETTING_NAMES.map((name) => [`process.env.${name}`, JSON.stringify(env[name] ?? '')]),
  );
}

/** The environment, with a `.env` file's settings where the environment lacks them. */
export function loadBuildEnvironment(): Environment {
  loadEnvFile({ quiet: true });
  return process.env;
}

/** The same line a development build prints at its start, said before the bundles are made. */
export function warnOfMissingBuildSettings(
  env: Environment,
  warn = (line: string) => console.warn(line),
): void {
  const missing = missingBuildSettings(env);
  if (missing.length > 0) warn(missingBuildSettingsNotice(missing));
}
