// The PVS's side of the GDT exchange in a home folder: the folders a practice would name in the
// web application's settings, the settings that name them, and a master-data record to drop.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gdtFile, latin1Bytes, withTrueRecordLengths } from '../support/gdtRows';
import type { PlatformBehaviour } from './platformStandIn';

export interface PvsFolders {
  /** Patient files the PVS writes for the platform's patient list. */
  sync: string;
  /** Patient files the PVS writes to open a patient on the platform. */
  open: string;
  /** Where open-patient requests of the page are written for the PVS. */
  request: string;
  /** Where examinations of the page are written for the PVS. */
  examination: string;
  /** Where an examination's attachments are stored. */
  downloads: string;
}

/** The folders under `<home>/pvs`, made when missing. */
export function pvsFolders(home: string): PvsFolders {
  const folders = {
    sync: join(home, 'pvs', 'sync'),
    open: join(home, 'pvs', 'open'),
    request: join(home, 'pvs', 'request'),
    examination: join(home, 'pvs', 'examination'),
    downloads: join(home, 'pvs', 'downloads'),
  };
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
  return folders;
}

/** The GDT settings naming the folders, as the page applies them through the bridge. */
export function settingsFor(folders: PvsFolders, pvs = 'MEDICAL_OFFICE'): PlatformBehaviour['settings'] {
  return [
    ['setSelectedPVS', pvs],
    ['setSyncPatientsPath', folders.sync],
    ['setSyncPatientsFileName', '*.gdt'],
    ['setOpenPatientInQuorvelPath', folders.open],
    ['setOpenPatientInQuorvelFileName', '*.gdt'],
    ['setOpenPatientInPVSPath', folders.request],
    ['setOpenPatientInPVSFileName', 'OP.bdt'],
    ['setWriteExaminationPath', folders.examination],
    ['setDownloadPath', folders.downloads],
  ];
}

/** A master-data record as a PVS writes it, in ISO 8859-15. */
export const PATIENT_FILE = latin1Bytes(
  gdtFile(
    withTrueRecordLengths([
      ['8000', '6311'],
      ['8100', '00000'],
      ['9218', '02.10'],
      ['3000', '4711'],
      ['3101', 'Müller'],
      ['3102', 'Jörg'],
      ['3103', '05031980'],
      ['3619', 'joerg.mueller@example.test'],
    ]),
  ),
);
