// Downloads one attachment of an examination into the download folder. The body goes straight to
// disk (a download may be larger than the memory the pipeline can spare), under a hidden name
// until it is complete; its type is then detected from the file, and it gets its final name. A
// download that stops sending, trickles, or sends more than any attachment (or than it announced)
// is cut off, and nothing half-written is left behind.
import * as nodeFs from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromFile } from 'file-type';
import {
  DOWNLOAD_MAX_BYTES,
  DOWNLOAD_MIN_BYTES_PER_WINDOW,
  DOWNLOAD_RATE_WINDOW_MS,
  DOWNLOAD_STALL_TIMEOUT_MS,
} from '../../constants';
import { describeError, errorCodeOf } from '../../describeError';
import type { FileEvent } from '../../fileEventLog';
import { textOf } from '../../textValue';
import { type CheckedPlace, ensureInCheckedPlace } from '../checkedPlace';
import { type PendingOutputs, pendingOutputs, removeOurFile } from '../pendingOutputs';
import { outputQuitGate } from '../quitGate';
import { createCheckedFetch, type DownloadFetch } from './checkedFetch';
import type { DownloadBudget } from './downloadBudget';
import { downloadFileName, partialDownloadName, randomDownloadBase, savedExtensionOf } from './downloadNames';
import { type PeerRefusal, refuseThisComputer } from './thisComputerAddresses';
import { buildZoneIdentifier, ZONE_IDENTIFIER_STREAM } from './zoneIdentifier';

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
  writeFile(path: string, text: string): Promise<void>;
}

const nodeDownloadFileSystem: DownloadFileSystem = {
  openNew: (path) => nodeFs.open(path, 'wx'),
  rename: (from, to) => nodeFs.rename(from, to),
  unlink: (path) => nodeFs.unlink(path),
  writeFile: (path, text) => nodeFs.writeFile(path, text),
};

export interface AttachmentDownloaderOptions {
  /** The HTTP GET; by default one that checks every address it connects to with `peerRefusal`. */
  fetch?: DownloadFetch;
  /** Which addresses a download may not connect to; by default this computer's own. */
  peerRefusal?: PeerRefusal;
  fs?: Partial<DownloadFileSystem>;
  /** Called before each file of a download is created. */
  registerSelfWrittenFile: (path: string) => void;
  log: (event: FileEvent) => void;
  /** A uniformly drawn integer from 0 to bound - 1. */
  randomIndex: (bound: number) => number;
  /** How long a download may send nothing before it fails. */
  stallTimeoutMs?: number;
  /** The most bytes a download may bring. */
  maxBytes?: number;
  /** The least bytes a download must bring in every window of `rateWindowMs`. */
  minBytesPerWindow?: number;
  rateWindowMs?: number;
  /** Where the download runs: on Windows it gets the internet's zone mark. */
  platform?: NodeJS.Platform;
  /** The usual extension of the file's detected type, or none. */
  detectExtension?: (path: string) => Promise<string | undefined>;
  /** Aborted when the application quits: a download still running then stops and cleans up. */
  quitSignal?: AbortSignal;
  /** Keeps the partial file and the reserved name known as ours until the download has its name. */
  pending?: Pick<PendingOutputs, 'begin' | 'end'>;
}

/** What a download shares with the other downloads of its examination. */
export interface ExaminationDownload {
  /** The bytes all downloads of the examination may bring together. */
  budget?: DownloadBudget;
  /** Where the download folder was checked: a partial file found elsewhere fails the download. */
  checkedPlace?: CheckedPlace;
}

export interface AttachmentDownloader {
  downloadAttachment(
    downloadFolder: string,
    url: string,
    examination?: ExaminationDownload,
  ): Promise<SavedDownload>;
}

/**
 * A download that we cut off: it sent nothing for the stall time, too little in a window, or too
 * much. The page is answered "error" instead of being kept waiting.
 */
export class DownloadCutOffError extends Error {}

/** A download that sent nothing for the stall time. */
export class DownloadStalledError extends DownloadCutOffError {}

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

interface TransferLimits {
  stallTimeoutMs: number;
  maxBytes: number;
  minBytesPerWindow: number;
  rateWindowMs: number;
}

/** The body's length as the server announced it; none when it is encoded or not announced. */
function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length')?.trim() ?? '';
  return /^[0-9]+$/.test(length) ? Number(length) : undefined;
}

/**
 * Aborts the fetch when it sends nothing for the stall time, too little in a window of the body,
 * more than the limit or its announced length, or when the budget it shares is spent. `cutOff`
 * holds the reason.
 */
