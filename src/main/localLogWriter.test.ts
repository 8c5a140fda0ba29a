/*
 * Checks both directions of the local log writer: entries that the main process hands to the
 * library, and entries that pages send through the library's page part. For the second, a page is
 * made the default sender, reception is started, and the page part is loaded and used as a page
 * would use it. Its messages pass the sender rule and are turned into plain text before they reach
 * the fake library, whose recorded entries the tests read. The fake library outlives a single
 * test, so it is reset before each one.
 */
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BrowserWindow,
  dialog,
  electronControls,
  ipcRenderer,
  resetElectron,
  sendFromPage,
  type WebContents,
} from '../../test/support/electron';
import electronLog, { PAGE_ENTRY_CHANNEL, PAGE_POST_CHANNEL } from '../../test/support/electronLog';
import { loadLogPagePart } from '../../test/support/logPagePart';
import { ipcRegistry } from './ipc';
import { localLogWriter } from './localLogWriter';
import { PAGE_ENTRY_MAX_LENGTH } from './pageLogEntry';
import { START_PAGE_FILE } from './startPage';

function pageAt(url: string): WebContents {
  const window = new BrowserWindow();
  window.webContents.navigate(url);
  return window.webContents;
}

beforeEach(() => {
  electronLog.reset();
  electronControls.emitReady();
});

afterEach(() => resetElectron());

describe('the local log writer', () => {
  // An explicit `undefined` must arrive as one item, giving `[undefined]` and not an empty list.
  it('hands each entry to the library at its level, data unchanged', () => {
    localLogWriter.write('info', 'Fenster geöffnet');
    localLogWriter.write('error', 'request failed', { status: 500 });
    localLogWriter.write('warn', undefined);
    expect(electronLog.entries).toEqual([
      { level: 'info', data: ['Fenster geöffnet'] },
      { level: 'error', data: ['request failed', { status: 500 }] },
      { level: 'warn', data: [undefined] },
    ]);
  });

  // The library's own transport to pages is switched off when the writer module loads, so no call
  // is needed here first. Even a trusted page gets nothing.
  it('posts no entry of the main process to any page', () => {
    const ownPage = pageAt('https://app.example.test/desktop/arzt');
    const otherSite = pageAt('https://evil.example/');
    localLogWriter.write('error', 'Missing build settings: LOG_HOST');
    expect([...ownPage.sentOn(PAGE_POST_CHANNEL), ...otherSite.sentOn(PAGE_POST_CHANNEL)]).toEqual([]);
  });

  it('starts the reception of page entries without a page script of its own', () => {
    localLogWriter.startPageReception(ipcRegistry);
    expect(electronLog.initializeCalls).toEqual([{ preload: false }]);
  });
});

describe("entries from the library's page part", () => {
  const WEB_APP = 'https://app.example.test/desktop/arzt';

  // The sender is set and reception started before the page part loads, because the page part
  // sends its question to the main process while loading.
  function startedFor(url: string) {
    electronControls.setDefaultSender(pageAt(url));
    localLogWriter.startPageReception(ipcRegistry);
    return loadLogPagePart();
  }

  // Several arguments become one line: a text stays bare, other values are written in inspected
  // form, and line breaks inside a nested text are escaped too. The doubled backslashes stand for
  // a visible backslash in the log.
  it('are written as one marked line at their level, control characters escaped', async () => {
    const pagePart = startedFor(WEB_APP);
    pagePart.info('Zeile 1\nZeile 2\r\u001b[31mrot\u2028\u0000\u007f\u0085\tEnde');
    pagePart.warn('Anzahl', 3, { text: 'a\nb', list: [1, null] });
    pagePart.debug(undefined);
    // Its question at load, whether the main part is there, gets an answer.
    await expect(ipcRenderer.invoke(PAGE_ENTRY_CHANNEL, { cmd: 'getOptions' })).resolves.toMatchObject({
      levels: ['error', 'warn', 'info', 'verbose', 'debug', 'silly'],
    });

    expect(electronLog.entries).toEqual([
      {
        level: 'info',
        data: [
          '[page https://app.example.test] Zeile 1\\nZeile 2\\r\\u001b[31mrot\\u2028\\u0000\\u007f\\u0085\\tEnde',
        ],
      },
      {
        level: 'warn',
        data: ["[page https://app.example.test] Anzahl 3 { text: 'a\\nb', list: [ 1, null ] }"],
      },
      { level: 'debug', data: ['[page https://app.example.test] undefined'] },
    ]);
  });

  it.each([
    [
      'the error handler with its dialog',
      { cmd: 'errorHandler', showDialog: true, error: { stack: 'Hacked' } },
    ],
    ['another command', { cmd: 'message', level: 'info', data: ['x'] }],
    ['an unknown level', { level: 'fatal', data: ['x'] }],
    ['data that is no list', { level: 'info', data: 'x' }],
    ['no object at all', 'info'],
  ])('let nothing else through: %s', async (_case, message) => {
    // Each message goes out both ways, one-way and as a request. The request handler never looks
    // at the message, so it answers with the levels whatever was sent; the one-way path must yield
    // neither an entry nor a dialog.
    const pagePart = startedFor(WEB_APP);
    pagePart.sendToMain(message);
    await expect(ipcRenderer.invoke(PAGE_ENTRY_CHANNEL, message)).resolves.toEqual({
      levels: expect.any(Array),
    });
    expect(electronLog.entries).toEqual([]);
    expect(dialog.errorBoxes).toEqual([]);
    expect(dialog.messageBoxes).toEqual([]);
  });

  // These ids, `default` apart, are names that plain objects inherit, so a lookup by id in an
  // object would find something that is no logger. The entry must come out as if it had no id.
  it.each(['__proto__', 'constructor', 'toString', 'default'])('take no notice of a log id: %s', (logId) => {
    const pagePart = startedFor(WEB_APP);
    expect(() => pagePart.sendToMain({ level: 'error', data: ['plain'], logId })).not.toThrow();
    expect(electronLog.entries).toEqual([
      { level: 'error', data: ['[page https://app.example.test] plain'] },
    ]);
  });

  it('are marked with the start page as a file page', () => {
    startedFor(pathToFileURL(START_PAGE_FILE).href).info('Startseite');
    expect(electronLog.entries).toEqual([{ level: 'info', data: ['[page file://] Startseite'] }]);
  });

  // The page mark counts towards the bound: 8192 characters hold the mark and part of the x run,
  // so no y is reached. Only the closing note is added on top.
  it('are cut at the bound of a page entry', () => {
    startedFor(WEB_APP).info('x'.repeat(100_000), 'y'.repeat(100_000));
    const [line] = electronLog.entries.map(({ data }) => String(data[0]));
    expect(line?.length).toBe(
      PAGE_ENTRY_MAX_LENGTH + `… [cut at ${PAGE_ENTRY_MAX_LENGTH} characters]`.length,
    );
    expect(line).toMatch(/^\[page https:\/\/app\.example\.test\] x+… \[cut at 8192 characters\]$/);
  });

  // Tries both routes, the page part and a bare message on the channel. `sendFromPage` names no
  // sender here, so the page set in `startedFor` is used.
  it('are taken from trusted pages only', () => {
    startedFor('https://evil.example/').info('from the page');
    sendFromPage(PAGE_ENTRY_CHANNEL, [{ level: 'warn', data: ['again'] }]);
    expect(electronLog.entries).toEqual([]);
  });
});
