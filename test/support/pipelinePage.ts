// The real GDT pipeline of the main process, in-process with the Electron stand-in, for tests
// that drive it through whole stories: a watched folder in a temp directory, the main window
// showing the web application, a page that announces itself and answers file-write events as a
// test tells it, and the real weekly file-event log to read back.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import type { FileWriteEventPayload } from '../../shared/gdt/types';
import { setupGdtIntegration } from '../../src/main/gdt';
import {
  FILE_WRITE_ACK_CHANNEL,
  FILE_WRITE_EVENT_CHANNEL,
  RENDERER_READY_CHANNEL,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
} from '../../src/main/gdt/constants';
import { fileEventLog, weeklyLogFileName } from '../../src/main/gdt/fileEventLog';
import { resetRendererBridge } from '../../src/main/gdt/inbound/pageBridge/rendererBridge';
import { fileWatcher } from '../../src/main/gdt/inbound/watch/fileWatcher';
import { createWindow, getMainWindow } from '../../src/main/mainWindow';
import { type OpenSettingsStore, settingsStore } from '../../src/main/settingsStore';
import {
  type BrowserWindow,
  electronControls,
  resetElectron,
  sendFromPage,
  type WebContents,
} from './electron';
import { gdtFile, latin1Bytes, patientRows } from './gdtRows';

export const WEB_APP_URL = 'https://app.example.test/desktop/arzt';

export interface SyncPatientsFolder {
  /** The test file's temp folder, which holds the watched folder. */
  home: string;
  /** The watched sync-patients folder, set in the settings with the pattern "*.gdt". */
  folder: string;
}

/**
 * A watched sync-patients folder for all tests of a file, ready before the first. After the last
 * the watcher and the settings store are closed (the store would see its folder go with the
 * test's home) and the folder is removed.
 */
export function watchSyncPatientsFolder(prefix: string): SyncPatientsFolder {
  const folders: SyncPatientsFolder = { home: '', folder: '' };
  beforeAll(async () => {
    folders.home = await mkdtemp(join(tmpdir(), prefix));
    folders.folder = join(folders.home, 'sync-patients');
    await mkdir(folders.folder);
    settingsStore.set(SYNC_PATIENTS_PATH, folders.folder);
    settingsStore.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
  });
  afterAll(async () => {
    await fileWatcher.close();
    (settingsStore as OpenSettingsStore).close();
    await rm(folders.home, { recursive: true, force: true });
  });
  return folders;
}

/** The integration's set-up as the start-up runs it, once its watcher is ready. */
export async function startGdtIntegration(): Promise<void> {
  const since = fileEventEntries().length;
  setupGdtIntegration();
  await watcherReady(since);
}

/** Closes the watcher and forgets the pages, windows and channels, for the next test. */
export async function stopGdtIntegration(): Promise<void> {
  await fileWatcher.close();
  resetRendererBridge();
  resetElectron();
}

/**
 * Fake timers whose clock runs as usual, so that the real watcher works, and that a test can
 * move ahead over the long waits (30 s for an acknowledgement, 15 s between sweeps).
 */
export function installRunningFakeTimers(): void {
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** A sync-patients file of one patient, as a PVS writes it. */
export function patientFile(pvsId: string, lastName = 'Müller'): Uint8Array {
  return latin1Bytes(gdtFile(patientRows(pvsId, lastName)));
}

/** The patient of `patientFile` as the page gets it. */
export function deliveredPatient(pvsId = '4711', lastName = 'Müller') {
  return {
    pvsId,
    lastName,
    firstName: 'Jürgen',
    dateOfBirth: new Date(1960, 11, 24),
    phoneNumbers: ['0221 1234567'],
  };
}

/** How the page answers an event: with these acknowledgements on its next turn, or not at all. */
export type PageAnswer = unknown[] | 'hold';

export interface TestPage {
  readonly window: BrowserWindow;
  readonly contents: WebContents;
  /** Every event the page got, in order. */
  readonly received: FileWriteEventPayload[];
  /** The answer to the next events; "hold" keeps them unanswered until `acknowledge`. */
  answer: PageAnswer;
  acknowledge(event: FileWriteEventPayload, ...acks: unknown[]): void;
  announce(): void;
}

export const HANDLED: unknown[] = [{ phase: 'received' }, { phase: 'done', handled: true }];

/** Opens the main window, lets it show the web application and gives its page to the test. */
export function openWebAppPage(answer: PageAnswer = HANDLED): TestPage {
  // The main window comes at ready, as in the application.
  electronControls.emitReady();
  createWindow();
  const window = getMainWindow() as unknown as BrowserWindow;
  const contents = window.webContents;
  contents.navigate(WEB_APP_URL);
  const page: TestPage = {
    window,
    contents,
    received: [],
    answer,
    acknowledge(event, ...acks) {
      for (const ack of acks) sendFromPage(FILE_WRITE_ACK_CHANNEL, [event.eventId, ack], contents);
    },
    announce() {
      sendFromPage(RENDERER_READY_CHANNEL, [], contents);
    },
  };
  const send = contents.send.bind(contents);
  contents.send = (channel: string, ...args: unknown[]) => {
    send(channel, ...args);
    if (channel !== FILE_WRITE_EVENT_CHANNEL) return;
    const event = args[0] as FileWriteEventPayload;
    page.received.push(event);
    const { answer: acks } = page;
    if (acks !== 'hold') setImmediate(() => page.acknowledge(event, ...acks));
  };
  return page;
}

/** The entries of this week's file-event log: file path and message of each. */
export function fileEventEntries(): Array<{ filePath: string; message: string }> {
  let text: string;
  try {
    text = readFileSync(join(fileEventLog.logsDir, weeklyLogFileName(Date.now())), 'utf8');
  } catch {
    return [];
  }
  const lines = text.split('\n');
  const entries: Array<{ filePath: string; message: string }> = [];
  for (let index = 0; index + 1 < lines.length; index += 2) {
    const head = lines[index] as string;
    entries.push({
      filePath: head.slice(head.indexOf('] : ') + 4),
      message: (lines[index + 1] as string).slice(1),
    });
  }
  return entries;
}

/** The messages logged for one path (or "-"), in order. */
export function messagesFor(filePath: string): string[] {
  return fileEventEntries()
    .filter((entry) => entry.filePath === filePath)
    .map((entry) => entry.message);
}

/** Waits for the watcher's next "ready" line after `since` entries. */
export async function watcherReady(since: number, timeout = 20_000): Promise<void> {
  await vi.waitFor(
    () => {
      const ready = fileEventEntries()
        .slice(since)
        .some((entry) => entry.message.startsWith('Watcher ready: '));
      if (!ready) throw new Error('watcher not ready');
    },
    { timeout, interval: 25 },
  );
}

/**
 * Waits until the file is gone and its deletion logged: the file leaves the disk a moment before
 * the pipeline hears that its deletion is done.
 */
export async function waitUntilDeleted(path: string, timeout?: number): Promise<void> {
  await waitUntil(() => {
    expect(existsSync(path)).toBe(false);
    expect(messagesFor(path).at(-1)).toBe('File deleted after processing');
  }, timeout);
}

export const waitUntil = (check: () => void, timeout = 15_000) =>
  vi.waitFor(check, { timeout, interval: 25 });
