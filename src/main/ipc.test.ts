/*
 * Checks that a page's message reaches its handler only when the address of its frame is trusted
 * and a window of the application shows the page. One table of senders drives the three kinds of
 * channel: requests, synchronous requests and one-way messages. Each run registers a handler
 * through the module under test, sends from the chosen page, then looks at the answer and at the
 * handler's calls. The last groups cover channels taken over from a library and a synchronous
 * handler that throws. The Electron double is shared by the tests, so it is reset after each one
 * and channels are registered anew.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  electronControls,
  invokeFromPage,
  ipcMain,
  resetElectron,
  sendFromPage,
  sendSyncFromPage,
  WebContents,
} from '../../test/support/electron';
import { handle, ipcRegistry, isWebAppUrl, on, onSync, releaseLibraryChannel } from './ipc';
import { RENDERER_DIRECTORY, START_PAGE_FILE } from './startPage';

beforeEach(() => electronControls.emitReady());

afterEach(() => resetElectron());

/**
 * The sender rule reads the address of a frame, so the path of the start page is needed in its
 * file URL form.
 */
const START_PAGE = pathToFileURL(START_PAGE_FILE).href;

/** A page shown in a window of the application, at `url`. */
function windowPageAt(url: string): WebContents {
  const window = new BrowserWindow();
  window.webContents.url = url;
  return window.webContents;
}

/** A page that no window of the application shows. */
function loosePageAt(url: string): WebContents {
  const page = new WebContents();
  page.url = url;
  return page;
}

/**
 * Each row holds a name, a function that makes the page, and the expected verdict. The table is
 * built while the tests are collected, so pages are made by functions that run inside the test,
 * after the ready event.
 */
const SENDERS: Array<[string, () => WebContents, boolean]> = [
  ['the built start page', () => windowPageAt(START_PAGE), true],
  [
    'another file of the built page folder',
    () => windowPageAt(pathToFileURL(join(RENDERER_DIRECTORY, 'assets', 'x.html')).href),
    true,
  ],
  ['the web application over HTTPS', () => windowPageAt('https://app.example.test/desktop/arzt?x=1'), true],
  ['the web-app host written in capitals', () => windowPageAt('https://APP.example.TEST/'), true],
  [
    'the web application in an in-app window',
    () => windowPageAt('https://app.example.test/sessions/42'),
    true,
  ],
  ['a file outside the page folder', () => windowPageAt(pathToFileURL('/etc/passwd').href), false],
  [
    'a folder whose name starts like the page folder',
    () => windowPageAt(pathToFileURL(`${RENDERER_DIRECTORY}-evil/main_window/index.html`).href),
    false,
  ],
  [
    'a way out of the page folder',
    () => windowPageAt(`${pathToFileURL(RENDERER_DIRECTORY).href}/%2e%2e/evil.html`),
    false,
  ],
  ['a file address with a host', () => windowPageAt('file://evil.example/share/index.html'), false],
  [
    'a file address with an encoded separator',
    () => windowPageAt(`${pathToFileURL(RENDERER_DIRECTORY).href}/main_window%2Findex.html`),
    false,
  ],
  ['the web-app host over plain HTTP', () => windowPageAt('http://app.example.test/desktop/arzt'), false],
  ['a look-alike host', () => windowPageAt('https://app.example.test.evil.com/desktop/arzt'), false],
  [
    'the host name in the path of another host',
    () => windowPageAt('https://evil.com/app.example.test'),
    false,
  ],
  [
    'the host name as user name of another host',
    () => windowPageAt('https://app.example.test@evil.com/'),
    false,
  ],
  ['the web-app host on another port', () => windowPageAt('https://app.example.test:8443/'), false],
  ['a blank page', () => windowPageAt('about:blank'), false],
  ['a page with no address yet', () => windowPageAt(''), false],
  ['the start page in no window', () => loosePageAt(START_PAGE), false],
  ['the web application in no window', () => loosePageAt('https://app.example.test/'), false],
];

