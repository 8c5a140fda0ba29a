import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  autoUpdater,
  BrowserWindow,
  desktopCapturer,
  electronControls,
  invokeFromPage,
  NativeImage,
  nativeImage,
  resetElectron,
  sendFromPage,
  sendSyncFromPage,
  WebContents,
} from '../../test/support/electron';
import { settingsStore } from '../../test/support/memorySettingsStore';
import { logged, messagesAt, resetLogger } from '../../test/support/recordingLogger';
import { authStore, entryKeyOf } from './authStore';
import { createWindow, getMainWindow } from './mainWindow';
import { registerShellChannels, registerUpdateChannels } from './shellChannels';

// Vitest hoists these mocks above the imports, so the modules under test load the same double
// instances that this file imports and inspects. Without the settings mock, importing the real
// module would open config.json at once, since it creates its store at load time.
vi.mock('./logger', () => import('../../test/support/recordingLogger'));
vi.mock('./settingsStore', () => import('../../test/support/memorySettingsStore'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

beforeEach(() => {
  electronControls.emitReady();
  registerShellChannels();
  registerUpdateChannels();
});

afterEach(() => {
  // The module's window reference outlives a test: close the window so that it is cleared.
  getMainWindow()?.close();
  // Only the first-launch test fakes the clock, but restoring it here also covers a test that
  // fails halfway.
  vi.useRealTimers();
  resetElectron();
  resetLogger();
  settingsStore.reset();
});

type Kind = 'request' | 'one-way' | 'sync';

/**
 * Sends by the route that fits the kind: a request gives a promise, a sync message a plain value,
 * and the caller's await takes either. A one-way message has no reply, so undefined says nothing
 * about refusal there; for those channels the state checks decide.
 */
function ask(kind: Kind, channel: string, args: unknown[], sender: WebContents): Promise<unknown> | unknown {
  if (kind === 'request') return invokeFromPage(channel, args, sender);
  if (kind === 'sync') return sendSyncFromPage(channel, args, sender);
  sendFromPage(channel, args, sender);
  return undefined;
}

/** The main window, on the local start page. */
function mainPage(): WebContents {
  createWindow();
  return (getMainWindow() as unknown as BrowserWindow).webContents;
}

function webAppPage(): WebContents {
  const page = mainPage();
  page.navigate('https://app.example.test/desktop/arzt');
  return page;
}

// Every channel, with arguments that would change something if the sender were trusted.
const CHANNELS: Array<[string, Kind, unknown[]]> = [
  ['authentication:isLegacyAuthentication', 'request', []],
  ['authentication:loginRedirect', 'request', ['patient']],
  ['authentication:store:get', 'request', ['webview', 'token']],
  ['authentication:store:set', 'request', ['webview', 'token', 'forged']],
  ['authentication:store:remove', 'request', ['webview', 'token']],
  ['authentication:store:getAllKeys', 'request', ['webview']],
  ['authentication:getCurrentUserType', 'request', []],
  ['authentication:setCurrentUserType', 'request', ['']],
  ['authentication:returnToWelcomePage', 'one-way', []],
  ['DESKTOP_CAPTURER_GET_SOURCES', 'request', [{ types: ['screen'] }]],
  ['notification-click', 'request', []],
  ['set-badge-count', 'request', [9]],
  ['client-version', 'sync', []],
  ['is-first-launch', 'sync', []],
  ['is-update-available', 'sync', []],
  ['check-for-updates', 'one-way', []],
];

describe('the sender rule on every shell channel', () => {
  const refusedSenders: Array<[string, () => WebContents]> = [
    [
      'a page of another host in the main window',
      () => {
        // Scheme and path match the accepted web-app address and the window is the main one, so
        // the host alone must lead to refusal.
        const page = mainPage();
        page.navigate('https://other.example.test/desktop/arzt');
        return page;
      },
    ],
    [
      'the web-app host over plain HTTP',
      () => {
        // Only the scheme differs from the accepted address here.
        const page = mainPage();
        page.navigate('http://app.example.test/desktop/arzt');
        return page;
      },
    ],
    [
      'a web-app page in no window of the application',
      () => {
        // The address is an accepted one, but these contents were created directly and belong to
        // no window, so a check of the URL alone would let them through.
        const page = new WebContents();
        page.navigate('https://app.example.test/desktop/arzt');
        return page;
      },
    ],
  ];

  // Three senders times sixteen channels give 48 cases. Senders stay functions because this table
  // is built while tests are collected, before beforeEach has run; each case makes its own page.
  // The channel comes first in the tuple to fit the order of the title's placeholders.
  const cases = refusedSenders.flatMap(([who, sender]) =>
    CHANNELS.map(([channel, kind, args]) => [channel, who, kind, args, sender] as const),
  );

  it.each(cases)('%s refuses %s', async (channel, _who, kind, args, makeSender) => {
    const sender = makeSender();
    // Seeds something for the channels to reveal or alter: a token to read or remove, a user type,
    // a set update flag, a capture source, and a badge of 3 that differs from the 9 being sent.
    authStore.set('webview', 'token', 'abc');
    settingsStore.set('authentication:currentUserType', 'staff');
    settingsStore.set('updateAvailable', true);
    app.badgeCount = 3;
    desktopCapturer.sources = [
      {
        id: 'screen:1',
        name: 'Screen',
        display_id: '1',
        thumbnail: nativeImage.createEmpty(),
        appIcon: null,
      },
    ];
    const window = BrowserWindow.fromWebContents(sender);
    // Copies, not references: the live map and call list would equal themselves even after a
    // change.
    const before = {
      settings: new Map(settingsStore.values),
      url: sender.getURL(),
      windowCalls: window ? [...window.calls] : [],
    };
    // Drops whatever the setup logged, so the last check sees only the refusal. Setting the length
    // empties the shared array in place.
    logged.length = 0;

    // A refused request resolves to undefined; it does not reject, and the checks below show that
    // it is not logged either.
    expect(await ask(kind, channel, args, sender)).toBeUndefined();

    expect(settingsStore.values).toEqual(before.settings);
    expect(sender.getURL()).toBe(before.url);
    expect(window ? window.calls : []).toEqual(before.windowCalls);
    expect(app.badgeCount).toBe(3);
    expect(desktopCapturer.requests).toEqual([]);
    expect(autoUpdater.checks).toBe(0);
    expect(logged).toEqual([]);
  });

  it.each([
    ['the local start page', () => mainPage()],
    ['a web-app page in the main window', () => webAppPage()],
    [
      'a session page in an in-app window',
      () => webAppPage().openWindow('https://app.example.test/sessions/s-ct-1')?.webContents as WebContents,
    ],
  ])('answers %s', (_who, makeSender) => {
    expect(sendSyncFromPage('client-version', [], makeSender())).toBe('1.0.0');
  });
});

describe('the authentication channels', () => {
  it('keep and return the sign-in data of the web application', async () => {
    const page = webAppPage();
    expect(await invokeFromPage('authentication:isLegacyAuthentication', [], page)).toBe(false);
    expect(
      await invokeFromPage('authentication:store:set', ['webview', 'token', 'abc'], page),
    ).toBeUndefined();
    // The token is not stored as plain text under its entry key, yet the next request returns it
    // as it was given.
    expect(settingsStore.get(entryKeyOf('webview', 'token'))).not.toBe('abc');
    expect(await invokeFromPage('authentication:store:get', ['webview', 'token'], page)).toBe('abc');
    expect(await invokeFromPage('authentication:store:getAllKeys', ['webview'], page)).toEqual([]);
    expect(await invokeFromPage('authentication:store:remove', ['webview', 'token'], page)).toBe(true);
    // The answer tells whether there was an entry to remove, so a repeated removal gives false.
    expect(await invokeFromPage('authentication:store:remove', ['webview', 'token'], page)).toBe(false);
  });

  it('store the user type and redirect the start page to its realm', async () => {
    const page = mainPage();
    expect(await invokeFromPage('authentication:getCurrentUserType', [], page)).toBeUndefined();
    await invokeFromPage('authentication:setCurrentUserType', ['patient'], page);
    expect(await invokeFromPage('authentication:getCurrentUserType', [], page)).toBe('patient');

    expect(await invokeFromPage('authentication:loginRedirect', ['patient'], page)).toBeUndefined();
    expect(page.getURL()).toBe('https://app.example.test/desktop/patient');
  });

  it('return to the start page; with the main window closed only the badge resets', () => {
    const page = webAppPage();
    app.badgeCount = 2;
    sendFromPage('authentication:returnToWelcomePage', [], page);
    expect(page.getURL()).toMatch(/^file:.*index\.html$/);

    // The in-app window has to be opened while the main page still exists, as that page opens it.
    const inApp = webAppPage().openWindow('https://app.example.test/sessions/1') as BrowserWindow;
    (getMainWindow() as unknown as BrowserWindow).close();
    // Set again so that the zero below can come only from the second message.
    app.badgeCount = 2;
    sendFromPage('authentication:returnToWelcomePage', [], inApp.webContents);
    expect(app.badgeCount).toBe(0);
    expect(inApp.webContents.getURL()).toBe('https://app.example.test/sessions/1');
    // The full list is compared, so the first return, with the main window open, must have logged
    // no error.
    expect(messagesAt('error')).toEqual(['Main window is not defined. Unable to load native content']);
  });
});

describe('the other shell channels', () => {
  // What a page sends, and the badge it comes to; a badge of 5 stays where nothing is a count.
  it.each([
    [[], 0],
    [[undefined], 0],
    [[null], 0],
    [[0], 0],
    [[false], 0],
    [[''], 0],
    [[12], 12],
    [[2.7], 2],
    [[0.5], 0],
    [[2 ** 31 - 1], 2 ** 31 - 1],
    [['3'], 5],
    [[true], 5],
    [[-1], 5],
    [[Number.NaN], 0],
    [[Number.POSITIVE_INFINITY], 5],
    [[2 ** 31], 5],
    [[{ count: 3 }], 5],
  ])('set-badge-count with %j sets the badge to %i', async (args, badge) => {
    const page = webAppPage();
    // Starting at 5 tells an ignored value from one that clears the badge: '3' and -1 leave 5,
    // while null and NaN give 0. Fractions are cut, 2.7 to 2, and 2 ** 31 - 1 is the largest count
    // taken.
    app.badgeCount = 5;
    expect(await invokeFromPage('set-badge-count', args, page)).toBeUndefined();
    expect(app.badgeCount).toBe(badge);
  });

  it('notification-click brings the main window to the front', async () => {
    const page = webAppPage();
    expect(await invokeFromPage('notification-click', [], page)).toBeUndefined();
    // Comparing the whole list fixes the order, show before focus, and also that nothing else was
    // called on the window.
    expect(BrowserWindow.fromWebContents(page)?.calls).toEqual(['show', 'focus']);
  });

  it('hands the capture options to the runtime and its sources back unchanged', async () => {
    const sources = [
      { id: 'window:7', name: 'PVS', display_id: '', thumbnail: new NativeImage('', 'x'), appIcon: null },
    ];
    desktopCapturer.sources = sources;
    const options = { types: ['window', 'screen'], thumbnailSize: { width: 150, height: 150 } };
    expect(await invokeFromPage('DESKTOP_CAPTURER_GET_SOURCES', [options], webAppPage())).toEqual(sources);
    expect(desktopCapturer.requests).toEqual([options]);
  });

  it('fails the capture request when the runtime refuses the options', async () => {
    // An accepted sender gets the runtime's error as a rejection, unlike a refused sender, whose
    // request resolves to undefined.
    await expect(invokeFromPage('DESKTOP_CAPTURER_GET_SOURCES', [{}], webAppPage())).rejects.toThrow(
      'Invalid options',
    );
  });

  it('client-version answers the application version', () => {
    const page = webAppPage();
    expect(sendSyncFromPage('client-version', [], page)).toBe('1.0.0');
  });

  it('is-update-available answers the flag, and check-for-updates asks the updater', () => {
    const page = webAppPage();
    // Before the flag is stored the answer is undefined, the same value a refused sender gets.
    expect(sendSyncFromPage('is-update-available', [], page)).toBeUndefined();
    settingsStore.set('updateAvailable', true);
    expect(sendSyncFromPage('is-update-available', [], page)).toBe(true);

    sendFromPage('check-for-updates', [], page);
    // Checked without waiting, so the handler must reach the updater while the message is being
    // delivered.
    expect(autoUpdater.checks).toBe(1);
  });
});

describe('is-first-launch', () => {
  it('answers true once, to the start page of the very first start, and stores the local time', () => {
    // The clock is fixed before the request because the stored text is compared exactly: 10:30 at
    // +01:00 is the same instant as 09:30 UTC.
    vi.useFakeTimers({ now: new Date('2024-03-01T09:30:00Z') });
    const startPage = mainPage();
    expect(sendSyncFromPage('is-first-launch', [], startPage)).toBe(true);
    expect(settingsStore.get('firstLaunch')).toBe('2024-03-01T10:30:00+01:00');

    startPage.navigate('https://app.example.test/desktop/arzt');
    expect(sendSyncFromPage('is-first-launch', [], startPage)).toBe(false);
    const inApp = startPage.openWindow('https://app.example.test/sessions/1') as BrowserWindow;
    expect(sendSyncFromPage('is-first-launch', [], inApp.webContents)).toBe(false);
    // Neither later request, from the navigated page or the second window, may overwrite the time
    // of the first start.
    expect(settingsStore.get('firstLaunch')).toBe('2024-03-01T10:30:00+01:00');
  });

  // An empty text differs from an absent key: both count as a first launch, but only the absent
  // key gets a time written. Asking twice shows that the first answer stored nothing.
  it('answers true to every request while an edited file holds an empty text, and stores nothing', () => {
    settingsStore.set('firstLaunch', '');
    const page = mainPage();
    expect(sendSyncFromPage('is-first-launch', [], page)).toBe(true);
    expect(sendSyncFromPage('is-first-launch', [], page)).toBe(true);
    expect(settingsStore.get('firstLaunch')).toBe('');
  });
});
