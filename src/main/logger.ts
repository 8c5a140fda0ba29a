// The application log of the main process. Every entry goes to the local log writer at once and,
// when remote shipping is on, is queued as a JSON document that a timer ships to the log service.
import { Buffer } from 'node:buffer';
import { isLogShippingOn, LOG_HOST, LOG_PASSWORD, LOG_USER } from './buildSettings';
import type { IpcRegistry } from './ipc';
import { type LocalLogWriter, type LogLevel, localLogWriter } from './localLogWriter';
import { LOGGER_ERROR, LOGGER_INFO, LOGGER_WARN } from './logChannels';
import { boundedText, PAGE_ENTRY_MAX_LENGTH, pageEntryText } from './pageLogEntry';
import { getSystemInformation, type SystemInformation } from './systemInformation';

export type { LogLevel };

export const LOG_QUEUE_LIMIT = 1000;
/**
 * Documents of pages' entries that the queue holds beside the main process's own: a page that logs
 * without pause drops its own oldest entries, never ours.
 */
export const PAGE_LOG_QUEUE_LIMIT = 200;
export const LOG_SHIPPING_INTERVAL_MS = 10_000;
/** A hung connection must not hold a document outside the queue for good. */
export const LOG_REQUEST_TIMEOUT_MS = 30_000;

const SHIPPING_FAILED = '[ERROR] quorvel desktop can not log to elastic: request failed';
const REDACTED = '[redacted]';

export interface LogShippingSettings {
  LOG_HOST: string;
  LOG_USER: string;
  LOG_PASSWORD: string;
}

