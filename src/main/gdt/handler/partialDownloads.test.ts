import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettingsStore } from '../../../../test/support/memorySettingsStore';
import { DOWNLOAD_PATH } from '../constants';
import type { FileEvent } from '../fileEventLog';
import { partialDownloadName } from './downloadNames';
import { LEFTOVER_PARTIAL_AGE_MS, removePartialDownloads } from './partialDownloads';

// Vitest hoists these mocks above the imports, so the cleanup module already loads with the
// replacements.
vi.mock('../../logger', () => import('../../../../test/support/recordingLogger'));
vi.mock('../../settingsStore', () => import('../../../../test/support/memorySettingsStore'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

/** A partial file of a download that another computer runs into the same shared folder. */
const NOT_OURS = partialDownloadName('StUvWx');

let folder: string;
let logs: FileEvent[];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-partial-downloads-'));
  logs = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A file last written `ageMs` ago. */
async function fileOfAge(name: string, ageMs: number): Promise<void> {
  const path = join(folder, name);
  await writeFile(path, 'part of a body');
  const at = new Date(Date.now() - ageMs);
  // Must follow the write, which would set the modification time back to the present.
  await utimes(path, at, at);
}

const clean = (settings: Record<string, string> = { [DOWNLOAD_PATH]: folder }) =>
  removePartialDownloads({
    settings: createMemorySettingsStore(settings),
    log: (event) => logs.push(event),
    isOwnDownload: (path) => !path.endsWith(NOT_OURS),
    // Refuses no folder, so the case of the missing folder gets as far as readdir and its ENOENT.
    folderRefusal: () => undefined,
  });

describe('the partial downloads left behind by a stop', () => {
  it('are removed at start; a young one, other names and folders stay', async () => {
    const old = partialDownloadName('AbCdEf');
    const young = partialDownloadName('GhIjKl');
    await fileOfAge(old, LEFTOVER_PARTIAL_AGE_MS + 1_000);
    await fileOfAge(young, 1_000);
    // Not of ours: another computer's, seven letters, a visible name, a saved download, the PVS's own file.
    for (const name of [NOT_OURS, '.AbCdEfG.part', 'AbCdEf.part', 'AbCdEf.pdf', 'patient.gdt']) {
      await fileOfAge(name, LEFTOVER_PARTIAL_AGE_MS + 1_000);
    }
    // A matching name on a folder: it is passed over by the isFile check, before its age could
    // count.
    await mkdir(join(folder, partialDownloadName('MnOpQr')));

    // The result counts files too young to tell, not removals: only the young file adds to it.
    expect(await clean()).toBe(1);
    expect((await readdir(folder)).sort()).toEqual(
      [
        NOT_OURS,
        '.AbCdEfG.part',
        '.GhIjKl.part',
        '.MnOpQr.part',
        'AbCdEf.part',
        'AbCdEf.pdf',
        'patient.gdt',
      ].sort(),
    );
    expect(logs).toEqual([
      { message: 'Removed a partial download left behind by an earlier stop', filePath: join(folder, old) },
    ]);
  });

  it.each([
    ['no download folder set', {}],
    ['a download folder that is not there', { [DOWNLOAD_PATH]: '/nowhere/downloads' }],
  ])('do nothing with %s', async (_case, settings) => {
    // An unset folder returns before any listing; a missing one fails with ENOENT, which is
    // deliberately not logged.
    expect(await clean(settings)).toBe(0);
    expect(logs).toEqual([]);
  });
});
