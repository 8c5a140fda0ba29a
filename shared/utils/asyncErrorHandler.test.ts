/*
 * Checks that results pass through untouched, that a rejection or a synchronous throw becomes
 * undefined after one logged line, and that a failing logger stays hidden from the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAsyncErrorHandler } from './asyncErrorHandler';

/**
 * A new spy for each case keeps call counts from carrying over.
 */
function loggerSpy() {
  return { error: vi.fn<(message: string, error: unknown) => void>() };
}

describe('createAsyncErrorHandler', () => {
  // Falsy results must not be mistaken for failures. A successful undefined looks to the caller
  // just like a failure, and only the log tells them apart.
  it.each([[{ id: 1 }], [undefined], [null], [''], [0]])(
    'returns the result %j unchanged and logs nothing',
    async (result) => {
      const logger = loggerSpy();
      const handle = createAsyncErrorHandler(logger);
      await expect(handle(async () => result)).resolves.toBe(result);
      expect(logger.error).not.toHaveBeenCalled();
    },
  );

  it('gives none after a failure, with one line of the default message and the error', async () => {
    const logger = loggerSpy();
    const failure = new Error('down');
    await expect(createAsyncErrorHandler(logger)(() => Promise.reject(failure))).resolves.toBeUndefined();
    // Comparing the whole call list also catches a second log line.
    expect(logger.error.mock.calls).toEqual([['Failed to execute function', failure]]);
  });

  it('logs the given message, also for a call that fails before it returns a promise', async () => {
    const logger = loggerSpy();
    const failure = new TypeError('not a function');
    // This throws before any promise exists; it is still caught because the handler makes the call
    // inside its try block.
    const call = () => {
      throw failure;
    };
    await expect(
      createAsyncErrorHandler(logger)(call, { message: 'Could not load contacts' }),
    ).resolves.toBeUndefined();
    expect(logger.error.mock.calls).toEqual([['Could not load contacts', failure]]);
  });

  it('passes no failure on even when the logger fails', async () => {
    const logger = {
      error: () => {
        throw new Error('logger down');
      },
    };
    await expect(
      createAsyncErrorHandler(logger)(() => Promise.reject(new Error('x'))),
    ).resolves.toBeUndefined();
  });
});
