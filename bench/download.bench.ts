// Memory of the main process while one large attachment (192 MiB) is downloaded from a server on
// 127.0.0.1 into the download folder: streamed to disk as the desktop does it, beside the whole
// body held in memory, detected and written at once, as it was done before.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { afterAll, beforeAll, it } from 'vitest';
import { createAttachmentDownloader } from '../src/main/gdt/outbound/downloads/downloadAttachment';
import { testServersOnly } from '../test/support/downloadPeers';
import { startLocalServer, stopLocalServer } from '../test/support/localServer';
import { mib, ms, recordSection, table } from './support/results';

const CHUNK = Buffer.alloc(2 ** 20, 0x41);
const CHUNKS = 192;

let server: Server;
let base: string;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-bench-download-'));
  // The same 1 MiB sent again and again, so that the server itself holds no more than that.
  ({ server, base } = await startLocalServer((_request, response) => {
    response.writeHead(200, { 'content-length': String(CHUNK.length * CHUNKS) });
    let sent = 0;
    const sendMore = () => {
      while (sent < CHUNKS) {
        sent += 1;
        if (!response.write(CHUNK)) return void response.once('drain', sendMore);
      }
      response.end();
    };
    sendMore();
  }));
});

afterAll(async () => {
  await stopLocalServer(server);
  await rm(folder, { recursive: true, force: true });
});

interface Figures {
  way: string;
  totalMs: number;
  baseRss: number;
  peakRss: number;
  peakExternal: number;
}

/** Samples the whole process every 10 ms while the download runs. */
async function measure(way: string, download: () => Promise<unknown>): Promise<Figures> {
  global.gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakExternal = base.external;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakExternal = Math.max(peakExternal, now.external);
  }, 10);
  const started = performance.now();
  await download();
  const totalMs = performance.now() - started;
  clearInterval(sampler);
  return { way, totalMs, baseRss: base.rss, peakRss, peakExternal: peakExternal - base.external };
}

it('measures the peak memory of a 192 MiB download', async () => {
  const downloader = createAttachmentDownloader({
    registerSelfWrittenFile: () => {},
    log: () => {},
    randomIndex: (bound) => Math.floor(Math.random() * bound),
    peerRefusal: testServersOnly,
  });
  const rows = [
    await measure('streamed to disk (now)', () => downloader.downloadAttachment(folder, `${base}/large`)),
    await measure('whole body in memory (before)', async () => {
      const bytes = new Uint8Array(await (await fetch(`${base}/large`)).arrayBuffer());
      await fileTypeFromBuffer(bytes);
      await writeFile(join(folder, 'whole.txt'), bytes);
    }),
  ];

  recordSection({
    order: 50,
    title: 'Peak memory of a large download',
    markdown: [
      `One attachment of ${CHUNKS} MiB from a server on 127.0.0.1 in the same process (which holds 1 MiB of it at a time), into a temp folder. Memory of the whole process sampled every 10 ms; the streamed download runs first, so that the other's memory is not in its figures.`,
      '',
      table(
        ['download', 'time', 'RSS before', 'peak RSS', 'RSS added', 'peak external memory added'],
        rows.map((figures) => [
          figures.way,
          ms(figures.totalMs),
          mib(figures.baseRss),
          mib(figures.peakRss),
          mib(figures.peakRss - figures.baseRss),
          mib(figures.peakExternal),
        ]),
      ),
    ].join('\n'),
  });
});
