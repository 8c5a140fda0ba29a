// Durations of the pipeline run on the monotonic clock: a wall clock that jumps (set by hand, a
// time sync, a wake from sleep) neither cuts the write-finish wait short nor ends a suppression
// or our own files' registration early.
import { appendFile, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SELF_WRITTEN_TTL_MS } from '../constants';
import { isSelfWrittenFile, registerSelfWrittenFile } from '../outbound/selfWritten';
import { ProcessStatus } from './processStatus';
import { createFileQueue } from './queue/fileQueue';
import { waitForWriteFinish } from './watch/writeFinish';

const HOUR = 3_600_000;
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-clock-jump-'));
  // The wall clock alone is a fake; timers and the monotonic clock run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const jumpForward = () => vi.setSystemTime(Date.now() + HOUR);

it('the write-finish wait holds over a clock that jumps forward while the PVS writes', async () => {
  const path = join(folder, 'slow.gdt');
  await writeFile(path, '01380006301\r\n');
  let sizeWhenWritten: number | undefined;
  const waiting = waitForWriteFinish(path, { stabilityThreshold: 400, pollInterval: 100 }).then(
    async (written) => {
      sizeWhenWritten = (await stat(path)).size;
      return written;
    },
  );
  for (const row of ['014300004711\r\n', '0153101Müller\r\n', '0143102Jürgen\r\n']) {
    await pause(150);
    jumpForward();
    await appendFile(path, row, 'latin1');
  }
  expect(await waiting).toBe(true);
  expect(sizeWhenWritten).toBe((await stat(path)).size);
});

describe('over a clock that jumps forward by hours', () => {
  it('a delivered file that could not be deleted stays suppressed', async () => {
    const messages: Array<string | undefined> = [];
    const queue = createFileQueue({
      processFile: async () => ({ status: ProcessStatus.DELIVERED }),
      deleteFile: async () => 'failed',
      moveToErrors: async () => 'failed',
      fileExists: async () => true,
      getFileSignature: async () => '10:1:2:3:4',
      readDigest: async () => undefined,
      log: (event) => messages.push(event.message),
      delay: async () => {},
    });
    await queue.enqueue('/gdt/locked.gdt');
    jumpForward();
    await queue.enqueue('/gdt/locked.gdt');
    expect(messages.at(-1)).toBe('Skipped, this file was already handled but could not be removed');
  });

  it('a file we wrote stays ours for the registration time', () => {
    registerSelfWrittenFile('/out/gdt-file.001');
    vi.setSystemTime(Date.now() + SELF_WRITTEN_TTL_MS + HOUR);
    expect(isSelfWrittenFile('/out/gdt-file.001')).toBe(true);
  });
});
