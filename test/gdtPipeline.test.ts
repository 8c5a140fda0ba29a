// The road of one GDT file from the PVS: dropped into the watched folder, found by the real
// watcher, read, delivered to the main window's page, and then deleted or, after its retries,
// moved into the errors folder with its error box.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileWriteEvents } from '../shared/gdt/constants';
import type { FileWriteEventPayload } from '../shared/gdt/types';
import { setupGdtIntegration } from '../src/main/gdt';
import {
  FILE_WRITE_ACK_CHANNEL,
  FILE_WRITE_EVENT_CHANNEL,
  RENDERER_ACK_SUPPORT_SEEN,
  RENDERER_READY_CHANNEL,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
} from '../src/main/gdt/constants';
import { resetRendererBridge } from '../src/main/gdt/inbound/pageBridge/rendererBridge';
import { isFilePending } from '../src/main/gdt/inbound/queue/fileQueue';
import { errorsDir } from '../src/main/gdt/inbound/takeAway/fileOperations';
import { fileWatcher } from '../src/main/gdt/inbound/watch/fileWatcher';
import { createWindow, getMainWindow } from '../src/main/mainWindow';
import { type OpenSettingsStore, settingsStore } from '../src/main/settingsStore';
import {
  type BrowserWindow,
  dialog,
  electronControls,
  resetElectron,
  sendFromPage,
} from './support/electron';
import { gdtFile, latin1Bytes, withTrueRecordLengths } from './support/gdtRows';

vi.mock('../src/main/logger', () => import('./support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));
// The queue's retry pauses (7.5 s in all) pass at once here; their lengths are kept.
const pauses = vi.hoisted(() => [] as number[]);
vi.mock('node:timers/promises', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:timers/promises')>()),
  setTimeout: async (ms: number) => {
    pauses.push(ms);
  },
}));

const WEB_APP_URL = 'https://app.example.test/desktop/arzt';
const GDT = latin1Bytes(
  gdtFile(
    withTrueRecordLengths([
      ['8000', '6301'],
      ['8100', '00000'],
      ['3000', '4711'],
      ['3101', 'Müller'],
      ['3102', 'Jürgen'],
      ['3103', '24121960'],
    ]),
  ),
);
const GDT_OF_ANOTHER_PATIENT = latin1Bytes(
  gdtFile(
    withTrueRecordLengths([
      ['8000', '6301'],
      ['8100', '00000'],
      ['3000', '4712'],
      ['3101', 'Schulz'],
    ]),
  ),
);
const PATIENT = {
  pvsId: '4711',
  lastName: 'Müller',
  firstName: 'Jürgen',
  dateOfBirth: new Date(1960, 11, 24),
};

let folder: string;
let syncFolder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-pipeline-'));
  syncFolder = join(folder, 'sync-patients');
  await mkdir(syncFolder);
  settingsStore.set(SYNC_PATIENTS_PATH, syncFolder);
  settingsStore.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
});

afterAll(async () => {
  // The store would see its folder go with the test's home, and the watcher rebuild for it.
  (settingsStore as OpenSettingsStore).close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  electronControls.emitReady();
  pauses.length = 0;
});

afterEach(async () => {
  await fileWatcher.close();
  resetRendererBridge();
  resetElectron();
});

/** The main window as the application creates it, showing the web application. */
function openMainWindow(): BrowserWindow {
  createWindow();
  const window = getMainWindow() as unknown as BrowserWindow;
  window.webContents.navigate(WEB_APP_URL);
  return window;
}

/** The page answers every file-write event, a moment after it came, with the given acknowledgements. */
function answerEvents(window: BrowserWindow, acks: unknown[]): FileWriteEventPayload[] {
  const received: FileWriteEventPayload[] = [];
  const contents = window.webContents;
  const send = contents.send.bind(contents);
  contents.send = (channel: string, ...args: unknown[]) => {
    send(channel, ...args);
    if (channel !== FILE_WRITE_EVENT_CHANNEL) return;
    const payload = args[0] as FileWriteEventPayload;
    received.push(payload);
    setTimeout(() => {
      for (const ack of acks) sendFromPage(FILE_WRITE_ACK_CHANNEL, [payload.eventId, ack], contents);
    }, 20);
  };
  return received;
}

const announce = (window: BrowserWindow) => sendFromPage(RENDERER_READY_CHANNEL, [], window.webContents);
const waitUntil = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 25 });

/** Counts the delivery's looks at the window's page: each asks first whether it has crashed. */
function countLooksAtPage(window: BrowserWindow): { count: number } {
  const looks = { count: 0 };
  const contents = window.webContents;
  const isCrashed = contents.isCrashed.bind(contents);
  contents.isCrashed = () => {
    looks.count += 1;
    return isCrashed();
  };
  return looks;
}

