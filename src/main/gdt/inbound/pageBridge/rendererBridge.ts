// The main process's side of the page bridge for file events: which pages take file-write events
// with acknowledgement, the sending of every event to the main window's page, and the two-phase
// wait for its acknowledgement. Pages that never announce themselves get the legacy delivery:
// sent without waiting, counted as handled at once.
import { randomUUID } from 'node:crypto';
import type { IpcMainEvent } from 'electron';
import type { gdtConstants, gdtTypes } from '../../../../../shared/gdt';
import { type IpcRegistry, ipcRegistry, isWebAppUrl } from '../../../ipc';
import { getMainWindow, sendToMainWindow } from '../../../mainWindow';
import { type SettingsStore, settingsStore } from '../../../settingsStore';
import {
  FILE_WRITE_ACK_CHANNEL,
  FILE_WRITE_EVENT_CHANNEL,
  RENDERER_ACK_SUPPORT_SEEN,
  RENDERER_READY_CHANNEL,
  RENDERER_UNAVAILABLE_CHANNEL,
} from '../../constants';
import { type FileEvent, logFileEvent } from '../../fileEventLog';
import { nonEmptyText } from '../../textValue';
import { createPageHooks, type SenderPage } from './pageHooks';
import { createPageWait, type Deliverable } from './pageWait';
import { type AckOutcome, createPendingAcknowledgements, PAGE_LEFT } from './pendingAcknowledgements';

export enum RendererState {
  /** Announced that it takes events with acknowledgement, and has not navigated or withdrawn since. */
  READY = 'ready',
  /** Navigated to a new document, or withdrew, since its last announcement. */
  LOADING = 'loading',
}

/** What one file hands to delivery; the event id is added per delivery. */
export interface FileWriteEvent {
  patient: gdtTypes.PvsPatient;
  type: gdtConstants.FileWriteEvents;
}

/** The page's final acknowledgement as it sent it, the legacy result, or nothing. */
export type DeliveryOutcome = gdtTypes.FileWriteAck | undefined;

export const LEGACY_RENDERER_REASON = 'legacy-renderer';

/** The page of the main window, as far as delivery looks at it. */
export interface DeliveryPage {
  readonly id: number;
  isLoading(): boolean;
  isDestroyed(): boolean;
  isCrashed(): boolean;
  getURL(): string;
}

export interface DeliveryWindow {
  isDestroyed(): boolean;
  readonly webContents: DeliveryPage;
}

export interface RendererBridgeOptions {
  getMainWindow: () => DeliveryWindow | undefined | null;
  sendToMainWindow: (channel: string, payload: unknown) => void;
  settings: Pick<SettingsStore, 'get' | 'set'>;
  log: (event: FileEvent) => void;
  registry: Pick<IpcRegistry, 'on'>;
}

const NO_FILE = '-';

