// The settings of the build, written into the bundle when it is made (see buildSettings.config.ts
// and .env.example). No value may ever be logged, shown or stored.
import { PLATFORM_MAIL_DOMAIN } from '../../shared/constants/buildSettings';

export const WEB_APP_HOST: string = process.env.WEB_APP_HOST ?? '';
export const UPDATE_FEED_HOST: string = process.env.UPDATE_FEED_HOST ?? '';
export const LOG_HOST: string = process.env.LOG_HOST ?? '';
export const LOG_USER: string = process.env.LOG_USER ?? '';
export const LOG_PASSWORD: string = process.env.LOG_PASSWORD ?? '';
export const AUTH_STORE_PASS_PHRASE: string = process.env.AUTH_STORE_PASS_PHRASE ?? '';

const BUILD_SETTINGS = {
  WEB_APP_HOST,
  UPDATE_FEED_HOST,
  LOG_HOST,
  LOG_USER,
  LOG_PASSWORD,
  AUTH_STORE_PASS_PHRASE,
  // The shared library's own: practice-patient addresses are built with it.
  PLATFORM_MAIL_DOMAIN,
};

export type BuildSettings = typeof BUILD_SETTINGS;

/** An empty log password is how a build turns remote log shipping off. */
export function isLogShippingOn(settings: Pick<BuildSettings, 'LOG_PASSWORD'>): boolean {
  return settings.LOG_PASSWORD !== '';
}

// Needed only while shipping is on.
const LOG_SHIPPING_SETTINGS = new Set<string>(['LOG_HOST', 'LOG_USER', 'LOG_PASSWORD']);

/** Names (never values) of the build settings that this build lacks. */
export function missingBuildSettings(settings: BuildSettings = BUILD_SETTINGS): string[] {
  const shipping = isLogShippingOn(settings);
  return Object.entries(settings)
    .filter(([name, value]) => value === '' && (shipping || !LOG_SHIPPING_SETTINGS.has(name)))
    .map(([name]) => name);
}
