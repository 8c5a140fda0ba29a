/*
 * Starts the real application twice on one home folder and checks which process survives. While
 * the first runs, the second must exit with code 0 and the first must bring its window forward;
 * once the first has been killed, a new start must get a window as usual. Both tests watch the
 * surviving process through its reported state.
 */
import { describe, expect, it } from 'vitest';
import { freshHome, startAndAwaitExit, WEB_APP_ORIGIN, waitForState } from './desktop';
import { desktopsForEachTest } from './desktopSession';

const desktops = desktopsForEachTest();

describe('one instance per user', () => {
  it('a second start with the same home ends at once and brings the first main window back', async () => {
    const home = freshHome();
    const first = await desktops.start(home);
    const started = await waitForState(
      first,
      (state) => state.windows[0]?.url === `${WEB_APP_ORIGIN}/desktop/arzt`,
    );
    const mainId = started.windows[0]?.id;
    await first.minimize();
    // Waiting until the focus is gone matters: otherwise the wait for focus after the second start
    // could be met by the state before minimising.
    await waitForState(first, (state) => state.windows[0]?.focused === false);

    const second = await startAndAwaitExit(desktops.platform, home);
    const state = await waitForState(first, (current) => current.windows[0]?.focused === true);

    expect(second.code).toBe(0);
    // It quit in its start-up sequence: no browser, so no control endpoint, was ever started.
    expect(second.output).not.toMatch(/\[runtime\] control/);
    expect(state.windows.map((window) => window.id)).toEqual([mainId]);
    // Earlier actions are in the records too, so the last three are compared, in their order.
    expect(state.records.windowActions.slice(-3)).toEqual([
      { windowId: mainId, action: 'restore' },
      { windowId: mainId, action: 'show' },
      { windowId: mainId, action: 'focus' },
    ]);
  });

  it('a start after the first instance was killed takes the lock over', async () => {
    const home = freshHome();
    const first = await desktops.start(home);
    await waitForState(first, (state) => state.windows.length === 1);
    // A kill leaves no time for an orderly quit, unlike runtime.quit.
    await first.kill();

    const next = await desktops.start(home);
    const state = await waitForState(
      next,
      (current) => current.windows[0]?.url === `${WEB_APP_ORIGIN}/desktop/arzt`,
    );
    expect(state.windows).toHaveLength(1);
  });
});
