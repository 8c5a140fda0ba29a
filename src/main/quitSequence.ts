// What runs before the application quits, and before it restarts into an update: the work in
// flight is brought to a safe point and the queued log documents are shipped, each within a
// bounded time, so that a quit neither cuts a delivery or a write nor loses the last log entries.

/** How long the quit waits for the queued log documents to be shipped. */
export const QUIT_LOG_FLUSH_TIMEOUT_MS = 3_000;

export interface QuitEvents {
  on(event: 'before-quit' | 'will-quit', listener: (event: { preventDefault(): void }) => void): unknown;
  quit(): void;
}

export interface QuitSequenceOptions {
  /** The bounded steps, one after the other; a failing step does not stop the next. */
  steps: ReadonlyArray<() => Promise<void>>;
  logError: (message: string) => void;
}

export interface QuitSequence {
  /** Runs the steps once; every later call gives the same completion, which never fails. */
  run(): Promise<void>;
  /**
   * Holds every quit until the steps have run, then quits again. The second quit goes through:
   * nothing is held once the steps are done.
   */
  holdQuits(app: QuitEvents): void;
}

export function createQuitSequence(options: QuitSequenceOptions): QuitSequence {
  let running: Promise<void> | undefined;
  let done = false;

  async function runSteps(): Promise<void> {
    for (const step of options.steps) {
      try {
        await step();
      } catch (error) {
        options.logError(
          `A step before the quit failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    done = true;
  }

  const run = () => {
    running ??= runSteps();
    return running;
  };

  return {
    run,
    holdQuits(app) {
      const hold = (event: { preventDefault(): void }) => {
        if (done) return;
        event.preventDefault();
        void run().then(() => app.quit());
      };
      // "will-quit" too: a quit that did not pass "before-quit" first is held all the same.
      app.on('before-quit', hold);
      app.on('will-quit', hold);
    },
  };
}
