// The settings of the build, written into the bundle when it is made (see buildSettings.config.ts
// and .env.example). No value may ever be logged, shown or stored.

export const WEB_APP_HOST: string = process.env.WEB_APP_HOST ?? '';
export const UPDATE_FEED_HOST: string = process.env.UPDATE_FEED_HOST ?? '';
export const LOG_HOST: string = process.env.LOG_HOST ?? '';
export const LOG_USER: string = process.env.LOG_USER ?? '';
export const LOG_PASSWORD: string = process.env.LOG_PASSWORD ?? '';
export const AUTH_STORE_PASS_PHRASE: string = process.env.AUTH_STORE_PASS_PHRASE ?? '';

const REQUIRED = { WEB_APP_HOST, UPDATE_FEED_HOST, LOG_HOST, LOG_USER, LOG_PASSWORD, AUTH_STORE_PASS_PHRASE };

/** Names (never values) of the build settings that this build lacks. */
export function missingBuildSettings(): string[] {
  return Object.entries(REQUIRED)
    .filter(([, value]) => value === '')
    .map(([name]) => name);
}
