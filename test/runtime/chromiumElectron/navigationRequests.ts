// "will-navigate" and "will-redirect" as Electron emits them: every document request of a page
// waits in the browser until the main process's listeners have had their say. A navigation that
// the page starts asks "will-navigate" (the main process's own loads do not), every redirect
// "will-redirect"; a listener's preventDefault ends the navigation and the page stays.
import type { CDPSession } from 'playwright-core';

export type NavigationQuestion = (
  name: 'will-navigate' | 'will-redirect',
  url: string,
  isMainFrame: boolean,
) => boolean;

/** Addresses that loadURL or reload is loading: their navigation is the main process's own. */
export function createOwnNavigations() {
  const loading = new Set<string>();
  return {
    add(url: string): string {
      // The browser's request carries no fragment.
      const key = url.split('#')[0] ?? url;
      loading.add(key);
      return key;
    },
    remove(key: string): void {
      loading.delete(key);
    },
    /** Whether a request is one of them; each is taken once. */
    take(url: string): boolean {
      return loading.delete(url);
    },
  };
}

export type OwnNavigations = ReturnType<typeof createOwnNavigations>;

function protocolOf(address: string): string {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
}

export async function askBeforeNavigating(
  cdp: CDPSession,
  isMain: (frameId: string) => boolean,
  own: OwnNavigations,
  ask: NavigationQuestion,
): Promise<void> {
  cdp.on('Fetch.requestPaused', (event) => {
    const { url } = event.request;
    const isMainFrame = isMain(event.frameId);
    let goesAhead = true;
    if (event.redirectedRequestId) {
      goesAhead = ask('will-redirect', url, isMainFrame);
    } else if (isMainFrame && !own.take(url)) {
      goesAhead = ask('will-navigate', url, true);
    }
    const answer = goesAhead
      ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
      : cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    answer.catch(() => {
      // The page has gone meanwhile.
    });
  });
  // Addresses that the browser does not load itself (mail, other programs' schemes) make no
  // request: the page's navigation is told all the same, and the browser goes nowhere.
  cdp.on('Page.frameRequestedNavigation', (event) => {
    if (!isMain(event.frameId) || ['http:', 'https:', 'file:'].includes(protocolOf(event.url))) return;
    ask('will-navigate', event.url, true);
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}
