// A file system without hard links (FAT, some shares) writes a numbered file at its name after
// the check of its temporary: a folder swapped for a link just then must not keep the file.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, realpath, rename, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FolderMovedError } from './checkedPlace';
import { writeWithoutReplacing } from './writeInPlace';

/** Runs where the file system refuses the hard link, as FAT does. */
let beforeRefusedLink: () => Promise<void> = async () => {};

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    link: async () => {
      await beforeRefusedLink();
      throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
    },
  };
});

let root: string;
let folder: string;
let hidden: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'gdt-write-in-place-'));
  folder = join(root, 'share', 'examination');
  hidden = join(root, 'home', '.bashrc.d');
  await mkdir(folder, { recursive: true });
  await mkdir(hidden, { recursive: true });
});

afterEach(async () => {
  beforeRefusedLink = async () => {};
  await rm(root, { recursive: true, force: true });
});

const options = (checkedPlace: string) => ({ registerSelfWritten: () => {}, checkedPlace });

it('writes the numbered file at its name where the file system has no hard links', async () => {
  const path = join(folder, 'befund.001');
  await writeWithoutReplacing(path, Buffer.from('8000'), options(await realpath(folder)));
  expect(await readdir(folder)).toEqual(['befund.001']);
});

it('keeps no file where a folder swapped for a link after the check of the temporary leads', async () => {
  const checked = await realpath(folder);
  beforeRefusedLink = async () => {
    await rename(folder, `${folder}-moved`);
    await symlink(hidden, folder);
  };
  const writing = writeWithoutReplacing(join(folder, 'befund.001'), Buffer.from('8000'), options(checked));
  await expect(writing).rejects.toBeInstanceOf(FolderMovedError);
  expect(await readdir(hidden)).toEqual([]);
  expect(existsSync(join(`${folder}-moved`, 'befund.001'))).toBe(false);
});
