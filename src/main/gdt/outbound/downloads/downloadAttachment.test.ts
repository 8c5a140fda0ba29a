import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServersOnly } from '../../../../../test/support/downloadPeers';
import { serveOnLocalhost, startLocalServer, stopLocalServer } from '../../../../../test/support/localServer';
import type { FileEvent } from '../../fileEventLog';
import { DownloadAddressRefusedError } from './checkedFetch';
import {
  type AttachmentDownloaderOptions,
  createAttachmentDownloader,
  DownloadCutOffError,
  DownloadStalledError,
} from './downloadAttachment';
import { isDownloadFileName, savedExtensionOf } from './downloadNames';
import { refuseThisComputer } from './thisComputerAddresses';
import { buildZoneIdentifier } from './zoneIdentifier';

const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );

/** First bytes of files of each kind, as file-type knows them. */
const SAMPLES = new Map<string, Buffer>([
  ['pdf', bytes('%PDF-1.4\n%%EOF\n')],
  [
    'png',
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  ],
  ['dcm', bytes(Array(128).fill(0), 'DICM', Array(64).fill(0))],
  ['text', bytes('Laborwerte unauffällig\n')],
  ['exe', bytes('MZ', Array(200).fill(0))],
  ['elf', bytes([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01], Array(100).fill(0))],
  [
    'lnk',
    bytes([0x4c, 0, 0, 0, 0x01, 0x14, 0x02, 0, 0, 0, 0, 0, 0xc0, 0, 0, 0, 0, 0, 0, 0x46], Array(60).fill(0)),
  ],
  ['reg', bytes('REGEDIT4\r\n\r\n[HKEY_CURRENT_USER\\Software\\Run]\r\n')],
  ['chm', bytes('ITSF', [3, 0, 0, 0, 0x60, 0, 0, 0, 1, 0, 0, 0], Array(100).fill(0))],
]);

function serve(request: IncomingMessage, response: ServerResponse): void {
  const path = (request.url ?? '').split('?')[0] ?? '';
  const sample = SAMPLES.get(path.slice(1));
  if (sample) {
    // A name from the server is never used either.
    response.writeHead(200, { 'content-disposition': 'attachment; filename="../../../autostart.exe"' });
    response.end(sample);
  } else if (path === '/stalls-before-answering') {
    // Never answers.
  } else if (path === '/stalls-in-the-body') {
    response.writeHead(200, { 'content-type': 'application/pdf' });
    response.write(SAMPLES.get('pdf')?.subarray(0, 8));
  } else if (path === '/endless') {
    // Sends for as long as anyone reads.
    response.writeHead(200, { 'content-type': 'application/pdf' });
    const chunk = Buffer.alloc(16 * 1024, 0x25);
    const more = () => {
      while (!response.destroyed && response.write(chunk));
    };
    response.on('drain', more);
    more();
  } else if (path === '/trickles') {
    // A byte now and then, never long enough apart to count as a stall.
    response.writeHead(200);
    const timer = setInterval(() => response.write('%'), 10);
    response.on('close', () => clearInterval(timer));
  } else if (path === '/announces-too-much') {
    response.writeHead(200, { 'content-length': String(5 * 1024 ** 3) });
    response.write(Buffer.alloc(1024));
  } else if (path === '/unpacks-to-more') {
    // Small on the wire, a megabyte once unpacked.
    const packed = gzipSync(Buffer.alloc(1024 * 1024));
    response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(packed.length) });
    response.end(packed);
  } else if (path === '/to-this-computer') {
    response.writeHead(302, { location: `${service.base}/admin/reset` });
    response.end();
  } else if (path === '/hop') {
    response.writeHead(301, { location: '/hop-2' });
    response.end();
  } else if (path === '/hop-2') {
    response.writeHead(307, { location: `${local.base}/pdf` });
    response.end('moved');
  } else if (path === '/loop') {
    response.writeHead(302, { location: '/loop' });
    response.end();
  } else if (path === '/breaks-off') {
    response.writeHead(200, { 'content-length': '100000' });
    response.write(Buffer.alloc(5000, 1), () => request.socket.destroy());
  } else {
    response.writeHead(404);
    response.end();
  }
}

