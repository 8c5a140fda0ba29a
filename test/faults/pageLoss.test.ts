// The page goes away while an event of a file waits for its acknowledgement: it crashes (its
// page is destroyed and the window opened anew) or navigates to a new document, which never
// knows the old event. The event ends at once, the file stays until a page announces itself
// again, and is then delivered to it at once and deleted; the file-event log tells each step.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ACK_TIMEOUT_MS } from '../../src/main/gdt/constants';
import {
  installRunningFakeTimers,
  messagesFor,
  openWebAppPage,
  patientFile,
  startGdtIntegration,
  stopGdtIntegration,
  type TestPage,
  WEB_APP_URL,
  waitUntil,
  waitUntilDeleted,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

const watched = watchSyncPatientsFolder('gdt-page-loss-');

beforeEach(async () => {
  installRunningFakeTimers();
  await startGdtIntegration();
});

afterEach(async () => {
  await stopGdtIntegration();
  vi.useRealTimers();
});

it.each([
  {
    loss: 'crashes and its window is opened anew',
    lose: (page: TestPage): TestPage => {
      page.window.destroy();
      return openWebAppPage();
    },
    pageLine: undefined,
  },
  {
    loss: 'navigates to a new document',
    lose: (page: TestPage): TestPage => {
      page.contents.navigate(`${WEB_APP_URL}?signed-in`);
      page.answer = [{ phase: 'received' }, { phase: 'done', handled: true }];
      return page;
    },
    pageLine: 'Renderer navigated, events wait for the next ready signal',
  },
])(
  'a file whose event waits when the page $loss is delivered to the next page',
  async ({ lose, pageLine }) => {
    const first = openWebAppPage('hold');
    first.announce();
    const path = join(watched.folder, `waiting-${first.contents.id}.gdt`);
    await writeFile(path, patientFile('4711'));
    await waitUntil(() => expect(first.received).toHaveLength(1));
    const [lost] = first.received;

    const next = lose(first);
    if (pageLine) {
      expect(messagesFor('-')).toContain(`${pageLine} (webContents ${first.contents.id})`);
    }
    const lostLine = `Event ${lost?.eventId} lost its page, the file goes to the next page that announces itself`;
    await waitUntil(() => expect(messagesFor(path)).toContain(lostLine));
    // The page that is there now has not announced itself yet: nothing goes to it.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(existsSync(path)).toBe(true);
    const delivered = () => (next === first ? next.received.slice(1) : next.received);
    expect(delivered()).toEqual([]);

    next.announce();
    await waitUntilDeleted(path);
    expect(delivered().map((event) => event.patient.pvsId)).toEqual(['4711']);
    const [again] = delivered();
    expect(again?.eventId).not.toBe(lost?.eventId);
    const messages = messagesFor(path);
    expect(messages.slice(messages.indexOf(lostLine))).toEqual([
      lostLine,
      `Event ${lost?.eventId} was not completed by the renderer`,
      `Event ${again?.eventId} sent, waiting for ack`,
      `Event ${again?.eventId} was received by the renderer, waiting for completion`,
      `Ack for event ${again?.eventId}: handled=true`,
      'Processing result: delivered',
      'File deleted after processing',
    ]);

    // A late answer of the lost page finds nothing waiting and changes nothing.
    first.acknowledge(lost as NonNullable<typeof lost>, { phase: 'done', handled: true });
  },
);
