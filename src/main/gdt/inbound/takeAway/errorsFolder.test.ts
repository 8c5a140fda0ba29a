/*
 * Runs the errors folder against a real temporary directory, so that exclusive copies, hard links
 * and directory listings behave as the platform has them. Each test builds its folder over the
 * real calls, replacing at most the copy step, and then looks at which names lie in the directory.
 * The clock stands still, which makes every stamped name predictable.
 */
import { copyFile, link, mkdtemp, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileEvent } from '../../fileEventLog';
import { digestOf } from '../contentDigest';
import { createErrorsFolder, type ErrorsFolderFileSystem } from './errorsFolder';

const NOW = 1_700_000_000_000;
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'gdt-errors-folder-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const realFs: ErrorsFolderFileSystem = { copyFile, link, unlink, readdir, readFile, stat };

function setUp(fs: Partial<ErrorsFolderFileSystem> = {}) {
  const logs: FileEvent[] = [];
  const folder = createErrorsFolder({
    dir,
    fs: { ...realFs, ...fs },
    now: () => NOW,
    log: (event) => logs.push(event),
  });
  return { folder, logs };
}

/**
 * Each source gets a folder of its own, so that two files named p.gdt can exist side by side.
 * These folders lie inside the errors folder and are removed with it.
 */
async function source(name: string, content: string): Promise<string> {
  const path = join(await mkdtemp(join(dir, 'src-')), name);
  await writeFile(path, content);
  return path;
}

/**
 * Source folders share the directory, so they are left out; a leftover temporary would still show
 * up here.
 */
const copies = async () => (await readdir(dir)).filter((name) => !name.startsWith('src-'));

describe('a copy into the errors folder', () => {
  it('takes its stamped name only once whole, and leaves no temporary', async () => {
    const { folder } = setUp();
    const first = await folder.copyInto(await source('p.gdt', 'first'), 'p.gdt');
    const second = await folder.copyInto(await source('p.gdt', 'second'), 'p.gdt');
    // The clock gives both copies the same stamp. The second link meets EEXIST and takes the next
    // millisecond, so the first copy keeps its name and content.
    expect([first, second]).toEqual([join(dir, `p-${NOW}.gdt`), join(dir, `p-${NOW + 1}.gdt`)]);
    expect((await copies()).sort()).toEqual([`p-${NOW + 1}.gdt`, `p-${NOW}.gdt`].sort());
    expect(await readFile(first, 'utf8')).toBe('first');
  });

  it('that fails midway leaves nothing that looks like a copy', async () => {
    const { folder } = setUp({
      copyFile: async (_from, to) => {
        // Part of the content reaches the temporary before the failure, so the empty listing below
        // shows that the cleanup also runs when the copy throws.
        await writeFile(to, 'par');
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    });
    await expect(folder.copyInto(await source('p.gdt', 'partial'), 'p.gdt')).rejects.toThrow('ENOSPC');
    expect(await copies()).toEqual([]);
  });

  it('of a long name stays within the bound on names', async () => {
    const { folder } = setUp();
    // 120 two-byte characters and the extension make 244 bytes, and the 14-byte stamp would bring
    // that to 258.
    const name = `${'ä'.repeat(120)}.gdt`;
    const target = await folder.copyInto(await source('long.gdt', 'x'), name);
    const [copy] = await copies();
    expect(join(dir, copy ?? '')).toBe(target);
    expect(Buffer.byteLength(copy ?? '')).toBeLessThanOrEqual(255);
    expect(copy).toMatch(new RegExp(`^ä+-${NOW}\\.gdt$`));
    // The lookup gets the uncut name and has to shorten it just as the copy did, or the file would
    // seem never to have been moved.
    expect(await folder.holdsCopyOf(name, 1, digestOf(Buffer.from('x')))).toBe(true);
  });
});

describe('holdsCopyOf', () => {
  // The name holds pattern characters that must be matched literally. "diff" is as long as "same",
  // so there the digest decides, not the size.
  it.each([
    { row: 'a copy of the name with the bytes', copy: `a+b(1)-${NOW - 5}.gdt`, content: 'same', held: true },
    {
      row: 'a copy of the name with other bytes',
      copy: `a+b(1)-${NOW - 5}.gdt`,
      content: 'diff',
      held: false,
    },
    { row: 'a copy of another name', copy: `xa+b(1)-${NOW - 5}.gdt`, content: 'same', held: false },
    { row: 'a file of the name without a stamp', copy: 'a+b(1).gdt', content: 'same', held: false },
  ])('$row: $held', async ({ copy, content, held }) => {
    await writeFile(join(dir, copy), content);
    const { folder } = setUp();
    expect(await folder.holdsCopyOf('a+b(1).gdt', 4, digestOf(Buffer.from('same')))).toBe(held);
  });
});

describe('removeLeftoverCopies', () => {
  it('removes the temporaries a stop left, and neither copies nor a copy under way', async () => {
    const leftover = join(dir, '.quorvel-copy.0123456789ab.tmp');
    await writeFile(leftover, 'par');
    await writeFile(join(dir, `p-${NOW}.gdt`), 'whole');
    await writeFile(join(dir, '.quorvel-copy.notours'), 'other');
    let underWay = '';
    const { folder, logs } = setUp({
      copyFile: async (from, to, mode) => {
        await copyFile(from, to, mode);
        underWay = to;
        // Runs between the finished copy and its link, when the temporary's name looks just like a
        // leftover and only the record of copies under way spares it.
        await folder.removeLeftoverCopies();
      },
    });
    await folder.copyInto(await source('q.gdt', 'q'), 'q.gdt');
    expect(underWay).toMatch(/\.quorvel-copy\.[0-9a-f]+\.tmp$/);
    expect((await copies()).sort()).toEqual(['.quorvel-copy.notours', `p-${NOW}.gdt`, `q-${NOW}.gdt`]);
    expect(logs).toEqual([
      {
        message: 'Removed an unfinished copy left in the errors folder by an earlier stop',
        filePath: leftover,
      },
    ]);
  });
});
