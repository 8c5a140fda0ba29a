/*
 * Runs the Chromium-backed Electron runtime against a real browser and checks that its
 * main-process API behaves as an Electron application expects: channels, window and page events,
 * navigation vetoes and the control endpoint. One runtime and one loopback HTTP server are started
 * before the tests and shared by them, so handlers registered on ipcMain stay in place from test
 * to test and channel names must not clash. A test opens its own window through openWindow, acts
 * inside the page with evaluate, and compares what the main-process side recorded. Because the two
 * sides run apart, results that arrive later are polled for before they are compared.
 */
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { suiteTempFolder } from '../support/testTempFolder';
import { type ChromiumElectron, createChromiumElectron } from './chromiumElectron';
import { findChromium } from './chromiumPath';

// A small bridge script of the tests' own: the page gets the three kinds of channel and the
// main-to-page messages as `window.test`.
const PRELOAD = `
const { contextBridge, ipcRenderer } = require('electron');
const received = [];
ipcRenderer.on('to-page', (_event, ...args) => received.push(args));
contextBridge.exposeInMainWorld('test', {
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  sendSync: (channel, ...args) => ipcRenderer.sendSync(channel, ...args),
  received: () => received.slice(),
  isolated: process.contextIsolated,
});
`;

let server: Server;
let origin: string;
let runtime: ChromiumElectron;
let electron: ChromiumElectron['electron'];
let preloadFile: string;
/** Ends once the runtime has closed its browser. */
let quitDone: Promise<number>;
const folder = suiteTempFolder('chromium-runtime-');

