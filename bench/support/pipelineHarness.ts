// The real GDT pipeline of the main process, in-process with the Electron stand-in, as the fault
// tests run it, and a page that acknowledges every event on its next turn. Records when each
// patient's event reached the page; the deletions are recorded by the caller's stand-in of
// node:fs/promises, which only a measurement file itself can put in place.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { FileWriteEventPayload } from '../../shared/gdt/types';
import { setupGdtIntegration } from '../../src/main/gdt';
import {
  FILE_WRITE_EVENT_CHANNEL,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
} from '../../src/main/gdt/constants';
import { settingsStore } from '../../src/main/settingsStore';
import {
  fileEventEntries,
  openWebAppPage,
  patientFile,
  type TestPage,
  watcherReady,
} from '../../test/support/pipelinePage';

export { fileEventEntries, patientFile } from '../../test/support/pipelinePage';

export interface Pipeline {
  folder: string;
  /** performance.now() at the moment the page got each patient's event, by patient id. */
  eventAt: Map<string, number>;
  /** performance.now() after each deletion of a file, by path. */
  deletedAt: Map<string, number>;
  page: TestPage;
}

const homes: string[] = [];
// Registered as a measurement file loads this module, so that it runs after the file's own
// hooks, which close the watcher first.
afterAll(async () => {
  await Promise.all(homes.splice(0).map((home) => rm(home, { recursive: true, force: true })));
});

/** The page announces itself at once unless `announce` is false; then the test does it. */
export async function startPipeline(
  deletedAt: Map<string, number>,
  { announce = true } = {},
): Promise<Pipeline> {
  const home = await mkdtemp(join(tmpdir(), 'gdt-bench-'));
  homes.push(home);
  const folder = join(home, 'sync-patients');
  await mkdir(folder);
  settingsStore.set(SYNC_PATIENTS_PATH, folder);
  settingsStore.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');

  const since = fileEventEntries().length;
  setupGdtIntegration();
  const page = openWebAppPage();
  const eventAt = new Map<string, number>();
  const send = page.contents.send.bind(page.contents);
  page.contents.send = (channel: string, ...args: unknown[]) => {
    if (channel === FILE_WRITE_EVENT_CHANNEL) {
      eventAt.set((args[0] as FileWriteEventPayload).patient.pvsId ?? '', performance.now());
    }
    send(channel, ...args);
  };
  if (announce) page.announce();
  await watcherReady(since);
  return { folder, eventAt, deletedAt, page };
}

export interface DroppedFiles {
  /** Patient ids: the label and a number. */
  ids: string[];
  paths: string[];
  /** performance.now() once each file's write call returned, by patient id. */
  writtenAt: Map<string, number>;
}

/** Patient files written into the watched folder all at once, one patient each. */
export async function dropPatientFiles(
  pipeline: Pipeline,
  label: string,
  count: number,
): Promise<DroppedFiles> {
  const ids = Array.from({ length: count }, (_, index) => `${label}-${index}`);
  const paths = ids.map((id) => join(pipeline.folder, `${id}.gdt`));
  const writtenAt = new Map<string, number>();
  await Promise.all(
    ids.map(async (id, index) => {
      await writeFile(paths[index] as string, patientFile(id));
      writtenAt.set(id, performance.now());
    }),
  );
  return { ids, paths, writtenAt };
}
