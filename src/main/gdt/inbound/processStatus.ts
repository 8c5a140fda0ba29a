// The outcome of one processing attempt of a GDT file, and what the file queue acts on.

export enum ProcessStatus {
  /** The page has handled the file's event: the file is to be deleted. */
  DELIVERED = 'delivered',
  /** Nothing to do with the file now: it stays where it is. */
  IGNORED = 'ignored',
  /** No page took the event in time: the file stays for a later sweep. */
  DEFERRED = 'deferred',
  /** A passing failure: the queue tries again after a wait. */
  RETRY = 'retry',
  /** Processing can never succeed: the file goes to the errors folder at once. */
  FAILED = 'failed',
}

/** What an attempt read: the file whole, unchanged from before the read to after it. */
export interface ReadContent {
  /** The file's signature while it held that content. */
  signature: string;
  /** SHA-256 of the bytes, hex: what is deleted or moved later must be these bytes. */
  digest: string;
}

export interface ProcessResult {
  status: ProcessStatus;
  /** English text that reaches the file-event log and, after the last retry, the user. */
  reason?: string;
  /** Present once the attempt has read the file. */
  content?: ReadContent;
  /** The same content would give the same result: the file is not read again until it changes. */
  holdWhileUnchanged?: boolean;
}
