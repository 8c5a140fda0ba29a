/*
 * Drives the bridge from outside, through a simulated Electron and a fake clock: pages send ready,
 * unavailable and acknowledgement messages, and the tests read back the events sent, the log lines
 * and the promise each delivery returns. Every test gets a new bridge, settings store and log
 * array, so a stored flag or an announced page does not carry over. Since delivery runs through
 * promises, a test moves the clock, even by 0 ms, before it looks at what was sent or how a
 * delivery ended. Most tests also measure time from a known send or start, which makes the exact
 * millisecond of a timeout testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileWriteEvents } from '../../../../../shared/gdt/constants';
import type { FileWriteEventPayload } from '../../../../../shared/gdt/types';
import {
  BrowserWindow,
  electronControls,
  resetElectron,
  sendFromPage,
} from '../../../../../test/support/electron';
import { createMemorySettingsStore } from '../../../../../test/support/memorySettingsStore';
import { ipcRegistry } from '../../../ipc';
import {
  FILE_WRITE_ACK_CHANNEL,
  FILE_WRITE_EVENT_CHANNEL,
  RENDERER_ACK_SUPPORT_SEEN,
  RENDERER_READY_CHANNEL,
  RENDERER_UNAVAILABLE_CHANNEL,
} from '../../constants';
import type { FileEvent } from '../../fileEventLog';
import { createRendererBridge, type DeliveryOutcome, RendererState } from './rendererBridge';

// Vitest hoists these mocks above the imports, so the bridge and whatever it loads get the test
// support modules in place of the real logger and settings store.
vi.mock('../../../logger', () => import('../../../../../test/support/recordingLogger'));
vi.mock('../../../settingsStore', () => import('../../../../../test/support/memorySettingsStore'));
// An empty result means no environment file is read, so the tests do not depend on the machine
// they run on.
vi.mock('dotenv', () => ({ config: () => ({}) }));

const WEB_APP_URL = 'https://app.example.test/desktop/arzt';
const START_PAGE_URL = 'file:///app/out/renderer/main_window/index.html';
const FILE = 'C:\\GDT\\in\\patient.gdt';
const EVENT = { patient: { pvsId: '4711', lastName: 'Muster' }, type: FileWriteEvents.SYNC_PATIENTS };
/**
 * Fixes the version digit 4 and the variant digit (8, 9, a or b), so an arbitrary hexadecimal
 * identifier of the same length would not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Window = InstanceType<typeof BrowserWindow>;

/**
 * Undefined stands for "no main window". The bridge reads it through a getter at each look, so a
 * test can open, replace or drop the window after the bridge exists.
 */
let mainWindow: Window | undefined;
let settings: ReturnType<typeof createMemorySettingsStore>;
let logs: FileEvent[];
let bridge: ReturnType<typeof createRendererBridge>;

beforeEach(() => {
  electronControls.emitReady();
  // The fake clock is in place before the bridge is created, so timers the bridge starts run on it
  // and a 60-second wait costs no real time.
  vi.useFakeTimers();
  settings = createMemorySettingsStore();
  logs = [];
  mainWindow = undefined;
  bridge = createRendererBridge({
    getMainWindow: () => mainWindow as never,
    // With no window, or a destroyed one, the send is silently dropped. An error thrown by the
    // page's own send passes through to the bridge, which the failed-send test relies on.
    sendToMainWindow: (channel, payload) => {
      if (mainWindow && !mainWindow.isDestroyed()) mainWindow.webContents.send(channel, payload);
    },
    settings,
    // The variable is read at the time of the call, so a test may empty the array in place and
    // then see only the lines that follow.
    log: (event) => logs.push(event),
    registry: ipcRegistry,
  });
  // Without this registration, the messages a test sends from a page would find no listener of
  // this bridge.
  bridge.registerRendererBridge();
});

afterEach(() => {
  // Going back to real timers discards fake ones still pending, so a delivery left open by one
  // test cannot time out during the next.
  vi.useRealTimers();
  resetElectron();
});

/**
 * Leaves mainWindow alone, which makes it the way to open a second page that the bridge must tell
 * apart from the main one.
 */
function openWindow(url = WEB_APP_URL): Window {
  const window = new BrowserWindow();
  window.webContents.navigate(url);
  return window;
}

