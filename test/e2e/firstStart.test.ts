import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataFolderOf, FOREIGN_ORIGIN, freshHome, WEB_APP_ORIGIN, waitForState } from './desktop';
import { desktopsForEachTest } from './desktopSession';

const desktops = desktopsForEachTest();

/**
 * Returns a condition for waitForState. While no window exists yet the comparison is simply false,
 * so polling goes on.
 */
const landedOn = (path: string) => (state: { windows: Array<{ url: string }> }) =>
  state.windows[0]?.url === `${WEB_APP_ORIGIN}${path}`;

describe('the first start', () => {
  it('shows the start page, then lands on the physician realm of the web application', async () => {
    const home = freshHome();
    const runtime = await desktops.start(home);

    const ready = await desktops.platform.waitForReport((report) => report.kind === 'ready');
    const state = await waitForState(runtime, landedOn('/desktop/arzt'));

    expect(state.windows).toHaveLength(1);
    const [main] = state.windows;
    expect(main?.history[0]).toMatch(/^file:\/\/.*\/out-runtime\/renderer\/main_window\/index\.html$/);
    expect(main?.history.at(-1)).toBe(`${WEB_APP_ORIGIN}/desktop/arzt`);
    // The one true answer went to the start page; the web application reads false.
    expect(ready.detail).toMatchObject({ bridge: true, isFirstLaunch: false });
    const settings = JSON.parse(readFileSync(join(dataFolderOf(home), 'config.json'), 'utf8'));
    expect(settings.firstLaunch).toEqual(expect.any(String));
    expect(state.records).toMatchObject({
      badgeCount: 0,
      errorBoxes: [],
      messageBoxes: [],
      appUserModelId: 'quorvel',
    });
  });
});

describe('restarts', () => {
  it('keeps the stored user type: the next start lands on its realm', async () => {
    const home = freshHome();
    const first = await desktops.start(home);
    await waitForState(first, landedOn('/desktop/arzt'));
    await first.evaluate(`electron.authentication.setCurrentUserType('staff')`);
    // The first process quits before the second start, because both use the same home folder and a
    // second instance would end by itself.
    await first.quit();

    const second = await desktops.start(home);
    const state = await waitForState(second, landedOn('/desktop/mitarbeiter'));
    // Even with a stored user type, a start opens the start page first and moves on to the realm
    // from there.
    expect(state.windows[0]?.history[0]).toMatch(/main_window\/index\.html$/);
  });
});

describe('pages of another host', () => {
  // No page can navigate a window there (the navigation rule hands such addresses to the system):
  // the test loads one as the main process would, to show that the sender rule holds all the same.
  it('get the bridge object, but the main process refuses every message of theirs', async () => {
    const runtime = await desktops.start(freshHome());
    await waitForState(runtime, landedOn('/desktop/arzt'));
    // Both hosts get this same expression, so only the host can make the answers differ.
    // Properties are evaluated in order: the user type is read after the attempt to set it. The
    // word answered says only that the call resolved, not that anything was stored.
    const ask = `(async () => ({
      version: electron.globals.getClientVersion(),
      stored: await electron.authentication.setCurrentUserType('patient').then(() => 'answered'),
      userType: await electron.authentication.getCurrentUserType(),
    }))()`;
    const own = await runtime.evaluate(ask);
    // Stores a value other than the patient that the foreign page will try to set, so that a
    // successful write from there would show at the end.
    await runtime.evaluate(`electron.authentication.setCurrentUserType('staff')`);

    await runtime.loadURL(`${FOREIGN_ORIGIN}/desktop/arzt`);
    const foreignReady = await desktops.platform.waitForReport(
      (report) => report.kind === 'ready' && report.href.startsWith(FOREIGN_ORIGIN),
    );
    const foreign = await runtime.evaluate(ask);
    await runtime.loadURL(`${WEB_APP_ORIGIN}/desktop/arzt`);
    // The four entries are the start page, the realm, the foreign page and the realm again.
    await waitForState(runtime, (state) => state.windows[0]?.history.length === 4);
    await desktops.platform.waitForReport(
      (report) =>
        report.kind === 'ready' && report.href.startsWith(WEB_APP_ORIGIN) && report !== foreignReady,
    );
    const after = await runtime.evaluate(`electron.authentication.getCurrentUserType()`);

    expect(own).toEqual({ version: '1.30.0', stored: 'answered', userType: 'patient' });
    expect(foreignReady.detail).toMatchObject({ bridge: true });
    // A refused request resolves to nothing, a refused synchronous one answers nothing.
    expect(foreign).toEqual({ stored: 'answered' });
    // Still staff: the foreign page's call resolved, yet it changed nothing.
    expect(after).toBe('staff');
  });
});
