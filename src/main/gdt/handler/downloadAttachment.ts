// Downloads one attachment of an examination into the download folder. The body goes straight to
// disk (a download may be larger than the memory the pipeline can spare), under a hidden name
// until it is complete; its type is then detected from the file, and it gets its final name. A
// download that stops sending fails, and nothing half-written is left behind.
import * as nodeFs from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromFile } from 'file-type';
import { DOWNLOAD_STALL_TIMEOUT_MS } from '../constants';
import { describeError, errorCodeOf } from '../describeError';
import type { FileEvent } from '../fileEventLog';
import { outputQuitGate } from '../quitGate';
import { textOf } from '../textValue';
import { downloadFileName, partialDownloadName, randomDownloadBase, savedExtensionOf } from './downloadNames';

export interface SavedDownload {
  fileName: string;
  extension: string;
}

/** The file-system calls of a download; tests replace single ones to inject failures. */
export interface DownloadFileSystem {
  /** Creates the file for writing and fails with EEXIST when it is already there. */
  openNew(path: string): Promise<nodeFs.FileHandle>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const nodeDownloadFileSystem: DownloadFileSystem = {
  openNew: (path) => nodeFs.open(path, 'wx'),
  rename: (from, to) => nodeFs.rename(from, to),
  unlink: (path) => nodeFs.unlink(path),
};

export interface AttachmentDownloaderOptions {
  fetch?: typeof globalThis.fetch;
  fs?: Partial<DownloadFileSystem>;
  /** Called before each file of a download is created. */
  registerSelfWrittenFile: (path: string) => void;
  log: (event: FileEvent) => void;
  /** A uniformly drawn integer from 0 to bound - 1. */
  randomIndex: (bound: number) => number;
  /** How long a download may send nothing before it fails. */
  stallTimeoutMs?: number;
  /** The usual extension of the file's detected type, or none. */
  detectExtension?: (path: string) => Promise<string | undefined>;
  /** Aborted when the application quits: a download still running then stops and cleans up. */
  quitSignal?: AbortSignal;
}

export interface AttachmentDownloader {
  downloadAttachment(downloadFolder: string, url: string): Promise<SavedDownload>;
}

/** A download that sent nothing for the stall time: the page is answered instead of kept waiting. */
export class DownloadStalledError extends Error {}

/** How often a name is drawn again when the drawn one is already taken. */
const MAX_NAME_ATTEMPTS = 100;

/** Only http and https addresses are fetched: no local files, no other schemes. */
function downloadUrl(url: unknown): URL {
  let parsed: URL;
  try {
    parsed = new URL(textOf(url));
  } catch {
    throw new Error(`Download address is not a URL: ${String(url)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Download address is neither http nor https: ${parsed.protocol}`);
  }
  return parsed;
}

const detectFromFile = async (path: string) => (await fileTypeFromFile(path))?.ext;

/** Aborts the fetch when the time passes without a call of `alive`. */
function stallWatch(timeoutMs: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = {
    signal: controller.signal,
    stalled: false,
    alive() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        watch.stalled = true;
        controller.abort(new DownloadStalledError(`no data for ${timeoutMs} ms`));
      }, timeoutMs);
    },
    stop: () => clearTimeout(timer),
  };
  return watch;
}

export function createAttachmentDownloader(options: AttachmentDownloaderOptions): AttachmentDownloader {
  const fs: DownloadFileSystem = { ...nodeDownloadFileSystem, ...options.fs };
  const fetchResponse = options.fetch ?? globalThis.fetch;
  const stallTimeoutMs = options.stallTimeoutMs ?? DOWNLOAD_STALL_TIMEOUT_MS;
  const detectExtension = options.detectExtension ?? detectFromFile;
  const quitSignal = options.quitSignal ?? outputQuitGate.signal;

  /** Creates a new file under a freshly drawn name; an earlier download is never replaced. */
  async function createUnderNewName(
    folder: string,
    nameOf: (base: string) => string,
  ): Promise<{ path: string; base: string; handle: nodeFs.FileHandle }> {
    for (let attempt = 1; ; attempt += 1) {
      const base = randomDownloadBase(options.randomIndex);
      const path = join(folder, nameOf(base));
      options.registerSelfWrittenFile(path);
      try {
        return { path, base, handle: await fs.openNew(path) };
      } catch (error) {
        if (errorCodeOf(error) !== 'EEXIST' || attempt >= MAX_NAME_ATTEMPTS) throw error;
      }
    }
  }

  async function downloadAttachment(downloadFolder: string, url: string): Promise<SavedDownload> {
    const address = downloadUrl(url);
    const stall = stallWatch(stallTimeoutMs);
    // Removed again when the download fails: the partial file, and a final name held for it.
    const leftovers = new Set<string>();
    let response: Response | undefined;
    try {
      stall.alive();
      response = await fetchResponse(address, { signal: AbortSignal.any([stall.signal, quitSignal]) });
      if (!response.ok) throw new Error(`Download failed with status ${response.status}`);

      const partial = await createUnderNewName(downloadFolder, partialDownloadName);
      leftovers.add(partial.path);
      try {
        for await (const chunk of response.body ?? []) {
          stall.alive();
          await partial.handle.writeFile(chunk);
        }
      } finally {
        stall.stop();
        await partial.handle.close();
      }

      const extension = savedExtensionOf(await detectExtension(partial.path));
      const saved = await createUnderNewName(downloadFolder, (base) => downloadFileName(base, extension));
      leftovers.add(saved.path);
      await saved.handle.close();
      await fs.rename(partial.path, saved.path);
      return { fileName: downloadFileName(saved.base, extension), extension };
    } catch (error) {
      stall.stop();
      // A body not read to its end would hold its connection until it is collected.
      await response?.body?.cancel().catch(() => {});
      for (const path of leftovers) await fs.unlink(path).catch(() => {});
      const reason = stall.stalled ? describeError(stall.signal.reason) : describeError(error);
      options.log({
        message: `Download of an attachment from ${address.origin} failed, nothing kept: ${reason}`,
        filePath: downloadFolder,
      });
      throw stall.stalled ? stall.signal.reason : error;
    }
  }

  return { downloadAttachment };
}
