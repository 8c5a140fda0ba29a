// The one place that touches ipcMain. Every channel is registered here, and every message is
// checked against the sender rule before its handler runs: it must come from one of our own
// pages (the local start page) or an HTTPS page on the web-app host, shown in one of the
// application's windows (the main window or an in-app window).
import {
  BrowserWindow,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  ipcMain,
  type WebContents,
} from 'electron';
import { WEB_APP_HOST } from './buildSettings';
import { isOwnPageUrl } from './startPage';

// biome-ignore lint/suspicious/noExplicitAny: each handler declares the argument types of its channel
export type RequestHandler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;
// biome-ignore lint/suspicious/noExplicitAny: as above
export type OneWayHandler = (event: IpcMainEvent, ...args: any[]) => void;
/** Answers a synchronous request at once; its return value is the page's answer. */
// biome-ignore lint/suspicious/noExplicitAny: as above
export type SyncHandler = (event: IpcMainEvent, ...args: any[]) => unknown;

/** Compares the parsed origin, never a prefix of the address text. */
export function isWebAppUrl(address: string, webAppHost = WEB_APP_HOST): boolean {
  if (!webAppHost) return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.host === webAppHost.toLowerCase();
  } catch {
    return false;
  }
}

export function isTrustedPageUrl(address: string): boolean {
  return isOwnPageUrl(address) || isWebAppUrl(address);
}

function isInApplicationWindow(sender: WebContents): boolean {
  // Whatever "no window" comes back as, it is not a window.
  return Boolean(BrowserWindow.fromWebContents(sender));
}

/** The sender rule, on the address of the frame that sent the message. */
export function isTrustedSender(event: IpcMainEvent | IpcMainInvokeEvent): boolean {
  const frameUrl = event.senderFrame?.url;
  if (!frameUrl || !isTrustedPageUrl(frameUrl)) return false;
  return isInApplicationWindow(event.sender);
}

/** An asynchronous request; a refused sender's request resolves to nothing. */
export function handle(channel: string, handler: RequestHandler): void {
  ipcMain.handle(channel, (event, ...args) => (isTrustedSender(event) ? handler(event, ...args) : undefined));
}

/** A one-way message from a page; a refused sender's message is dropped. */
export function on(channel: string, handler: OneWayHandler): void {
  ipcMain.on(channel, (event, ...args) => {
    if (isTrustedSender(event)) handler(event, ...args);
  });
}

/**
 * A synchronous request; a refused sender gets nothing at once. The page blocks until an answer
 * is set, so a failing handler still answers nothing before its error goes on.
 */
export function onSync(channel: string, handler: SyncHandler): void {
  ipcMain.on(channel, (event, ...args) => {
    let answer: unknown;
    try {
      answer = isTrustedSender(event) ? handler(event, ...args) : undefined;
    } finally {
      event.returnValue = answer;
    }
  });
}

/**
 * Drops what a library registered itself, straight on ipcMain, for a channel (its listeners and
 * its request handler), so that only handlers of ours, behind the sender rule, serve it.
 */
export function releaseLibraryChannel(channel: string): void {
  ipcMain.removeAllListeners(channel);
  ipcMain.removeHandler(channel);
}

/** The channel registry that modules with channels of their own take at set-up. */
export const ipcRegistry = { handle, on, onSync };
export type IpcRegistry = typeof ipcRegistry;
