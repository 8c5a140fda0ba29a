/*
 * Checks the application logger from the log call to the request that the log service receives.
 * Most tests build a fresh logger around a recording writer, a fixed system and time, and a real
 * HTTP server on the local machine. The two clocks are kept apart: only the shipping interval is
 * faked, so `tick` starts a pass at will while sockets, request limits and `until` run in real
 * time. Tests usually log first, fire a pass, await it, and then compare the queue, the received
 * requests and the writer's entries. The later groups cover the flush at quit, redaction, process
 * failures and entries from pages.
 */
import { EventEmitter } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  electronControls,
  invokeFromPage,
  resetElectron,
  type WebContents,
} from '../../test/support/electron';
import electronLog from '../../test/support/electronLog';
import { type IpcRegistry, ipcRegistry } from './ipc';
import type { LocalLogWriter, LogLevel } from './localLogWriter';
import { LOGGER_ERROR, LOGGER_INFO, LOGGER_WARN } from './logChannels';
import {
  type ApplicationLogger,
  createLogger,
  LOG_QUEUE_LIMIT,
  LOG_SHIPPING_INTERVAL_MS,
  Logger,
  type LoggerOptions,
  PAGE_LOG_QUEUE_LIMIT,
} from './logger';
import { PAGE_ENTRY_MAX_LENGTH } from './pageLogEntry';
import { PlatformSystem, type SystemInformation } from './systemInformation';

// The example credentials of HTTP basic authentication's own definition, with their Base64 form.
const USER = 'Aladdin';
const PASSWORD = 'open sesame';
const AUTH = 'QWxhZGRpbjpvcGVuIHNlc2FtZQ==';

/**
 * `localDir` has no place in the expected document below: the folder, which holds a user name, is
 * not shipped.
 */
const SYSTEM: SystemInformation = {
  os: PlatformSystem.Windows,
  arch: 'x64',
  appVersion: '1.30.0',
  osVersion: '10.0.22631',
  environment: 'production',
  localDir: 'C:\\Users\\anna\\AppData\\Roaming\\quorvel-desktop-app',
};
const CALL_TIME = new Date('2024-03-05T08:09:10.123Z');
/**
 * The first item of a failure entry. The second is the error itself, whose own message may say
 * more, such as the status and body of the answer.
 */
const FAILED = '[ERROR] quorvel desktop can not log to elastic: request failed';

/** The document text for a message logged at CALL_TIME on SYSTEM. */
function documentText(level: LogLevel, messageJson?: string): string {
  // Without a message the whole key is missing, as `JSON.stringify` leaves out `undefined`. A null
  // message is different: it arrives here as the text `null` and keeps its key.
  const message = messageJson === undefined ? '' : `"message":${messageJson},`;
  return (
    `{"@timestamp":"2024-03-05T08:09:10.123Z",${message}"environment":"production","appVersion":"1.30.0",` +
    `"os":{"type":"windows","version":"10.0.22631"},"host":{"architecture":"x64"},"log":{"level":"${level}"}}`
  );
}

interface WriterEntry {
  level: LogLevel;
  data: unknown[];
}

/**
 * Records entries with their data untouched, so tests can tell what was logged locally from what
 * was queued for shipping.
 */
function fakeWriter() {
  const entries: WriterEntry[] = [];
  const writer: LocalLogWriter & { entries: WriterEntry[]; receptionStarted: number } = {
    entries,
    receptionStarted: 0,
    write(level, ...data) {
      entries.push({ level, data });
    },
    startPageReception() {
      // Counts on `writer` and not on `this`, so the count holds even if the method is called
      // detached from its object.
      writer.receptionStarted += 1;
    },
  };
  return writer;
}

/**
 * Registers nothing anywhere, for tests in which the page channels play no part. Tests of those
 * channels pass the real registry instead.
 */
function fakeRegistry(): IpcRegistry {
  return { handle: vi.fn(), on: vi.fn(), onSync: vi.fn() };
}

// ---------------------------------------------------------------------------------------------
// A log service on 127.0.0.1 that answers as the test tells it to.

