// Runs an asynchronous call for a caller that would rather log a failure than handle it.

export interface ErrorLogger {
  error(message: string, error: unknown): void;
}

export interface AsyncErrorHandlerOptions {
  message?: string;
}

export type AsyncErrorHandler = <T>(
  call: () => Promise<T>,
  options?: AsyncErrorHandlerOptions,
) => Promise<T | undefined>;

/** The call's result, or none after one `error` line; a failure never reaches the caller. */
export function createAsyncErrorHandler(logger: ErrorLogger): AsyncErrorHandler {
  return async (call, options = {}) => {
    try {
      return await call();
    } catch (error) {
      try {
        logger.error(options.message ?? 'Failed to execute function', error);
      } catch {
        // A broken logger must not turn the logged failure into the caller's.
      }
      return undefined;
    }
  };
}
