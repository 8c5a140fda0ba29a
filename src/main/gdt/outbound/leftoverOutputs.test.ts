/*
 * Runs the cleanup of leftover files on real temporary folders and checks what stays on disk, the
 * number returned and the events logged. A file is removed only when its name has a known shape,
 * the list for that shape calls it ours, and it is both unfinished and old enough. Files get their
 * age from a modification time set by hand, so nothing has to wait. The pending list and the
 * cleanup log into the same array, so an unexpected event from either fails the comparison.
 */
import { link, mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettingsStore } from '../../../../test/support/memorySettingsStore';
import { DOWNLOAD_PATH, OPEN_PATIENT_IN_PVS_PATH, WRITE_EXAMINATION_PATH } from '../constants';
import type { FileEvent } from '../fileEventLog';
import { partialDownloadName } from './downloads/downloadNames';
import { LEFTOVER_AGE_MS, removeLeftoverOutputs } from './leftoverOutputs';
import { createPendingOutputs, type PendingOutputs } from './pendingOutputs';

// vitest moves these calls above the imports, so ownDownloads, which builds its list while it
// loads, already gets the settings store kept in memory.
vi.mock('../../logger', () => import('../../../../test/support/recordingLogger'));
vi.mock('../../settingsStore', () => import('../../../../test/support/memorySettingsStore'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

/** A partial file of a download that another computer runs into the same shared folder. */
const NOT_OURS = partialDownloadName('StUvWx');
/**
 * One second past the limit, so such a file is old enough however fast the test runs.
 */
const OLD = LEFTOVER_AGE_MS + 1_000;

let root: string;
let folder: string;
let logs: FileEvent[];
let pending: PendingOutputs;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'gdt-leftover-outputs-'));
  folder = join(root, 'downloads');
  await mkdir(folder);
  logs = [];
  pending = createPendingOutputs({ file: join(root, 'pending.json'), log: (event) => logs.push(event) });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A file last written `ageMs` ago. */
async function fileOfAge(path: string, ageMs: number, content = 'part of a body'): Promise<void> {
  // The write comes first, since it sets the modification time to now and would undo utimes.
  await writeFile(path, content);
  const at = new Date(Date.now() - ageMs);
  await utimes(path, at, at);
}

const clean = (settings: Record<string, string> = { [DOWNLOAD_PATH]: folder }) =>
  removeLeftoverOutputs({
    settings: createMemorySettingsStore(settings),
    log: (event) => logs.push(event),
    // Asked for partial downloads only; temporary files and placeholders are ours by the pending
    // list.
    isOwnDownload: (path) => !path.endsWith(NOT_OURS),
    pending,
    folderRefusal: (path) => (path.includes('refused') ? 'refused' : undefined),
  });

describe('the partial downloads left behind by a stop', () => {
  it('are removed at start; a young one, other names and folders stay', async () => {
    const old = partialDownloadName('AbCdEf');
    const young = partialDownloadName('GhIjKl');
    await fileOfAge(join(folder, old), OLD);
    await fileOfAge(join(folder, young), 1_000);
    // Not of ours: another computer's, seven letters, a visible name, a saved download, the PVS's own file.
    for (const name of [NOT_OURS, '.AbCdEfG.part', 'AbCdEf.part', 'AbCdEf.pdf', 'patient.gdt']) {
      await fileOfAge(join(folder, name), OLD);
    }
    // The name is that of a partial download of ours, but only plain files are touched or counted:
    // taken for a young file, this folder would make the result 2.
    await mkdir(join(folder, partialDownloadName('MnOpQr')));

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
      {
        message:
          'Looked for files left behind by an earlier stop: 1 removed, 1 too young to tell, 0 finished',
        filePath: '-',
      },
    ]);
  });

  // The first case never gets as far as reading a folder; the second fails with ENOENT, which is
  // passed over. With all counts at 0 there is no summary event either.
  it.each([
    ['no download folder set', {}],
    ['a download folder that is not there', { [DOWNLOAD_PATH]: '/nowhere/downloads' }],
  ])('do nothing with %s', async (_case, settings) => {
    expect(await clean(settings)).toBe(0);
    expect(logs).toEqual([]);
  });
});