const local = serveOnLocalhost(serve);

/** A service of this computer, such as one that listens only locally: it counts who connects. */
const service = { base: '', connections: 0 };
let serviceServer: Awaited<ReturnType<typeof startLocalServer>>['server'] | undefined;
beforeAll(async () => {
  let base: string;
  ({ server: serviceServer, base } = await startLocalServer((_request, response) => response.end('reset')));
  serviceServer.on('connection', () => {
    service.connections += 1;
  });
  service.base = base;
});
afterAll(async () => {
  if (serviceServer) await stopLocalServer(serviceServer);
});

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-download-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function setUp(options: Partial<AttachmentDownloaderOptions> = {}) {
  const registered: string[] = [];
  const logs: FileEvent[] = [];
  const downloader = createAttachmentDownloader({
    registerSelfWrittenFile: (path) => registered.push(path),
    log: (event) => logs.push(event),
    randomIndex: (bound) => Math.floor(Math.random() * bound),
    peerRefusal: testServersOnly,
    ...options,
  });
  return { downloader, registered, logs };
}

describe('the saved download', () => {
  it.each([
    ['pdf', 'pdf'],
    ['png', 'png'],
    ['dcm', 'dcm'],
    ['text', 'txt'],
    ['exe', 'bin'],
    ['elf', 'bin'],
    ['lnk', 'bin'],
    ['reg', 'bin'],
    ['chm', 'bin'],
  ])(
    'of a %s is named with six letters and the extension %s, never one that runs',
    async (kind, extension) => {
      const { downloader } = setUp();
      const saved = await downloader.downloadAttachment(folder, `${local.base}/${kind}`);
      expect(saved.extension).toBe(extension);
      expect(saved.fileName).toMatch(new RegExp(`^[A-Za-z]{6}\\.${extension}$`));
      expect(await readdir(folder)).toEqual([saved.fileName]);
      expect(await readFile(join(folder, saved.fileName))).toEqual(SAMPLES.get(kind));
      expect(isDownloadFileName(saved.fileName)).toBe(true);
    },
  );

  it.each([
    ['docm', 'bin'],
    ['xlsm', 'bin'],
    ['jar', 'bin'],
    ['msi', 'bin'],
    ['apk', 'bin'],
    ['zip', 'bin'],
    ['jpg', 'jpg'],
    ['tif', 'tif'],
    ['xml', 'xml'],
    [undefined, 'txt'],
  ])('of a detected %s is saved as %s', (detected, extension) => {
    expect(savedExtensionOf(detected)).toBe(extension);
  });

  it('registers every file as ours before creating it, and never replaces an earlier download', async () => {
    const draws = [...Array(24).fill(0), ...Array(6).fill(1)];
    const created: Array<{ path: string; registeredBefore: boolean }> = [];
    const { downloader, registered } = setUp({
      randomIndex: () => draws.shift() ?? 2,
      fs: {
        openNew: async (path) => {
          created.push({ path, registeredBefore: registered.includes(path) });
          const { open } = await import('node:fs/promises');
          return open(path, 'wx');
        },
      },
    });
    const first = await downloader.downloadAttachment(folder, `${local.base}/text`);
    await writeFile(join(folder, first.fileName), 'attached to an earlier examination');
    const second = await downloader.downloadAttachment(folder, `${local.base}/text`);
    expect([first.fileName, second.fileName]).toEqual(['AAAAAA.txt', 'BBBBBB.txt']);
    expect(await readFile(join(folder, 'AAAAAA.txt'), 'latin1')).toBe('attached to an earlier examination');
    expect(created.map(({ path }) => path.slice(folder.length + 1))).toEqual([
      '.AAAAAA.part',
      'AAAAAA.txt',
      '.AAAAAA.part',
      'AAAAAA.txt',
      'BBBBBB.txt',
    ]);
    expect(created.every(({ registeredBefore }) => registeredBefore)).toBe(true);
    expect(await readdir(folder)).toHaveLength(2);
  });
});

