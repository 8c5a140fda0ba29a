// The disk fills up while an examination is written for the PVS: the write fails with ENOSPC
// after part of the record reached the disk. The page is told "error" with the error box, no
// half-written examination is left for the PVS to import (an earlier one of the same name stays
// as it was), the next write once there is space
// again writes the whole record, and the GDT files from the PVS go on arriving meanwhile.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WRITE_EXAMINATION_FILE_NAME, WRITE_EXAMINATION_PATH } from '../../src/main/gdt/constants';
import { gdtClient } from '../../src/main/gdt/gdtClient';
import { writeExamination } from '../../src/main/gdt/outbound/writeExamination';
import { settingsStore } from '../../src/main/settingsStore';
import { dialog } from '../support/electron';
import {
  openWebAppPage,
  patientFile,
  startGdtIntegration,
  waitUntilDeleted,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

/** While set, every file write stops with ENOSPC after half of its bytes, as a full disk does. */
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const noSpace = (path: unknown) =>
    Object.assign(new Error(`ENOSPC: no space left on device, write '${String(path)}'`), { code: 'ENOSPC' });
  const half = (data: unknown) =>
    (data as Uint8Array).subarray(0, Math.floor((data as Uint8Array).length / 2));
  return {
    ...real,
    writeFile: async (...args: Parameters<typeof real.writeFile>) => {
      if (!disk.full) return real.writeFile(...args);
      await real.writeFile(args[0], half(args[1]));
      throw noSpace(args[0]);
    },
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      if (!disk.full) return handle;
      return Object.assign(Object.create(handle), {
        writeFile: async (data: Uint8Array) => {
          await handle.writeFile(half(data));
          throw noSpace(args[0]);
        },
        close: () => handle.close(),
      });
    },
  };
});

const REQUEST = {
  pvsId: '4711',
  text: 'Langzeit-Blutdruckmessung: Mittelwert tags 138/86 mmHg, nachts 121/74 mmHg.',
  patientInformation: { lastName: 'Müller', firstName: 'Jürgen', dateOfBirth: '1960-12-24' },
};

const watched = watchSyncPatientsFolder('gdt-disk-full-');
let examinationFolder: string;

beforeAll(async () => {
  examinationFolder = join(watched.home, 'examinations');
  await mkdir(examinationFolder);
  settingsStore.set(WRITE_EXAMINATION_PATH, examinationFolder);
});

afterEach(() => {
  disk.full = false;
});

describe('the disk full while writing an examination', () => {
  it.each([
    { naming: 'a whole file name, replaced at every write', fileName: 'befund.gdt', written: 'befund.gdt' },
    { naming: 'numbered names', fileName: 'gdt-file', written: 'gdt-file.001' },
  ])(
    'leaves no half-written file with $naming, and the next write is whole',
    async ({ fileName, written }) => {
      settingsStore.set(WRITE_EXAMINATION_FILE_NAME, fileName);
      const target = join(examinationFolder, written);
      if (fileName === 'befund.gdt') await writeFile(target, 'an earlier examination');
      dialog.messageBoxes.length = 0;

      disk.full = true;
      expect(await writeExamination(REQUEST)).toBe('error');
      expect(dialog.errorTexts()).toEqual([
        {
          title: 'Fehler',
          content: `GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`,
        },
      ]);
      // The earlier examination stays whole, and nothing half-written is left beside it.
      const earlier = fileName === 'befund.gdt' ? ['befund.gdt'] : [];
      expect(await readdir(examinationFolder)).toEqual(earlier);
      if (fileName === 'befund.gdt') expect(await readFile(target, 'latin1')).toBe('an earlier examination');

      disk.full = false;
      expect(await writeExamination(REQUEST)).toBe('success');
      const rows = gdtClient.toRows(new Uint8Array(await readFile(target)));
      expect(rows[0]?.getContent()).toBe('6310');
      expect(rows.map((row) => row.getContent())).toContain(`quorvel; ${REQUEST.text}`);
      await rm(target);
    },
  );

  it('keeps the pipeline running: a file from the PVS that comes meanwhile is delivered and deleted', async () => {
    await startGdtIntegration();
    const page = openWebAppPage();
    page.announce();

    disk.full = true;
    settingsStore.set(WRITE_EXAMINATION_FILE_NAME, 'befund.gdt');
    expect(await writeExamination(REQUEST)).toBe('error');
    const path = join(watched.folder, 'patient.gdt');
    disk.full = false;
    await writeFile(path, patientFile('0815'));
    await waitUntilDeleted(path);
    expect(page.received.map((event) => event.patient.pvsId)).toEqual(['0815']);
  });
});