/** Rows of case, verdict, sender, trusted: the verdict reads well in a test's title. */
const ROWS = SENDERS.map(
  ([name, sender, trusted]) => [name, trusted ? 'accepted' : 'refused', sender, trusted] as const,
);

describe('the sender rule', () => {
  // A trusted sender gets 2 + 3 = 5. For a refused one the call count matters as much as the
  // answer: zero calls show that the check runs before the handler, not on its result.
  it.each(ROWS)('%s: %s for a request', async (_case, _verdict, sender, trusted) => {
    const handler = vi.fn((_event: unknown, a: number, b: number) => a + b);
    handle('sum', handler);
    const answer = await invokeFromPage('sum', [2, 3], sender());
    expect(answer).toBe(trusted ? 5 : undefined);
    expect(handler).toHaveBeenCalledTimes(trusted ? 1 : 0);
  });

  it.each(ROWS)('%s: %s for a synchronous request', (_case, _verdict, sender, trusted) => {
    const handler = vi.fn(() => 'version');
    onSync('client', handler);
    expect(sendSyncFromPage('client', [], sender())).toBe(trusted ? 'version' : undefined);
    expect(handler).toHaveBeenCalledTimes(trusted ? 1 : 0);
  });

  // `slice(1)` takes off the event, which leaves the payload. A one-way message has no answer, so
  // the recorded calls are the one sign of a refusal.
  it.each(ROWS)('%s: %s for a one-way message', (_case, _verdict, sender, trusted) => {
    const handler = vi.fn();
    on('ping', handler);
    sendFromPage('ping', ['payload'], sender());
    expect(handler.mock.calls.map((call) => call.slice(1))).toEqual(trusted ? [['payload']] : []);
  });

  // The page had a trusted address and a window until `destroy`, so nothing else in its set-up can
  // cause the refusal.
  it('refuses a page that has been destroyed', async () => {
    const handler = vi.fn();
    ipcRegistry.handle('gone', handler);
    const page = windowPageAt(START_PAGE);
    page.destroy();
    await expect(invokeFromPage('gone', [], page)).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  // An empty host is turned down before the address is parsed. The second line covers a host
  // configured in capitals: the parser gives hosts in lower case, so the setting must be lowered
  // before the two are compared.
  it('refuses the web application when the build names no web-app host', () => {
    expect(isWebAppUrl('https://app.example.test/', '')).toBe(false);
    expect(isWebAppUrl('https://app.example.test/', 'APP.EXAMPLE.TEST')).toBe(true);
  });
});

describe("a library's own channels", () => {
  // The order matters: the library registers first, then the channel is released, then ours is
  // registered. A library listener left behind would add a second call, with the event as its
  // first argument.
  it('drops what the library registered itself, and leaves the channel to ours', async () => {
    const listener = vi.fn();
    ipcMain.on('library', listener);
    ipcMain.handle('library', () => 'theirs');
    releaseLibraryChannel('library');
    on('library', (_event, value) => listener('ours', value));
    handle('library', () => 'ours');

    const page = windowPageAt(START_PAGE);
    sendFromPage('library', ['own'], page);
    expect(listener.mock.calls).toEqual([['ours', 'own']]);
    await expect(invokeFromPage('library', [], page)).resolves.toBe('ours');
  });
});

describe('a failing synchronous handler', () => {
  it('still answers the blocked page with nothing, and lets the failure go on', () => {
    onSync('failing', () => {
      throw new Error('settings file not writable');
    });
    const sender = windowPageAt(START_PAGE);
    // The event is built by hand so that its `returnValue` can be read after the throw. It starts
    // as 'unset', hence `undefined` at the end proves that the `finally` block assigned it.
    const event = { sender, senderFrame: sender.mainFrame, returnValue: 'unset' as unknown };

    expect(() => ipcMain.emit('failing', event)).toThrow('settings file not writable');
    expect(event.returnValue).toBeUndefined();
  });
});
