// The HTTP GET of a download, with each address it connects to checked first: the address a name
// resolves to is checked inside the connection's own lookup, so the check and the connect see
// the same address, and every redirect is followed here (not by the HTTP client) so that each
// hop goes through the same check. Otherwise it answers as the built-in fetch did: the same
// request headers, bodies unpacked, a web Response.
import { type LookupAddress, lookup as resolveName } from 'node:dns';
import * as http from 'node:http';
import * as https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { pipeline, Readable } from 'node:stream';
import * as zlib from 'node:zlib';
import type { PeerRefusal } from './thisComputerAddresses';

export type DownloadFetch = (address: URL, init: { signal: AbortSignal }) => Promise<Response>;

/** A download that would have connected to an address it may not reach. */
export class DownloadAddressRefusedError extends Error {}

/** As many as the built-in fetch follows. */
export const DOWNLOAD_MAX_REDIRECTS = 20;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const NULL_BODY_STATUSES = new Set([204, 205, 304]);
// What the built-in fetch sent, so that servers answer as before.
const REQUEST_HEADERS = {
  accept: '*/*',
  'accept-language': '*',
  'user-agent': 'node',
  'accept-encoding': 'gzip, deflate',
};

export interface CheckedFetchOptions {
  peerRefusal: PeerRefusal;
  maxRedirects?: number;
}

function defaultPort(address: URL): number {
  return Number(address.port) || (address.protocol === 'https:' ? 443 : 80);
}

/** Resolves as dns.lookup does, keeping only the addresses the download may connect to. */
function checkingLookup(peerRefusal: PeerRefusal, port: number): LookupFunction {
  return (hostname, options, callback) => {
    resolveName(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) {
        callback(error, '', 0);
        return;
      }
      const reasons = addresses.map(({ address }) => peerRefusal({ address, port }));
      const allowed = addresses.filter((_, index) => reasons[index] === undefined);
      const [first] = allowed;
      if (first === undefined) {
        const reason = reasons.find((text) => text !== undefined) ?? 'no address';
        callback(new DownloadAddressRefusedError(`Refused to connect to ${hostname}: ${reason}`), '', 0);
      } else if (options.all) callback(null, allowed);
      else callback(null, first.address, first.family);
    });
  };
}

function requestOnce(
  address: URL,
  signal: AbortSignal,
  agents: { http: http.Agent; https: https.Agent },
  peerRefusal: PeerRefusal,
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const host = address.hostname.replace(/^\[(.*)\]$/, '$1');
    const port = defaultPort(address);
    // An address given as such is connected to without a lookup: it is checked as it stands.
    const literalRefusal = isIP(host) ? peerRefusal({ address: host, port }) : undefined;
    if (literalRefusal !== undefined) {
      reject(new DownloadAddressRefusedError(`Refused to connect to ${host}: ${literalRefusal}`));
      return;
    }
    const secure = address.protocol === 'https:';
    // Credentials in the address are never sent.
    const options: http.RequestOptions = {
      method: 'GET',
      hostname: host,
      port,
      path: `${address.pathname}${address.search}`,
      headers: REQUEST_HEADERS,
      signal,
      lookup: checkingLookup(peerRefusal, port),
    };
    const request = secure
      ? https.request({ ...options, agent: agents.https }, resolve)
      : http.request({ ...options, agent: agents.http }, resolve);
    request.on('error', reject);
    request.end();
  });
}

function decoderOf(coding: string): NodeJS.ReadWriteStream | undefined {
  // Lenient about a cut-off end, as the built-in fetch is.
  const flush = { flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH };
  if (coding === 'gzip' || coding === 'x-gzip') return zlib.createGunzip(flush);
  if (coding === 'deflate') return zlib.createInflate(flush);
  if (coding === 'br') return zlib.createBrotliDecompress();
  return undefined;
}

/** The body with its content codings undone; kept as sent when one of them is unknown. */
function decodedBody(message: http.IncomingMessage): Readable {
  const codings = (message.headers['content-encoding'] ?? '')
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim())
    .filter((coding) => coding !== '' && coding !== 'identity')
    .reverse();
  const decoders = codings.map(decoderOf);
  if (decoders.length === 0 || decoders.some((decoder) => decoder === undefined)) return message;
  return pipeline([message, ...(decoders as NodeJS.ReadWriteStream[])], () => {}) as unknown as Readable;
}

function responseOf(message: http.IncomingMessage): Response {
  const headers = new Headers();
  for (let index = 0; index + 1 < message.rawHeaders.length; index += 2) {
    headers.append(message.rawHeaders[index] as string, message.rawHeaders[index + 1] as string);
  }
  const status = message.statusCode ?? 0;
  try {
    if (NULL_BODY_STATUSES.has(status)) {
      message.destroy();
      return new Response(null, { status, headers });
    }
    return new Response(Readable.toWeb(decodedBody(message)) as ReadableStream, { status, headers });
  } catch (error) {
    // A status a Response cannot have (above 599).
    message.destroy();
    throw error;
  }
}

function redirectTarget(from: URL, location: string): URL {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new Error(`Download redirected to an address that is not a URL: ${location}`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`Download redirected to neither http nor https: ${target.protocol}`);
  }
  return target;
}

export function createCheckedFetch(options: CheckedFetchOptions): DownloadFetch {
  const { peerRefusal } = options;
  const maxRedirects = options.maxRedirects ?? DOWNLOAD_MAX_REDIRECTS;
  // Our own pools: a connection that someone else opened unchecked is never reused.
  const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

  return async (address, { signal }) => {
    let current = address;
    for (let redirects = 0; ; redirects += 1) {
      const message = await requestOnce(current, signal, agents, peerRefusal);
      const { location } = message.headers;
      if (!REDIRECT_STATUSES.has(message.statusCode ?? 0) || location === undefined) {
        return responseOf(message);
      }
      message.destroy();
      if (redirects >= maxRedirects) throw new Error(`Download redirected more than ${maxRedirects} times`);
      current = redirectTarget(current, location);
    }
  };
}
