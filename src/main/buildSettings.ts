// The settings of the build, written into the bundle when it is made (see buildSettings.config.ts
// and .env.example). No value may ever be logged, shown or stored.
export const WEB_APP_HOST: string = process.env.WEB_APP_HOST ?? '';
export const UPDATE_FEED_HOST: string = process.env.UPDATE_FEED_HOST ?? '';
export const LOG_HOST: string = process.env.LOG_HOST ?? '';
export const LOG_USER: string = process.env.LOG_USER ?? '';
export const LOG_PASSWORD: string = process.env.LOG_PASSWORD ?? '';
export const AUTH_STORE_PASS_PHRASE: string = process.env.AUTH_STORE_PASS_PHRASE ?? '';

// What the desktop itself reads. The shared library's mail domain is not among them: only its
// practice-patient address helpers use it, and they refuse an empty one themselves.
const BUILD_SETTINGS = {
  WEB_APP_HOST,
  UPDATE_FEED_HOST,
  LOG_HOST,
  LOG_USER,
  LOG_PASSWORD,
  AUTH_STORE_PASS_PHRASE,
};

export type BuildSettings = typeof BUILD_SETTINGS;

/** An empty log password is how a build turns remote log shipping off. */
export function isLogShippingOn(settings: Pick<BuildSettings, 'LOG_PASSWORD'>): boolean {
  return settings.LOG_PASSWORD !== '';
}

// Needed only while shipping is on.
const LOG_SHIPPING_SETTINGS = new Set<string>(['LOG_HOST', 'LOG_USER', 'LOG_PASSWORD']);

/**
 * Names (never values) of the build settings that a build lacks: this one's, or those of an
 * environment a build is about to be made from.
 */
export function missingBuildSettings(
  settings: Readonly<Record<string, string | undefined>> = BUILD_SETTINGS,
): string[] {
  const shipping = isLogShippingOn({ LOG_PASSWORD: settings.LOG_PASSWORD ?? '' });
  return Object.keys(BUILD_SETTINGS).filter(
    (name) => !settings[name] && (shipping || !LOG_SHIPPING_SETTINGS.has(name)),
  );
}

/** The one line a development build and `npm run build` print about what a build lacks. */
export function missingBuildSettingsNotice(missing: readonly string[]): string {
  return `Missing build settings: ${missing.join(', ')}; copy .env.example to .env, fill it in and build again`;
}
