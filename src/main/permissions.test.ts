/*
 * Tests who gets a web permission, in two layers. The first group calls permissionDecision
 * directly with hand-built questions, so its rules are checked without a session. The second
 * installs the handlers on the fake default session and asks through it, which shows how the
 * arguments of a request or a check become such a question and which denials reach the log. The
 * recording logger keeps the warnings that those tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, electronControls, resetElectron, session } from '../../test/support/electron';
import { messagesAt, resetLogger } from '../../test/support/recordingLogger';
import { installPermissionHandlers, permissionDecision } from './permissions';

// Vitest moves this call above the imports, so permissions.ts already loads with the recording
// logger and messagesAt can read its warnings.
vi.mock('./logger', () => import('../../test/support/recordingLogger'));

const HOST = 'app.example.test';
const WEB_APP = 'https://app.example.test';
const OTHER = 'https://other.example.test';

describe('the permission decision', () => {
  const granted = ['media', 'display-capture', 'notifications', 'fullscreen', 'clipboard-sanitized-write'];
  // openExternal is in neither list, because its answer also depends on the address; "unknown"
  // covers a name that no rule mentions.
  const denied = [
    'geolocation',
    'clipboard-read',
    'midiSysex',
    'hid',
    'usb',
    'serial',
    'pointerLock',
    'unknown',
  ];

  it.each(granted)('grants %s to the web application, and to no other page', (permission) => {
    expect(permissionDecision({ permission, requestingOrigin: WEB_APP }, HOST)).toBe(true);
    expect(permissionDecision({ permission, requestingOrigin: `${WEB_APP}/sessions/s-1` }, HOST)).toBe(true);
    // Each entry misses the web application's origin in its own way: another host, plain HTTP,
    // another port, the host as the mere beginning of a longer one, a file page, an opaque origin,
    // no origin.
    for (const requestingOrigin of [
      OTHER,
      'http://app.example.test',
      'https://app.example.test:8443',
      'https://app.example.test.other.test',
      'file:///app/out/renderer/main_window/index.html',
      'null',
      '',
    ]) {
      expect(permissionDecision({ permission, requestingOrigin }, HOST)).toBe(false);
    }
  });

  it.each(denied)('denies %s to every page', (permission) => {
    expect(permissionDecision({ permission, requestingOrigin: WEB_APP }, HOST)).toBe(false);
  });

  // When an embedding origin is given, both must pass. Row three fails on the asking frame, row
  // four on the page around it; undefined in row one means that no other page is involved.
  it.each([
    [WEB_APP, undefined, true],
    [WEB_APP, WEB_APP, true],
    [OTHER, WEB_APP, false],
    [WEB_APP, OTHER, false],
  ])('a frame of %s inside a page of %s: %s', (requestingOrigin, embeddingOrigin, decision) => {
    expect(permissionDecision({ permission: 'media', requestingOrigin, embeddingOrigin }, HOST)).toBe(
      decision,
    );
  });

  it.each([
    ['https://other.example.test/', true],
    ['http://other.example.test/', true],
    ['mailto:praxis@example.test', true],
    ['search-ms:query=befund&crumb=location:\\\\203.0.113.9\\share', false],
    ['ms-msdt:/id PCWDiagnostic', false],
    ['file:///C:/Windows/System32/calc.exe', false],
    ['interdata://open?id=1', false],
    [undefined, false],
  ])('hands %s to the system for the web application: %s', (externalUrl, decision) => {
    const question = { permission: 'openExternal', requestingOrigin: WEB_APP, externalUrl };
    expect(permissionDecision(question, HOST)).toBe(decision);
    // The origin is checked before the address, so even the https row, true for the web
    // application, is false for another site.
    expect(permissionDecision({ ...question, requestingOrigin: OTHER }, HOST)).toBe(false);
  });

  it('trusts no page while the web-app host is not set', () => {
    expect(permissionDecision({ permission: 'media', requestingOrigin: WEB_APP }, '')).toBe(false);
  });
});

describe('the permission handlers', () => {
  beforeEach(() => {
    electronControls.emitReady();
    // Each installation starts its own set of logged checks, so a denial logged in one test cannot
    // silence the same denial in the next.
    installPermissionHandlers(session.defaultSession as never, HOST);
  });

  afterEach(() => {
    resetElectron();
    resetLogger();
  });

  it('answer requests, and log each denial by permission and origin only', async () => {
    const page = new BrowserWindow().webContents;
    page.navigate(`${WEB_APP}/sessions/s-1`);
    const ask = (permission: string, requestingUrl: string, more: object = {}) =>
      session.defaultSession.requestPermission(page, permission, {
        requestingUrl,
        isMainFrame: true,
        ...more,
      });

    expect(
      await ask('media', `${WEB_APP}/sessions/s-1?token=secret`, { mediaTypes: ['video', 'audio'] }),
    ).toBe(true);
    expect(await ask('media', `${OTHER}/embed?token=secret`, { isMainFrame: false })).toBe(false);
    expect(
      await ask('openExternal', `${WEB_APP}/sessions/s-1`, { externalURL: 'ms-msdt:/id PCWDiagnostic' }),
    ).toBe(false);
    expect(
      await ask('openExternal', `${WEB_APP}/sessions/s-1`, { externalURL: 'mailto:praxis@example.test' }),
    ).toBe(true);

    // Only the two denied requests of the four leave a line. The exact match also proves that path
    // and query, and with them the token, stay out of the log.
    expect(messagesAt('warn')).toEqual([
      'Denied the permission request "media" to https://other.example.test',
      `Denied the permission request "openExternal" to ${WEB_APP}`,
    ]);
  });

  it('refuse a frame of the web application inside a page of another site', async () => {
    const page = new BrowserWindow().webContents;
    page.navigate(`${OTHER}/`);
    const details = { requestingUrl: `${WEB_APP}/embed`, isMainFrame: false };
    expect(await session.defaultSession.requestPermission(page, 'media', details)).toBe(false);
  });

  it('answer checks, logging a denied one once per permission and origin', () => {
    const check = (permission: string, origin: string, details: object = {}) =>
      session.defaultSession.checkPermission(null, permission, origin, { isMainFrame: true, ...details });

    expect(check('notifications', WEB_APP)).toBe(true);
    // A file address has the opaque origin "null", so the log names its scheme, file:. The repeat
    // below yields the same key and adds no line.
    expect(check('notifications', 'file:///')).toBe(false);
    expect(check('notifications', 'file:///')).toBe(false);
    expect(check('geolocation', WEB_APP)).toBe(false);
    // The embedding page causes this denial, but the key and the log line name the asking frame's
    // origin.
    expect(check('media', WEB_APP, { isMainFrame: false, embeddingOrigin: OTHER })).toBe(false);

    expect(messagesAt('warn')).toEqual([
      'Denied the permission check "notifications" to file:',
      `Denied the permission check "geolocation" to ${WEB_APP}`,
      `Denied the permission check "media" to ${WEB_APP}`,
    ]);
  });
});