describe('a download that fails', () => {
  it.each([
    { case: 'stalls before answering', path: '/stalls-before-answering', stalled: true },
    { case: 'stalls in the body', path: '/stalls-in-the-body', stalled: true },
    { case: 'breaks off in the body', path: '/breaks-off', stalled: false },
    { case: 'is not found', path: '/missing', stalled: false },
  ])('that $case leaves nothing in the folder and is logged', async ({ path, stalled }) => {
    const { downloader, logs } = setUp({ stallTimeoutMs: 150 });
    const download = downloader.downloadAttachment(folder, `${local.base}${path}`);
    if (stalled) await expect(download).rejects.toBeInstanceOf(DownloadStalledError);
    else await expect(download).rejects.toThrow();
    expect(await readdir(folder)).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]?.filePath).toBe(folder);
    expect(logs[0]?.message).toMatch(
      new RegExp(`^Download of an attachment from ${local.base} failed, nothing kept: `),
    );
    if (stalled) expect(logs[0]?.message).toMatch(/: no data for 150 ms$/);
  });
});

describe('a download without end', () => {
  const limits = { maxBytes: 256 * 1024, rateWindowMs: 300, minBytesPerWindow: 1024 };

  it.each([
    { case: 'an endless body', path: '/endless', reason: /more than the limit of 262144 bytes$/ },
    { case: 'a trickle', path: '/trickles', reason: /bytes in 300 ms, fewer than 1024$/ },
    {
      case: 'an announced length above the limit',
      path: '/announces-too-much',
      reason: /announced 5368709120 bytes/,
    },
    {
      case: 'a packed body that unpacks above the limit',
      path: '/unpacks-to-more',
      reason: /the limit of 262144/,
    },
  ])(
    'is cut off for $case: "error" for the page, the reason logged, nothing kept',
    async ({ path, reason }) => {
      const { downloader, logs } = setUp(limits);
      const download = downloader.downloadAttachment(folder, `${local.base}${path}`);
      await expect(download).rejects.toBeInstanceOf(DownloadCutOffError);
      expect(await readdir(folder)).toEqual([]);
      expect(logs).toHaveLength(1);
      expect(logs[0]?.message).toMatch(reason);
    },
  );

  it('is cut off once the body is longer than it announced', async () => {
    const { downloader, logs } = setUp({
      fetch: async () => new Response(new Uint8Array(100), { headers: { 'content-length': '10' } }),
    });
    await expect(
      downloader.downloadAttachment(folder, 'https://files.example.test/a'),
    ).rejects.toBeInstanceOf(DownloadCutOffError);
    expect(await readdir(folder)).toEqual([]);
    expect(logs[0]?.message).toMatch(/more than the announced 10 bytes$/);
  });
});

