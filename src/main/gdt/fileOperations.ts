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
import { DELETE_RETRY_DELAYS_MS, ERROR_DIALOG_COOLDOWN_MS } from './constants';
import { describeError, errorCodeOf } from './describeError';
import { type FileEvent, logFileEvent } from './fileEventLog';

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
}

const nodeFileSystem: FileSystemCalls = {
  access: (path, mode) => nodeFs.access(path, mode),
  mkdir: (path, options) => nodeFs.mkdir(path, options),
  stat: (path, options) => nodeFs.stat(path, options),
  unlink: (path) => nodeFs.unlink(path),
  copyFile: (source, target, mode) => nodeFs.copyFile(source, target, mode),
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
 * "changed": the file was rewritten since the content that was handled (or copied) was read, so
 * it was kept for another run; a PVS that reuses one file name may have put the next patient in.
 */
export type DeleteOutcome = 'deleted' | 'failed' | 'changed';
/**
 * "changed": the file was rewritten since the content that failed was read, before its copy (the
 * errors folder then holds nothing of it) or after it (the copy holds the failed content); either
 * way the file stays for another run.
 */
export type MoveOutcome = 'moved' | 'failed' | 'changed';

export interface FileOperations {
  canAccessPath(path: string): Promise<boolean>;
  createPathIfNotExistent(folder: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  getFileSignature(path: string): Promise<string | undefined>;
  /** With the signature of the handled content, a rewritten file is never deleted. */
  deleteProcessedFile(path: string, handledSignature?: string): Promise<DeleteOutcome>;
  /** With the signature of the content that failed, a rewritten file is neither copied nor deleted. */
  moveFileToErrorDir(path: string, message: string, failedSignature?: string): Promise<MoveOutcome>;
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

  /** Not a file that is gone: its deletion then tells that it is already gone. */
  async function wasRewritten(path: string, signature: string | undefined): Promise<boolean> {
    if (signature === undefined) return false;
    const current = await getFileSignature(path);
    return current !== undefined && current !== signature;
  }

  /**
   * With a signature, each attempt first looks whether the file is still the content that was
   * handled: a file that the PVS or a scanner holds may be rewritten while we wait to delete it.
   */
  async function deleteWithRetries(path: string, signature?: string): Promise<DeleteOutcome> {
    const attempts = DELETE_RETRY_DELAYS_MS.length + 1;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      if (await wasRewritten(path, signature)) return 'changed';
      try {
        await fs.unlink(path);
        return 'deleted';
      } catch (error) {
        if (errorCodeOf(error) === 'ENOENT') {
          log({ message: 'File already gone before delete', filePath: path });
          return 'deleted';
        }
        log({
          message: `Failed to delete file (attempt ${attempt}): ${describeError(error)}`,
          filePath: path,
        });
        const wait = DELETE_RETRY_DELAYS_MS[attempt - 1];
        if (wait !== undefined) await delay(wait);
      }
    }
    return 'failed';
  }

  async function deleteProcessedFile(path: string, handledSignature?: string): Promise<DeleteOutcome> {
    const outcome = await deleteWithRetries(path, handledSignature);
    if (outcome === 'deleted') log({ message: 'File deleted after processing', filePath: path });
    return outcome;
  }

  /**
   * Copies without ever replacing a file in the errors folder: it may be the only copy of another
   * file moved in the same millisecond. Such a clash takes the next millisecond's name.
   */
  async function copyToErrorsFolder(path: string): Promise<string> {
    const stamp = now();
    for (let offset = 0; ; offset += 1) {
      const target = join(errorsDir, movedFileName(basename(path), stamp + offset));
      try {
        await fs.copyFile(path, target, fsConstants.COPYFILE_EXCL);
        return target;
      } catch (error) {
        if (errorCodeOf(error) !== 'EEXIST' || offset + 1 >= MAX_TARGET_NAME_ATTEMPTS) throw error;
      }
    }
  }

  async function moveFileToErrorDir(
    path: string,
    message: string,
    failedSignature?: string,
  ): Promise<MoveOutcome> {
    const readFailureText = `GDT Datei konnte nicht gelesen werden. Pfad: ${path}`;
    let target: string;
    // Taken before the copy: the original is deleted only while it is still what was copied.
    const copiedSignature = await getFileSignature(path);
    // The next patient may already stand in a reused file name: only what failed goes.
    if (
      failedSignature !== undefined &&
      copiedSignature !== undefined &&
      copiedSignature !== failedSignature
    ) {
      return 'changed';
    }
    try {
      await createPathIfNotExistent(errorsDir);
      target = await copyToErrorsFolder(path);
    } catch (error) {
      log({ message: `Failed to copy file to errors folder: ${describeError(error)}`, filePath: path });
      showErrorDialogThrottled(readFailureText);
      return 'failed';
    }
    const deleted = await deleteWithRetries(path, copiedSignature);
    if (deleted !== 'failed') {
      // Also when the file was rewritten meanwhile: the copy is the content that failed.
      log({ message, filePath: target });
      showErrorDialogThrottled(`${message} (${target})`);
      return deleted === 'deleted' ? 'moved' : 'changed';
    }
    // Never two copies: the file stays where it is, so its copy goes again.
    await fs.unlink(target).catch(() => {});
    log({
      message: 'File was copied to the errors folder but could not be removed, copy discarded',
      filePath: path,
    });
    showErrorDialogThrottled(readFailureText);
    return 'failed';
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