export function createRendererBridge(options: RendererBridgeOptions) {
  const { settings } = options;
  const rendererStates = new Map<number, RendererState>();

  const log = (message: string, filePath = NO_FILE) => options.log({ message, filePath });
  const isAckSupportSeen = () => settings.get(RENDERER_ACK_SUPPORT_SEEN) === true;

  const acknowledgements = createPendingAcknowledgements({ log });
  const pageHooks = createPageHooks({
    onNavigate: (id) => {
      rendererStates.set(id, RendererState.LOADING);
      log(`Renderer navigated, events wait for the next ready signal (webContents ${id})`);
      acknowledgements.endDeliveriesOf(id);
    },
    onDestroyed: (id) => {
      rendererStates.delete(id);
      pageHooks.removeHooks(id);
      acknowledgements.endDeliveriesOf(id);
    },
  });
  const pageWait = createPageWait({ findPage: getDeliverableRenderer });

  function onRendererReady(event: IpcMainEvent): void {
    const page = event.sender as unknown as SenderPage;
    if (!pageHooks.isHooked(page.id)) pageHooks.installHooks(page);
    rendererStates.set(page.id, RendererState.READY);
    if (!isAckSupportSeen()) {
      settings.set(RENDERER_ACK_SUPPORT_SEEN, true);
      log('Renderer with ack support seen for the first time');
    }
    log(`Renderer announced itself as ready (webContents ${page.id})`);
    pageWait.lookForRenderer();
  }

  function onRendererUnavailable(event: IpcMainEvent): void {
    const id = event.sender.id;
    if (!rendererStates.has(id)) return;
    rendererStates.set(id, RendererState.LOADING);
    log(`Renderer is no longer able to handle events (webContents ${id})`);
  }

  /**
   * The main window's page when it can take an event now. The legacy way is open only to a page
   * of the web application: the local start page never listens for file events, and an event
   * sent there would count as handled and its file be deleted unseen.
   */
  function getDeliverableRenderer(): Deliverable | undefined {
    const window = options.getMainWindow();
    if (!window || window.isDestroyed()) return undefined;
    const page = window.webContents;
    // A crashed page drops what it is sent: a legacy event would count as handled unseen.
    if (page.isDestroyed() || page.isCrashed()) return undefined;
    if (rendererStates.get(page.id) === RendererState.READY) return { mode: 'ack', pageId: page.id };
    if (isAckSupportSeen() || page.isLoading()) return undefined;
    return isWebAppUrl(page.getURL()) ? { mode: 'legacy', pageId: page.id } : undefined;
  }

  /** Sends one event and waits for its final acknowledgement, its timers, or its page's end. */
  async function sendOnce(
    event: FileWriteEvent,
    filePath: string,
    deliverable: Deliverable,
  ): Promise<AckOutcome> {
    // From the choice of the page to the send nothing waits, so the event goes to the page chosen.
    const eventId = randomUUID();
    const payload: gdtTypes.FileWriteEventPayload = { patient: event.patient, type: event.type, eventId };

    if (deliverable.mode === 'legacy') {
      options.sendToMainWindow(FILE_WRITE_EVENT_CHANNEL, payload);
      log(`Event ${eventId} sent to a renderer without ack support (legacy fallback)`, filePath);
      return { handled: true, reason: LEGACY_RENDERER_REASON };
    }

    // The entry comes first, so that an acknowledgement coming back at once finds it.
    const outcome = acknowledgements.awaitAck(eventId, filePath, deliverable.pageId);
    try {
      options.sendToMainWindow(FILE_WRITE_EVENT_CHANNEL, payload);
    } catch (error) {
      acknowledgements.forget(eventId);
      throw error;
    }
    log(`Event ${eventId} sent, waiting for ack`, filePath);

    const ack = await outcome;
    if (ack && ack !== PAGE_LEFT) {
      const reason = nonEmptyText(ack.reason);
      log(
        `Ack for event ${eventId}: handled=${String(ack.handled)}${reason ? ` reason=${reason}` : ''}`,
        filePath,
      );
    } else {
      log(`Event ${eventId} was not completed by the renderer`, filePath);
    }
    return ack;
  }

  /**
   * An event whose page navigated or went away is sent again, under a new id, to the page that
   * announces itself next: the old document can never finish it.
   */
  async function deliverFileWriteEvent(event: FileWriteEvent, filePath: string): Promise<DeliveryOutcome> {
    for (;;) {
      const deliverable = await pageWait.waitForRenderer();
      if (!deliverable) {
        log('No renderer available, file kept for retry', filePath);
        return undefined;
      }
      const outcome = await sendOnce(event, filePath, deliverable);
      if (outcome !== PAGE_LEFT) return outcome;
    }
  }

  /**
   * For the quit: sends no further event, and ends the deliveries that wait for a page with
   * nothing. Events with the page go on waiting for their acknowledgement.
   */
  function stopDeliveries(): void {
    pageWait.stop();
  }

  function registerRendererBridge(): void {
    options.registry.on(RENDERER_READY_CHANNEL, onRendererReady);
    options.registry.on(RENDERER_UNAVAILABLE_CHANNEL, onRendererUnavailable);
    options.registry.on(FILE_WRITE_ACK_CHANNEL, acknowledgements.onFileWriteAck);
  }

  /**
   * Forgets every page and every event sent to one. Deliveries that wait for an acknowledgement end
   * with nothing at once, so that their files stay for a later attempt instead of waiting forever;
   * the hooks come off the pages, so that a later ready signal installs them once again.
   */
  function resetRendererBridge(): void {
    acknowledgements.endAll();
    pageHooks.removeAllHooks();
    rendererStates.clear();
  }

  return {
    registerRendererBridge,
    deliverFileWriteEvent,
    resetRendererBridge,
    stopDeliveries,
    /** The state of a page, for tests and diagnostics. */
    rendererStateOf: (id: number): RendererState | undefined => rendererStates.get(id),
  };
}

export type RendererBridge = ReturnType<typeof createRendererBridge>;

const rendererBridge = createRendererBridge({
  getMainWindow,
  sendToMainWindow,
  settings: settingsStore,
  log: logFileEvent,
  registry: ipcRegistry,
});

export const { registerRendererBridge, deliverFileWriteEvent, resetRendererBridge, stopDeliveries } =
  rendererBridge;
