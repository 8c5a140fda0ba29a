// The page side of the runtime: what a page's bridge script finds as 'electron'. It is injected
// into every page before the page's own scripts, together with the bundled bridge script, which
// it runs with a `require` that knows 'electron' only (as a sandboxed page's bridge script has).
//
// `installPageRuntime` is sent to the page as its source text, so it must not reach anything
// outside its own body; the codec of synchronous requests goes along the same way.

import { decodeSyncValue, encodeSyncValue } from './syncCodec';

export interface PageRuntimeConfig {
  /** Identifies the page on the synchronous endpoint; the page's address comes from the browser. */
  token: string;
  syncUrl: string;
  /** The binding that carries requests and one-way messages to the main process. */
  bindingName: string;
  /** Where the main process hands main-to-page messages in. */
  deliverName: string;
  platform: string;
  versions: Record<string, string>;
}

export interface PageMessage {
  documentId: string;
  seq: number;
  kind: 'invoke' | 'send' | 'sync' | 'window-open' | 'context-menu';
  channel: string;
  args: unknown[];
}

export type PreloadFunction = (
  require: (name: string) => unknown,
  module: { exports: unknown },
  exports: unknown,
  process: unknown,
) => void;

export interface SyncCodec {
  encode(value: unknown): string;
  decode(text: string): unknown;
}

export function installPageRuntime(
  config: PageRuntimeConfig,
  preload: PreloadFunction,
  { encode, decode }: SyncCodec,
): void {
  // The bridge script runs in the top document of a window only, and not in the blank document
  // that a new window shows before its first load.
  if (window.top !== window || location.href === 'about:blank') return;

  const pageWindow = window as unknown as Record<string, unknown>;
  const binding = pageWindow[config.bindingName] as (message: PageMessage) => Promise<unknown>;
  // A new document gets a new id: messages keep their order within one document.
  const documentId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let seq = 0;
  const message = (kind: PageMessage['kind'], channel: string, args: unknown[]): PageMessage => ({
    documentId,
    seq: seq++,
    kind,
    channel,
    args,
  });

  type Listener = (...args: unknown[]) => void;
  const listeners = new Map<string, Array<{ listener: Listener; once: boolean }>>();

  const ipcRenderer = {
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return binding(message('invoke', channel, args));
    },
    send(channel: string, ...args: unknown[]): void {
      binding(message('send', channel, args)).catch(() => {});
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      // A synchronous request really blocks the page, as the desktop runtime's does.
      const request = new XMLHttpRequest();
      request.open('POST', config.syncUrl, false);
      request.setRequestHeader('Content-Type', 'text/plain');
      request.send(encode({ token: config.token, ...message('sync', channel, args) }));
      if (request.status !== 200) throw new Error(`sendSync on '${channel}' failed: ${request.status}`);
      return decode(request.responseText);
    },
    on(channel: string, listener: Listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), { listener, once: false }]);
      return ipcRenderer;
    },
    once(channel: string, listener: Listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), { listener, once: true }]);
      return ipcRenderer;
    },
    removeListener(channel: string, listener: Listener) {
      const entries = listeners.get(channel) ?? [];
      const index = entries.findIndex((entry) => entry.listener === listener);
      if (index >= 0) listeners.set(channel, entries.toSpliced(index, 1));
      return ipcRenderer;
    },
    off(channel: string, listener: Listener) {
      return ipcRenderer.removeListener(channel, listener);
    },
    removeAllListeners(channel?: string) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return ipcRenderer;
    },
    listenerCount(channel: string): number {
      return listeners.get(channel)?.length ?? 0;
    },
  };

  Object.defineProperty(window, config.deliverName, {
    enumerable: false,
    value(channel: string, args: unknown[]) {
      const entries = listeners.get(channel) ?? [];
      listeners.set(
        channel,
        entries.filter((entry) => !entry.once),
      );
      const event = { sender: ipcRenderer, senderId: 0, ports: [] };
      for (const { listener } of entries) {
        try {
          listener(event, ...args);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  });

  const deepFreeze = (value: unknown): unknown => {
    if (value && (typeof value === 'object' || typeof value === 'function') && !Object.isFrozen(value)) {
      Object.freeze(value);
      for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    }
    return value;
  };
  const contextBridge = {
    exposeInMainWorld(name: string, api: unknown): void {
      Object.defineProperty(window, name, { value: deepFreeze(api), enumerable: true });
    },
  };

  // window.open asks the main process, which decides through the window's open handler.
  const open = (url?: string | URL, target?: string, features?: string): null => {
    const address =
      url === undefined || url === '' ? 'about:blank' : new URL(String(url), location.href).href;
    binding(message('window-open', '', [address, target ?? '', features ?? ''])).catch(() => {});
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: true, configurable: true });
  window.addEventListener(
    'contextmenu',
    (event) => {
      binding(message('context-menu', '', [{ x: event.clientX, y: event.clientY }])).catch(() => {});
    },
    true,
  );

  const electron = { ipcRenderer, contextBridge };
  const pageProcess = {
    contextIsolated: true,
    sandboxed: true,
    type: 'renderer',
    platform: config.platform,
    versions: config.versions,
    env: {},
    argv: [],
  };
  const requireInPage = (name: string): unknown => {
    if (name === 'electron' || name === 'electron/renderer') return electron;
    throw new Error(`module not found: ${name}`);
  };
  const module = { exports: {} };
  try {
    preload(requireInPage, module, module.exports, pageProcess);
  } catch (error) {
    console.error('Unable to load preload script', error);
  }
}

/** The script that every page of a window runs first: the page runtime, then the bridge script. */
export function pageInitScript(config: PageRuntimeConfig, preloadSource: string | undefined): string {
  const preload = `function (require, module, exports, process) {\n${preloadSource ?? ''}\n}`;
  const codec = `{ encode: ${encodeSyncValue.toString()}, decode: ${decodeSyncValue.toString()} }`;
  return `(${installPageRuntime.toString()})(${JSON.stringify(config)}, ${preload}, ${codec});`;
}