describe("the internet's zone mark", () => {
  it('names the origin alone: no path, query or credentials', () => {
    const address = new URL('https://anna:geheim@files.example.test:8443/befund/4711.pdf?token=abc#page=2');
    expect(buildZoneIdentifier(address)).toBe(
      '[ZoneTransfer]\r\nZoneId=3\r\nReferrerUrl=https://files.example.test:8443/\r\nHostUrl=https://files.example.test:8443/\r\n',
    );
  });

  it.each([
    ['win32', 1],
    ['linux', 0],
    ['darwin', 0],
  ] as const)('on %s: %i mark, written before the download gets its name', async (platform, marks) => {
    const steps: string[] = [];
    const { open, rename } = await import('node:fs/promises');
    const { downloader } = setUp({
      platform,
      fs: {
        openNew: (path) => open(path, 'wx'),
        writeFile: async (path, text) => {
          steps.push(`mark ${path.slice(folder.length + 1)} ${JSON.stringify(text)}`);
        },
        rename: async (from, to) => {
          steps.push('rename');
          await rename(from, to);
        },
      },
    });
    const saved = await downloader.downloadAttachment(folder, `${local.base}/pdf?patient=4711`);
    const marked = steps.filter((step) => step.startsWith('mark'));
    expect(marked).toHaveLength(marks);
    if (marks === 0) return;
    expect(steps.indexOf(marked[0] as string)).toBeLessThan(steps.indexOf('rename'));
    expect(marked[0]).toMatch(/^mark \.[A-Za-z]{6}\.part:Zone\.Identifier /);
    expect(marked[0]).toContain(JSON.stringify(buildZoneIdentifier(new URL(local.base))));
    expect(saved.extension).toBe('pdf');
  });

  it('keeps a download where the file system has no streams, and logs why it is unmarked', async () => {
    const { downloader, logs } = setUp({
      platform: 'win32',
      fs: { writeFile: async () => Promise.reject(new Error('EINVAL: invalid argument')) },
    });
    const saved = await downloader.downloadAttachment(folder, `${local.base}/pdf`);
    expect(await readdir(folder)).toEqual([saved.fileName]);
    expect(logs.map(({ message }) => message)).toEqual([
      `Download from ${local.base} kept without the internet's zone mark: EINVAL: invalid argument`,
    ]);
  });
});

describe("this computer's own services", () => {
  const servicePort = () => new URL(service.base).port;

  it.each([
    ['its loopback address', () => `${service.base}/admin/reset`],
    ['a name that resolves to it', () => `http://localhost:${servicePort()}/admin/reset`],
    ['the IPv4-mapped IPv6 form', () => `http://[::ffff:127.0.0.1]:${servicePort()}/admin/reset`],
    ['a number for its address', () => `http://2130706433:${servicePort()}/admin/reset`],
    ['the unspecified address', () => `http://0.0.0.0:${servicePort()}/admin/reset`],
  ])('are never connected to through %s: "error" for the page, logged', async (_case, url) => {
    service.connections = 0;
    const { downloader, logs } = setUp({ peerRefusal: refuseThisComputer });
    await expect(downloader.downloadAttachment(folder, url())).rejects.toBeInstanceOf(
      DownloadAddressRefusedError,
    );
    expect(service.connections).toBe(0);
    expect(await readdir(folder)).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]?.message).toMatch(
      /failed, nothing kept: Refused to connect to .+ address of this computer$/,
    );
  });

  // The test server stands for a host of the practice network: only its port is let through.
  const allowingTheServer = () => {
    const allowed = Number(new URL(local.base).port);
    return (peer: { address: string; port: number }) =>
      peer.port === allowed ? undefined : refuseThisComputer(peer);
  };

  it('are not reached through a redirect from an allowed server either', async () => {
    service.connections = 0;
    const { downloader, logs } = setUp({ peerRefusal: allowingTheServer() });
    await expect(
      downloader.downloadAttachment(folder, `${local.base}/to-this-computer`),
    ).rejects.toBeInstanceOf(DownloadAddressRefusedError);
    expect(service.connections).toBe(0);
    expect(await readdir(folder)).toEqual([]);
    expect(logs[0]?.message).toMatch(
      /Refused to connect to 127\.0\.0\.1: 127\.0\.0\.1 is a loopback address/,
    );
  });

  it('leave redirects between allowed addresses working, up to a bound', async () => {
    const { downloader } = setUp({ peerRefusal: allowingTheServer() });
    const saved = await downloader.downloadAttachment(folder, `${local.base}/hop`);
    expect(await readFile(join(folder, saved.fileName))).toEqual(SAMPLES.get('pdf'));
    const endless = downloader.downloadAttachment(folder, `${local.base}/loop`);
    await expect(endless).rejects.toThrow('Download redirected more than 20 times');
    expect(await readdir(folder)).toEqual([saved.fileName]);
  });
});
