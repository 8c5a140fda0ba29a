/*
 * Runs the attachment downloader against a local HTTP server and a temporary folder made anew for
 * each test. The request path picks either sample bytes or a way to fail, and the downloader's
 * callbacks collect the registered paths and log events for the tests to read. Successful
 * downloads are checked by name, extension and content on disk; failed ones must leave the folder
 * empty and log one event.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveOnLocalhost } from '../../../../test/support/localServer';
import type { FileEvent } from '../fileEventLog';
import {
  type AttachmentDownloaderOptions,
  createAttachmentDownloader,
  DownloadStalledError,
} from './downloadAttachment';
import { isDownloadFileName, savedExtensionOf } from './downloadNames';

/**
 * Strings are written as latin1, one byte per character, so the "ä" in the text sample is the
 * single byte 0xE4 and not a UTF-8 pair. Arrays give raw byte values, for signatures that are not
 * text.
 */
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

/**
 * A path such as "/pdf" is looked up in the samples without its slash. The failing paths are
 * matched by name, and an unknown one such as "/missing" falls through to the 404.
 */
function serve(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? '';
  const sample = SAMPLES.get(path.slice(1));
  if (sample) {
    // A name from the server is never used either.
    response.writeHead(200, { 'content-disposition': 'attachment; filename="../../../autostart.exe"' });
    response.end(sample);
  } else if (path === '/stalls-before-answering') {
    // Never answers.
  } else if (path === '/stalls-in-the-body') {
    response.writeHead(200, { 'content-type': 'application/pdf' });
    // Sends the eight bytes "%PDF-1.4" and then leaves the response open, so the silence begins
    // only after the headers and some data have arrived.
    response.write(SAMPLES.get('pdf')?.subarray(0, 8));
  } else if (path === '/breaks-off') {
    // Announces 100000 bytes but sends 5000. The socket is destroyed in the write's callback, so
    // the body breaks off early with an error instead of going silent.
    response.writeHead(200, { 'content-length': '100000' });
    response.write(Buffer.alloc(5000, 1), () => request.socket.destroy());
  } else {
    response.writeHead(404);
    response.end();
  }
}

const local = serveOnLocalhost(serve);

let folder: string;

beforeEach(async () => {
  // The tests compare whole folder listings, so each one has to start from an empty folder.
  folder = await mkdtemp(join(tmpdir(), 'gdt-download-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The given options are spread last and so replace the defaults. Both arrays fill while a download
 * runs, which lets a test look at them in the middle of one.
 */
function setUp(options: Partial<AttachmentDownloaderOptions> = {}) {
  const registered: string[] = [];
  const logs: FileEvent[] = [];
  const downloader = createAttachmentDownloader({
    registerSelfWrittenFile: (path) => registered.push(path),
    log: (event) => logs.push(event),
    randomIndex: (bound) => Math.floor(Math.random() * bound),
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
      // The listing must hold the final name alone, so this also proves that no ".part" file stays
      // behind.
      expect(await readdir(folder)).toEqual([saved.fileName]);
      expect(await readFile(join(folder, saved.fileName))).toEqual(SAMPLES.get(kind));
      expect(isDownloadFileName(saved.fileName)).toBe(true);
    },
  );

  // Asks the mapping directly, for kinds that have no sample above. Archives and formats that can
  // carry macros or programs become "bin"; undefined, when no kind was detected, becomes "txt".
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
    // Each name takes six draws, and index 0 gives "A", 1 gives "B". The 24 zeros make four names
    // of "AAAAAA": the part file and the final file of both downloads. The six ones then give
    // "BBBBBB", the second download's next try after its final name turns out to be taken.
    const draws = [...Array(24).fill(0), ...Array(6).fill(1)];
    const created: Array<{ path: string; registeredBefore: boolean }> = [];
    const { downloader, registered } = setUp({
      randomIndex: () => draws.shift() ?? 2,
      fs: {
        openNew: async (path) => {
          // Whether the path is registered is noted at the moment of creation; a look at the list
          // afterwards could not show the order.
          created.push({ path, registeredBefore: registered.includes(path) });
          const { open } = await import('node:fs/promises');
          // The "wx" flag fails when the path exists, which is what forces the second download to
          // another name.
          return open(path, 'wx');
        },
      },
    });
    const first = await downloader.downloadAttachment(folder, `${local.base}/text`);
    // The new content differs from what the server sends, so a second download that overwrote this
    // file would show up in the comparison below.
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
    // The short timeout lets the two silent paths fail within the test, and its value comes back
    // in the logged message.
    const { downloader, logs } = setUp({ stallTimeoutMs: 150 });
    const download = downloader.downloadAttachment(folder, `${local.base}${path}`);
    // Only silence counts as a stall: a broken connection or a 404 has to reject too, but no
    // particular error class is asked of it.
    if (stalled) await expect(download).rejects.toBeInstanceOf(DownloadStalledError);
    else await expect(download).rejects.toThrow();
    expect(await readdir(folder)).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]?.filePath).toBe(folder);
    // The pattern goes straight from the server's base address to "failed", so a message that
    // included the requested path would not match.
    expect(logs[0]?.message).toMatch(
      new RegExp(`^Download of an attachment from ${local.base} failed, nothing kept: `),
    );
    if (stalled) expect(logs[0]?.message).toMatch(/: no data for 150 ms$/);
  });
});