describe('the files a stop cut off while they were made for the PVS', () => {
  it('are removed from the examination, open-patient and download folders when ours, unfinished and old', async () => {
    const examinations = join(root, 'examinations');
    const requests = join(root, 'requests');
    const refused = join(root, 'refused');
    for (const made of [examinations, requests, refused]) await mkdir(made);
    const ours = {
      // Put in place already: the temporary file is a second name of the examination.
      linked: join(examinations, '.quorvel-0123456789ab.tmp'),
      request: join(requests, '.quorvel-ba9876543210.tmp'),
      placeholder: join(folder, 'fVUuEb.pdf'),
      finished: join(folder, 'kQzRwb.pdf'),
      young: join(examinations, '.quorvel-00000000000f.tmp'),
      inRefused: join(refused, '.quorvel-aaaaaaaaaaaa.tmp'),
    };
    // All six are listed as ours, so what becomes of each depends on its folder, age and size.
    for (const path of Object.values(ours)) pending.begin(path);
    await fileOfAge(ours.linked, OLD, 'the examination');
    // A hard link: both names lead to the same content, so removing the temporary name leaves the
    // examination whole under gdt-file.001.
    await link(ours.linked, join(examinations, 'gdt-file.001'));
    await fileOfAge(ours.request, OLD, 'the request');
    await fileOfAge(ours.placeholder, OLD, '');
    // Size decides for a saved name: this one has content and counts as finished, while the empty
    // placeholder is removed.
    await fileOfAge(ours.finished, OLD, '%PDF-1.4');
    await fileOfAge(ours.young, 1_000);
    await fileOfAge(ours.inRefused, OLD);
    // Of our shapes but not listed as ours: another computer's, the PVS's, a saved download's.
    const others = [
      join(examinations, '.quorvel-cccccccccccc.tmp'),
      join(requests, 'OP.bdt'),
      join(folder, 'QwErTy.txt'),
    ];
    // Old and empty, so neither age nor size spares them: they stay because nothing lists them as
    // ours.
    for (const path of others) await fileOfAge(path, OLD, '');

    const settings = {
      [WRITE_EXAMINATION_PATH]: examinations,
      [OPEN_PATIENT_IN_PVS_PATH]: requests,
      [DOWNLOAD_PATH]: folder,
    };
    expect(await clean(settings)).toBe(1);

    expect((await readdir(examinations)).sort()).toEqual(
      ['.quorvel-00000000000f.tmp', '.quorvel-cccccccccccc.tmp', 'gdt-file.001'].sort(),
    );
    expect(await readFile(join(examinations, 'gdt-file.001'), 'utf8')).toBe('the examination');
    expect(await readdir(requests)).toEqual(['OP.bdt']);
    expect((await readdir(folder)).sort()).toEqual(['QwErTy.txt', 'kQzRwb.pdf']);
    expect(await readdir(refused)).toEqual(['.quorvel-aaaaaaaaaaaa.tmp']);
    // Sorted, since the order within a folder is whatever readdir gives. The 3 removed are linked,
    // request and placeholder; the finished one is kQzRwb.pdf.
    expect(logs.map((event) => [event.message, event.filePath]).sort()).toEqual(
      [
        ['Removed a temporary file left behind by an earlier stop', ours.linked],
        ['Removed a temporary file left behind by an earlier stop', ours.request],
        ['Removed the empty placeholder of a download left behind by an earlier stop', ours.placeholder],
        ['Looked for files left behind by an earlier stop: 3 removed, 1 too young to tell, 1 finished', '-'],
      ].sort(),
    );
    // What was removed or found finished is no longer ours to look at, also after a restart.
    const restarted = createPendingOutputs({ file: join(root, 'pending.json'), log: () => {} });
    // Three entries ended with the removal of their files and one as finished. The young file is
    // left for a later look and the refused folder was not visited, so both stay listed.
    expect(Object.values(ours).filter((path) => restarted.isPending(path))).toEqual([
      ours.young,
      ours.inRefused,
    ]);
  });
});
