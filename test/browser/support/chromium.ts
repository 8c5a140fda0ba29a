// Debian's Chromium, driven by playwright-core, showing the built start page as the main window
// loads it: from a file address, with a bridge object published before the page's script.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_SWITCHES, findChromium } from '../../runtime/chromiumPath';

const ROOT = resolve(import.meta.dirname, '../../..');
export const START_PAGE_FILE = join(ROOT, 'out/renderer/main_window/index.html');
export const RESULTS_DIRECTORY = join(ROOT, 'test-results');

// The packaged app grants its file pages no file privileges beyond a browser's: without the
// switch that grants them, the page must load all the same.
const CHROMIUM_ARGS = [
  '--headless',
  ...CHROMIUM_SWITCHES.filter((s) => s !== '--allow-file-access-from-files'),
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** What the recording bridge answers for the stored user type. */
export type StoredUserType = { answer: 'value'; userType: string | null } | { answer: 'never' };

export interface StartPageOptions {
  /** Without this, the page opens without a bridge object, as in a plain browser. */
  bridge?: StoredUserType;
  viewport?: { width: number; height: number };
}

export interface OpenedStartPage {
  page: Page;
  /** Console errors (Content-Security-Policy violations among them), page errors, failed loads. */
  problems: string[];
}

declare global {
  interface Window {
    /** Every bridge call of the page, in order: the operation's name and its arguments. */
    bridgeCalls?: unknown[][];
  }
}

export async function openStartPage(
  browser: Browser,
  options: StartPageOptions = {},
): Promise<OpenedStartPage> {
  if (!existsSync(START_PAGE_FILE)) {
    throw new Error(`${START_PAGE_FILE} is missing: run "npm run build" before the browser tests`);
  }
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 720 } });
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));

  if (options.bridge) {
    // Runs before the page's own script, as the bridge script does.
    await page.addInitScript((stored: StoredUserType) => {
      const calls: unknown[][] = [];
      window.bridgeCalls = calls;
      const record =
        (name: string, answer: () => Promise<unknown>) =>
        (...args: unknown[]) => {
          calls.push([name, ...args]);
          return answer();
        };
      const nothing = () => Promise.resolve(undefined);
      const storedUserType = () =>
        stored.answer === 'never' ? new Promise(() => {}) : Promise.resolve(stored.userType ?? undefined);
      Object.assign(window, {
        electron: {
          authentication: {
            getCurrentUserType: record('getCurrentUserType', storedUserType),
            loginRedirect: record('loginRedirect', nothing),
          },
          log: {
            info: record('log.info', nothing),
            warn: record('log.warn', nothing),
            error: record('log.error', nothing),
          },
        },
      });
    }, options.bridge);
  }
  await page.goto(pathToFileURL(START_PAGE_FILE).href);
  return { page, problems };
}

/** Lets every task that the page has already queued run (the redirect check's answers among them). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(RESULTS_DIRECTORY, name);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
  return path;
}

/** The start page with its loading view shown and a bridge that never answers, so it stays as it is. */
export async function openStillStartPage(browser: Browser): Promise<Page> {
  const { page } = await openStartPage(browser, { bridge: { answer: 'never' } });
  await page.locator('[data-component="LoadingView"]').waitFor({ state: 'visible' });
  return page;
}
