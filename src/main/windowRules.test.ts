/*
 * Runs tables of addresses through the two window rules and compares the decision for each. The
 * host is passed in explicitly, so the results don't depend on the host set for the build. Many
 * rows are near misses of an allowed address, such as another port, scheme or host, and show where
 * each rule draws its line.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RENDERER_DIRECTORY } from './startPage';
import { navigationDecision, windowOpenDecision } from './windowRules';

const HOST = 'app.example.test';
/**
 * Built from the same folder constant that isOwnPageUrl uses by default, so it counts as an own
 * page wherever the project lies.
 */
const START_PAGE = pathToFileURL(join(RENDERER_DIRECTORY, 'main_window', 'index.html')).href;

describe('the window-open rule', () => {
  it.each([
    ['https://app.example.test/sessions/abc', 'in-app'],
    ['https://app.example.test/de/sessions/abc?video=1', 'in-app'],
    ['https://app.example.test/files/socialmedia', 'in-app'],
    ['https://app.example.test/media', 'in-app'],
    ['https://APP.example.test:443/sessions/abc', 'in-app'],
    ['https://other.example.test/sessions/abc', 'system'],
    ['https://app.example.test.other.test/sessions/abc', 'system'],
    ['https://app.example.test@other.test/sessions/abc', 'system'],
    ['https://other.test/?next=https://app.example.test/sessions/', 'system'],
    ['https://app.example.test:8443/sessions/abc', 'system'],
    ['http://app.example.test/sessions/abc', 'system'],
    ['https://app.example.test/desktop/arzt', 'system'],
    ['https://app.example.test/sessions', 'system'],
    ['mailto:praxis@example.test', 'system'],
    ['file:///C:/Windows/System32/calc.exe', 'refused'],
    ['smb://server/share/setup.exe', 'refused'],
    ['ms-settings:privacy', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['not an address', 'refused'],
  ])('%s: %s', (address, decision) => {
    // 'not an address' cannot be parsed, so its protocol is the empty text, which is not among the
    // schemes for the system: refused.
    expect(windowOpenDecision(address, HOST)).toBe(decision);
  });
});

// The two kinds of window differ only on the start page. An in-app window doesn't accept it, and
// since file: is no scheme for the system, it is refused there. The file secret.html lies one
// level above the page folder, so its relative path begins with '..' and the main window refuses
// it too.
describe('the navigation rule', () => {
  // [address, main window, in-app window]
  it.each([
    ['https://app.example.test/desktop/arzt', 'stay', 'stay'],
    ['https://app.example.test/sessions/abc?token=1#video', 'stay', 'stay'],
    ['https://APP.example.test:443/login', 'stay', 'stay'],
    [START_PAGE, 'stay', 'refused'],
    ['http://app.example.test/desktop/arzt', 'system', 'system'],
    ['https://app.example.test:8443/desktop/arzt', 'system', 'system'],
    ['https://app.example.test.other.test/desktop/arzt', 'system', 'system'],
    ['https://app.example.test@other.test/', 'system', 'system'],
    ['https://other.example.test/?next=https://app.example.test/', 'system', 'system'],
    ['mailto:praxis@example.test', 'system', 'system'],
    ['file:///C:/Windows/System32/calc.exe', 'refused', 'refused'],
    [pathToFileURL(join(RENDERER_DIRECTORY, '..', 'secret.html')).href, 'refused', 'refused'],
    ['search-ms:query=rechnung&crumb=location:\\\\server\\share', 'refused', 'refused'],
    ['ms-msdt:/id PCWDiagnostic', 'refused', 'refused'],
    ['data:text/html,<h1>Anmeldung</h1>', 'refused', 'refused'],
    ['javascript:alert(1)', 'refused', 'refused'],
    ['not an address', 'refused', 'refused'],
  ])('%s: %s in the main window, %s in an in-app window', (address, main, inApp) => {
    expect(navigationDecision(address, 'main', HOST)).toBe(main);
    expect(navigationDecision(address, 'in-app', HOST)).toBe(inApp);
  });

  it('trusts no host while the web-app host is not set', () => {
    // The result is 'system' and not 'refused': the address isn't taken for the web application,
    // but its https scheme may still go to the browser.
    expect(navigationDecision('https://app.example.test/desktop/arzt', 'main', '')).toBe('system');
  });
});
