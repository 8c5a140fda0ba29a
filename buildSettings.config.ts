// The settings of the build: read from the environment (or a `.env` file beside this one) when
// the bundles are made, and written into them as constants. Never logged, never committed.
import { config as loadEnvFile } from 'dotenv';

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

/** `define` entries that replace `process.env.NAME` with the value the build was given ("" when unset). */
export function buildSettingDefines(
  env: Record<string, string | undefined> = loadBuildEnvironment(),
): Record<string, string> {
  return Object.fromEntries(
    BUILD_SETTING_NAMES.map((name) => [`process.env.${name}`, JSON.stringify(env[name] ?? '')]),
  );
}

function loadBuildEnvironment(): Record<string, string | undefined> {
  loadEnvFile({ quiet: true });
  return process.env;
}
