// What becomes of a window's page that failed to load or whose process is gone: both are logged,
// and the main window's page is loaded again (after a failed load: with a growing pause, and at
// once when the system reports the network back) or reloaded (after a crash). Without this a
// start while offline leaves a blank window until the application is restarted.
import type { WebContents } from 'electron';
import { isOwnPageUrl } from './startPage';

/** Chromium's code for a navigation that another one replaced, or that a rule stopped. */
export const LOAD_ABORTED = -3;
export const FIRST_RETRY_DELAY_MS = 1_000;
export const MAX_RETRY_DELAY_MS = 60_000;
/** A page that stayed up this long starts again from the first pause at its next failure. */
export const STEADY_PAGE_MS = 60_000;
/** How often the system's network state is asked while a load waits for the network. */
export const NETWORK_CHECK_INTERVAL_MS = 1_000;

/** The part of a page that this module listens to and drives. */
export type RecoveredPage = Pick<WebContents, 'on' | 'isDestroyed' | 'loadURL' | 'reload'>;

export interface PageRecoveryOptions {
  /** Which window's page, for the log: "main window" or "in-app window". */
  window: string;
  /** Only the main window's page is loaded again; an in-app window's failures are logged. */
  recover: boolean;
  /** Whether the window may show an address: only such an address is loaded again. */
  mayShow: (address: string) => boolean;
  isOnline: () => boolean;
  log: { error(message: string): void };
}

/** Where a page was, for the log: the origin only, since a path may name a patient. */
export function pageOrigin(address: string): string {
  if (isOwnPageUrl(address)) return 'the start page';
  try {
    const { origin, protocol } = new URL(address);
    return origin === 'null' ? `an address with the scheme "${protocol}"` : origin;
  } catch {
    return 'an address that cannot be read';
  }
}

const seconds = (ms: number) => `${ms / 1000} s`;

export function watchPageLoads(page: RecoveredPage, options: PageRecoveryOptions): void {
  const { window, recover, mayShow, isOnline, log } = options;
  let delay = FIRST_RETRY_DELAY_MS;
  let retry: { timer: NodeJS.Timeout; networkCheck?: NodeJS.Timeout; run: () => void } | undefined;
  let steadyTimer: NodeJS.Timeout | undefined;

  function cancelRetry(): void {
    if (!retry) return;
    clearTimeout(retry.timer);
    clearInterval(retry.networkCheck);
    retry = undefined;
  }

  function runRetry(): void {
    const pending = retry;
    cancelRetry();
    if (pending && !page.isDestroyed()) pending.run();
  }

  /**
   * Schedules `run` after the current pause, one at a time however many failures come in, and
   * says when, beginning with `doing`.
   */
  function scheduleRetry(doing: string, run: () => void): string {
    clearTimeout(steadyTimer);
    if (retry) return 'a new attempt is already planned';
    const pause = delay;
    delay = Math.min(delay * 2, MAX_RETRY_DELAY_MS);
    retry = { timer: setTimeout(runRetry, pause), run };
    if (!isOnline()) {
      retry.networkCheck = setInterval(() => {
        if (isOnline()) runRetry();
      }, NETWORK_CHECK_INTERVAL_MS);
      return `${doing} in ${seconds(pause)}, or when the network is back`;
    }
    return `${doing} in ${seconds(pause)}`;
  }

  page.on('did-fail-load', (_event, errorCode, errorDescription, validatedUrl, isMainFrame) => {
    if (!isMainFrame || errorCode === LOAD_ABORTED) return;
    const what = `Page of the ${window} failed to load (${pageOrigin(validatedUrl)}): ${errorDescription} (${errorCode})`;
    if (!recover || !mayShow(validatedUrl)) {
      log.error(what);
      return;
    }
    const plan = scheduleRetry('loading it again', () => {
      page.loadURL(validatedUrl).catch(() => {
        // A failure of this load comes as its own did-fail-load.
      });
    });
    log.error(`${what}; ${plan}`);
  });

  page.on('render-process-gone', (_event, details) => {
    const what = `Page of the ${window} is gone: ${details.reason} (exit code ${details.exitCode})`;
    if (!recover || page.isDestroyed()) {
      log.error(what);
      return;
    }
    log.error(`${what}; ${scheduleRetry('reloading it', () => page.reload())}`);
  });

  // A navigation that the page or the user starts meanwhile takes the planned attempt's place.
  page.on('did-start-navigation', (details) => {
    if (details.isMainFrame && !details.isSameDocument) cancelRetry();
  });

  page.on('did-finish-load', () => {
    clearTimeout(steadyTimer);
    steadyTimer = setTimeout(() => {
      delay = FIRST_RETRY_DELAY_MS;
    }, STEADY_PAGE_MS);
  });

  page.on('destroyed', () => {
    cancelRetry();
    clearTimeout(steadyTimer);
  });
}
