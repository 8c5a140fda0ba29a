// Electron's main-process API, played by Debian's Chromium: every window is a page of one
// Chromium profile driven by playwright-core, and the application's real main process talks to
// it through the same objects it would use under Electron. Only the members the application
// (and the libraries it loads) use are here.
//
// Page to main process: requests and one-way messages travel over a page binding, synchronous
// requests over a synchronous XMLHttpRequest to a loopback endpoint, so the page truly blocks
// until the handler has set its answer. Both carry a per-document sequence number and are handed
// to ipcMain in the page's order. Main process to page: an evaluation in the page. The address
// of the sending frame always comes from the browser, never from the page.
import type { AddressInfo } from 'node:net';
import { release } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_SWITCHES } from '../chromiumPath';
import { createRuntimeRecords } from '../runtimeRecords';
import { createApp } from './app';
import { createBrowserWindowKind } from './browserWindow';
import { IpcMain } from './ipcMain';
import { createLoopbackEndpoint } from './loopbackEndpoint';
import { createRuntimePlatform } from './platform';
import { type ChromiumRuntimeOptions, preventable, type RuntimeContext } from './runtimeContext';
import { createWebContentsKind } from './webContents';

export type { ChromiumRuntimeOptions } from './runtimeContext';

export function createChromiumElectron(options: ChromiumRuntimeOptions) {
  const report = options.report ?? (() => {});
  const rt: RuntimeContext = {
    options,
    report,
    recorder: createRuntimeRecords(report),
    browser: undefined,
    controlPort: 0,
    ready: false,
    quitting: false,
    readyWaiters: [],
  };
  const { recorder } = rt;

  // The parts name each other only through these, used once everything is built.
  const app = createApp(rt, {
    windows: () => BrowserWindow.getAllWindows(),
    closeEndpoint: () => controlServer.close(),
  });
  const ipcMain = new IpcMain();
  const platform = createRuntimePlatform({
    recorder,
    focusedWindowId: () => BrowserWindow.getFocusedWindow()?.id,
    quit: () => app.quit(),
  });
  const { WebContents, allContents, syncToken } = createWebContentsKind(rt, {
    app,
    ipcMain,
    session: platform.session.defaultSession,
    openWindow: (windowOptions) => new BrowserWindow(windowOptions),
  });
  const { BrowserWindow, setSparePage } = createBrowserWindowKind(rt, app, WebContents);

  const webContents = {
    fromId(id: number) {
      return allContents.get(id);
    },
    getAllWebContents() {
      return [...allContents.values()];
    },
    getFocusedWebContents() {
      return BrowserWindow.getFocusedWindow()?.webContents ?? null;
    },
  };

  const controlServer = createLoopbackEndpoint({
    controlToken: options.controlToken,
    report,
    recorder,
    isReady: () => rt.ready,
    windows: () => BrowserWindow.getAllWindows(),
    windowById: (id) => BrowserWindow.fromId(id) ?? undefined,
    senderOf: (token) => syncToken.get(token),
    quit: () => app.quit(),
  });

  /**
   * Chromium opens a page of its own for a link or a form with a target: it goes through the
   * opener's window-open handler like window.open, and Chromium's page is closed.
   */
  async function adoptPopup(popup: Page): Promise<void> {
    const opener = await popup.opener();
    const contents = opener && [...allContents.values()].find((candidate) => candidate.page === opener);
    if (!contents) return;
    try {
      if (popup.url() === 'about:blank') await popup.waitForURL((url) => url.href !== 'about:blank');
    } catch {
      // A popup that never left its blank document names no address.
    }
    const url = popup.url();
    await popup.close().catch(() => {});
    if (url !== 'about:blank') contents.openedWindow(url, '');
  }

  // -------------------------------------------------------------------------------------------
  // Start: the loopback endpoint, then the browser, then "ready".

  async function start(): Promise<void> {
    await new Promise<void>((listening) => controlServer.listen(0, '127.0.0.1', listening));
    // A second instance quits in its start-up sequence, before it needs a browser.
    if (rt.quitting) return;
    rt.controlPort = (controlServer.address() as AddressInfo).port;
    const profileFolder = options.profileFolder ?? join(app.getPath('userData'), 'Chromium');
    const browser = await chromium.launchPersistentContext(profileFolder, {
      executablePath: options.chromiumPath,
      headless: options.headless,
      args: [...CHROMIUM_SWITCHES, ...options.chromiumArgs],
      viewport: null,
      locale: 'de-DE',
    });
    rt.browser = browser;
    setSparePage(browser.pages()[0]);
    browser.on('page', (popup) => void adoptPopup(popup));
    browser.on('close', () => {
      if (!rt.quitting) app.exit(0);
    });
    report(`control http://127.0.0.1:${rt.controlPort}`);
    app.emit('will-finish-launching');
    rt.ready = true;
    for (const done of rt.readyWaiters.splice(0)) done();
    app.emit('ready', preventable(), {});
  }

  // Electron gives the main process the folder of its resources and the system's version.
  Object.assign(process, {
    type: 'browser',
    resourcesPath: process.cwd(),
    getSystemVersion: () => release(),
  });

  return {
    start,
    get controlPort() {
      return rt.controlPort;
    },
    recorder,
    electron: {
      app,
      BrowserWindow,
      contextBridge: undefined,
      ipcMain,
      webContents,
      ...platform,
    },
  };
}

export type ChromiumElectron = ReturnType<typeof createChromiumElectron>;
