// The runtime's loopback endpoint: the synchronous requests of pages (which block on it), and the
// control of tests (state, evaluation, window actions), answered only with the control token.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import type { PageMessage } from '../pageRuntime';
import type { RuntimeRecorder } from '../runtimeRecords';
import { decodeSyncValue, encodeSyncValue } from '../syncCodec';

/** What the endpoint needs of a window and its page. */
export interface ControlledWindow {
  id: number;
  isFocused(): boolean;
  isVisible(): boolean;
  close(): void;
  minimize(): void;
  loadURL(url: string): Promise<void>;
  webContents: {
    id: number;
    attached: Promise<Page>;
    history: string[];
    getURL(): string;
    isLoading(): boolean;
  };
}

export interface LoopbackEndpointOptions {
  controlToken: string;
  report: (line: string) => void;
  recorder: RuntimeRecorder;
  isReady: () => boolean;
  windows: () => ControlledWindow[];
  /**
   * Undefined stands for an id without a window; the evaluate and screenshot requests turn that
   * into a 404.
   */
  windowById: (id: number) => ControlledWindow | undefined;
  /** The page whose token a synchronous request carries. */
  senderOf: (
    token: string,
  ) => { isDestroyed(): boolean; syncRequest(message: PageMessage): Promise<unknown> } | undefined;
  quit: () => void;
}

export function createLoopbackEndpoint({
  controlToken,
  report,
  recorder,
  isReady,
  windows,
  windowById,
  senderOf,
  quit,
}: LoopbackEndpointOptions) {
  async function readBody(request: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    // Chunks are joined before decoding, so a UTF-8 character split between two chunks still
    // decodes correctly.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  }

  function answer(
    response: ServerResponse,
    status: number,
    body: string,
    headers: Record<string, string> = {},
  ) {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    response.end(body);
  }

  async function onSyncRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Any page may ask; only a page's own token names a sender.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    // A body that cannot be decoded rejects here and ends in the server's common catch, which
    // reports it and answers 500.
    const message = decodeSyncValue(await readBody(request)) as PageMessage & { token?: string };
    const sender = typeof message?.token === 'string' ? senderOf(message.token) : undefined;
    // An unknown token and a destroyed page get the same 403, so the blocked page is released
    // instead of waiting for a reply.
    if (!sender || sender.isDestroyed()) {
      answer(response, 403, '{}', cors);
      return;
    }
    // The response stays open until the page's earlier messages have been dispatched and this
    // one's listeners have run. The page's script stands still for that long.
    const returnValue = await sender.syncRequest(message);
    answer(response, 200, encodeSyncValue(returnValue), cors);
  }

  function windowState(window: ControlledWindow) {
    return {
      id: window.id,
      webContentsId: window.webContents.id,
      url: window.webContents.getURL(),
      loading: window.webContents.isLoading(),
      focused: window.isFocused(),
      visible: window.isVisible(),
      history: window.webContents.history,
    };
  }

  function windowFor(body: { windowId?: number }): ControlledWindow | undefined {
    // An id that names no window yields undefined and does not fall back to the first window. The
    // fallback serves requests that leave windowId out.
    if (body.windowId !== undefined) return windowById(body.windowId);
    return windows()[0];
  }

  async function onControlRequest(path: string, request: IncomingMessage, response: ServerResponse) {
    // The token is compared before the body is read, so a refused request is never parsed.
    if (request.headers['x-runtime-control'] !== controlToken) {
      answer(response, 403, '{}');
      return;
    }
    // An empty POST body counts as {}, which lets actions on the first window be sent without one.
    // Malformed JSON throws and becomes a 500 through the common catch.
    const body =
      request.method === 'POST' ? (JSON.parse((await readBody(request)) || '{}') as Record<string, any>) : {};
    switch (path) {
      case '/control/state':
        answer(
          response,
          200,
          JSON.stringify({
            ready: isReady(),
            records: recorder.records,
            windows: windows().map(windowState),
          }),
        );
        return;
      // Failures are caught here and not by the server's common catch, so that the test gets the
      // message of the error its expression threw.
      case '/control/evaluate': {
        const window = windowFor(body);
        if (!window) {
          answer(response, 404, JSON.stringify({ error: 'no such window' }));
          return;
        }
        try {
          // A window exists before its page does. Waiting for `attached` lets a test evaluate
          // right after the window was created.
          const page = await window.webContents.attached;
          const value = await page.evaluate(String(body.expression));
          // JSON.stringify drops undefined members, so the expression "void 0" would answer {}.
          // With the null it answers {"value":null}.
          answer(response, 200, JSON.stringify({ value: value ?? null }));
        } catch (error) {
          answer(
            response,
            500,
            JSON.stringify({ error: error instanceof Error ? error.message : String(error) }),
          );
        }
        return;
      }
      case '/control/screenshot': {
        const window = windowFor(body);
        // With no window the optional chain gives undefined, and the 404 below covers that case. A
        // failing screenshot is left to the common catch and answers 500.
        const page = await window?.webContents.attached;
        if (!page) {
          answer(response, 404, '{}');
          return;
        }
        await page.screenshot({ path: String(body.path) });
        answer(response, 200, '{}');
        return;
      }
      case '/control/close-window':
        // Closing is requested, not awaited: the 200 says that the request was taken, and it is
        // also the answer when no window matches.
        windowFor(body)?.close();
        answer(response, 200, '{}');
        return;
      case '/control/load-url':
        // As the main process loads a page: no navigation rule of the page's own is asked.
        void windowFor(body)
          ?.loadURL(String(body.url))
          .catch(() => {});
        answer(response, 200, '{}');
        return;
      case '/control/minimize-window':
        windowFor(body)?.minimize();
        answer(response, 200, '{}');
        return;
      case '/control/quit':
        // The answer goes out before quit() starts, because quitting also closes this endpoint and
        // the caller would otherwise risk losing its reply.
        answer(response, 200, '{}');
        quit();
        return;
      default:
        answer(response, 404, '{}');
    }
  }

  // The server is returned without listening; the caller picks the port and closes it. Both
  // asynchronous handlers are gathered into one promise, so a single catch covers them.
  return createServer((request, response) => {
    // request.url holds just a path, so a base is needed to parse it. The query is dropped:
    // "/control/state?x=1" is routed as "/control/state".
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const handled =
      path === '/ipc/sync' && request.method === 'POST'
        ? onSyncRequest(request, response)
        : path.startsWith('/control/')
          ? onControlRequest(path, request, response)
          : Promise.resolve(answer(response, 404, '{}'));
    handled.catch((error) => {
      report(`loopback endpoint failed: ${String(error)}`);
      // If an answer has already begun, a second writeHead would throw inside this catch, so the
      // failure is then just reported.
      if (!response.headersSent) answer(response, 500, '{}');
    });
  });
}
