import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from '../platform/platformStandIn';
import type { RuntimeProcess } from '../runtime/runtimeProcess';
import { freshHome, startDesktop, startPlatform, WEB_APP_ORIGIN, waitForState } from './desktop';

let platform: PlatformStandIn;
let runtime: RuntimeProcess | undefined;

beforeAll(async () => {
  platform = await startPlatform();
});
afterAll(async () => {
  await platform.close();
});
afterEach(async () => {
  await runtime?.kill();
  runtime = undefined;
});

describe('the first start', () => {
  it('shows the start page, then lands on the physician realm of the web application', async () => {
    runtime = await startDesktop(platform, freshHome());

    const ready = await platform.waitForReport((report) => report.kind === 'ready');
    const state = await waitForState(
      runtime,
      (current) => current.windows[0]?.url === `${WEB_APP_ORIGIN}/desktop/arzt`,
    );

    expect(state.windows).toHaveLength(1);
    const [main] = state.windows;
    expect(main?.history[0]).toMatch(/^file:\/\/.*\/out-runtime\/renderer\/main_window\/index\.html$/);
    expect(main?.history.at(-1)).toBe(`${WEB_APP_ORIGIN}/desktop/arzt`);
    // The one true answer went to the start page; the web application reads false.
    expect(ready.detail).toMatchObject({ bridge: true, isFirstLaunch: false });
    expect(state.records.badgeCount).toBe(0);
    expect(state.records.errorBoxes).toEqual([]);
  });
});
