// Builds the application for the runtime on Chromium into out-runtime/: the web-app host is the
// platform stand-in's, and every other build setting an obvious placeholder. Log shipping is off
// (no password), so nothing leaves the machine; a developer's own .env never reaches this build.
import { resolve } from 'node:path';
import { build } from 'electron-vite';

export const ROOT = resolve(import.meta.dirname, '../..');
export const RUNTIME_BUILD_FOLDER = resolve(ROOT, 'out-runtime');
export const APP_ENTRY = resolve(RUNTIME_BUILD_FOLDER, 'main/index.js');
export const RUNTIME_MAIN = resolve(RUNTIME_BUILD_FOLDER, 'runtime/main.js');

/** The host under which the platform stand-in serves the web application. */
export const WEB_APP_HOST = 'app.example.test';
/** A host of nobody's: pages from it must be refused by the main process. */
export const FOREIGN_HOST = 'other.example.test';

export const RUNTIME_BUILD_SETTINGS = {
  WEB_APP_HOST,
  UPDATE_FEED_HOST: 'updates.example.test',
  LOG_HOST: 'logs.example.test',
  LOG_USER: '',
  LOG_PASSWORD: '',
  AUTH_STORE_PASS_PHRASE: 'runtime-placeholder-pass-phrase',
  PLATFORM_MAIL_DOMAIN: 'mail.example.test',
};

export async function buildApp(): Promise<void> {
  // Set, even when empty: the environment file does not replace what is set.
  Object.assign(process.env, RUNTIME_BUILD_SETTINGS);
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'test/runtime/electron.vite.config.ts'),
    logLevel: 'warn',
  });
}
