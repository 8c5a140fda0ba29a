/*
 * Checks that the list of unfinished files survives a restart, keeps to its bound and recovers
 * from unreadable content. Each start builds a new instance over the same file, so what a later
 * instance knows must have come from disk.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileEvent } from '../fileEventLog';
import { createPendingOutputs } from './pendingOutputs';

let home: string;
let file: string;
let logs: FileEvent[];

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'gdt-pending-outputs-'));
  file = join(home, 'pending-outputs.json');
  logs = [];
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/** One start of the application. */
const start = (limit?: number) => createPendingOutputs({ file, limit, log: (event) => logs.push(event) });

describe('the files still being made', () => {
  it('stay listed across a stop until they are finished; beyond the bound the oldest give way', () => {
    const first = start(3);
    // With a bound of 3, adding d pushes out a, the oldest; ending c then leaves b and d.
    for (const name of ['a', 'b', 'c', 'd']) first.begin(join(home, name));
    first.end(join(home, 'c'));

    const restarted = start(3);
    const listed = ['a', 'b', 'c', 'd'].filter((name) => restarted.isPending(join(home, name)));
    expect(listed).toEqual(['b', 'd']);
    // Paths are compared in normalised form, so a detour through "." finds the same entry.
    expect(restarted.isPending(`${home}/./d`)).toBe(true);
    expect(logs).toEqual([]);
  });

  it('start from none when the list cannot be read, and say so', async () => {
    await writeFile(file, '{"half');
    const list = start();
    expect(list.isPending(join(home, 'a'))).toBe(false);
    list.begin(join(home, 'a'));
    // begin replaced the broken content with a valid list, so this second start reads it without
    // another log event.
    expect(start().isPending(join(home, 'a'))).toBe(true);
    // One event although two calls used the first instance: the list is read once and then kept in
    // memory.
    expect(logs).toEqual([
      {
        message: 'Failed to read the list of files still being made: it is not a list of paths',
        filePath: file,
      },
    ]);
  });
});
