// What the application's windows may show, and what they hand to the system instead. Pure
// decisions on an address; the main window module applies them to its pages.
import { WEB_APP_HOST } from './buildSettings';
import { isWebAppUrl } from './ipc';
import { isOwnPageUrl } from './startPage';

/** Schemes that the system may open for a page; anything else could start arbitrary programs. */
const SYSTEM_OPENED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

export function protocolOf(address: string): string {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
}

/** Whether an address may be handed to the system (web addresses to the browser, mail addresses). */
export function isSystemOpenable(address: string): boolean {
  return SYSTEM_OPENED_PROTOCOLS.has(protocolOf(address));
}

export type WindowOpenDecision = 'in-app' | 'system' | 'refused';

/**
 * What becomes of an address that a page opens in a new window: an in-app window for session
 * and media pages of the web application, the system for web and mail addresses, nothing for
 * every other scheme.
 */
export function windowOpenDecision(address: string, webAppHost = WEB_APP_HOST): WindowOpenDecision {
  if (isWebAppUrl(address, webAppHost) && (address.includes('/sessions/') || address.endsWith('media'))) {
    return 'in-app';
  }
  return isSystemOpenable(address) ? 'system' : 'refused';
}

/** The main window shows the start page and the web application; an in-app window only the latter. */
export type WindowKind = 'main' | 'in-app';

export type NavigationDecision = 'stay' | 'system' | 'refused';

/**
 * What becomes of a page's navigation (or a server's redirect) of a window's main frame: it goes
 * ahead on the pages the window may show; other web and mail addresses go to the system, the
 * rest nowhere.
 */
export function navigationDecision(
  address: string,
  window: WindowKind,
  webAppHost = WEB_APP_HOST,
): NavigationDecision {
  if (isWebAppUrl(address, webAppHost)) return 'stay';
  if (window === 'main' && isOwnPageUrl(address)) return 'stay';
  return isSystemOpenable(address) ? 'system' : 'refused';
}
