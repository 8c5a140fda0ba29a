import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../runtime/buildApp';
import { FOREIGN_ORIGIN, freshHome, WEB_APP_ORIGIN, waitForState } from './desktop';
import { desktopsForEachTest } from './desktopSession';

const desktops = desktopsForEachTest();

describe('windows that the web application opens', () => {
  it('opens session pages in an in-app window with the bridge, and hands other addresses to the system', async () => {
    const runtime = await desktops.start(freshHome());
    await waitForState(runtime, (state) => state.windows[0]?.url === `${WEB_APP_ORIGIN}/desktop/arzt`);
    const results = join(ROOT, 'test-results');
    mkdirSync(results, { recursive: true });
    await runtime.screenshot(join(results, 'desktop-web-app.png'));

    await runtime.evaluate(`window.open('${FOREIGN_ORIGIN}/sessions/1')`);
    await runtime.evaluate(`window.open('${WEB_APP_ORIGIN}/sessions/42')`);
    const inApp = await desktops.platform.waitForReport(
      (report) => report.kind === 'ready' && report.href === `${WEB_APP_ORIGIN}/sessions/42`,
    );
    const state = await waitForState(runtime, (current) => current.windows.length === 2);

    expect(inApp.detail).toMatchObject({ bridge: true });
    expect(state.windows.map((window) => window.url)).toEqual([
      `${WEB_APP_ORIGIN}/desktop/arzt`,
      `${WEB_APP_ORIGIN}/sessions/42`,
    ]);
    expect(state.records.openedExternal).toEqual([`${FOREIGN_ORIGIN}/sessions/1`]);
    // The in-app window's page is one of the application's: its requests are answered.
    const version = await runtime.evaluate('electron.globals.getClientVersion()', state.windows[1]?.id);
    expect(version).toBe('1.30.0');
  });
});
