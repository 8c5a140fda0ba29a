/*
 * Checks the pause with a faked clock for its length and with real timers for its place in the
 * event loop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wait } from './wait';

describe('wait', () => {
  afterEach(() => {
    // Restores the clock even after a failed test; the next one needs real timers.
    vi.useRealTimers();
  });

  it('completes with no value after the given time', async () => {
    vi.useFakeTimers();
    let done = false;
    const waiting = wait(120_000).then((value) => {
      done = true;
      return value;
    });
    await vi.advanceTimersByTimeAsync(119_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('lets the current work finish first even for 0', async () => {
    let done = false;
    const waiting = wait(0).then(() => {
      done = true;
    });
    // Two rounds of promise callbacks pass, yet the timer's callback runs in a later turn of the
    // loop.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    await waiting;
    expect(done).toBe(true);
  });
});
