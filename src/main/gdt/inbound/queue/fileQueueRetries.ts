// The queue's schedule of retries for a file that could not be processed yet: how many, how
// long each wait, and the cut of every wait at the quit.
export interface RetryScheduleOptions {
  retryDelays: readonly number[];
  delay: (ms: number) => Promise<void>;
}

export interface RetrySchedule {
  /** True when no retry follows the attempt of this index. */
  isLastAttempt(index: number): boolean;
  /** Logs the retry and waits for it; the wait ends early once `cut` was called. */
  waitBefore(index: number, failureText: string, write: (message: string) => void): Promise<void>;
  /** For the quit: ends the waits under way and every later one at once. */
  cut(): void;
}

export function createRetrySchedule(options: RetryScheduleOptions): RetrySchedule {
  const { retryDelays, delay } = options;
  let onStop: () => void = () => {};
  const stopping = new Promise<void>((resolve) => {
    onStop = resolve;
  });

  return {
    isLastAttempt: (index) => index >= retryDelays.length,
    waitBefore(index, failureText, write) {
      const wait = retryDelays[index] ?? 0;
      write(`Retry ${index + 1}/${retryDelays.length} in ${wait}ms: ${failureText}`);
      return Promise.race([delay(wait), stopping]);
    },
    cut() {
      onStop();
    },
  };
}
