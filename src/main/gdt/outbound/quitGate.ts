// The writes of files for the PVS that a quit lets finish: an examination with its downloads, an
// open-patient request. A write cut by the end of the process would leave a half-written record
// for the PVS to import, or a download's hidden partial file for good.

export interface QuitGate {
  /**
   * Runs the work, unless the quit has begun: then it gives `refused` without running it. The
   * work is to watch `signal` and stop, cleaning up after itself, once it is aborted.
   */
  run<T>(work: () => Promise<T>, refused: T): Promise<T>;
  /** Aborted once the quit's wait is over. */
  readonly signal: AbortSignal;
  /**
   * Takes no more work and waits for the work under way, at most `waitMs`; then aborts what is
   * left and gives it `cleanUpMs` to clean up. True when nothing was left to abort.
   */
  close(waitMs: number, cleanUpMs: number): Promise<boolean>;
}

/** True when the work ends within the time, false when the time ran out first. */
export function settlesWithin(ms: number, work: Promise<unknown>): Promise<boolean> {
  return Promise.race([
    work.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((done) => {
      // The quit must not wait for this timer, only for the work.
      setTimeout(() => done(false), ms).unref?.();
    }),
  ]);
}

export function createQuitGate(): QuitGate {
  const underWay = new Set<Promise<unknown>>();
  const controller = new AbortController();
  let closing = false;

  const settled = () => Promise.allSettled([...underWay]);

  return {
    signal: controller.signal,
    run(work, refused) {
      if (closing) return Promise.resolve(refused);
      const running = work();
      underWay.add(running);
      const forget = () => underWay.delete(running);
      running.then(forget, forget);
      return running;
    },
    async close(waitMs, cleanUpMs) {
      closing = true;
      if (underWay.size === 0) return true;
      if (await settlesWithin(waitMs, settled())) return true;
      controller.abort(new Error('The application is quitting'));
      await settlesWithin(cleanUpMs, settled());
      return false;
    },
  };
}

/** The one gate of the GDT operations that the page calls. */
export const outputQuitGate: QuitGate = createQuitGate();
