/*
 * Exercises createClient against real HTTP servers on the loopback address, which record each path
 * they receive. The recorded paths show how many requests were sent and in what order, and so
 * reveal retries and rate limiting. The rate-limit tests fake the timers and move the clock by
 * hand, while the network traffic stays real. Cleanup after each test restores the timers and
 * closes the server that serve started.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { axios, axiosRetry, createClient } from './httpClients';

/** A server on 127.0.0.1 that answers with the given statuses in turn, then 200, and counts requests. */
async function startServer(statuses: number[] = []) {
  // The caller gets this same array, so it goes on growing as requests arrive.
  const paths: string[] = [];
  const server: Server = createServer((request, response) => {
    paths.push(request.url ?? '');
    // shift consumes the caller's list: each request takes the next status, and 200 follows once
    // the list is empty.
    const status = statuses.shift() ?? 200;
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ n: paths.length }));
  });
  // Port 0 lets the system pick a free port, which can be read only after the "listening" event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { server, paths, baseURL: `http://127.0.0.1:${port}` };
}

/**
 * Holds one server only, the latest from serve. A test that needs a second one starts it with
 * startServer and closes it itself.
 */
let running: Server | undefined;
async function serve(statuses?: number[]) {
  const started = await startServer(statuses);
  running = started.server;
  return started;
}

afterEach(async () => {
  vi.useRealTimers();
  if (running) {
    // close calls back only when every connection has ended, so open ones are dropped first.
    running.closeAllConnections();
    await new Promise((resolve) => running?.close(resolve));
    running = undefined;
  }
});

describe('createClient', () => {
  it('sends to the base URL, which a base URL among the settings replaces', async () => {
    const { baseURL, paths } = await serve();
    // If the first argument won, the request would go to port 9 and the recorded paths would stay
    // empty.
    const client = createClient('http://127.0.0.1:9/unused', { baseURL: `${baseURL}/api` });
    const response = await client.get('/items');
    expect(response.status).toBe(200);
    expect(paths).toEqual(['/api/items']);
  });

  it('does not retry without retry options', async () => {
    const { baseURL, paths } = await serve([503, 200]);
    const client = createClient(baseURL);
    // The server would answer a second request with 200, so an unwanted retry would turn this
    // rejection into a success.
    await expect(client.get('/items')).rejects.toMatchObject({ response: { status: 503 } });
    expect(paths).toHaveLength(1);
  });

  it('does not retry when the options name no number of retries', async () => {
    const { baseURL, paths } = await serve([503, 200]);
    const client = createClient(baseURL, {}, { retries: undefined });
    await expect(client.get('/items')).rejects.toMatchObject({ response: { status: 503 } });
    expect(paths).toHaveLength(1);
  });

  it('retries as often as asked and then reports the last failure', async () => {
    const { baseURL, paths } = await serve([503, 502, 200]);
    const client = createClient(baseURL, {}, { retries: 2 });
    // The body's n is the server's request count, so 3 shows that the answer came after the 503
    // and the 502.
    await expect(client.get('/items')).resolves.toMatchObject({ status: 200, data: { n: 3 } });
    expect(paths).toHaveLength(3);

    // Calling serve again would overwrite `running` and leave the first server open. One retry
    // allows two requests, so the third 503 stays unused.
    const failing = await startServer([503, 503, 503]);
    try {
      const oneRetry = createClient(failing.baseURL, {}, { retries: 1 });
      await expect(oneRetry.get('/x')).rejects.toMatchObject({ response: { status: 503 } });
      expect(failing.paths).toHaveLength(2);
    } finally {
      failing.server.closeAllConnections();
      await new Promise((resolve) => failing.server.close(resolve));
    }
  });

  it('publishes the HTTP client and retry facilities themselves', () => {
    expect(typeof axios.create).toBe('function');
    expect(typeof axiosRetry.isNetworkOrIdempotentRequestError).toBe('function');
  });
});

/** The requests that the client's limiter still holds back. */
function queueOf(client: object): unknown[] {
  return (client as { getQueue(): unknown[] }).getQueue();
}

describe('the request-rate limit', () => {
  beforeEach(() => {
    // Only the limiter's timers are faked; the sockets keep their real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('starts at most maxRequests per window, in arrival order, and the rest when the window closes', async () => {
    const { baseURL, paths } = await serve();
    const client = createClient(baseURL, {}, {}, { maxRequests: 2, perMilliseconds: 1000 });
    // All five are started without waiting, so they compete for the same window.
    const requests = ['/1', '/2', '/3', '/4', '/5'].map((path) => client.get(path));
    const queued = () => queueOf(client).length;

    await vi.advanceTimersByTimeAsync(0);
    // Only the first two may be awaited here: the others depend on a faked timer and would not
    // settle until the clock is moved.
    await Promise.all(requests.slice(0, 2));
    expect(paths).toEqual(['/1', '/2']);
    expect(queued()).toBe(3);

    // 999 ms and then 1 ms more pin the window's end to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(queued()).toBe(3);

    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(requests.slice(2, 4));
    expect(paths).toEqual(['/1', '/2', '/3', '/4']);

    await vi.advanceTimersByTimeAsync(1000);
    await requests[4];
    expect(paths).toEqual(['/1', '/2', '/3', '/4', '/5']);
  });

  it('takes maxRPS over perMilliseconds', async () => {
    const { baseURL, paths } = await serve();
    // Five requests per minute would let both through at once; one per second holds the second
    // back until the clock has moved 1000 ms.
    const client = createClient(baseURL, {}, {}, { maxRequests: 5, perMilliseconds: 60_000, maxRPS: 1 });
    const requests = ['/1', '/2'].map((path) => client.get(path));
    await vi.advanceTimersByTimeAsync(0);
    await requests[0];
    expect(paths).toEqual(['/1']);
    await vi.advanceTimersByTimeAsync(1000);
    await requests[1];
    expect(paths).toEqual(['/1', '/2']);
  });

  it('applies no limit without maxRequests', async () => {
    const { baseURL, paths } = await serve();
    const client = createClient(baseURL, {}, {}, { perMilliseconds: 1000 });
    // The clock is never moved here, so a request held back by a limiter would leave this waiting
    // until the test times out.
    await Promise.all(['/1', '/2', '/3'].map((path) => client.get(path)));
    expect(paths).toHaveLength(3);
  });

  it('counts each client alone', async () => {
    const { baseURL, paths } = await serve();
    const first = createClient(baseURL, {}, {}, { maxRequests: 1, perMilliseconds: 1000 });
    const second = createClient(baseURL, {}, {}, { maxRequests: 1, perMilliseconds: 1000 });
    // With a shared count the second request would wait for a window that never closes, as the
    // clock moves by 0 ms only.
    const requests = [first.get('/a'), second.get('/b')];
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all(requests);
    // Sorted because the two clients' requests may arrive in either order.
    expect(paths.sort()).toEqual(['/a', '/b']);
  });
});