interface ReceivedRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * 'never' leaves the request open without an answer, so only a limit on the client's side can end
 * it.
 */
type Answer = { status: number; body?: string } | 'never';
type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

interface LogService {
  url: string;
  received: ReceivedRequest[];
  answer(responder: Responder): void;
  close(): Promise<void>;
}

/**
 * The responder is looked up anew for each request, so `answer` takes effect from the next request
 * on, also in the middle of a test. Until it is called, requests get status 200.
 */
async function startLogService(): Promise<LogService> {
  let responder: Responder = () => ({ status: 200 });
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const entry = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the responder runs, so `received` also counts requests still waiting for
      // their answer. Tests use this to know that a post is under way.
      received.push(entry);
      const answer = await responder(entry);
      if (answer === 'never') return;
      response.writeHead(answer.status, { 'Content-Type': 'text/plain' });
      response.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so test runs side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/logs/desktop`,
    received,
    answer(next) {
      responder = next;
    },
    close() {
      // Closing a server waits for its open connections. A request answered with 'never' would
      // hold it open, and the clean-up after the test would hang.
      server.closeAllConnections();
      // The error that `close` passes for a server already stopped is ignored, because some tests
      // close the service themselves before the clean-up does it again.
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits in real time (sockets need it) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that never holds ends with the test runner's time limit.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

// ---------------------------------------------------------------------------------------------

let service: LogService;
let writer: ReturnType<typeof fakeWriter>;
let fetchCalls: number;
/** The shipping passes that the timer started, in order. */
let passes: Array<Promise<void>>;

/**
 * The overrides are spread last, so an explicit `undefined` also replaces a default from here; one
 * test uses this to get the logger's own choice of `process`. No shipping timer runs until `init`
 * is called.
 */
function makeLogger(overrides: Partial<LoggerOptions> = {}): ApplicationLogger {
  return createLogger({
    writer,
    systemInformation: SYSTEM,
    buildSettings: { LOG_HOST: 'logs.example.test', LOG_USER: USER, LOG_PASSWORD: PASSWORD },
    endpoint: service.url,
    fetch: (url, init) => {
      // Counts at the moment of the call, while `service.received` grows only once a request has
      // arrived in full. This lets a test say that nothing was even attempted. The inner `fetch`
      // is the global one, not this property.
      fetchCalls += 1;
      return fetch(url, init);
    },
    now: () => CALL_TIME,
    // The fake clock's interval, keeping hold of each pass so that a test can await it.
    setInterval: (shipPass, ms) => setInterval(() => passes.push(shipPass()), ms),
    process: new EventEmitter(),
    ...overrides,
  });
}

/** A logger after `init`, with its shipping timer on the fake clock. */
function startedLogger(overrides: Partial<LoggerOptions> = {}): ApplicationLogger {
  const logger = makeLogger(overrides);
  logger.init(fakeRegistry());
  return logger;
}

/** Fires the next shipping pass and returns it; its requests take real time. */
function tick(): Promise<void> {
  // Advancing the fake clock runs the interval's callback before the call returns, so the newest
  // pass is already in the list when it is read. With no timer running and no earlier pass, the
  // result resolves at once.
  vi.advanceTimersByTime(LOG_SHIPPING_INTERVAL_MS);
  return passes.at(-1) ?? Promise.resolve();
}

/**
 * Picks by the exact first item, so ordinary entries at level error are not counted.
 */
function failures(): WriterEntry[] {
  return writer.entries.filter((entry) => entry.data[0] === FAILED);
}

/** The failure that the n-th failure entry carries beside its text. */
function failureObject(index: number): Error {
  return failures()[index]?.data[1] as Error;
}

beforeEach(async () => {
  electronControls.emitReady();
  // Only the shipping interval runs on the fake clock; sockets and waits keep real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The fake interval must be in place before a test calls `init`, since a timer started on the
  // real clock would not follow `tick`.
  service = await startLogService();
  writer = fakeWriter();
  fetchCalls = 0;
  passes = [];
});

afterEach(async () => {
  // Going back to the real clock also discards the intervals left on the fake one, so no logger
  // ships on into the next test.
  vi.useRealTimers();
  await service.close();
  resetElectron();
});

describe('the remote document', () => {
  it.each([
    ['a text', 'Fenster geöffnet', '"Fenster geöffnet"'],
    [
      'an object from a page',
      { code: 42, tags: ['a', null], nested: { ok: true } },
      '{"code":42,"tags":["a",null],"nested":{"ok":true}}',
    ],
    ['no message at all', undefined, undefined],
    ['null', null, 'null'],
  ])('holds %s in its exact text and key order', (_case, message, messageJson) => {
    const logger = makeLogger();
    logger.log(message, 'warn');
    // Compares the raw text and not a parsed object, so a change in key order fails the test. The
    // local writer gets the value itself, not its JSON form.
    expect(logger.messageQueue).toEqual([documentText('warn', messageJson)]);
    expect(writer.entries).toEqual([{ level: 'warn', data: [message] }]);
  });

  it('takes the time of the log call and the level of each entry point', () => {
    // Moves on by one millisecond at each reading. The stamps .123, .124 and .125 hold only if
    // each log call reads the clock exactly once, and at the call itself rather than at shipping.
    let time = CALL_TIME.getTime();
    const logger = makeLogger({ now: () => new Date(time++) });
    logger.info('a');
    logger.warn('b');
    logger.error('c');
    expect(logger.messageQueue.map((text) => JSON.parse(text))).toMatchObject([
      { '@timestamp': '2024-03-05T08:09:10.123Z', message: 'a', log: { level: 'info' } },
      { '@timestamp': '2024-03-05T08:09:10.124Z', message: 'b', log: { level: 'warn' } },
      { '@timestamp': '2024-03-05T08:09:10.125Z', message: 'c', log: { level: 'error' } },
    ]);
  });

  it('ships what JSON cannot hold as its text instead of failing the caller', () => {
    // `JSON.stringify` throws on both a BigInt and an object that contains itself. The logger must
    // then fall back to the plain text of the value, which is '10' and '[object Object]'.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const logger = makeLogger();
    expect(() => logger.info(10n)).not.toThrow();
    expect(() => logger.info(cyclic)).not.toThrow();
    expect(logger.messageQueue.map((text) => JSON.parse(text).message)).toEqual(['10', '[object Object]']);
  });
});

describe('the queue', () => {
  it('keeps the newest documents at the limit, dropping the oldest', () => {
    const logger = makeLogger();
    // Logs 1001 entries, numbered 0 to 1000. The last one pushes out entry 0, so entry 1 is at the
    // front.
    for (let index = 0; index < LOG_QUEUE_LIMIT + 1; index++) logger.info(`entry ${index}`);
    expect(logger.messageQueue).toHaveLength(1000);
    expect(JSON.parse(logger.messageQueue[0] as string).message).toBe('entry 1');
    expect(JSON.parse(logger.messageQueue[999] as string).message).toBe('entry 1000');
  });

  // Traces the queue through a failure. The pass takes `old 0` off, leaving 999; `new 1` makes
  // 1000; the 503 puts `old 0` back for 1001. `new 2` then makes 1002, and the logger must drop
  // two documents, `old 0` and `old 1`, not just one.
  it('returns to the limit at the next entry after a failed document went back above it', async () => {
    let release: (answer: Answer) => void = () => {};
    // Holds the answer back until the test calls `release`. The responder runs right after the
    // request is recorded, so `release` is set once `received` has grown.
    service.answer(() => new Promise<Answer>((resolve) => (release = resolve)));
    const logger = startedLogger();
    for (let index = 0; index < LOG_QUEUE_LIMIT; index++) logger.info(`old ${index}`);

    const pass = tick();
    await until(() => service.received.length === 1);
    logger.info('new 1'); // 999 waiting: no drop
    release({ status: 503 });
    await pass;
    expect(logger.messageQueue).toHaveLength(1001);

    logger.info('new 2');
    const messages = logger.messageQueue.map((text) => JSON.parse(text).message);
    expect(messages).toHaveLength(1000);
    expect(messages.slice(0, 1)).toEqual(['old 2']);
    expect(messages.slice(-2)).toEqual(['new 1', 'new 2']);
  });
});

describe('shipping', () => {
  it('waits for init, then runs a pass every 10 s', async () => {
    const logger = makeLogger();
    logger.info('before init');
    // Moves the clock on by a whole interval before `init`, which must not count: the interval
    // runs from `init`, as the check one millisecond short of it shows.
    await tick();
    expect(fetchCalls).toBe(0);

    logger.init(fakeRegistry());
    vi.advanceTimersByTime(LOG_SHIPPING_INTERVAL_MS - 1);
    expect(fetchCalls).toBe(0);
    vi.advanceTimersByTime(1);
    // Checked without an await in between, so the pass has to reach its first `fetch` within the
    // timer's callback.
    expect(fetchCalls).toBe(1);
    await passes[0];
    expect(logger.messageQueue).toEqual([]);

    logger.info('later');
    await tick();
    expect(passes).toHaveLength(2);
    expect(service.received.map((request) => JSON.parse(request.body).message)).toEqual([
      'before init',
      'later',
    ]);
  });

  it('posts each document unchanged, oldest first, one at a time, with basic authentication', async () => {
    // Each answer is held for 5 ms, time enough for a second post to overlap. Posts sent side by
    // side would push the maximum to 2 or more.
    let inFlight = 0;
    let mostInFlight = 0;
    service.answer(async () => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return { status: 200 };
    });
    // The three recorded calls show that each post gets a limit of its own, 30 seconds by default,
    // and not one shared by the whole pass.
    const timeouts = vi.spyOn(AbortSignal, 'timeout');
    const logger = startedLogger();
    logger.info('one');
    logger.error({ two: 2 });
    logger.warn(undefined);
    // Copied before the pass, because shipping empties the queue.
    const sent = [...logger.messageQueue];

    await tick();
    expect(logger.messageQueue).toEqual([]);
    expect(service.received.map((request) => request.body)).toEqual(sent);
    expect(mostInFlight).toBe(1);
    expect(timeouts.mock.calls).toEqual([[30_000], [30_000], [30_000]]);
    for (const request of service.received) {
      expect(request).toMatchObject({
        method: 'POST',
        url: '/logs/desktop',
        headers: { 'content-type': 'application/json', authorization: `Basic ${AUTH}` },
      });
    }
    expect(failures()).toEqual([]);
  });

  // Any of these statuses must count as success, and the answer need not have a body: 204 comes
  // without one.
  it.each([200, 201, 202, 204])('counts status %i as delivered and goes on with the next', async (status) => {
    service.answer(() => ({ status, body: status === 204 ? '' : '{"result":"created"}' }));
    const logger = startedLogger();
    logger.info('first');
    logger.info('second');
    await tick();
    expect(logger.messageQueue).toEqual([]);
    expect(service.received.map((request) => JSON.parse(request.body).message)).toEqual(['first', 'second']);
    expect(failures()).toEqual([]);
  });

  it.each([
    [500, 'index unavailable'],
    [401, 'bad credentials'],
    [404, ''],
  ])(
    'puts the document back at the front on status %i and sends it first at the next pass',
    async (status, body) => {
      service.answer(() => ({ status, body }));
      const logger = startedLogger();
      logger.info('first');
      logger.info('second');
      const queued = [...logger.messageQueue];

      await tick();
      expect(failures()).toHaveLength(1);
      // Two documents were queued but only one request was made: a failure ends the pass, so the
      // second document cannot overtake the first.
      expect(service.received).toHaveLength(1);
      expect(logger.messageQueue).toEqual(queued);
      expect(failures()).toMatchObject([{ level: 'error' }]);
      expect(failureObject(0).message).toBe(
        `[ERROR] quorvel desktop can not log to elastic: service responded with status ${status}: ${body}`,
      );

      // With the service working again, `first` is sent a second time and `second` follows, so the
      // order survives the failure.
      service.answer(() => ({ status: 200 }));
      await tick();
      expect(logger.messageQueue).toEqual([]);
      expect(service.received.map((request) => JSON.parse(request.body).message)).toEqual([
        'first',
        'first',
        'second',
      ]);
      // The failure entry itself is local only.
      expect(service.received.some((request) => request.body.includes('can not log'))).toBe(false);
    },
  );

  // The limit of 50 ms runs in real time, as the signal's timer is not faked. The service had
  // recorded the request before the limit struck, so `held` arrives twice: a document may be
  // delivered more than once, but it is not lost.
  it('gives up on a service that never answers and sends the document again later', async () => {
    service.answer(() => 'never');
    const logger = startedLogger({ requestTimeoutMs: 50 });
    logger.info('held');
    await tick();
    expect(failureObject(0).name).toBe('TimeoutError');
    expect(logger.messageQueue.map((text) => JSON.parse(text).message)).toEqual(['held']);

    service.answer(() => ({ status: 201 }));
    await tick();
    expect(logger.messageQueue).toEqual([]);
    expect(service.received.map((request) => JSON.parse(request.body).message)).toEqual(['held', 'held']);
  });

  // A tick during a pass must return the promise of the pass under way. `third` is logged while
  // `first` is still awaited and yet goes out in that same pass, since the pass runs on until the
  // queue is empty.
  it('runs one pass at a time: ticks while a slow answer is awaited send nothing', async () => {
    const releases: Array<(answer: Answer) => void> = [];
    service.answer(() => new Promise<Answer>((resolve) => releases.push(resolve)));
    const logger = startedLogger();
    logger.info('first');
    logger.info('second');

    const slowPass = tick();
    await until(() => service.received.length === 1);
    logger.info('third');
    // A new pass would post at once; these ticks only get the pass under way.
    expect(tick()).toBe(slowPass);
    expect(tick()).toBe(slowPass);
    expect(fetchCalls).toBe(1);

    releases.shift()?.({ status: 200 });
    // The list was emptied by `shift`, so a length of 1 means that the next post has reached the
    // service.
    await until(() => releases.length === 1);
    releases.shift()?.({ status: 200 });
    await until(() => releases.length === 1);
    releases.shift()?.({ status: 200 });
    await slowPass;
    expect(logger.messageQueue).toEqual([]);
    expect(service.received.map((request) => JSON.parse(request.body).message)).toEqual([
      'first',
      'second',
      'third',
    ]);

    // Once it has ended, the next tick starts a pass again.
    service.answer(() => ({ status: 200 }));
    logger.info('fourth');
    await tick();
    expect(service.received).toHaveLength(4);
  });

  // Here the connection itself fails, so there is no status to report. The document must go back
  // to the queue just as after a bad answer.
  it('keeps the documents while the service is down', async () => {
    await service.close();
    const logger = startedLogger();
    logger.info('kept');
    await tick();
    expect(failures()).toHaveLength(1);
    expect(failureObject(0)).toBeInstanceOf(Error);
    expect(logger.messageQueue).toHaveLength(1);
  });

  it('is off with an empty password: entries are written locally only', async () => {
    const logger = startedLogger({
      buildSettings: { LOG_HOST: 'logs.example.test', LOG_USER: USER, LOG_PASSWORD: '' },
    });
    logger.info('local only');
    await tick();
    await tick();
    // The timer still runs, but without a password nothing enters the queue. If entries were
    // queued all the same, they would pile up with no way out.
    expect(passes).toHaveLength(2);
    expect(logger.messageQueue).toEqual([]);
    expect(fetchCalls).toBe(0);
    expect(writer.entries).toEqual([{ level: 'info', data: ['local only'] }]);
  });
});

describe('the flush at quit', () => {
  // The fake clock is never moved here, so the flush has to start the shipping itself. Its promise
  // must settle only after the queue has been emptied.
  it('ships the queued documents in order at once, without the timer', async () => {
    const logger = startedLogger();
    for (const message of ['one', 'two', 'three']) logger.info(message);
    await logger.flush(10_000);
    expect(service.received.map((request) => JSON.parse(request.body).message)).toEqual([
      'one',
      'two',
      'three',
    ]);
    expect(logger.messageQueue).toEqual([]);
  });

  // The bound of 100 ms is far below the 30 seconds of a single request, so the flush ends while
  // `one` is still in flight. `one` has left the queue and is not back in it at that point, and
  // only `two` remains.
  it('ends at its bound when the service does not answer, and keeps what it could not ship', async () => {
    service.answer(() => 'never');
    const logger = startedLogger();
    logger.info('one');
    logger.info('two');
    await logger.flush(100);
    expect(service.received).toHaveLength(1);
    expect(logger.messageQueue).toEqual([documentText('info', '"two"')]);
  });
});

describe('credentials', () => {
  it('never reach a log line, not even inside a failure the service echoes them in', async () => {
    // The answer repeats the credentials both in Base64 and in plain form, so all three values
    // turn up in the body that the failure message quotes.
    service.answer((request) => ({
      status: 401,
      body: `rejected ${request.headers.authorization} = ${Buffer.from(AUTH, 'base64').toString('utf8')}`,
    }));
    const logger = startedLogger();
    logger.info('entry');
    await tick();
    // The second pass meets a closed service, which adds a failure of another kind, a connection
    // error, to what is searched below.
    await service.close();
    await tick();
    expect(failures()).toHaveLength(2);

    // Unlimited depth and hidden properties are needed to reach what an error carries out of
    // sight, such as its stack or a nested cause.
    const written = inspect(writer.entries, { depth: Number.POSITIVE_INFINITY, showHidden: true });
    expect(written).toContain(
      'service responded with status 401: rejected Basic [redacted] = [redacted]:[redacted]',
    );
    for (const secret of [AUTH, USER, PASSWORD]) expect(written).not.toContain(secret);
    expect(logger.messageQueue.join('')).not.toContain(AUTH);
  });
});

describe('init', () => {
  it('starts the page reception of the local writer', () => {
    startedLogger();
    expect(writer.receptionStarted).toBe(1);
  });

  // An error gives its message and its stack. A thrown value that is no error gives its text and
  // an empty stack, which is why those lines end in a space. For null the handler must not read
  // properties off the value, or it would throw while reporting.
  it('logs an uncaught exception at level error, and a thrown non-error as well', () => {
    const exceptions = new EventEmitter();
    const logger = startedLogger({ process: exceptions });
    const error = new Error('timer went wrong');
    exceptions.emit('uncaughtException', error);
    expect(() => exceptions.emit('uncaughtException', null)).not.toThrow();
    exceptions.emit('uncaughtException', 'plain text');

    expect(writer.entries).toEqual([
      { level: 'error', data: [`Uncaught exception in electron: timer went wrong ${error.stack}`] },
      { level: 'error', data: ['Uncaught exception in electron: null '] },
      { level: 'error', data: ['Uncaught exception in electron: plain text '] },
    ]);
    expect(logger.messageQueue).toHaveLength(3);
  });

  // The events carry the reason and then the promise, as Node sends them. A rejection without a
  // reason must be logged too, as the text 'undefined'.
  it('logs an unhandled rejection at level error, and the process goes on', () => {
    const exceptions = new EventEmitter();
    startedLogger({ process: exceptions });
    const reason = new Error('load failed');
    exceptions.emit('unhandledRejection', reason, Promise.resolve());
    exceptions.emit('unhandledRejection', undefined, Promise.resolve());

    expect(writer.entries).toEqual([
      { level: 'error', data: [`Unhandled rejection in electron: load failed ${reason.stack}`] },
      { level: 'error', data: ['Unhandled rejection in electron: undefined '] },
    ]);
  });

  it("listens for the process's uncaught exceptions and unhandled rejections by default", () => {
    type Listener = (error: Error) => void;
    const listeners = (event: string) => process.listeners(event as 'uncaughtException') as Listener[];
    // The test runner may have listeners of its own on the process, so the logger's are found by
    // comparing the lists before and after `init`.
    const exceptionsBefore = listeners('uncaughtException');
    const rejectionsBefore = listeners('unhandledRejection');
    // Overrides the emitter that `makeLogger` sets, so the logger falls back to the real process.
    startedLogger({ process: undefined });
    const exceptions = listeners('uncaughtException').filter((one) => !exceptionsBefore.includes(one));
    const rejections = listeners('unhandledRejection').filter((one) => !rejectionsBefore.includes(one));
    try {
      expect([exceptions.length, rejections.length]).toEqual([1, 1]);
      // Called directly and not through `emit`, which would also reach the runner's listeners and
      // could fail the run.
      for (const listener of exceptions) listener(new Error('in a timer'));
      for (const listener of rejections) listener(new Error('not awaited'));
      expect(writer.entries.map((entry) => entry.data[0])).toEqual([
        expect.stringMatching(/^Uncaught exception in electron: in a timer Error: in a timer\n/),
        expect.stringMatching(/^Unhandled rejection in electron: not awaited Error: not awaited\n/),
      ]);
    } finally {
      // The process outlives the test, so these listeners would stay and report later failures to
      // a logger no longer in use.
      for (const listener of exceptions) process.removeListener('uncaughtException', listener);
      for (const listener of rejections) process.removeListener('unhandledRejection', listener);
    }
  });
});

describe('the page log channels', () => {
  function pageAt(url: string): WebContents {
    const window = new BrowserWindow();
    window.webContents.navigate(url);
    return window.webContents;
  }

  it.each([
    [LOGGER_INFO, 'info'],
    [LOGGER_WARN, 'warn'],
    [LOGGER_ERROR, 'error'],
  ] as const)(
    '%s logs at level %s for a page of the web application and answers nothing',
    async (channel, level) => {
      const logger = makeLogger();
      // The real registry is used here, so the request passes the sender rule on its way to the
      // logger.
      logger.init(ipcRegistry);
      const page = pageAt('https://app.example.test/desktop/arzt');

      await expect(invokeFromPage(channel, [{ text: 'from the page' }], page)).resolves.toBeUndefined();
      await expect(invokeFromPage(channel, [], page)).resolves.toBeUndefined();

      // The local line and the shipped document differ on purpose: the line carries the page's
      // mark and an inspected text, the document keeps the object as sent. A call without
      // arguments leaves the bare mark locally and no message key in the document.
      expect(writer.entries).toEqual([
        { level, data: ["[page https://app.example.test] { text: 'from the page' }"] },
        { level, data: ['[page https://app.example.test]'] },
      ]);
      expect(logger.messageQueue).toEqual([
        documentText(level, '{"text":"from the page"}'),
        documentText(level),
      ]);
    },
  );

  it('writes a page text as one marked line with its line breaks escaped, and ships it as sent', async () => {
    const logger = makeLogger();
    logger.init(ipcRegistry);
    const page = pageAt('https://app.example.test/desktop/arzt');
    // The text imitates an entry of the main process after a line break. With the break escaped it
    // stays inside the marked line and cannot start one of its own. The shipped message needs no
    // such change, since JSON escapes control characters itself.
    const posing = 'hallo\n[2026-01-01 10:00:00.000] [error] Uncaught exception in electron: x\r\u001b[2K';
    await invokeFromPage(LOGGER_ERROR, [posing], page);
    expect(writer.entries).toEqual([
      {
        level: 'error',
        data: [
          '[page https://app.example.test] hallo\\n[2026-01-01 10:00:00.000] [error] Uncaught exception in electron: x\\r\\u001b[2K',
        ],
      },
    ]);
    expect(logger.messageQueue).toEqual([documentText('error', JSON.stringify(posing))]);
  });

  it('cuts a page entry at its bound, in the local line and in the shipped message', async () => {
    const logger = makeLogger();
    logger.init(ipcRegistry);
    const page = pageAt('https://app.example.test/desktop/arzt');
    // Both messages are far above the bound, one as a single long text and one as a list of
    // 100,000 short ones, so the cut must work on the whole entry and not on single values.
    await invokeFromPage(LOGGER_INFO, ['x'.repeat(1_000_000)], page);
    await invokeFromPage(LOGGER_INFO, [{ list: Array(100_000).fill('y'.repeat(100)) }], page);
    const cut = `… [cut at ${PAGE_ENTRY_MAX_LENGTH} characters]`;
    for (const { data } of writer.entries) {
      expect(String(data[0]).length).toBeLessThanOrEqual(PAGE_ENTRY_MAX_LENGTH + cut.length);
    }
    expect(String(writer.entries[0]?.data[0])).toMatch(/^\[page https:\/\/app\.example\.test\] x+… \[cut at/);
    const messages = logger.messageQueue.map((text) => JSON.parse(text).message);
    // The JSON text of what the page sent, cut: the shipped message stays a text a reader can parse.
    expect(messages[0] === `"${'x'.repeat(PAGE_ENTRY_MAX_LENGTH - 1)}${cut}`).toBe(true);
    expect(messages[1]).toMatch(/^\{"list":\["y+/);
    // The shipped message is a cut piece of JSON text. For the first entry the opening quote takes
    // one character of the bound, leaving room for one x fewer than the bound. The closing note
    // comes on top of the bound.
    for (const message of messages) expect(message.length).toBe(PAGE_ENTRY_MAX_LENGTH + cut.length);
  });

  // Entries `main 0` to `main 999` fill the queue's limit, then a thousand page entries follow.
  // These are held to their own, separate limit and displace only each other. `main last` is the
  // 1001st entry of the main process and pushes out `main 0`, so the queue as a whole may hold
  // both limits added together.
  it("keeps the main process's entries when a page logs without pause: pages drop their own oldest", async () => {
    const logger = makeLogger();
    logger.init(ipcRegistry);
    const page = pageAt('https://app.example.test/desktop/arzt');
    for (let index = 0; index < LOG_QUEUE_LIMIT; index++) logger.info(`main ${index}`);
    for (let index = 0; index < 1000; index++) await invokeFromPage(LOGGER_WARN, [`page ${index}`], page);
    logger.error('main last');
    const messages = logger.messageQueue.map((text) => JSON.parse(text).message);
    const ours = messages.filter((message) => message.startsWith('main'));
    expect(ours).toHaveLength(LOG_QUEUE_LIMIT);
    expect(ours.slice(0, 1)).toEqual(['main 1']);
    expect(ours.at(-1)).toBe('main last');
    const pages = messages.filter((message) => message.startsWith('page'));
    expect(pages).toHaveLength(PAGE_LOG_QUEUE_LIMIT);
    expect(pages.slice(0, 1)).toEqual([`page ${1000 - PAGE_LOG_QUEUE_LIMIT}`]);
  });

  // The page gets the same empty answer as a trusted one, so the refusal shows only in the writer
  // and the queue.
  it('logs nothing for a page of another site', async () => {
    const logger = makeLogger();
    logger.init(ipcRegistry);
    const page = pageAt('https://evil.example/');
    for (const channel of [LOGGER_INFO, LOGGER_WARN, LOGGER_ERROR]) {
      await expect(invokeFromPage(channel, ['injected'], page)).resolves.toBeUndefined();
    }
    expect(writer.entries).toEqual([]);
    expect(logger.messageQueue).toEqual([]);
  });
});

describe('the one instance', () => {
  it('is built from the real writer and system, with shipping on for this build', () => {
    // This instance is created when the module loads and is shared, so the entries recorded by the
    // fake library are cleared first. For the same reason the test reads only the last document of
    // the queue.
    electronLog.reset();

    Logger.warn('real instance');
    expect(electronLog.entries).toEqual([{ level: 'warn', data: ['real instance'] }]);
    // A document in the queue shows that shipping is on, since a logger without a password queues
    // nothing. `init` is not called, so no timer takes the document away.
    expect(JSON.parse(Logger.messageQueue.at(-1) as string)).toMatchObject({
      message: 'real instance',
      environment: 'production',
      appVersion: '1.0.0',
      log: { level: 'warn' },
    });
  });
});