function transferWatch(limits: TransferLimits, budget: DownloadBudget | undefined) {
  const controller = new AbortController();
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let rateTimer: ReturnType<typeof setInterval> | undefined;
  let total = 0;
  let inWindow = 0;
  let allowed = limits.maxBytes;
  const watch = {
    signal: controller.signal,
    cutOff: undefined as Error | undefined,
    end(error: Error) {
      watch.stop();
      watch.cutOff ??= error;
      controller.abort(watch.cutOff);
    },
    alive() {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(
        () => watch.end(new DownloadStalledError(`no data for ${limits.stallTimeoutMs} ms`)),
        limits.stallTimeoutMs,
      );
    },
    /** From the response on: the body's limit and the rate. */
    startBody(announced: number | undefined) {
      if (announced !== undefined && announced > limits.maxBytes) {
        throw new DownloadCutOffError(`announced ${announced} bytes, more than ${limits.maxBytes}`);
      }
      if (announced !== undefined) allowed = announced;
      rateTimer = setInterval(() => {
        if (inWindow < limits.minBytesPerWindow) {
          watch.end(
            new DownloadCutOffError(
              `${inWindow} bytes in ${limits.rateWindowMs} ms, fewer than ${limits.minBytesPerWindow}`,
            ),
          );
        }
        inWindow = 0;
      }, limits.rateWindowMs);
    },
    /** Counts a chunk before it is written; fails once the body is longer than it may be. */
    received(bytes: number) {
      total += bytes;
      inWindow += bytes;
      if (total > allowed) {
        const limit = allowed === limits.maxBytes ? `the limit of ${allowed}` : `the announced ${allowed}`;
        watch.end(new DownloadCutOffError(`more than ${limit} bytes`));
        throw watch.cutOff;
      }
      budget?.spend(bytes);
      watch.alive();
    },
    stop() {
      clearTimeout(stallTimer);
      clearInterval(rateTimer);
      budget?.signal.removeEventListener('abort', budgetSpent);
    },
  };
  const budgetSpent = () => watch.end(budget?.signal.reason);
  if (budget?.signal.aborted) budgetSpent();
  else budget?.signal.addEventListener('abort', budgetSpent);
  return watch;
}

export function createAttachmentDownloader(options: AttachmentDownloaderOptions): AttachmentDownloader {
  const fs: DownloadFileSystem = { ...nodeDownloadFileSystem, ...options.fs };
  const fetchResponse =
    options.fetch ?? createCheckedFetch({ peerRefusal: options.peerRefusal ?? refuseThisComputer });
  const limits: TransferLimits = {
    stallTimeoutMs: options.stallTimeoutMs ?? DOWNLOAD_STALL_TIMEOUT_MS,
    maxBytes: options.maxBytes ?? DOWNLOAD_MAX_BYTES,
    minBytesPerWindow: options.minBytesPerWindow ?? DOWNLOAD_MIN_BYTES_PER_WINDOW,
    rateWindowMs: options.rateWindowMs ?? DOWNLOAD_RATE_WINDOW_MS,
  };
  const detectExtension = options.detectExtension ?? detectFromFile;
  const quitSignal = options.quitSignal ?? outputQuitGate.signal;
  const platform = options.platform ?? process.platform;
  const pending = options.pending ?? pendingOutputs;

  /** A file system without streams (FAT, some shares) keeps the download unmarked, as browsers do. */
  async function markAsFromTheInternet(path: string, address: URL, downloadFolder: string): Promise<void> {
    try {
      await fs.writeFile(`${path}${ZONE_IDENTIFIER_STREAM}`, buildZoneIdentifier(address));
    } catch (error) {
      options.log({
        message: `Download from ${address.origin} kept without the internet's zone mark: ${describeError(error)}`,
        filePath: downloadFolder,
      });
    }
  }

  /** Creates a new file under a freshly drawn name; an earlier download is never replaced. */
  async function createUnderNewName(
    folder: string,
    nameOf: (base: string) => string,
  ): Promise<{ path: string; base: string; handle: nodeFs.FileHandle }> {
    for (let attempt = 1; ; attempt += 1) {
      const base = randomDownloadBase(options.randomIndex);
      const path = join(folder, nameOf(base));
      options.registerSelfWrittenFile(path);
      pending.begin(path);
      try {
        return { path, base, handle: await fs.openNew(path) };
      } catch (error) {
        pending.end(path);
        if (errorCodeOf(error) !== 'EEXIST' || attempt >= MAX_NAME_ATTEMPTS) throw error;
      }
    }
  }

  async function downloadAttachment(
    downloadFolder: string,
    url: string,
    { budget, checkedPlace }: ExaminationDownload = {},
  ): Promise<SavedDownload> {
    const address = downloadUrl(url);
    const transfer = transferWatch(limits, budget);
    // Removed again when the download fails: the partial file, and a final name held for it.
    const leftovers = new Set<string>();
    let response: Response | undefined;
    try {
      transfer.alive();
      response = await fetchResponse(address, { signal: AbortSignal.any([transfer.signal, quitSignal]) });
      if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
      transfer.startBody(announcedLength(response));

      const partial = await createUnderNewName(downloadFolder, partialDownloadName);
      leftovers.add(partial.path);
      try {
        for await (const chunk of response.body ?? []) {
          transfer.received(chunk.byteLength);
          await partial.handle.writeFile(chunk);
        }
      } finally {
        transfer.stop();
        await partial.handle.close();
      }

      // Before anything more is done at the folder's name, which may lead elsewhere by now.
      await ensureInCheckedPlace(partial.path, checkedPlace);
      const extension = savedExtensionOf(await detectExtension(partial.path));
      // Marked before it gets its name, so that it is never there unmarked; the stream moves with it.
      if (platform === 'win32') await markAsFromTheInternet(partial.path, address, downloadFolder);
      const saved = await createUnderNewName(downloadFolder, (base) => downloadFileName(base, extension));
      leftovers.add(saved.path);
      await saved.handle.close();
      await fs.rename(partial.path, saved.path);
      pending.end(partial.path);
      pending.end(saved.path);
      return { fileName: downloadFileName(saved.base, extension), extension };
    } catch (error) {
      transfer.stop();
      // A body not read to its end would hold its connection until it is collected.
      await response?.body?.cancel().catch(() => {});
      for (const path of leftovers) await removeOurFile(path, pending, (at) => fs.unlink(at));
      const failure = transfer.cutOff ?? error;
      options.log({
        message: `Download of an attachment from ${address.origin} failed, nothing kept: ${describeError(failure)}`,
        filePath: downloadFolder,
      });
      throw failure;
    }
  }

  return { downloadAttachment };
}
