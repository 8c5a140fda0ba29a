// The real GDT pipeline of the main process, in-process with the Electron stand-in: a watched
// folder in a temp directory, the main window showing the web application, and a page that
// announces itself and acknowledges every event as soon as it holds it. Records when each
// patient's event reached the page and when each file was deleted.
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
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
import { createWindow, getMainWindow } from '../../src/main/mainWindow';
import { settingsStore } from '../../src/main/settingsStore';
import { type BrowserWindow, sendFromPage } from '../../test/support/electron';
import { gdtFile, latin1Bytes } from '../../test/support/gdtRows';

export const WEB_APP_URL = 'https://app.example.test/desktop/arzt';

/** A sync-patients file of one patient, as a PVS writes it. */
export function patientFile(pvsId: string): Uint8Array {
  return latin1Bytes(
    gdtFile([
      ['8000', '6301'],
      ['8100', '00123'],
      ['9218', '02.10'],
      ['3000', pvsId],
      ['3101', 'Müller'],
      ['3102', 'Jürgen'],
      ['3103', '24121960'],
      ['3107', 'Hauptstraße 1'],
      ['3112', '50667'],
      ['3106', 'Köln'],
      ['3626', '0221 1234567'],
    ]),
  );
}

export interface Pipeline {
  folder: string;
  /** performance.now() at the moment the page got each patient's event, by patient id. */
  eventAt: Map<string, number>;
  /** performance.now() after each deletion of a file, by path. */
  deletedAt: Map<string, number>;
}

export function logText(): string {
  try {
    return readFileSync(join(fileEventLog.logsDir, weeklyLogFileName(Date.now())), 'utf8');
  } catch {
    return '';
  }
}

/** `deletedAt` is filled by the caller's stand-in of node:fs/promises, which the harness cannot mock. */
export async function startPipeline(deletedAt: Map<string, number>): Promise<Pipeline> {
  const home = await mkdtemp(join(tmpdir(), 'gdt-bench-'));
  const folder = join(home, 'sync-patients');
  await mkdir(folder);
  settingsStore.set(SYNC_PATIENTS_PATH, folder);
  settingsStore.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');

  const readyLines = logText().split('Watcher ready').length;
  setupGdtIntegration();
  createWindow();
  const window = getMainWindow() as unknown as BrowserWindow;
  window.webContents.navigate(WEB_APP_URL);

  const eventAt = new Map<string, number>();
  const contents = window.webContents;
  const send = contents.send.bind(contents);
  contents.send = (channel: string, ...args: unknown[]) => {
    send(channel, ...args);
    if (channel !== FILE_WRITE_EVENT_CHANNEL) return;
    const payload = args[0] as FileWriteEventPayload;
    eventAt.set(payload.patient.pvsId ?? '', performance.now());
    // The page answers on its next turn, as an acknowledgement over IPC would come.
    setImmediate(() => {
      sendFromPage(FILE_WRITE_ACK_CHANNEL, [payload.eventId, { phase: 'received' }], contents);
      sendFromPage(FILE_WRITE_ACK_CHANNEL, [payload.eventId, { phase: 'done', handled: true }], contents);
    });
  };
  sendFromPage(RENDERER_READY_CHANNEL, [], contents);
  await vi.waitFor(
    () => {
      if (logText().split('Watcher ready').length <= readyLines) throw new Error('watcher not ready');
    },
    { timeout: 30_000, interval: 20 },
  );
  return { folder, eventAt, deletedAt };
}
