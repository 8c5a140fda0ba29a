/*
 * Checks which files the list of saved downloads takes as ours, on a real temporary folder with
 * the list file beside it. Each call of start gives a fresh instance that shares nothing with the
 * others but that file, read on first use, so a second one plays a restart. The look at the folder
 * and the making of room run apart from the caller, so the cases poll with waitFor until the
 * effect shows.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileEvent } from '../../fileEventLog';
import { createOwnDownloads } from './ownDownloads';

let home: string;
let downloads: string;
let file: string;
let logs: FileEvent[];

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'gdt-own-downloads-'));
  downloads = join(home, 'downloads');
  file = join(home, 'own-downloads.json');
  await mkdir(downloads);
  logs = [];
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/** One start of the application: the list as its modules load it. */
const start = (limit?: number, listFolder?: (folder: string) => Promise<string[]>) =>
  createOwnDownloads({
    file,
    limit,
    downloadFolder: () => downloads,
    listFolder,
    log: (event) => logs.push(event),
  });

describe('our downloads', () => {
  it('are told by the names we saved, also after a restart, and never by the shape of a name', async () => {
    const first = start();
    // With no list file yet, this first call also starts the look at the folder. Until that is
    // done, a name of our shape in there counts as ours, so QwErTy.txt turns to false only
    // afterwards.
    first.register(join(downloads, 'kQzRwb.pdf'));
    first.register(join(downloads, '.kQzRwb.part'));
    // Once the folder has been looked at for the downloads of earlier versions, the PVS writes a
    // file shaped like one of ours into the same folder: not ours.
    await vi.waitFor(() => expect(first.isOwnDownload(join(downloads, 'QwErTy.txt'))).toBe(false), {
      timeout: 20_000,
    });
    await writeFile(join(downloads, 'PATDAT.txt'), 'from the PVS');
    expect(first.isOwnDownload(join(downloads, 'kQzRwb.pdf'))).toBe(true);
    expect(first.isOwnDownload(join(downloads, 'PATDAT.txt'))).toBe(false);
    expect(first.isOwnDownload(join(downloads, 'PATDAX.txt'))).toBe(false);

    // This start finds the list file, so it never looks at the folder: PATDAT.txt is told apart at
    // once, though its name has our shape and the file lies there.
    const restarted = start();
    expect(restarted.isOwnDownload(join(downloads, 'kQzRwb.pdf'))).toBe(true);
    expect(restarted.isOwnDownload(`${downloads}/./kQzRwb.pdf`)).toBe(true);
    expect(restarted.isOwnDownload(join(downloads, 'PATDAT.txt'))).toBe(false);
    expect(logs).toEqual([]);
  });

  it('make room once the list is full: first the names whose files are gone, then the oldest', async () => {
    const list = start(10);
    const names = Array.from({ length: 10 }, (_, index) => `${'abcdefghij'[index]}.pdf`);
    for (const name of names) {
      await writeFile(join(downloads, name), '%PDF');
      list.register(join(downloads, name));
    }
    await rm(join(downloads, 'c.pdf'));
    list.register(join(downloads, 'k.pdf'));
    // The files are looked at apart from the registration, which stays at once.
    expect(list.isOwnDownload(join(downloads, 'k.pdf'))).toBe(true);
    // Eleven names exceed the limit of 10, and room is made down to 10 - 1 = 9: c.pdf goes because
    // its file is gone, then a.pdf as the oldest. k.pdf has no file either, but stays because its
    // registration started the look.
    const kept = ['b.pdf', 'd.pdf', 'e.pdf', 'f.pdf', 'g.pdf', 'h.pdf', 'i.pdf', 'j.pdf', 'k.pdf'];
    // Asks what was saved, not the memory of the running list. Before room is made, a fresh start
    // cuts the 11 names to the last 10, which still hold c.pdf, so the polling goes on.
    const knownAfterRestart = () =>
      [...names, 'k.pdf'].filter((name) => start(10).isOwnDownload(join(downloads, name)));
    await vi.waitFor(() => expect(knownAfterRestart()).toEqual(kept), { timeout: 20_000 });
  });

  it.each([
    { row: 'no list yet (an earlier version)', list: undefined },
    { row: 'a list that cannot be read', list: '{"half' },
  ])('with $row, take the downloads of their shape lying in the folder as ours', async ({ list }) => {
    if (list !== undefined) await writeFile(file, list);
    await writeFile(join(downloads, 'kQzRwb.pdf'), '%PDF');
    await writeFile(join(downloads, 'patient.gdt'), 'from the PVS');
    const first = start();
    expect(first.isOwnDownload(join(downloads, 'kQzRwb.pdf'))).toBe(true);
    expect(first.isOwnDownload(join(downloads, 'patient.gdt'))).toBe(false);
    // Only kQzRwb.pdf is taken in: patient has seven letters, and gdt is no extension of ours.
    await vi.waitFor(async () => expect(JSON.parse(await readFile(file, 'utf8'))).toHaveLength(1), {
      timeout: 20_000,
    });
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('never wait for a download folder that does not answer: names of their shape count as ours meanwhile', async () => {
    let answer: (names: string[]) => void = () => {};
    const list = start(undefined, () => new Promise((resolve) => (answer = resolve)));
    expect(list.isOwnDownload(join(downloads, 'kQzRwb.pdf'))).toBe(true);
    expect(list.isOwnDownload(join(downloads, 'patient.gdt'))).toBe(false);
    list.register(join(downloads, 'newOne.pdf'));

    // Once the folder answers, only what lies there and what we saved are ours.
    answer(['kQzRwb.pdf', 'PATDAT.gdt']);
    await vi.waitFor(() => expect(list.isOwnDownload(join(downloads, 'QwErTy.pdf'))).toBe(false), {
      timeout: 20_000,
    });
    expect(list.isOwnDownload(join(downloads, 'kQzRwb.pdf'))).toBe(true);
    expect(list.isOwnDownload(join(downloads, 'newOne.pdf'))).toBe(true);
    // Names found in the folder come before those registered meanwhile, so they go first when room
    // is made. PATDAT.gdt is dropped for its extension.
    await vi.waitFor(
      async () =>
        expect(JSON.parse(await readFile(file, 'utf8'))).toEqual([
          join(downloads, 'kQzRwb.pdf'),
          join(downloads, 'newOne.pdf'),
        ]),
      { timeout: 20_000 },
    );
  });
});
