import { GDTCharacterSet } from './characterSet';
import { readRows, readRowTable } from './readRows';
import type { GDTRecord } from './records';
import type { GDTRow } from './row';
import type { RowTable } from './rowTable';
import { writeRecord } from './writeRecord';

export interface GDTClientOptions {
  /** The set of written files, and of read files that do not name theirs in 9206 or 9106. */
  usedCharacterSet?: GDTCharacterSet;
  /** Reject rows whose length prefix does not match, which real files often have. */
  validate?: boolean;
}

export class GDTClient {
  readonly usedCharacterSet: GDTCharacterSet;
  readonly validate: boolean;

  constructor(options: GDTClientOptions = {}) {
    this.usedCharacterSet = options.usedCharacterSet ?? GDTCharacterSet.cISO8859_15;
    this.validate = options.validate ?? false;
  }

  /** The rows of a file in their order; throws a GDTParseError on a line that is no GDT row. */
  toRows(content: Uint8Array | ArrayBuffer): GDTRow[] {
    return readRows(content, this.readOptions());
  }

  /** What `toRows` reads, before it becomes row objects: for readers that look at few of the rows. */
  toRowTable(content: Uint8Array | ArrayBuffer): RowTable {
    return readRowTable(content, this.readOptions());
  }

  /** The bytes of one record, in the client's character set. */
  toBuffer(record: GDTRecord): Uint8Array {
    return writeRecord(record.recordType, record.getFields(), this.usedCharacterSet);
  }

  private readOptions() {
    return { characterSet: this.usedCharacterSet, validate: this.validate };
  }
}
