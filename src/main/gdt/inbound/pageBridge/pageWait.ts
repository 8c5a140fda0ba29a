// The wait of deliveries for a page that can take an event: all of them share one look at a
// time, each until its own deadline, and the quit ends every wait with nothing.
import { RENDERER_WAIT_POLL_MS, RENDERER_WAIT_TIMEOUT_MS } from '../../constants';

/** A page that can take an event now, and whether it acknowledges it. */
export type Deliverable = { mode: 'ack' | 'legacy'; pageId: number };

export interface PageWaitOptions {
  /** The main window's page when it can take an event now. */
  findPage: () => Deliverable | undefined;
}

/** A delivery waiting for a page, until its deadline timer ends the wait. */
interface Waiter {
  resolve: (deliverable: Deliverable | undefined) => void;
  deadline: ReturnType<typeof setTimeout>;
}

export function createPageWait(options: PageWaitOptions) {
  const waiters = new Set<Waiter>();
  let lookTimer: ReturnType<typeof setInterval> | undefined;
  /** Set at quit: no event is sent from then on. */
  let stopped = false;

  function release(waiter: Waiter, deliverable: Deliverable | undefined): void {
    clearTimeout(waiter.deadline);
    waiters.delete(waiter);
    if (waiters.size === 0 && lookTimer !== undefined) {
      clearInterval(lookTimer);
      lookTimer = undefined;
    }
    waiter.resolve(deliverable);
  }

  /** One look for all waiting deliveries: a page that can take one takes them all. */
  function lookForRenderer(): void {
    if (waiters.size === 0) return;
    const deliverable = options.findPage();
    if (!deliverable) return;
    for (const waiter of [...waiters]) release(waiter, deliverable);
  }

  /**
   * The first look comes at once. Then the waiting deliveries share one look every 250 ms, and
   * look at once when a page announces itself; each ends with a last look at its own deadline.
   * A finished load does not hurry a look: a page without acknowledgement support may still be
   * setting up its listener then, and its event counts as handled once it is sent.
   */
  function waitForRenderer(): Promise<Deliverable | undefined> {
    if (stopped) return Promise.resolve(undefined);
    const deliverable = options.findPage();
    if (deliverable) return Promise.resolve(deliverable);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        resolve,
        deadline: setTimeout(() => {
          lookForRenderer();
          if (waiters.has(waiter)) release(waiter, undefined);
        }, RENDERER_WAIT_TIMEOUT_MS),
      };
      waiters.add(waiter);
      lookTimer ??= setInterval(lookForRenderer, RENDERER_WAIT_POLL_MS);
    });
  }

  /** No wait begins from now on, and those waiting end with nothing. */
  function stop(): void {
    stopped = true;
    for (const waiter of [...waiters]) release(waiter, undefined);
  }

  return { waitForRenderer, lookForRenderer, stop };
}
