// The events sent to a page that still wait for its acknowledgement: "received" within one timeout,
// then the final word within another, and only from the page the event went to.
import type { IpcMainEvent } from 'electron';
import { gdtConstants, type gdtTypes } from '../../../../../shared/gdt';
import { ACK_COMPLETION_TIMEOUT_MS, ACK_TIMEOUT_MS } from '../../constants';

/** A delivery whose page navigated or went away before its final acknowledgement. */
export const PAGE_LEFT = Symbol('page left');

/** The page's final acknowledgement as it sent it, nothing, or the end of its page. */
export type AckOutcome = gdtTypes.FileWriteAck | undefined | typeof PAGE_LEFT;

export interface PendingAcknowledgementsOptions {
  log: (message: string, filePath: string) => void;
}

interface PendingAck {
  resolve: (outcome: AckOutcome) => void;
  timeout: ReturnType<typeof setTimeout>;
  filePath: string;
  /** The page the event went to: only it can have received the event. */
  pageId: number;
}

/** Only an object is an acknowledgement record; anything else counts as none. */
function ackRecordOf(value: unknown): gdtTypes.FileWriteAck | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as gdtTypes.FileWriteAck)
    : undefined;
}

export function createPendingAcknowledgements(options: PendingAcknowledgementsOptions) {
  const { log } = options;
  const pendingAcks = new Map<string, PendingAck>();

  /** Waits for the event's acknowledgement; call it before the send, so that one coming back at once finds it. */
  function awaitAck(eventId: string, filePath: string, pageId: number): Promise<AckOutcome> {
    return new Promise<AckOutcome>((resolve) => {
      const timeout = setTimeout(() => {
        pendingAcks.delete(eventId);
        log(`Event ${eventId} was never received by the renderer, file is kept`, filePath);
        resolve(undefined);
      }, ACK_TIMEOUT_MS);
      pendingAcks.set(eventId, { resolve, timeout, filePath, pageId });
    });
  }

  /** Nothing was sent: no timer may later speak of this event. */
  function forget(eventId: string): void {
    const entry = pendingAcks.get(eventId);
    if (entry) clearTimeout(entry.timeout);
    pendingAcks.delete(eventId);
  }

  function completeDelivery(eventId: string, outcome: AckOutcome): void {
    const entry = pendingAcks.get(eventId);
    if (!entry) return;
    clearTimeout(entry.timeout);
    pendingAcks.delete(eventId);
    entry.resolve(outcome);
  }

  function onFileWriteAck(event: IpcMainEvent, eventId: unknown, ack: unknown): void {
    // Never sent, already timed out, or a second final acknowledgement: nothing waits for it.
    if (typeof eventId !== 'string') return;
    const entry = pendingAcks.get(eventId);
    // Another page never had the event, so its word on it counts for nothing.
    if (!entry || event.sender.id !== entry.pageId) return;
    const record = ackRecordOf(ack);
    if (record?.phase === gdtConstants.FileWriteAckPhase.RECEIVED) {
      clearTimeout(entry.timeout);
      log(`Event ${eventId} was received by the renderer, waiting for completion`, entry.filePath);
      entry.timeout = setTimeout(() => {
        log(`Event ${eventId} was received but never completed, file is kept`, entry.filePath);
        completeDelivery(eventId, undefined);
      }, ACK_COMPLETION_TIMEOUT_MS);
      return;
    }
    completeDelivery(eventId, record);
  }

  /** The document that had these events is gone: none of them can be acknowledged any more. */
  function endDeliveriesOf(pageId: number): void {
    for (const [eventId, entry] of [...pendingAcks]) {
      if (entry.pageId !== pageId) continue;
      log(
        `Event ${eventId} lost its page, the file goes to the next page that announces itself`,
        entry.filePath,
      );
      completeDelivery(eventId, PAGE_LEFT);
    }
  }

  /** Every waiting delivery ends with nothing at once. */
  function endAll(): void {
    const waiting = [...pendingAcks.keys()];
    for (const eventId of waiting) completeDelivery(eventId, undefined);
  }

  return { awaitAck, forget, onFileWriteAck, endDeliveriesOf, endAll };
}
