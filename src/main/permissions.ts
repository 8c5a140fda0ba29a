// Which web permissions the application's pages get. Without handlers of ours the runtime grants
// every request of every page (camera and microphone without asking, and any registered scheme
// handed to the system), so both the requests and the checks are decided here.
import type { Session } from 'electron';
import { WEB_APP_HOST } from './buildSettings';
import { isWebAppUrl } from './ipc';
import { Logger } from './logger';
import { isSystemOpenable } from './windowRules';

/**
 * What the platform's pages use: camera and microphone, sharing a screen or a window (whose
 * sources the capture channel lists), notifications, full screen for video, copying.
 */
const GRANTED_PERMISSIONS = new Set([
  'media',
  'display-capture',
  'notifications',
  'fullscreen',
  'clipboard-sanitized-write',
]);

export interface PermissionQuestion {
  permission: string;
  /** The origin (or an address) of the frame that asks. */
  requestingOrigin: string;
  /** The origin of the page that embeds the asking frame, when that is another frame. */
  embeddingOrigin?: string;
  /** For "openExternal": the address that would be handed to the system. */
  externalUrl?: string;
}

/** Only pages of the web application, over HTTPS on its host, in a page of its own, get anything. */
export function permissionDecision(question: PermissionQuestion, webAppHost = WEB_APP_HOST): boolean {
  const trusted = (origin: string) => isWebAppUrl(origin, webAppHost);
  if (!trusted(question.requestingOrigin)) return false;
  if (question.embeddingOrigin !== undefined && !trusted(question.embeddingOrigin)) return false;
  if (question.permission === 'openExternal') {
    return question.externalUrl !== undefined && isSystemOpenable(question.externalUrl);
  }
  return GRANTED_PERMISSIONS.has(question.permission);
}

/** An origin for the log: opaque ones (file pages, data addresses) by their scheme. */
function originForLog(address: string): string {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? url.protocol : url.origin;
  } catch {
    return 'none';
  }
}

type PermissionSession = Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>;

export function installPermissionHandlers(session: PermissionSession, webAppHost = WEB_APP_HOST): void {
  const deniedChecks = new Set<string>();

  const logDenial = (kind: string, question: PermissionQuestion) => {
    Logger.warn(
      `Denied the permission ${kind} "${question.permission}" to ${originForLog(question.requestingOrigin)}`,
    );
  };

  session.setPermissionRequestHandler((webContents, permission, callback, details) => {
    const question: PermissionQuestion = {
      permission,
      requestingOrigin: details.requestingUrl,
      // A frame inside the page asks: the page around it must be trusted as well.
      embeddingOrigin: details.isMainFrame ? undefined : webContents.getURL(),
      externalUrl: 'externalURL' in details ? details.externalURL : undefined,
    };
    const granted = permissionDecision(question, webAppHost);
    if (!granted) logDenial('request', question);
    callback(granted);
  });

  session.setPermissionCheckHandler((_webContents, permission, requestingOrigin, details) => {
    const question: PermissionQuestion = {
      permission,
      requestingOrigin,
      embeddingOrigin: details.embeddingOrigin,
    };
    const granted = permissionDecision(question, webAppHost);
    // Pages check a permission again and again (each read of the notification state): one line
    // per permission and origin is enough.
    const key = `${permission} ${originForLog(requestingOrigin)}`;
    if (!granted && !deniedChecks.has(key)) {
      deniedChecks.add(key);
      logDenial('check', question);
    }
    return granted;
  });
}