beforeAll(async () => {
  server = createServer((request, response) => {
    // A request such as /?to=/redirected is answered with a 302 to /redirected, which has no "to"
    // itself and so gets the plain page below. This lets a test cause a server redirect by address
    // alone.
    const to = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('to');
    if (to) {
      response.writeHead(302, { Location: to });
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<!doctype html><title>${request.url}</title><p>${request.url}</p>`);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  // Port 0 lets the system pick a free port, so the origin can be built only after the server is
  // listening.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  preloadFile = join(folder, 'preload.cjs');
  writeFileSync(preloadFile, PRELOAD);
  let quit: (code: number) => void = () => {};
  // A promise runs its executor at once, so quit is already the real resolver when the runtime is
  // created below.
  quitDone = new Promise((done) => {
    quit = done;
  });
  runtime = createChromiumElectron({
    chromiumPath: findChromium(),
    headless: true,
    chromiumArgs: [],
    appName: 'runtime-test',
    appVersion: '1.2.3',
    profileFolder: join(folder, 'profile'),
    controlToken: 'control-token',
    onQuit: (code) => quit(code),
  });
  electron = runtime.electron;
  // The tests close their windows; the runtime must live on without any.
  electron.app.on('window-all-closed', () => {});
  await runtime.start();
});

afterAll(async () => {
  // When the setup failed before the runtime was created there is nothing to quit, and quitDone
  // would never settle.
  if (electron) {
    electron.app.exit(0);
    await quitDone;
  }
  // The server's close calls back only when its connections have ended, so the browser, which may
  // hold some open, is shut down first.
  await new Promise((closed) => server.close(closed));
});

/**
 * Resolves once the address has loaded and the page is attached, so callers can evaluate in it
 * straight away. Listeners that a test adds afterwards do not see this first navigation.
 */
async function openWindow(path = '/first') {
  const created = new electron.BrowserWindow({
    width: 800,
    height: 600,
    webPreferences: { preload: preloadFile },
  });
  await created.loadURL(`${origin}${path}`);
  const page = await created.webContents.attached;
  return { window: created, page };
}

describe('channels between a page and the main process', () => {
  it('answers requests, passes on one-way messages in order, and blocks the page on a synchronous one', async () => {
    const { window: browserWindow, page } = await openWindow();
    const seen: Array<{ channel: string; url: string; args: unknown[]; fromWindow: boolean }> = [];
    // Builds a recorder for one channel. It serves directly as the one-way listener, while the sum
    // and sync handlers call it themselves because they also have to give an answer.
    const note =
      (channel: string) =>
      (event: any, ...args: unknown[]) => {
        seen.push({
          channel,
          url: event.senderFrame.url,
          args,
          fromWindow: electron.BrowserWindow.fromWebContents(event.sender) === browserWindow,
        });
      };
    electron.ipcMain.handle('sum', (event, a: number, b: number) => {
      note('sum')(event, a, b);
      return a + b;
    });
    electron.ipcMain.handle('fails', () => {
      throw new Error('not today');
    });
    electron.ipcMain.on('one-way', note('one-way'));
    electron.ipcMain.on('sync', (event, value: unknown) => {
      note('sync')(event, value);
      // Setting returnValue is what releases the page from sendSync. The Date in it shows that the
      // answer is not flattened to JSON, which would turn it into a string.
      event.returnValue = { echoed: value, when: new Date('2026-01-02T03:04:05Z') };
    });

    const result = await page.evaluate(async () => {
      const api = (window as any).test;
      let timerRan = false;
      setTimeout(() => {
        timerRan = true;
      }, 0);
      api.send('one-way', 1);
      api.send('one-way', 2);
      const answer = api.sendSync('sync', 'x');
      // Read before the first await: a zero-delay timer is due by now, but can run only if the
      // page got back to its event loop during sendSync. After an await it could have fired
      // legitimately.
      const timerRanBeforeAnswer = timerRan;
      const failure = await api.invoke('fails').catch((error: Error) => error.message);
      const missing = await api.invoke('nobody').catch((error: Error) => error.message);
      // The sum request is made after both failing ones have settled, which is why it comes last
      // in the recorded order.
      return {
        sum: await api.invoke('sum', 2, 3),
        answer: [answer.echoed, answer.when instanceof Date && answer.when.toISOString()],
        timerRanBeforeAnswer,
        failure,
        missing,
        isolated: api.isolated,
      };
    });

    expect(result).toEqual({
      sum: 5,
      answer: ['x', '2026-01-02T03:04:05.000Z'],
      timerRanBeforeAnswer: false,
      failure: "Error invoking remote method 'fails': Error: not today",
      missing: "Error invoking remote method 'nobody': No handler registered for 'nobody'",
      isolated: true,
    });
    // The two one-way messages went in before the synchronous request that followed them.
    expect(seen.map((entry) => [entry.channel, entry.args])).toEqual([
      ['one-way', [1]],
      ['one-way', [2]],
      ['sync', ['x']],
      ['sum', [2, 3]],
    ]);
    expect(seen.every((entry) => entry.url === `${origin}/first` && entry.fromWindow)).toBe(true);
    browserWindow.destroy();
  });

  it('delivers main-to-page messages in the order they were sent, dates intact', async () => {
    const { window: browserWindow, page } = await openWindow();
    browserWindow.webContents.send('to-page', 'a', 1);
    browserWindow.webContents.send('to-page', { when: new Date('2026-05-06T00:00:00Z') });
    // send returns nothing to wait for, so the page is asked until both messages have arrived.
    await expect.poll(() => page.evaluate(() => (window as any).test.received().length)).toBe(2);
    // Dates are recognised inside the page, so the check concerns what the channel delivered and
    // not how evaluate carries values back.
    const received = await page.evaluate(() =>
      (window as any).test
        .received()
        .map((args: unknown[]) =>
          args.map((arg: any) => (arg?.when instanceof Date ? arg.when.toISOString() : arg)),
        ),
    );
    expect(received).toEqual([['a', 1], ['2026-05-06T00:00:00.000Z']]);
    browserWindow.destroy();
  });

  it('takes the sender address from the browser, also after the page changed it in place', async () => {
    const { window: browserWindow, page } = await openWindow('/real');
    const urls: string[] = [];
    electron.ipcMain.on('where', (event) => {
      urls.push(event.senderFrame.url);
      // The page stays blocked in sendSync until it is answered, even though the value is of no
      // interest here.
      event.returnValue = null;
    });
    await page.evaluate(() => history.replaceState(null, '', '/claimed'));
    // Waits until the main process has learned of the in-place change; asking earlier could still
    // give /real.
    await expect.poll(() => browserWindow.webContents.getURL()).toBe(`${origin}/claimed`);
    await page.evaluate(() => (window as any).test.sendSync('where'));
    expect(urls).toEqual([`${origin}/claimed`]);
    browserWindow.destroy();
  });
});

describe('pages of a window', () => {
  it('keeps one id across navigations and reports navigations and destruction', async () => {
    const { window: browserWindow, page } = await openWindow('/one');
    const contents = browserWindow.webContents;
    const events: string[] = [];
    contents.on('did-start-navigation', (details: any) => {
      events.push(`start ${new URL(details.url).pathname}${details.isSameDocument ? ' same-document' : ''}`);
    });
    contents.on('did-navigate', (_event, url: string) => events.push(`navigate ${new URL(url).pathname}`));
    contents.on('did-navigate-in-page', (_event, url: string) => events.push(`in-page ${new URL(url).hash}`));
    contents.on('destroyed', () => events.push('destroyed'));
    let closed = false;
    browserWindow.on('closed', () => {
      closed = true;
    });

    await page.evaluate(() => {
      location.hash = 'section';
    });
    await browserWindow.loadURL(`${origin}/two`);
    // The same contents object must be found under its id after the move from /one to /two, since
    // applications keep hold of both.
    expect(electron.webContents.fromId(contents.id)).toBe(contents);
    expect(contents.getURL()).toBe(`${origin}/two`);
    // Lets the load of /two finish before closing, so that its events are recorded ahead of the
    // destruction.
    await expect.poll(() => contents.isLoading()).toBe(false);
    browserWindow.close();
    await expect.poll(() => closed).toBe(true);

    expect(events).toEqual([
      'start /one same-document',
      'in-page #section',
      'start /two',
      'navigate /two',
      'destroyed',
    ]);
    expect(electron.BrowserWindow.fromWebContents(contents)).toBeNull();
    expect(contents.isDestroyed()).toBe(true);
  });

  it.each([
    ['deny', 0],
    ['allow', 1],
  ] as const)(
    'asks the open handler for window.open and for links with a target: %s',
    async (action, newWindows) => {
      const { window: browserWindow, page } = await openWindow();
      const asked: string[] = [];
      browserWindow.webContents.setWindowOpenHandler(({ url }) => {
        asked.push(url);
        return { action, overrideBrowserWindowOptions: { width: 400, height: 300 } };
      });
      // Counted after the opener exists, so the difference below covers just the windows that the
      // page opened.
      const before = electron.BrowserWindow.getAllWindows().length;
      await page.evaluate(() => window.open('/sessions/1'));
      await expect.poll(() => asked.length).toBe(1);
      // A link with a target goes the same way.
      await page.setContent('<a href="/sessions/2" target="_blank">Sitzung</a>');
      await page.click('a');
      await expect.poll(() => asked.length).toBe(2);
      expect(asked).toEqual([`${origin}/sessions/1`, `${origin}/sessions/2`]);
      // The page asks twice, so "allow" must add 2 * 1 = 2 windows and "deny" 2 * 0 = 0.
      await expect.poll(() => electron.BrowserWindow.getAllWindows().length - before).toBe(2 * newWindows);
      // This also destroys the opener, so no window is left to upset the count of the next run.
      for (const opened of electron.BrowserWindow.getAllWindows()) opened.destroy();
    },
  );
});

describe('navigations that the main process may stop', () => {
  it("asks will-navigate for the page's own navigations and will-redirect for every redirect", async () => {
    const { window: browserWindow, page } = await openWindow('/start');
    const contents = browserWindow.webContents;
    const asked: string[] = [];
    const listener =
      (name: string) => (event: { url: string; isMainFrame: boolean; preventDefault(): void }) => {
        asked.push(`${name} ${new URL(event.url).pathname}`);
        // The prefix covers both /blocked, stopped as a navigation, and /blocked-too, stopped as a
        // redirect.
        if (new URL(event.url).pathname.startsWith('/blocked')) event.preventDefault();
      };
    contents.on('will-navigate', listener('will-navigate'));
    contents.on('will-redirect', listener('will-redirect'));
    // Clicks a link inside the page, so the navigation is the page's own, unlike one started with
    // loadURL.
    const follow = (path: string) =>
      page.evaluate((href) => {
        const link = document.createElement('a');
        link.href = href;
        document.body.append(link);
        link.click();
      }, path);

    // loadURL comes from the main process, so will-navigate stays silent and just the redirect is
    // recorded.
    await browserWindow.loadURL(`${origin}/?to=/redirected`);
    await follow('/linked');
    // Gives true while loading and the address afterwards, so one comparison waits for both the
    // end of the load and the right page.
    await expect.poll(() => contents.isLoading() || contents.getURL()).toBe(`${origin}/linked`);
    await follow('/blocked');
    await expect.poll(() => asked.length).toBe(3);
    await follow('/?to=/blocked-too');
    // This link adds two entries: will-navigate for "/", since the pathname leaves out the query,
    // and then will-redirect for /blocked-too. That takes the count from 3 to 5.
    await expect.poll(() => asked.length).toBe(5);

    expect(asked).toEqual([
      'will-redirect /redirected',
      'will-navigate /linked',
      'will-navigate /blocked',
      'will-navigate /',
      'will-redirect /blocked-too',
    ]);
    // Both stopped navigations must leave the window on the last page that was let through.
    expect(contents.getURL()).toBe(`${origin}/linked`);
    browserWindow.destroy();
  });
});

describe('the control endpoint', () => {
  it('hands out the records of native dialogs and system hand-overs, with its token only', async () => {
    electron.dialog.showErrorBox('Fehler', 'Etwas ging schief');
    await electron.shell.openExternal('interdata://open?id=1');
    const url = `http://127.0.0.1:${runtime.controlPort}/control/state`;

    // Sent without the token header, so it must be answered with 403 although the address is
    // right.
    const refused = await fetch(url);
    const state = (await (
      await fetch(url, { headers: { 'x-runtime-control': 'control-token' } })
    ).json()) as any;

    expect(refused.status).toBe(403);
    // The list is compared whole, so any further error box recorded before this read would fail
    // the test.
    expect(state.records.errorBoxes).toEqual([{ title: 'Fehler', content: 'Etwas ging schief' }]);
    expect(state.records.openedExternal).toEqual(['interdata://open?id=1']);
  });
});
