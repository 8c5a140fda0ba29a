// Puts the examination file into its folder: whole or not at all, a numbered name never replaced.
import * as nodeFs from 'node:fs/promises';
import { join } from 'node:path';
import { gdtConstants } from '../../../../../shared/gdt';
import type { ShowErrorBox } from '../../../errorBox';
import { describeError, errorCodeOf } from '../../describeError';
import type { FileEvent } from '../../fileEventLog';
import { type CheckedPlace, FolderMovedError } from '../checkedPlace';
import { writeReplacing, writeWithoutReplacing } from '../writeInPlace';
import { entryNumber, isNumberedBase, nextNumberedName } from './examinationFileName';

const { IpcResponses } = gdtConstants;
type IpcResponses = gdtConstants.IpcResponses;

/** How often a write takes the next name when the chosen one has meanwhile been taken. */
const MAX_NAME_ATTEMPTS = 100;

/** The file-system calls of writing; tests replace single ones to inject failures. */
export interface ExaminationFileSystem {
  readdir(folder: string): Promise<string[]>;
  /**
   * Puts the whole file in place and fails with EEXIST when anything is at its name; fails
   * with FolderMovedError when its folder no longer lies at the checked place.
   */
  writeNewFile(path: string, bytes: Uint8Array, checkedPlace?: CheckedPlace): Promise<void>;
  /** Puts the whole file in place, replacing what is at its name; a failed write changes nothing. */
  writeFile(path: string, bytes: Uint8Array, checkedPlace?: CheckedPlace): Promise<void>;
}

/**
 * The PVS must never import a half-written record, and a link at the name is never followed:
 * the file is written beside its name first (registered as ours too) and then put in place.
 */
export function nodeExaminationFileSystem(
  registerSelfWritten: (path: string) => void,
): ExaminationFileSystem {
  return {
    readdir: (folder) => nodeFs.readdir(folder),
    writeNewFile: (path, bytes, checkedPlace) =>
      writeWithoutReplacing(path, bytes, { registerSelfWritten, checkedPlace }),
    writeFile: (path, bytes, checkedPlace) =>
      writeReplacing(path, bytes, { registerSelfWritten, checkedPlace }),
  };
}

export interface ExaminationFileTarget {
  folder: string;
  baseName: string;
  /** The name chosen from the folder's entries before the downloads. */
  chosenName: string;
  /** Where the folder was checked before the downloads. */
  checkedPlace?: CheckedPlace;
}

export interface ExaminationFileWriting {
  fs: ExaminationFileSystem;
  registerSelfWritten: (path: string) => void;
  showErrorBox: ShowErrorBox;
  log: (event: FileEvent) => void;
}

/**
 * Writes the examination file. Overlapping calls may have chosen the same numbered name, so a
 * numbered file is created exclusively: when the name has been taken since it was chosen, by
 * another call or another program, the next free number is taken. A file of a numbered name is
 * so never replaced, and two calls always end in two files. A whole file name is replaced, as
 * the PVS expects.
 */
export async function writeExaminationFile(
  target: ExaminationFileTarget,
  bytes: Uint8Array,
  { fs, registerSelfWritten, showErrorBox, log }: ExaminationFileWriting,
): Promise<IpcResponses> {
  const { folder, baseName, checkedPlace } = target;
  let fileName = target.chosenName;
  for (let attempt = 1; ; attempt += 1) {
    const path = join(folder, fileName);
    registerSelfWritten(path);
    try {
      if (isNumberedBase(baseName)) await fs.writeNewFile(path, bytes, checkedPlace);
      else await fs.writeFile(path, bytes, checkedPlace);
      return IpcResponses.SUCCESS;
    } catch (error) {
      if (isNumberedBase(baseName) && errorCodeOf(error) === 'EEXIST' && attempt < MAX_NAME_ATTEMPTS) {
        const taken = entryNumber(fileName, baseName) ?? 0n;
        fileName = await nextNumberedName(folder, baseName, fs.readdir, taken + 1n);
        continue;
      }
      if (error instanceof FolderMovedError) {
        log({ message: `Examination file not written: ${describeError(error)}`, filePath: path });
      }
      showErrorBox(`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${path}.`);
      return IpcResponses.ERROR;
    }
  }
}