describe('a GDT file from the PVS', () => {
  it('reaches the page, which takes it in two steps, and is then deleted', async () => {
    setupGdtIntegration();
    const window = openMainWindow();
    const received = answerEvents(window, [{ phase: 'received' }, { phase: 'done', handled: true }]);
    announce(window);

    const path = join(syncFolder, 'patient.gdt');
    await writeFile(path, GDT);
    await waitUntil(() => expect(existsSync(path)).toBe(false));

    expect(received).toEqual([
      { patient: PATIENT, type: FileWriteEvents.SYNC_PATIENTS, eventId: expect.any(String) },
    ]);
    expect(dialog.errorTexts()).toEqual([]);
  });

  it('that already lies in the folder waits through the start page until the web application announces itself', async () => {
    settingsStore.delete(RENDERER_ACK_SUPPORT_SEEN);
    const path = join(syncFolder, 'waiting.gdt');
    await writeFile(path, GDT);
    setupGdtIntegration();
    createWindow();
    const window = getMainWindow() as unknown as BrowserWindow;
    const received = answerEvents(window, [{ phase: 'done', handled: true }]);

    const looks = countLooksAtPage(window);
    await waitUntil(() => expect(isFilePending(path)).toBe(true));
    // Two of the delivery's looks for a page have passed it by.
    const before = looks.count;
    await waitUntil(() => expect(looks.count).toBeGreaterThanOrEqual(before + 2));
    expect(existsSync(path)).toBe(true);
    expect(received).toEqual([]);

    window.webContents.navigate(WEB_APP_URL);
    announce(window);
    await waitUntil(() => expect(existsSync(path)).toBe(false));
    expect(received).toHaveLength(1);
  });

  it('that the page cannot handle is retried, then moved into the errors folder with its error box', async () => {
    setupGdtIntegration();
    const window = openMainWindow();
    const received = answerEvents(window, [
      { phase: 'done', handled: false, reason: 'patient record is locked' },
    ]);
    announce(window);

    const path = join(syncFolder, 'locked.gdt');
    await writeFile(path, GDT);
    // The file leaves its folder a moment before its move ends with the error box.
    await waitUntil(() => expect(dialog.errorTexts()).toHaveLength(1));
    expect(existsSync(path)).toBe(false);

    expect(received).toHaveLength(5);
    expect(new Set(received.map((event) => event.eventId)).size).toBe(5);
    expect(pauses).toEqual([500, 1000, 2000, 4000]);
    const [moved, ...others] = (await readdir(errorsDir)).filter((name) => name.startsWith('locked-'));
    expect(others).toEqual([]);
    expect(moved).toMatch(/^locked-\d+\.gdt$/);
    expect(new Uint8Array(await readFile(join(errorsDir, moved ?? '')))).toEqual(GDT);
    expect(dialog.errorTexts()).toEqual([
      {
        title: 'Fehler',
        content: `GDT Datei konnte nicht verarbeitet werden: patient record is locked (${join(errorsDir, moved ?? '')})`,
      },
    ]);
  });

  it('goes on being delivered and acknowledged while an error box stays open', async () => {
    // An hour on, so that the box of an earlier test holds no box of this one back.
    const realNow = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 3_600_000);
    dialog.holdBoxes = true;
    setupGdtIntegration();
    const window = openMainWindow();
    const received: FileWriteEventPayload[] = [];
    const contents = window.webContents;
    const send = contents.send.bind(contents);
    // The page cannot handle the first file; every later one it takes, in two steps.
    contents.send = (channel: string, ...args: unknown[]) => {
      send(channel, ...args);
      if (channel !== FILE_WRITE_EVENT_CHANNEL) return;
      const { eventId, patient } = args[0] as FileWriteEventPayload;
      received.push(args[0] as FileWriteEventPayload);
      const acks =
        patient.pvsId === '4711'
          ? [{ phase: 'done', handled: false, reason: 'patient record is locked' }]
          : [{ phase: 'received' }, { phase: 'done', handled: true }];
      setTimeout(() => {
        for (const ack of acks) sendFromPage(FILE_WRITE_ACK_CHANNEL, [eventId, ack], contents);
      }, 20);
    };
    announce(window);

    await writeFile(join(syncFolder, 'blocked.gdt'), GDT);
    await waitUntil(() => expect(dialog.openBoxes).toHaveLength(1));
    expect(dialog.openBoxes[0]?.options).toEqual({
      type: 'error',
      title: 'Fehler',
      message: expect.stringMatching(
        /^GDT Datei konnte nicht verarbeitet werden: patient record is locked \(/,
      ),
    });

    // The box is still open: the next file is read, delivered, acknowledged and deleted.
    const next = join(syncFolder, 'next.gdt');
    await writeFile(next, GDT_OF_ANOTHER_PATIENT);
    await waitUntil(() => expect(existsSync(next)).toBe(false));
    expect(received.filter((event) => event.patient.pvsId === '4712')).toHaveLength(1);
    expect(dialog.openBoxes).toHaveLength(1);

    dialog.openBoxes[0]?.close();
    expect(dialog.openBoxes).toEqual([]);
  });
});