export type LogFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface UncaughtExceptionSource {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

export interface LoggerOptions {
  writer: LocalLogWriter;
  /** Taken once; by default at creation. */
  systemInformation?: SystemInformation;
  buildSettings?: LogShippingSettings;
  /** By default the log path on `LOG_HOST`, over HTTPS. */
  endpoint?: string;
  fetch?: LogFetch;
  /** Starts the repeating shipping pass; each pass returns a promise that never rejects. */
  setInterval?: (shipPass: () => Promise<void>, ms: number) => unknown;
  now?: () => Date;
  requestTimeoutMs?: number;
  process?: UncaughtExceptionSource;
}

export interface ApplicationLogger {
  readonly systemInformation: SystemInformation;
  /** Documents waiting to be shipped, oldest first, pages' ones among them. */
  readonly messageQueue: readonly string[];
  log(message: unknown, level: LogLevel): void;
  info(message: unknown): void;
  warn(message: unknown): void;
  error(message: unknown): void;
  /**
   * Once at start: page entries, the shipping timer, the log channels, uncaught exceptions and
   * unhandled rejections.
   */
  init(registry: IpcRegistry): void;
  /** For the quit: ships what is queued, at most `timeoutMs` long; what is left stays queued. */
  flush(timeoutMs: number): Promise<void>;
}

export function createLogger(options: LoggerOptions): ApplicationLogger {
  const {
    writer,
    systemInformation = getSystemInformation(),
    buildSettings = { LOG_HOST, LOG_USER, LOG_PASSWORD },
    endpoint = `https://${buildSettings.LOG_HOST}/logs/desktop`,
    fetch: send = (url, init) => fetch(url, init),
    setInterval: startInterval = (shipPass, ms) => setInterval(shipPass, ms),
    now = () => new Date(),
    requestTimeoutMs = LOG_REQUEST_TIMEOUT_MS,
    process: exceptionSource = process,
  } = options;

  const shippingOn = isLogShippingOn(buildSettings);
  const auth = Buffer.from(`${buildSettings.LOG_USER}:${buildSettings.LOG_PASSWORD}`, 'utf8').toString(
    'base64',
  );
  const redact = redactorOf([auth, buildSettings.LOG_PASSWORD, buildSettings.LOG_USER]);
  const queue: QueuedDocument[] = [];
  /** The pass under way: one at a time, since overlapping passes would send documents out of order. */
  let runningPass: Promise<void> | undefined;

  function remoteDocument(message: unknown, level: LogLevel): string {
    const document = {
      '@timestamp': now().toISOString(),
      // Left out by JSON when missing.
      message,
      environment: systemInformation.environment,
      appVersion: systemInformation.appVersion,
      os: { type: systemInformation.os, version: systemInformation.osVersion },
      host: { architecture: systemInformation.arch },
      log: { level },
    };
    try {
      return JSON.stringify(document);
    } catch {
      // A page can send what JSON cannot hold (a cycle, a BigInt): ship its text form instead.
      return JSON.stringify({ ...document, message: textOf(message) });
    }
  }

  /** At its kind's limit the oldest document of the same kind goes. */
  function enqueue(document: string, fromPage: boolean): void {
    const limit = fromPage ? PAGE_LOG_QUEUE_LIMIT : LOG_QUEUE_LIMIT;
    let count = queue.reduce((sum, queued) => sum + (queued.fromPage === fromPage ? 1 : 0), 0);
    while (count >= limit) {
      queue.splice(
        queue.findIndex((queued) => queued.fromPage === fromPage),
        1,
      );
      count -= 1;
    }
    queue.push({ document, fromPage });
  }

  function log(message: unknown, level: LogLevel): void {
    writer.write(level, message);
    if (shippingOn) enqueue(remoteDocument(message, level), false);
  }

  /**
   * An entry a page sent on one of the log channels: marked and escaped in the local log, so that
   * no page text poses as a line of ours; shipped as the page sent it, unless it is too large.
   */
  function logFromPage(message: unknown, level: LogLevel, senderUrl: string | undefined): void {
    writer.write(level, pageEntryText(message === undefined ? [] : [message], senderUrl));
    if (shippingOn) enqueue(remoteDocument(boundedPageMessage(message), level), true);
  }

  async function deliver(document: string): Promise<void> {
    const response = await send(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${auth}` },
      body: document,
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    const body = await response.text();
    // Any 2xx: a document store answers 201 Created for a new document.
    if (!response.ok) {
      throw new Error(
        `[ERROR] quorvel desktop can not log to elastic: service responded with status ${response.status}: ${body}`,
      );
    }
  }

  async function shipUntilEmptyOrFailed(): Promise<void> {
    while (queue.length > 0) {
      const queued = queue.shift() as QueuedDocument;
      try {
        await deliver(queued.document);
      } catch (failure) {
        queue.unshift(queued);
        // Straight to the writer: a failure entry is never queued, and never carries a secret.
        try {
          writer.write('error', SHIPPING_FAILED, safeFailure(failure, redact));
        } catch {
          // Nothing left to report to.
        }
        return;
      }
    }
  }

  /** A shipping pass; while one is under way, that one (it ships what is queued meanwhile too). */
  function shipQueue(): Promise<void> {
    runningPass ??= shipUntilEmptyOrFailed().finally(() => {
      runningPass = undefined;
    });
    return runningPass;
  }

  const logger: ApplicationLogger = {
    systemInformation,
    get messageQueue() {
      return queue.map(({ document }) => document);
    },
    log,
    info: (message) => log(message, 'info'),
    warn: (message) => log(message, 'warn'),
    error: (message) => log(message, 'error'),
    async flush(timeoutMs) {
      if (!shippingOn) return;
      await new Promise<void>((done) => {
        const timer = setTimeout(done, timeoutMs);
        void shipQueue().then(() => {
          clearTimeout(timer);
          done();
        });
      });
    },
    init(registry) {
      writer.startPageReception(registry);
      startInterval(shipQueue, LOG_SHIPPING_INTERVAL_MS);
      registry.handle(LOGGER_INFO, (event, message: unknown) => {
        logFromPage(message, 'info', event.senderFrame?.url);
      });
      registry.handle(LOGGER_WARN, (event, message: unknown) => {
        logFromPage(message, 'warn', event.senderFrame?.url);
      });
      registry.handle(LOGGER_ERROR, (event, message: unknown) => {
        logFromPage(message, 'error', event.senderFrame?.url);
      });
      // With a listener in place an uncaught exception no longer ends the process.
      exceptionSource.on('uncaughtException', (error) => {
        logger.error(`Uncaught exception in electron: ${exceptionText(error)}`);
      });
      // Likewise a rejected promise that nobody awaits: logged, and the process goes on.
      exceptionSource.on('unhandledRejection', (reason) => {
        logger.error(`Unhandled rejection in electron: ${exceptionText(reason)}`);
      });
    },
  };
  return logger;
}

interface QueuedDocument {
  document: string;
  fromPage: boolean;
}

/** A page's message as it sent it, or the cut text of its JSON form when that is too long. */
function boundedPageMessage(message: unknown): unknown {
  let json: string | undefined;
  try {
    json = JSON.stringify(message);
  } catch {
    return boundedText(textOf(message));
  }
  return json !== undefined && json.length > PAGE_ENTRY_MAX_LENGTH ? boundedText(json) : message;
}

/** Message and stack of what was thrown; also for a thrown value that is no error at all. */
function exceptionText(error: unknown): string {
  try {
    if (typeof error === 'object' && error !== null) {
      const { message, stack } = error as { message?: unknown; stack?: unknown };
      return `${message} ${stack}`;
    }
    return `${String(error)} `;
  } catch {
    return 'unreadable exception ';
  }
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function redactorOf(secrets: string[]): (text: string) => string {
  const present = secrets.filter((secret) => secret !== '');
  return (text) => present.reduce((result, secret) => result.split(secret).join(REDACTED), text);
}

/**
 * A copy of a shipping failure that holds only texts, with every secret blanked out: the service
 * may echo the request (its credentials among it) in its answer.
 */
function safeFailure(failure: unknown, redact: (text: string) => string, depth = 0): Error {
  if (!(failure instanceof Error)) return new Error(redact(textOf(failure)));
  const copy = new Error(redact(String(failure.message)));
  copy.name = failure.name;
  copy.stack = redact(String(failure.stack ?? `${failure.name}: ${failure.message}`));
  const { code } = failure as { code?: unknown };
  if (typeof code === 'string') Object.assign(copy, { code });
  if (failure.cause !== undefined && depth < 3) copy.cause = safeFailure(failure.cause, redact, depth + 1);
  return copy;
}

/** The one application log, built from the real writer, build settings and system. */
export const Logger: ApplicationLogger = createLogger({ writer: localLogWriter });
