// A stand-in of the platform's web application, served over HTTPS on 127.0.0.1 under the
// web-app host (Chromium maps the host to it), and a loopback file server for the attachments
// that an examination names. Tests set how the page behaves and read what it reported.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { makeSelfSignedCertificate } from './certificate';

// Also right from the built runtime in out-runtime/runtime, which lies as deep as this folder.
const PAGE_FOLDER = join(import.meta.dirname, '../../test/platform/webApp');

export type AckBehaviour = 'two-phase' | 'fail' | 'never';

export interface PlatformBehaviour {
  /** Whether the page announces that it takes file events with acknowledgement. */
  announce: boolean;
  ack: AckBehaviour;
  /** Bridge members of the gdt group that the page calls at load, in order, with their value. */
  settings: Array<[member: string, value: unknown]>;
}

export interface PlatformReport {
  kind: string;
  href: string;
  detail: any;
}

export interface PlatformStandIn {
  /** The port of the HTTPS server, to which Chromium maps the web-app host. */
  readonly port: number;
  /** Base address of the loopback file server. */
  readonly fileServerUrl: string;
  behaviour: PlatformBehaviour;
  /**
   * Holds the answer to a report of the page until the completion it gives: the page takes its
   * next step (an acknowledgement after a file-write event) only then. None answers at once.
   */
  holdAnswer?: (report: PlatformReport) => Promise<void> | undefined;
  readonly reports: PlatformReport[];
  /** Files the file server hands out, by path (such as "/files/befund.pdf"). */
  readonly files: Map<string, Uint8Array>;
  waitForReport(predicate: (report: PlatformReport) => boolean): Promise<PlatformReport>;
  /** Calls the listener with every report from now on. */
  onReport(listener: (report: PlatformReport) => void): void;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function listen(server: Server): Promise<number> {
  return new Promise((listening) =>
    server.listen(0, '127.0.0.1', () => listening((server.address() as AddressInfo).port)),
  );
}

export async function startPlatformStandIn(hosts: string[]): Promise<PlatformStandIn> {
  const reported = new EventEmitter();
  const reports: PlatformReport[] = [];
  const files = new Map<string, Uint8Array>();
  const page = readFileSync(join(PAGE_FOLDER, 'index.html'));
  const script = readFileSync(join(PAGE_FOLDER, 'webApp.js'));

  const standIn = {
    behaviour: { announce: true, ack: 'two-phase', settings: [] } as PlatformBehaviour,
    holdAnswer: undefined as PlatformStandIn['holdAnswer'],
  };

  async function onWebAppRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = new URL(request.url ?? '/', 'https://platform').pathname;
    const send = (status: number, type: string, body: string | Buffer) => {
      response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      response.end(body);
    };
    if (path === '/__platform/webApp.js') return send(200, 'text/javascript; charset=utf-8', script);
    if (path === '/__platform/behaviour') {
      return send(200, 'application/json', JSON.stringify(standIn.behaviour));
    }
    if (path === '/__platform/report' && request.method === 'POST') {
      const report = JSON.parse(await readBody(request)) as PlatformReport;
      reports.push(report);
      reported.emit('report', report);
      await standIn.holdAnswer?.(report);
      return send(204, 'text/plain', '');
    }
    if (path === '/__platform/redirect') {
      // A redirect of the server to wherever the test names, as a sign-in or sign-out may send one.
      const to = new URL(request.url ?? '/', 'https://platform').searchParams.get('to') ?? '/';
      response.writeHead(302, { Location: to, 'Cache-Control': 'no-store' });
      response.end();
      return;
    }
    if (path === '/favicon.ico') return send(404, 'text/plain', '');
    return send(200, 'text/html; charset=utf-8', page);
  }

  const certificate = makeSelfSignedCertificate(hosts);
  const webApp = createHttpsServer(certificate, (request, response) => {
    onWebAppRequest(request, response).catch(() => response.destroy());
  });
  const fileServer = createHttpServer((request, response) => {
    const file = files.get(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': file.byteLength,
    });
    response.end(file);
  });
  const port = await listen(webApp);
  const filePort = await listen(fileServer);

  return Object.assign(standIn, {
    port,
    fileServerUrl: `http://127.0.0.1:${filePort}`,
    reports,
    files,
    waitForReport(predicate: (report: PlatformReport) => boolean): Promise<PlatformReport> {
      const found = reports.find(predicate);
      if (found) return Promise.resolve(found);
      return new Promise((resolveReport) => {
        const listener = (report: PlatformReport) => {
          if (!predicate(report)) return;
          reported.off('report', listener);
          resolveReport(report);
        };
        reported.on('report', listener);
      });
    },
    onReport(listener: (report: PlatformReport) => void): void {
      reported.on('report', listener);
    },
    async close(): Promise<void> {
      webApp.closeAllConnections();
      fileServer.closeAllConnections();
      await Promise.all([
        new Promise((closed) => webApp.close(closed)),
        new Promise((closed) => fileServer.close(closed)),
      ]);
    },
  });
}

/** Chromium switches that send the given hosts to the stand-in and accept its certificate. */
export function platformChromiumArgs(port: number, hosts: string[]): string[] {
  const rules = hosts.map((host) => `MAP ${host} 127.0.0.1:${port}`).join(', ');
  // The certificate is our own, made for this run.
  return [`--host-resolver-rules=${rules}`, '--ignore-certificate-errors'];
}
