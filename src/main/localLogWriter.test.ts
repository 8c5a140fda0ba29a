/*
 * Checks both directions of the local log: entries written by the main process reach the library
 * but no page, and entries sent by pages reach the library only from trusted senders. Loading the
 * writer module takes over the library's channel, and the tests then act on that single
 * registration, clearing the recorded log state in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BrowserWindow,
  electronControls,
  invokeFromPage,
  sendFromPage,
  type WebContents,
} from '../../test/support/electron';
import electronLog, { PAGE_ENTRY_CHANNEL, PAGE_POST_CHANNEL } from '../../test/support/electronLog';
import { localLogWriter } from './localLogWriter';

// The library's channel is taken over once, as this module loads: the stand-in is not reset here.
function pageAt(url: string): WebContents {
  const window = new BrowserWindow();
  window.webContents.navigate(url);
  return window.webContents;
}

beforeEach(() => {
  electronLog.reset();
  electronControls.emitReady();
});

describe('the local log writer', () => {
  it('hands each entry to the library at its level, data unchanged', () => {
    localLogWriter.write('info', 'Fenster geöffnet');
    localLogWriter.write('error', 'request failed', { status: 500 });
    // An explicit undefined still counts as one piece of data, so the entry holds [undefined] and
    // not an empty list.
    localLogWriter.write('warn', undefined);
    expect(electronLog.entries).toEqual([
      { level: 'info', data: ['Fenster geöffnet'] },
      { level: 'error', data: ['request failed', { status: 500 }] },
      { level: 'warn', data: [undefined] },
    ]);
  });

  it('posts no entry of the main process to any page', () => {
    // Even a trusted page must receive nothing, because the posting transport is switched off as a
    // whole and not filtered by page.
    const ownPage = pageAt('https://app.example.test/desktop/arzt');
    const otherSite = pageAt('https://evil.example/');
    localLogWriter.write('error', 'Missing build settings: LOG_HOST');
    expect([...ownPage.sentOn(PAGE_POST_CHANNEL), ...otherSite.sentOn(PAGE_POST_CHANNEL)]).toEqual([]);
  });

  it('starts the reception of page entries without a page script of its own', () => {
    localLogWriter.startPageReception();
    expect(electronLog.initializeCalls).toEqual([{ preload: false }]);
  });

  it.each([
    ['the web application', 'https://app.example.test/desktop/arzt', true],
    ['another site', 'https://evil.example/', false],
    ['the web-app host over plain HTTP', 'http://app.example.test/', false],
  ])('takes page entries on its own channel only from trusted pages: %s', async (_case, url, written) => {
    const page = pageAt(url);
    sendFromPage(PAGE_ENTRY_CHANNEL, [{ level: 'warn', data: ['from the page'] }], page);
    expect(electronLog.entries).toEqual(written ? [{ level: 'warn', data: ['from the page'] }] : []);

    // Requests and one-way messages share this channel name, but ipcMain keeps handlers apart from
    // listeners, so both need their own check. The logId comes back as it was sent.
    const options = await invokeFromPage(PAGE_ENTRY_CHANNEL, [{ cmd: 'getOptions', logId: 'default' }], page);
    expect(options).toEqual(written ? { levels: electronLog.levels, logId: 'default' } : undefined);
  });

  // The inner arrays are spread into the arguments, so the last row sends no request at all. The
  // null row matters because typeof null is 'object', and destructuring it would throw.
  it.each([[{ cmd: 'anything else' }], ['not an object'], [null], []])(
    'answers any other request on its channel with nothing and writes nothing: %j',
    async (...request) => {
      const page = pageAt('https://app.example.test/');
      // An empty object means that the handler ran and declined; a refused sender would get
      // undefined.
      await expect(invokeFromPage(PAGE_ENTRY_CHANNEL, request, page)).resolves.toEqual({});
      expect(electronLog.entries).toEqual([]);
    },
  );
});
