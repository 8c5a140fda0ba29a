// The bytes that the downloads of one examination may bring together. Once they are spent, every
// download of the examination still running is ended at once.

/** The downloads of one examination brought more than their budget. */
export class DownloadBudgetSpentError extends Error {}

export interface DownloadBudget {
  /** Aborted, with a DownloadBudgetSpentError, once the budget is spent. */
  readonly signal: AbortSignal;
  /** Counts received bytes; throws once they are more than the budget. */
  spend(bytes: number): void;
}

export function createDownloadBudget(maxBytes: number): DownloadBudget {
  const controller = new AbortController();
  let spent = 0;
  return {
    signal: controller.signal,
    spend(bytes) {
      spent += bytes;
      if (spent <= maxBytes) return;
      if (!controller.signal.aborted) {
        controller.abort(
          new DownloadBudgetSpentError(
            `the downloads of this examination brought more than ${maxBytes} bytes`,
          ),
        );
      }
      throw controller.signal.reason;
    },
  };
}
