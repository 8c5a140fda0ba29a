// The small file operations of the GDT pipeline, built from their steps: access test, folder
// creation, existence and signature of a file (fileChecks.ts), deletion of a handled file
// (deleteProcessed.ts, with the retries of takeAside.ts), and the move of a file that keeps
// failing into the errors folder (moveToErrors.ts), with an error box at most once a minute
// (errorBoxCooldown.ts).
import type { BigIntStats } from 'node:fs';
import * as nodeFs from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { showErrorBox } from '../../../errorBox';
import { getSystemInformation } from '../../../systemInformation';
import { type FileEvent, logFileEvent } from '../../fileEventLog';
import { readFileWithin } from '../boundedRead';
import { createDeleteProcessed, type DeleteOutcome } from './deleteProcessed';
import { createThrottledErrorBox } from './errorBoxCooldown';
import { createErrorsFolder } from './errorsFolder';
import { createFileChecks } from './fileChecks';
import { createMoveToErrors, type MoveOutcome } from './moveToErrors';
import { createAsideSettler } from './settleAside';
import { createAsideTaker, type HandledContent } from './takeAside';

export type { DeleteOutcome } from './deleteProcessed';
export { movedFileName } from './errorsFolder';
export type { MoveOutcome } from './moveToErrors';

export const ERRORS_FOLDER_NAME = 'errors';

/** The file-system calls these operations make; tests replace single ones to inject failures. */
export interface FileSystemCalls {
  access(path: string, mode: number): Promise<void>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  stat(path: string, options: { bigint: true }): Promise<BigIntStats>;
  unlink(path: string): Promise<void>;
  copyFile(source: string, target: string, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  link(existing: string, newPath: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readdir(path: string): Promise<string[]>;
}

const nodeFileSystem: FileSystemCalls = {
  access: (path, mode) => nodeFs.access(path, mode),
  mkdir: (path, options) => nodeFs.mkdir(path, options),
  stat: (path, options) => nodeFs.stat(path, options),
  unlink: (path) => nodeFs.unlink(path),
  copyFile: (source, target, mode) => nodeFs.copyFile(source, target, mode),
  rename: (from, to) => nodeFs.rename(from, to),
  link: (existing, newPath) => nodeFs.link(existing, newPath),
  // Bounded as every read of a watched file is: the checks compare digests of what was read.
  readFile: (path) => readFileWithin(path),
  readdir: (path) => nodeFs.readdir(path),
};

export interface FileOperationsOptions {
  errorsDir: string;
  fs?: Partial<FileSystemCalls>;
  log: (event: FileEvent) => void;
  delay: (ms: number) => Promise<void>;
  /** Wall clock in milliseconds: time stamps of moved files and the error-box cooldown. */
  now: () => number;
  showErrorBox: (title: string, content: string) => void;
}

export interface FileOperations {
  canAccessPath(path: string): Promise<boolean>;
  createPathIfNotExistent(folder: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  getFileSignature(path: string): Promise<string | undefined>;
  /** Only the handled content is deleted; anything else stays. */
  deleteProcessedFile(path: string, handled?: HandledContent): Promise<DeleteOutcome>;
  /** Only the content that failed is moved; anything else stays. */
  moveFileToErrorDir(path: string, message: string, failed?: HandledContent): Promise<MoveOutcome>;
  /**
   * For a file under one of our private names that no step holds: true when it needed no
   * processing (handled before a stop, put back, or copied into the errors folder already) and
   * was dealt with.
   */
  settleAsideFile(path: string): Promise<boolean>;
  /** Removes the unfinished copies that a stop left in the errors folder. */
  removeLeftoverErrorCopies(): Promise<void>;
}

export function createFileOperations(options: FileOperationsOptions): FileOperations {
  const fs: FileSystemCalls = { ...nodeFileSystem, ...options.fs };
  const { errorsDir, log, delay, now } = options;
  const showErrorDialogThrottled = createThrottledErrorBox(options);
  const { canAccessPath, createPathIfNotExistent, fileExists, getFileSignature } = createFileChecks({ fs });

  const withBigIntStat = { ...fs, stat: (path: string) => fs.stat(path, { bigint: true }) };
  const asideTaker = createAsideTaker({ fs: withBigIntStat, log, delay, getFileSignature });
  const errorsFolder = createErrorsFolder({ dir: errorsDir, fs: withBigIntStat, now, log });
  const settler = createAsideSettler({ fs, log, holdsCopyOf: errorsFolder.holdsCopyOf });

  const deleteProcessedFile = createDeleteProcessed({ fs, log, getFileSignature, asideTaker, settler });

  const moveFileToErrorDir = createMoveToErrors({
    fs,
    errorsDir,
    errorsFolder,
    log,
    getFileSignature,
    createPathIfNotExistent,
    asideTaker,
    showErrorDialogThrottled,
  });

  return {
    canAccessPath,
    createPathIfNotExistent,
    fileExists,
    getFileSignature,
    deleteProcessedFile,
    moveFileToErrorDir,
    settleAsideFile: settler.settleAsideFile,
    removeLeftoverErrorCopies: errorsFolder.removeLeftoverCopies,
  };
}

/** Taken once at load: the per-user data folder's "errors". */
export const errorsDir = join(getSystemInformation().localDir, ERRORS_FOLDER_NAME);

const fileOperations = createFileOperations({
  errorsDir,
  log: logFileEvent,
  delay: (ms) => sleep(ms),
  now: () => Date.now(),
  showErrorBox,
});

export const {
  canAccessPath,
  createPathIfNotExistent,
  fileExists,
  getFileSignature,
  deleteProcessedFile,
  moveFileToErrorDir,
  settleAsideFile,
  removeLeftoverErrorCopies,
} = fileOperations;