function openMainWindow(url = WEB_APP_URL): Window {
  mainWindow = openWindow(url);
  return mainWindow;
}

/**
 * The window's webContents goes along as the sender, because the bridge keeps its state under the
 * sender's identifier and also judges the sender's address.
 */
const announce = (window: Window) => sendFromPage(RENDERER_READY_CHANNEL, [], window.webContents);
const withdraw = (window: Window) => sendFromPage(RENDERER_UNAVAILABLE_CHANNEL, [], window.webContents);
const acknowledge = (window: Window, ...args: unknown[]) =>
  sendFromPage(FILE_WRITE_ACK_CHANNEL, args, window.webContents);
/**
 * Keeps the order of sending, so index 1 is the second event sent to this page. Only the first
 * argument of each send is read, as that is the payload.
 */
const sentEvents = (window: Window) =>
  window.webContents.sentOn(FILE_WRITE_EVENT_CHANNEL).map(([payload]) => payload as FileWriteEventPayload);
const messages = () => logs.map((entry) => entry.message);

/** Starts a delivery and follows whether and with what it has ended. */
function deliver() {
  // The flag is kept apart from the outcome because undefined is a valid outcome: without it, a
  // delivery that ended with nothing would look like one still waiting. The object is returned at
  // once and filled in later.
  const delivery = { ended: false, outcome: undefined as DeliveryOutcome, failure: undefined as unknown };
  bridge.deliverFileWriteEvent(EVENT, FILE).then(
    (outcome) => {
      delivery.ended = true;
      delivery.outcome = outcome;
    },
    (error: unknown) => {
      // Taking the rejection here keeps a failed send from surfacing as an unhandled rejection,
      // and lets a test compare the error itself.
      delivery.ended = true;
      delivery.failure = error;
    },
  );
  return delivery;
}

/** A main window whose web application has announced itself, and one delivery sent to it. */
async function sentToReadyPage() {
  const window = openMainWindow();
  announce(window);
  const delivery = deliver();
  // Lets the pending promise steps run up to the send without using up any time, so the
  // acknowledgement timeout still has its full 30 seconds when the caller gets the event.
  await vi.advanceTimersByTimeAsync(0);
  const [payload] = sentEvents(window);
  if (!payload) throw new Error('no event was sent');
  return { window, delivery, eventId: payload.eventId };
}

describe('a page announcing itself', () => {
  it('is ready from its first signal on, and sets the stored flag once', () => {
    const window = openMainWindow();
    announce(window);
    announce(window);

    const id = window.webContents.id;
    expect(bridge.rendererStateOf(id)).toBe(RendererState.READY);
    expect(settings.get(RENDERER_ACK_SUPPORT_SEEN)).toBe(true);
    // The whole log is compared: the first-time line comes once and before the ready line, while
    // the ready line comes with both signals. A dash fills the file path where no file is
    // concerned.
    expect(logs).toEqual([
      { message: 'Renderer with ack support seen for the first time', filePath: '-' },
      { message: `Renderer announced itself as ready (webContents ${id})`, filePath: '-' },
      { message: `Renderer announced itself as ready (webContents ${id})`, filePath: '-' },
    ]);
  });

  it.each([
    {
      name: 'a navigation of the main frame',
      act: (window: Window) => window.webContents.navigate(WEB_APP_URL),
      line: (id: number) => `Renderer navigated, events wait for the next ready signal (webContents ${id})`,
    },
    {
      name: 'an unavailable signal',
      act: withdraw,
      line: (id: number) => `Renderer is no longer able to handle events (webContents ${id})`,
    },
  ])('goes loading after $name, and ready again at its next signal', ({ act, line }) => {
    const window = openMainWindow();
    const id = window.webContents.id;
    announce(window);
    // Removes the lines of the first announcement, so that the check below covers exactly what the
    // act logs.
    logs.length = 0;

    act(window);
    expect(bridge.rendererStateOf(id)).toBe(RendererState.LOADING);
    expect(messages()).toEqual([line(id)]);

    announce(window);
    expect(bridge.rendererStateOf(id)).toBe(RendererState.READY);
  });

  it('stays ready through a move within its document', () => {
    const window = openMainWindow();
    announce(window);
    // The hooks listen to "did-navigate" alone. If an in-page move counted as well, a change of
    // the fragment would end the deliveries of a document that is still there and has no reason to
    // announce itself again.
    window.webContents.emit('did-navigate-in-page', {}, `${WEB_APP_URL}#patients`, true);
    expect(bridge.rendererStateOf(window.webContents.id)).toBe(RendererState.READY);
  });

  it('changes nothing and logs nothing with an unavailable signal before it ever announced itself', () => {
    const window = openMainWindow();
    withdraw(window);
    // Undefined is not the same as LOADING: the signal of an unknown page must not create an entry
    // for it.
    expect(bridge.rendererStateOf(window.webContents.id)).toBeUndefined();
    expect(logs).toEqual([]);
  });

  it('is forgotten when destroyed, its hooks with it', () => {
    const window = openMainWindow();
    announce(window);
    window.webContents.destroy();
    expect(bridge.rendererStateOf(window.webContents.id)).toBeUndefined();
    // The page's end must also take off the navigation listener, as its closure would otherwise
    // stay attached to a page the bridge no longer knows.
    expect(window.webContents.listenerCount('did-navigate')).toBe(0);
  });

  it('installs its hooks once, however often it announces itself', () => {
    const window = openMainWindow();
    announce(window);
    // Navigation sets the state back but keeps the hooks. Installing them again would overwrite
    // the page's entry in the hook map, and the first pair of listeners could no longer be
    // removed.
    window.webContents.navigate(WEB_APP_URL);
    announce(window);
    expect(window.webContents.listenerCount('did-navigate')).toBe(1);
    expect(window.webContents.listenerCount('destroyed')).toBe(1);
  });

  it('is not heard from a page outside the application', () => {
    // The path equals that of the web application and only the host differs, so the path alone
    // must not be enough. The signal is dropped before it can touch the state, the flag or the
    // log.
    const window = openMainWindow('https://elsewhere.example.test/desktop/arzt');
    announce(window);
    expect(bridge.rendererStateOf(window.webContents.id)).toBeUndefined();
    expect(settings.get(RENDERER_ACK_SUPPORT_SEEN)).toBeUndefined();
    expect(logs).toEqual([]);
  });
});

