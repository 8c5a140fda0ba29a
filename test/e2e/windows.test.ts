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

    // The foreign address goes first, so a window wrongly opened for it would show up in the list
    // of windows compared below.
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

describe('navigations of the main window', () => {
  // Gives a script that adds a link to the page and clicks it, so the navigation starts as a
  // user's click would start it. JSON.stringify quotes the address for the script.
  const follow = (address: string) =>
    `(() => { const link = document.createElement('a'); link.href = ${JSON.stringify(address)}; document.body.append(link); link.click(); })()`;

  it('go ahead on the web-app host; links, scripts and redirects off it go to the system', async () => {
    const runtime = await desktops.start(freshHome());
    await waitForState(runtime, (state) => state.windows[0]?.url === `${WEB_APP_ORIGIN}/desktop/arzt`);

    await runtime.evaluate(follow('/desktop/arzt/termine'));
    await desktops.platform.waitForReport(
      (report) => report.href === `${WEB_APP_ORIGIN}/desktop/arzt/termine`,
    );
    // Waits for an exact number of handed-over addresses. Each step is thus finished before the
    // next begins, which fixes the order compared at the end.
    const handedOver = async (count: number) =>
      (await waitForState(runtime, (state) => state.records.openedExternal.length === count)).records;

    await runtime.evaluate(follow(`${FOREIGN_ORIGIN}/news`));
    await handedOver(1);
    // The timer lets evaluate return before the navigation starts. The path equals that of the
    // real start page, so the origin alone must decide.
    await runtime.evaluate(`setTimeout(() => { location.href = '${FOREIGN_ORIGIN}/desktop/arzt'; }, 0)`);
    await handedOver(2);
    // The link itself stays on the web-app host and may be followed; it is the server's redirect
    // that leads away. The target is encoded to pass as a single query value.
    await runtime.evaluate(
      follow(`/__platform/redirect?to=${encodeURIComponent(`${FOREIGN_ORIGIN}/landing`)}`),
    );
    const records = await handedOver(3);
    const state = await runtime.state();

    expect(records.openedExternal).toEqual([
      `${FOREIGN_ORIGIN}/news`,
      `${FOREIGN_ORIGIN}/desktop/arzt`,
      `${FOREIGN_ORIGIN}/landing`,
    ]);
    expect(state.windows).toHaveLength(1);
    expect(state.windows[0]?.history.slice(-1)).toEqual([`${WEB_APP_ORIGIN}/desktop/arzt/termine`]);
    // The page stayed: it still answers.
    expect(await runtime.evaluate('location.href')).toBe(`${WEB_APP_ORIGIN}/desktop/arzt/termine`);
    // A page that loads reports its address, so the absence of such a report shows that no foreign
    // page was loaded, not even briefly.
    expect(desktops.platform.reports.some((report) => report.href.startsWith(FOREIGN_ORIGIN))).toBe(false);
  });
});
