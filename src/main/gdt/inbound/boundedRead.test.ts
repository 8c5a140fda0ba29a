/*
 * Checks that a bounded read returns a file whole up to its limit and refuses a larger, endless or
 * non-plain one. The tests hand `readFileWithin` an opener of their own, which wraps a real handle
 * or fakes one and adds to the shared `bytesHanded`. That count and the folder are set anew before
 * each test, so the tests must run one after another.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FileTooLargeError, NotPlainFileError, type OpenForReading, readFileWithin } from './boundedRead';

const BOUND = 4096;
let folder: string;
/** Bytes the file system handed to the reader, over all reads of a test. */
let bytesHanded: number;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-bounded-read-'));
  bytesHanded = 0;
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The real file, its reads counted. */
const countingOpen: OpenForReading = async (path, flags) => {
  const handle = await open(path, flags);
  // Taken before the handle's `read` is replaced below; looked up later, it would be the wrapper
  // calling itself.
  const read = handle.read.bind(handle) as (...args: unknown[]) => Promise<{ bytesRead: number }>;
  return Object.assign(handle, {
    read: async (...args: unknown[]) => {
      const result = await read(...args);
      bytesHanded += result.bytesRead;
      return result;
    },
  });
};

/** A file that says it holds nothing and never ends, as a system file of the kernel does. */
const endlessOpen: OpenForReading = async () =>
  ({
    // Size 0 passes the size check, and the first buffer becomes min(4097, 65536) = 4097 bytes.
    stat: async () => ({ size: 0, isFile: () => true }),
    read: async (buffer: Buffer, offset: number, length: number) => {
      buffer.fill(0x41, offset, offset + length);
      bytesHanded += length;
      return { bytesRead: length, buffer };
    },
    close: async () => {},
  }) as never;

// At the bound, the buffer has 4097 bytes: one read brings 4096, the next brings 0 and ends the
// loop.
it.each([
  { row: 'well within the bound', size: 122 },
  { row: 'exactly at the bound', size: BOUND },
])('reads a file $row whole', async ({ size }) => {
  const path = join(folder, 'patient.gdt');
  const bytes = Buffer.alloc(size, 0x30);
  await writeFile(path, bytes);
  expect(Buffer.from(await readFileWithin(path, BOUND, countingOpen))).toEqual(bytes);
});

it('refuses a file whose size is over the bound before reading any of it', async () => {
  const path = join(folder, 'export.gdt');
  await writeFile(path, Buffer.alloc(BOUND + 1, 0x30));
  await expect(readFileWithin(path, BOUND, countingOpen)).rejects.toThrow(FileTooLargeError);
  // Reading 4097 bytes would throw the same error; only the zero shows that the size alone
  // decided.
  expect(bytesHanded).toBe(0);
});

it('stops one byte past the bound at a file that says less than it holds', async () => {
  const reading = readFileWithin(join(folder, 'pagemap'), BOUND, endlessOpen);
  await expect(reading).rejects.toThrow(`file is over the size limit of ${BOUND} bytes and is not read`);
  expect(bytesHanded).toBe(BOUND + 1);
});

// Windows has no `mkfifo` command.
it.skipIf(process.platform === 'win32')(
  'refuses a named pipe that nothing writes into at once, instead of waiting for a writer',
  async () => {
    const path = join(folder, 'pipe.gdt');
    execFileSync('mkfifo', [path]);
    await expect(readFileWithin(path, BOUND, countingOpen)).rejects.toThrow(NotPlainFileError);
    expect(bytesHanded).toBe(0);
  },
);
