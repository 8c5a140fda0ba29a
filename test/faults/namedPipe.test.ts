// Named pipes in the watched folder (left there by some tool, or by another account on a shared
// folder) are nothing a PVS writes: they are left where they are, and neither the reads nor a
// move into the errors folder wait on them, which would hold the main process's file calls.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { errorsDir } from '../../src/main/gdt/fileOperations';
import {
  messagesFor,
  openWebAppPage,
  patientFile,
  startGdtIntegration,
  stopGdtIntegration,
  waitUntil,
  waitUntilDeleted,
  watchSyncPatientsFolder,
} from '../support/pipelinePage';

vi.mock('../../src/main/logger', () => import('../support/recordingLogger'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

const watched = watchSyncPatientsFolder('gdt-named-pipe-');

beforeEach(startGdtIntegration);
afterEach(stopGdtIntegration);

it.skipIf(process.platform === 'win32')(
  'more named pipes than the thread pool has threads are left in place, and the next patient is delivered',
  async () => {
    const page = openWebAppPage();
    page.announce();
    const pipes = Array.from({ length: 6 }, (_, index) => join(watched.folder, `pipe${index}.gdt`));
    for (const pipe of pipes) execFileSync('mkfifo', [pipe]);
    for (const pipe of pipes) {
      await waitUntil(() =>
        expect(messagesFor(pipe)).toContain(
          'Processing result: ignored (not a plain file, it is left where it is)',
        ),
      );
    }

    const next = join(watched.folder, 'patient.gdt');
    await writeFile(next, patientFile('4712'));
    await waitUntilDeleted(next);
    expect(page.received.map((event) => event.patient.pvsId)).toEqual(['4712']);
    for (const pipe of pipes) expect(lstatSync(pipe).isFIFO()).toBe(true);
    expect(existsSync(errorsDir) ? await readdir(errorsDir) : []).toEqual([]);
  },
);