describe('delivery with acknowledgement', () => {
  it('sends the patient with a fresh version-4 event id, and ends with the final acknowledgement', async () => {
    const { window, delivery, eventId } = await sentToReadyPage();
    expect(sentEvents(window)).toEqual([{ ...EVENT, eventId: expect.stringMatching(UUID_V4) }]);
    expect(messages()).toContain(`Event ${eventId} sent, waiting for ack`);

    // A refusal is a final acknowledgement too: handled=false ends the delivery normally, and the
    // record reaches the caller unchanged, with its reason.
    acknowledge(window, eventId, { phase: 'done', handled: false, reason: 'patient locked' });
    await vi.advanceTimersByTimeAsync(0);
    expect(delivery).toMatchObject({
      ended: true,
      outcome: { phase: 'done', handled: false, reason: 'patient locked' },
    });
    expect(logs.at(-1)).toEqual({
      message: `Ack for event ${eventId}: handled=false reason=patient locked`,
      filePath: FILE,
    });

    // The same patient and file get a new identifier, so the earlier acknowledgement cannot count
    // for this second event, which stays open.
    const second = deliver();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentEvents(window)[1]?.eventId).not.toBe(eventId);
    expect(second.ended).toBe(false);
  });

  const received = { phase: 'received' };
  const done = { phase: 'done', handled: true };

  // Times in milliseconds from the sending of the event.
  it.each([
    { row: 'no acknowledgement', acks: [], endsAt: 30_000, outcome: undefined },
    { row: 'a final acknowledgement', acks: [[1_000, done]], endsAt: 1_000, outcome: done },
    {
      row: 'an acknowledgement without a phase',
      acks: [[1_000, { handled: false }]],
      endsAt: 1_000,
      outcome: { handled: false },
    },
    {
      row: 'an acknowledgement of an unknown phase',
      acks: [[1_000, { phase: 'later', handled: true }]],
      endsAt: 1_000,
      outcome: { phase: 'later', handled: true },
    },
    {
      row: 'an acknowledgement message without a record',
      acks: [[5_000, 'none']],
      endsAt: 5_000,
      outcome: undefined,
    },
    { row: '"received", then silence', acks: [[10_000, received]], endsAt: 130_000, outcome: undefined },
    {
      row: 'a second "received"',
      acks: [
        [10_000, received],
        [100_000, received],
      ],
      endsAt: 220_000,
      outcome: undefined,
    },
    {
      row: '"received" twice, then the final one',
      acks: [
        [10_000, received],
        [100_000, received],
        [200_000, done],
      ],
      endsAt: 200_000,
      outcome: done,
    },
  ] as const)('$row: ends at $endsAt ms', async ({ acks, endsAt, outcome }) => {
    // "Received" replaces the 30-second timer with one of 120 seconds, counted from that message.
    // Received at 10,000 ms therefore ends at 130,000 ms, and a second one at 100,000 ms moves the
    // end to 220,000 ms. A record with a missing or unknown phase is taken as final.
    const { window, delivery, eventId } = await sentToReadyPage();
    // The table holds times since the send, but the clock moves by differences: for 10,000,
    // 100,000 and 200,000 ms it advances by 10,000, 90,000 and 100,000.
    let at = 0;
    for (const [time, ack] of acks) {
      await vi.advanceTimersByTimeAsync(time - at);
      at = time;
      // Here the message carries no second argument at all. It still ends the delivery, with
      // undefined as its outcome, at 5,000 ms and not at the 30-second timeout.
      if (ack === 'none') acknowledge(window, eventId);
      else acknowledge(window, eventId, ack);
    }
    if (endsAt > at) {
      // Ended by a timer: open until the last millisecond.
      await vi.advanceTimersByTimeAsync(endsAt - at - 1);
      expect(delivery.ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      // The last acknowledgement has already ended the delivery, so only its promise steps are
      // left to run.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(delivery).toMatchObject({ ended: true, outcome });
  });

  it.each([
    {
      row: 'no acknowledgement within 30 s',
      acks: [],
      wait: 30_000,
      lines: ['was never received by the renderer, file is kept', 'was not completed by the renderer'],
    },
    {
      row: 'no final acknowledgement within 120 s of "received"',
      acks: [{ phase: 'received' }],
      wait: 120_000,
      lines: [
        'was received by the renderer, waiting for completion',
        'was received but never completed, file is kept',
        'was not completed by the renderer',
      ],
    },
  ])(
    '$row logs its lines with the file, and drops a late acknowledgement silently',
    async ({ acks, wait, lines }) => {
      const { window, delivery, eventId } = await sentToReadyPage();
      for (const ack of acks) acknowledge(window, eventId, ack);
      await vi.advanceTimersByTimeAsync(wait);
      expect(delivery.ended).toBe(true);
      // Cuts off everything up to and including the line of the send, so the comparison covers the
      // timeout lines in their exact order and would notice an extra one.
      const afterSend = logs.slice(logs.findIndex((entry) => entry.message?.endsWith('waiting for ack')) + 1);
      expect(afterSend).toEqual(
        lines.map((line) => ({ message: `Event ${eventId} ${line}`, filePath: FILE })),
      );

      const count = logs.length;
      // The timeout has removed the entry, so a late acknowledgement finds as little as one for an
      // identifier that was never sent; both return before anything is logged.
      acknowledge(window, eventId, { phase: 'done', handled: true });
      acknowledge(window, 'never-sent', { phase: 'done', handled: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(logs).toHaveLength(count);
      expect(delivery.outcome).toBeUndefined();
    },
  );

  // The reason is logged only when it is a string with content, so an empty one and the number 42
  // are left out. The handled value is printed as it came: a missing one reads "undefined", and
  // "yes" is not turned into a boolean.
  it.each([
    { ack: { phase: 'done', handled: true }, line: 'handled=true' },
    { ack: { phase: 'done', handled: false, reason: '' }, line: 'handled=false' },
    { ack: { phase: 'done', handled: false, reason: 42 }, line: 'handled=false' },
    { ack: { phase: 'done' }, line: 'handled=undefined' },
    { ack: { handled: 'yes', reason: 'locked' }, line: 'handled=yes reason=locked' },
  ])('logs the final acknowledgement $ack as "$line"', async ({ ack, line }) => {
    const { window, eventId } = await sentToReadyPage();
    acknowledge(window, eventId, ack);
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.at(-1)).toEqual({ message: `Ack for event ${eventId}: ${line}`, filePath: FILE });
  });

  it('drops a second final acknowledgement', async () => {
    const { window, delivery, eventId } = await sentToReadyPage();
    acknowledge(window, eventId, { phase: 'done', handled: true });
    await vi.advanceTimersByTimeAsync(0);
    // A promise keeps its first result anyway, so the unchanged outcome alone would prove little.
    // The unchanged number of log lines shows that the second message was dropped.
    const count = logs.length;
    acknowledge(window, eventId, { phase: 'done', handled: false });
    expect(logs).toHaveLength(count);
    expect(delivery.outcome).toEqual({ phase: 'done', handled: true });
  });

  it('takes no acknowledgement from a page outside the application', async () => {
    const { delivery, eventId } = await sentToReadyPage();
    const stranger = openWindow('https://elsewhere.example.test/');
    acknowledge(stranger, eventId, { phase: 'done', handled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(delivery.ended).toBe(false);
  });

  it('counts an acknowledgement only from the page the event went to', async () => {
    const { window, delivery, eventId } = await sentToReadyPage();
    // This page is on the application's own host, so its address does not exclude it; what does is
    // that its identifier differs from the one stored with the event.
    const inApp = openWindow('https://app.example.test/sessions/s-1');
    acknowledge(inApp, eventId, { phase: 'done', handled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(delivery.ended).toBe(false);

    // The refused message must leave the entry and its timer in place, or the right page could no
    // longer end the delivery.
    acknowledge(window, eventId, { phase: 'done', handled: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(delivery.outcome).toEqual({ phase: 'done', handled: false });
  });

  it('ends each of two waiting deliveries with its own acknowledgement', async () => {
    const { window, delivery: first, eventId: firstId } = await sentToReadyPage();
    const second = deliver();
    await vi.advanceTimersByTimeAsync(0);
    const secondId = sentEvents(window)[1]?.eventId;

    // The second event is answered first, which shows that acknowledgements are matched by
    // identifier and not by the order of sending.
    acknowledge(window, secondId, { phase: 'done', handled: false, reason: 'second' });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.ended).toBe(false);
    expect(second.outcome).toEqual({ phase: 'done', handled: false, reason: 'second' });

    acknowledge(window, firstId, { phase: 'done', handled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.outcome).toEqual({ phase: 'done', handled: true });
  });

  it('ends the events in flight at a reload at once, and sends them to the reloaded page once it announces itself', async () => {
    const window = openMainWindow();
    announce(window);
    const deliveries = [deliver(), deliver()];
    await vi.advanceTimersByTimeAsync(0);
    const oldIds = sentEvents(window).map((payload) => payload.eventId);
    // Puts the two events in different phases: the first now runs on the 120-second timer, the
    // second still on the 30-second one. The reload has to end both and clear either timer.
    acknowledge(window, oldIds[0], { phase: 'received' });

    window.webContents.reload();
    await vi.advanceTimersByTimeAsync(0);
    for (const eventId of oldIds) {
      expect(logs).toContainEqual({
        message: `Event ${eventId} lost its page, the file goes to the next page that announces itself`,
        filePath: FILE,
      });
      expect(logs).toContainEqual({
        message: `Event ${eventId} was not completed by the renderer`,
        filePath: FILE,
      });
    }
    // The old document's word counts for nothing, and nothing goes to the page while it loads.
    acknowledge(window, oldIds[1], { phase: 'done', handled: true });
    // Time for twenty shared looks at 250 ms each. None may take the page, and the deliveries stay
    // open because losing the page starts a new wait instead of ending them.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sentEvents(window)).toHaveLength(2);
    expect(deliveries.map((delivery) => delivery.ended)).toEqual([false, false]);

    announce(window);
    await vi.advanceTimersByTimeAsync(0);
    const newIds = sentEvents(window)
      .slice(2)
      .map((payload) => payload.eventId);
    expect(newIds).toHaveLength(2);
    expect(newIds).not.toContain(oldIds[0]);
    expect(newIds).not.toContain(oldIds[1]);
    for (const eventId of newIds) acknowledge(window, eventId, { phase: 'done', handled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries.map((delivery) => delivery.outcome)).toEqual([
      { phase: 'done', handled: true },
      { phase: 'done', handled: true },
    ]);
    // No entry and no timer of the old events is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends an event in flight at once when its page is destroyed, and then waits for a page', async () => {
    const { window, delivery, eventId } = await sentToReadyPage();
    window.destroy();
    // The getter must stop returning the destroyed window, so that the renewed wait finds no main
    // window at all.
    mainWindow = undefined;
    await vi.advanceTimersByTimeAsync(0);
    expect(messages()).toContain(`Event ${eventId} was not completed by the renderer`);
    // The wait for a new page begins when the old one is destroyed and has its own full 60
    // seconds, whatever time the event had already spent in flight.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(delivery).toMatchObject({ ended: true, outcome: undefined });
    expect(messages().at(-1)).toBe('No renderer available, file kept for retry');
  });

  it('fails when the event cannot be sent, and no timer speaks of it later', async () => {
    const window = openMainWindow();
    announce(window);
    window.webContents.failSend = new Error(
      'Render frame was disposed before WebFrameMain could be accessed',
    );
    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(0);
    // The caller gets the very error the send threw, not a wrapped one and not an undefined
    // outcome.
    expect(delivery.failure).toBe(window.webContents.failSend);

    const count = logs.length;
    // Longer than both acknowledgement timeouts together (30 + 120 seconds), so a timer left
    // behind by the failed send would have logged its line by now.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(logs).toHaveLength(count);
  });

  it('at a reset ends the waiting deliveries with nothing and takes its hooks off the pages', async () => {
    const { window, delivery } = await sentToReadyPage();
    bridge.resetRendererBridge();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike the loss of a page, a reset does not send the delivery into a new wait: it ends with
    // undefined without the clock moving on.
    expect(delivery).toMatchObject({ ended: true, outcome: undefined });
    expect(bridge.rendererStateOf(window.webContents.id)).toBeUndefined();
    expect(window.webContents.listenerCount('did-navigate')).toBe(0);
  });
});

describe('waiting for a page', () => {
  it('ends with nothing after 60 s without a main window', async () => {
    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(delivery.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivery).toMatchObject({ ended: true, outcome: undefined });
    expect(logs).toEqual([{ message: 'No renderer available, file kept for retry', filePath: FILE }]);
  });

  it('sends every waiting event as soon as the page announces itself', async () => {
    // With the flag stored, the loaded page is not taken for a legacy one, so both deliveries have
    // to wait for its signal.
    settings.set(RENDERER_ACK_SUPPORT_SEEN, true);
    const window = openMainWindow();
    const first = deliver();
    // The shared looks fall on multiples of 250 ms from the first delivery. At 10,130 ms the next
    // one is due at 10,250, so events sent without any further time passing can only come from the
    // announcement.
    await vi.advanceTimersByTimeAsync(10_100);
    const second = deliver();
    await vi.advanceTimersByTimeAsync(30);
    expect(sentEvents(window)).toEqual([]);

    announce(window);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentEvents(window)).toHaveLength(2);
    expect([first.ended, second.ended]).toEqual([false, false]);
  });

  it('ends each waiting delivery 60 s after its own start, with a last look then', async () => {
    const window = openMainWindow();
    window.webContents.crashed = true;
    const first = deliver();
    // The second delivery starts at 100 ms, so the deadlines are 60,000 and 60,100 ms. The page
    // recovers at 60,060, after the shared look at 60,000 and before the one at 60,250, which
    // leaves the second's own deadline as the only look that can find it.
    await vi.advanceTimersByTimeAsync(100);
    const second = deliver();
    await vi.advanceTimersByTimeAsync(59_899);
    expect(first.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toMatchObject({ ended: true, outcome: undefined });
    expect(second.ended).toBe(false);

    // Between two shared looks, the second's own deadline still looks once more.
    await vi.advanceTimersByTimeAsync(60);
    window.webContents.crashed = false;
    await vi.advanceTimersByTimeAsync(40);
    expect(second.outcome).toEqual({ handled: true, reason: 'legacy-renderer' });
  });

  it.each([
    { row: 'navigated', act: (window: Window) => window.webContents.navigate(WEB_APP_URL) },
    { row: 'withdrawn', act: withdraw },
  ])('sends nothing to a page that has $row until it announces itself again', async ({ act }) => {
    const window = openMainWindow();
    announce(window);
    act(window);
    const delivery = deliver();
    // Half of the 60-second wait: the delivery is still open, so the next signal can release it.
    // The earlier announcement has stored the flag, which keeps the loaded but silent page from
    // getting the event as a legacy one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sentEvents(window)).toEqual([]);

    announce(window);
    await vi.advanceTimersByTimeAsync(250);
    expect(sentEvents(window)).toHaveLength(1);
    expect(delivery.ended).toBe(false);
  });

  it('never sends to a page of an in-app window, though its signal sets the flag', async () => {
    const window = openMainWindow();
    const inApp = openWindow('https://app.example.test/sessions/s-1');
    announce(inApp);
    // The flag belongs to the application and not to one page. It closes the legacy way for the
    // main window as well, so the delivery below finds no page although the main window has
    // loaded.
    expect(settings.get(RENDERER_ACK_SUPPORT_SEEN)).toBe(true);

    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(delivery).toMatchObject({ ended: true, outcome: undefined });
    expect(sentEvents(window)).toEqual([]);
    expect(sentEvents(inApp)).toEqual([]);
  });
});

describe('the legacy delivery, while no page has ever announced itself', () => {
  it('sends to the web application without waiting, and counts the event as handled', async () => {
    const window = openMainWindow();
    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(0);

    const [payload] = sentEvents(window);
    expect(payload).toEqual({ ...EVENT, eventId: expect.stringMatching(UUID_V4) });
    expect(delivery).toMatchObject({ ended: true, outcome: { handled: true, reason: 'legacy-renderer' } });
    // The exact list shows that no acknowledgement is waited for: a single line marks the send,
    // and the event is already settled.
    expect(logs).toEqual([
      {
        message: `Event ${payload?.eventId} sent to a renderer without ack support (legacy fallback)`,
        filePath: FILE,
      },
    ]);
  });

  it.each([
    { row: 'the local start page, which never listens for file events', url: START_PAGE_URL, loading: false },
    { row: 'a page that is still loading', url: WEB_APP_URL, loading: true },
  ])('holds the event back from $row', async ({ url, loading }) => {
    const window = openMainWindow(url);
    // Each row has one obstacle only: the start page has finished loading, and the loading page
    // has the right address. An event sent to either would count as handled with nobody listening.
    window.webContents.loading = loading;
    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(delivery).toMatchObject({ ended: true, outcome: undefined });
    expect(sentEvents(window)).toEqual([]);
  });

  it('sends at the next look after the web application has loaded in place of the start page, not in the turn of its load', async () => {
    const window = openMainWindow(START_PAGE_URL);
    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sentEvents(window)).toEqual([]);

    // Moves to 1,010 ms, between two shared looks. The next one is due at 1,250, so the load
    // itself must not cause a send, while the 250 ms further on are enough to reach that look.
    await vi.advanceTimersByTimeAsync(10);
    window.webContents.navigate(WEB_APP_URL);
    // The page's scripts may still be setting up their listener, and a legacy event counts as
    // handled once it is sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentEvents(window)).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(sentEvents(window)).toHaveLength(1);
    expect(delivery.outcome).toEqual({ handled: true, reason: 'legacy-renderer' });
  });

  it('sends nothing to a crashed page, which would drop the event unseen', async () => {
    const window = openMainWindow();
    window.webContents.crashed = true;
    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sentEvents(window)).toEqual([]);

    // Recovery raises no signal here, so the event goes out with the next shared look, within 250
    // ms.
    window.webContents.crashed = false;
    await vi.advanceTimersByTimeAsync(250);
    expect(delivery.outcome).toEqual({ handled: true, reason: 'legacy-renderer' });
  });

  it('is closed for good once the flag is stored: the web application must announce itself', async () => {
    // The flag is set before any page of this bridge has announced itself, as when the settings
    // already hold it at the start. A loaded web application is then not enough, and the wait runs
    // to its end.
    settings.set(RENDERER_ACK_SUPPORT_SEEN, true);
    const window = openMainWindow();
    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(delivery).toMatchObject({ ended: true, outcome: undefined });
    expect(sentEvents(window)).toEqual([]);
  });

  it('counts only the boolean true as the stored flag', async () => {
    // The text 'true' must not pass for the flag: a loosely checked value would close the legacy
    // way and leave this delivery waiting instead of sending at once.
    settings.set(RENDERER_ACK_SUPPORT_SEEN, 'true');
    openMainWindow();
    const delivery = deliver();
    await vi.advanceTimersByTimeAsync(0);
    expect(delivery.outcome).toEqual({ handled: true, reason: 'legacy-renderer' });
  });
});
