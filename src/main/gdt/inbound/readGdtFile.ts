// The read of a GDT file for one processing attempt. Only a read that the file did not change
// under counts. A file that is visibly not finished (its last row without its line break, its
// last record shorter than its 8100 row says) is taken for one the PVS is still writing, even when
// it has held still for a while: a PVS may pause mid-write. It is read again once the PVS has
// written on; when it stays so for the whole wait it is read as it is (a genuine file with a wrong
// 8100 row, or a PVS that gave up), without a last row cut short.
import { type RowTable, unfinishedSignOf, withoutCutLastRow } from '../../../../shared/gdt';
import { READ_WRITE_FINISH_MAX_WAIT_MS } from '../constants';
import { describeError, errorCodeOf } from '../describeError';
import { FileTooLargeError, NotPlainFileError } from './boundedRead';
import { digestOf } from './contentDigest';
import { type ProcessResult, ProcessStatus, type ReadContent } from './processStatus';
import type { NextWrite } from './watch/writeFinish';

export interface GdtFileReaderOptions {
  /** The file's bytes, up to the bound; a `FileTooLargeError` beyond it. */
  readFile: (path: string) => Promise<Uint8Array>;
  getFileSignature: (path: string) => Promise<string | undefined>;
  /** The file's rows by place (a read file's table): no row object per row. */
  toRowTable: (bytes: Uint8Array) => RowTable;
  /**
   * Waits for the file to change from the signature `since` and hold still again, until the
   * deadline on the monotonic clock.
   */
  waitForRest: (path: string, since: string, deadline: number) => Promise<NextWrite>;
  log: (message: string) => void;
}

/** What was read, or the attempt's result when there is nothing to go on with. */
export type GdtFileRead = { rows: RowTable; content: ReadContent } | { result: ProcessResult };

const failed = (result: ProcessResult): { result: ProcessResult } => ({ result });

/** One whole read: the bytes and what they are, or why there are none. */
async function readOnce(path: string, options: GdtFileReaderOptions) {
  try {
    const before = await options.getFileSignature(path);
    const bytes = await options.readFile(path);
    options.log(`Read ${bytes.length} bytes`);
    const after = await options.getFileSignature(path);
    if (before === undefined || before !== after) {
      return failed({ status: ProcessStatus.RETRY, reason: 'file changed while it was read' });
    }
    return {
      bytes,
      rows: options.toRowTable(bytes),
      content: { signature: before, digest: digestOf(bytes) },
    };
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') {
      return failed({ status: ProcessStatus.IGNORED, reason: 'file no longer exists' });
    }
    // Neither read, nor moved, nor deleted: the sweep leaves such entries out as well.
    if (error instanceof NotPlainFileError)
      return failed({ status: ProcessStatus.IGNORED, reason: error.message });
    // No later attempt can read it either: it goes to the errors folder at once.
    if (error instanceof FileTooLargeError)
      return failed({ status: ProcessStatus.FAILED, reason: error.message });
    return failed({ status: ProcessStatus.RETRY, reason: `could not read file: ${describeError(error)}` });
  }
}

export async function readGdtFile(path: string, options: GdtFileReaderOptions): Promise<GdtFileRead> {
  let deadline: number | undefined;
  for (;;) {
    const read = await readOnce(path, options);
    if ('result' in read) return read;
    const { bytes, rows, content } = read;
    const sign = unfinishedSignOf(bytes, rows);
    if (sign === undefined) return { rows, content };
    if (deadline === undefined) {
      options.log(`File looks unfinished (${sign}), waiting for the PVS to write the rest`);
      deadline = performance.now() + READ_WRITE_FINISH_MAX_WAIT_MS;
    }
    const next = await options.waitForRest(path, content.signature, deadline);
    if (next === 'still writing') {
      return failed({ status: ProcessStatus.DEFERRED, reason: 'file is still being written' });
    }
    if (next === 'written') continue;
    options.log(
      `File still looks unfinished after ${READ_WRITE_FINISH_MAX_WAIT_MS} ms (${sign}), it is read as it is`,
    );
    const whole = withoutCutLastRow(bytes, rows);
    if (whole === undefined) return { rows, content };
    options.log('Its last row was cut short while it was written and is left out');
    return { rows: options.toRowTable(whole), content };
  }
}
