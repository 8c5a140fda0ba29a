// The small file operations of the GDT pipeline: access test and folder creation, existence and
// signature of a file, deletion of a handled file with retries, and the move of a file that keeps
// failing into the errors folder, with an error box at most once a minute.
import type { BigIntStats } from 'node:fs';
import { constants as fsConstants } from 'node:fs';
import * as nodeFs from 'node:fs/promises';
import { basename, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ERROR_BOX_TITLE, showErrorBox } from '../errorBox';
import { getSystemInformation } from '../systemInformation';
import { originalPathOf, releaseAside } from './asideFiles';
import { ERROR_DIALOG_COOLDOWN_MS } from './constants';
import { describeError, errorCodeOf } from './describeError';
import { type FileEvent, logFileEvent } from './fileEventLog';
import { createAsideTaker, type HandledContent, type KeptAside } from './takeAside';

export const ERRORS_FOLDER_NAME = 'errors';
/** How many time stamps a move tries when names of the same instant already lie in the folder. */
const MAX_TARGET_NAME_ATTEMPTS = 100;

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
}

const nodeFileSystem: FileSystemCalls = {
  access: (path, mode) => nodeFs.access(path, mode),
  mkdir: (path, options) => nodeFs.mkdir(path, options),
  stat: (path, options) => nodeFs.stat(path, options),
  unlink: (path) => nodeFs.unlink(path),
  copyFile: (source, target, mode) => nodeFs.copyFile(source, target, mode),
  rename: (from, to) => nodeFs.rename(from, to),
  link: (existing, newPath) => nodeFs.link(existing, newPath),
  readFile: (path) => nodeFs.readFile(path),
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

/**
 * "changed": the file is no longer the content that was handled, so it was kept (put back under
 * its name) for another run; a PVS that reuses one file name may have put the next patient in.
 */
export type DeleteOutcome = 'deleted' | 'failed' | 'changed' | KeptAside;
/** "changed" as for a deletion: nothing of the file reached the errors folder. */
export type MoveOutcome = 'moved' | 'failed' | 'changed' | KeptAside;

export interface FileOperations {
  canAccessPath(path: string): Promise<boolean>;
  createPathIfNotExistent(folder: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  getFileSignature(path: string): Promise<string | undefined>;
  /** Only the handled content is deleted; anything else stays. */
  deleteProcessedFile(path: string, handled?: HandledContent): Promise<DeleteOutcome>;
  /** Only the content that failed is moved; anything else stays. */
  moveFileToErrorDir(path: string, message: string, failed?: HandledContent): Promise<MoveOutcome>;
}

/** patient.gdt → patient-{ms}.gdt; a name without a dot, or whose only dot leads, keeps no extension. */
export function movedFileName(name: string, ms: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name}-${ms}`;
  return `${name.slice(0, dot)}-${ms}${name.slice(dot)}`;
}

/** Nanoseconds as milliseconds with their fraction, so no rewrite hides behind rounding. */
function formatMilliseconds(ns: bigint): string {
  const sign = ns < 0n ? '-' : '';
  const abs = ns < 0n ? -ns : ns;
  const fraction = (abs % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '');
  return `${sign}${abs / 1_000_000n}${fraction ? `.${fraction}` : ''}`;
}

export function createFileOperations(options: FileOperationsOptions): FileOperations {
  const fs: FileSystemCalls = { ...nodeFileSystem, ...options.fs };
  const { errorsDir, log, delay, now } = options;
  /** None until the first box, so that the first box always shows. */
  let lastErrorBoxAt: number | undefined;

  function showErrorDialogThrottled(text: string): void {
    const at = now();
    const elapsed = lastErrorBoxAt === undefined ? undefined : at - lastErrorBoxAt;
    // A clock set back counts as a new minute, so that a box is never held back for long.
    if (elapsed !== undefined && elapsed >= 0 && elapsed < ERROR_DIALOG_COOLDOWN_MS) {
      log({ message: `Error dialog suppressed (cooldown): ${text}`, filePath: '-' });
      return;
    }
    lastErrorBoxAt = at;
    options.showErrorBox(ERROR_BOX_TITLE, text);
  }

  async function canAccessPath(path: string): Promise<boolean> {
    try {
      await fs.access(path, fsConstants.R_OK | fsConstants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  async function createPathIfNotExistent(folder: string): Promise<void> {
    if (!(await canAccessPath(folder))) await fs.mkdir(folder, { recursive: true });
  }

  async function fileExists(path: string): Promise<boolean> {
    try {
      await fs.stat(path, { bigint: true });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Size and modification time, and where the platform gives them the change time and the
   * file's identity: a file replaced by one of the same size and modification time differs too.
   */
  async function getFileSignature(path: string): Promise<string | undefined> {
    try {
      const stats = await fs.stat(path, { bigint: true });
      const times = [stats.mtimeNs, stats.ctimeNs].map(formatMilliseconds).join(':');
      return `${stats.size}:${times}:${stats.dev}:${stats.ino}`;
    } catch {
      return undefined;
    }
  }

  const { takeAsideWithRetries, giveBack } = createAsideTaker({ fs, log, delay, getFileSignature });

  async function deleteProcessedFile(path: string, handled: HandledContent = {}): Promise<DeleteOutcome> {
    const taken = await takeAsideWithRetries(path, handled);
    if (taken === undefined) return 'failed';
    if (taken === 'changed' || (typeof taken === 'object' && 'keptAside' in taken)) return taken;
    if (taken !== 'gone') {
      try {
        await fs.unlink(taken.aside);
      } catch (error) {
        if (errorCodeOf(error) !== 'ENOENT') {
          log({ message: `Failed to delete file (attempt 1): ${describeError(error)}`, filePath: path });
          await giveBack(path, taken.aside);
          return 'failed';
        }
      } finally {
        releaseAside(taken.aside);
      }
    } else {
      log({ message: 'File already gone before delete', filePath: path });
    }
    log({ message: 'File deleted after processing', filePath: path });
    return 'deleted';
  }

  /**
   * Copies without ever replacing a file in the errors folder: it may be the only copy of another
   * file moved in the same millisecond. Such a clash takes the next millisecond's name.
   */
  async function copyToErrorsFolder(source: string, name: string): Promise<string> {
    const stamp = now();
    for (let offset = 0; ; offset += 1) {
      const target = join(errorsDir, movedFileName(name, stamp + offset));
      try {
        await fs.copyFile(source, target, fsConstants.COPYFILE_EXCL);
        return target;
      } catch (error) {
        if (errorCodeOf(error) !== 'EEXIST' || offset + 1 >= MAX_TARGET_NAME_ATTEMPTS) throw error;
      }
    }
  }

  async function moveFileToErrorDir(
    path: string,
    message: string,
    failed: HandledContent = {},
  ): Promise<MoveOutcome> {
    const readFailureText = `GDT Datei konnte nicht gelesen werden. Pfad: ${path}`;
    const copyFailed = (error: unknown): MoveOutcome => {
      log({ message: `Failed to copy file to errors folder: ${describeError(error)}`, filePath: path });
      showErrorDialogThrottled(readFailureText);
      return 'failed';
    };
    try {
      await createPathIfNotExistent(errorsDir);
    } catch (error) {
      return copyFailed(error);
    }
    const taken = await takeAsideWithRetries(path, failed);
    if (taken === undefined) {
      log({
        message: 'File could not be taken from its folder, nothing copied to the errors folder',
        filePath: path,
      });
      showErrorDialogThrottled(readFailureText);
      return 'failed';
    }
    if (taken === 'gone') return copyFailed(new Error(`ENOENT: the file is gone: ${path}`));
    if (taken === 'changed' || 'keptAside' in taken) return taken;
    const { aside } = taken;
    try {
      let target: string;
      try {
        target = await copyToErrorsFolder(aside, basename(originalPathOf(path)));
      } catch (error) {
        await giveBack(path, aside);
        return copyFailed(error);
      }
      try {
        await fs.unlink(aside);
      } catch (error) {
        if (errorCodeOf(error) !== 'ENOENT') {
          // Never two copies: the file goes back, so its copy goes again.
          await fs.unlink(target).catch(() => {});
          await giveBack(path, aside);
          log({
            message: 'File was copied to the errors folder but could not be removed, copy discarded',
            filePath: path,
          });
          showErrorDialogThrottled(readFailureText);
          return 'failed';
        }
      }
      log({ message, filePath: target });
      showErrorDialogThrottled(`${message} (${target})`);
      return 'moved';
    } finally {
      releaseAside(aside);
    }
  }

  return {
    canAccessPath,
    createPathIfNotExistent,
    fileExists,
    getFileSignature,
    deleteProcessedFile,
    moveFileToErrorDir,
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
} = fileOperations;
