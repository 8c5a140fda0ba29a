/*
 * Checks that the page logger reaches the bridge's log group and spares its caller any failure;
 * stubbing `window` after the import works because the logger looks the bridge up at each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageLogger } from './pageLogger';

type Level = 'info' | 'warn' | 'error';
const levels: Level[] = ['info', 'warn', 'error'];

function stubLog() {
  const log = { info: vi.fn(async () => {}), warn: vi.fn(async () => {}), error: vi.fn(async () => {}) };
  vi.stubGlobal('window', { electron: { log } });
  return log;
}

describe('pageLogger', () => {
  it.each(levels)('passes %s on to the same operation of the bridge, and returns nothing', (level) => {
    const log = stubLog();

    expect(pageLogger[level]('eine Meldung')).toBeUndefined();

    expect(log[level].mock.calls).toEqual([['eine Meldung']]);
    // Catches a logger that mixes up levels or writes one message to several.
    for (const other of levels.filter((name) => name !== level)) expect(log[other]).not.toHaveBeenCalled();
  });

  it.each([
    ['no window', undefined],
    ['no bridge object', {}],
    ['a bridge object without a log group', { electron: { authentication: {} } }],
  ])('does nothing with %s', (_case, window) => {
    vi.stubGlobal('window', window);
    expect(() => pageLogger.error('eine Meldung')).not.toThrow();
  });

  // A rejection that escaped would fail the run as an unhandled error.
  it('keeps a failing log request from its caller, whether it fails at once or later', async () => {
    vi.stubGlobal('window', {
      electron: {
        log: {
          // One operation rejects later and the other throws at once, because the logger needs a
          // separate catch for each.
          error: () => Promise.reject(new Error('no handler')),
          warn: () => {
            throw new Error('gone');
          },
        },
      },
    });
    expect(() => pageLogger.error('a')).not.toThrow();
    expect(() => pageLogger.warn('b')).not.toThrow();
    // Unhandled rejections surface only after the pending microtasks, so the test stays open for
    // one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
