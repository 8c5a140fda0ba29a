// A GDT file whose attributes change while its patient is with the page (a permission change, a
// virus scanner that sets the access time back) moves only the change time: the same patient is
// not delivered again. A rewrite of the same size with the modification time set back moves the
// change time as well, and is still delivered in its own turn.
import { execFileSync } from 'node:child_process';
import { chmod, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FileWriteEventPayload } from '../../shared/gdt/types';
import {
  HANDLED,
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

const watched = watchSyncPatientsFolder('gdt-attributes-only-');

/** Times to the nanosecond, which the Node calls round to microseconds. */
const touch = (...args: string[]) => execFileSync('touch', args);

beforeEach(startGdtIntegration);
afterEach(stopGdtIntegration);

it.each([
  {
    row: 'its rights are changed and its access time is set back: delivered once',
    change: async (path: string) => {
      await chmod(path, 0o600);
      // The access time alone, an hour back; the modification time stays to the nanosecond.
      touch('-a', '-d', `@${Math.floor(Date.now() / 1000) - 3600}`, path);
    },
    delivered: [['4711', 'Müller']],
  },
  {
    row: 'it is rewritten in place with its modification time set back: both delivered',
    change: async (path: string) => {
      const times = join(watched.home, 'times');
      touch('-r', path, times);
      // Same length as the first patient's file, its times set back to the nanosecond.
      await writeFile(path, patientFile('4712', 'Schulz'));
      touch('-r', times, path);
    },
    delivered: [
      ['4711', 'Müller'],
      ['4712', 'Schulz'],
    ],
  },
])('a file with the page whose $row', async ({ change, delivered }) => {
  const page = openWebAppPage('hold');
  page.announce();
  const path = join(watched.folder, `patient-${delivered.length}.gdt`);
  await writeFile(path, patientFile('4711', 'Müller'));
  await waitUntil(() => expect(page.received).toHaveLength(1));
  const before = await stat(path, { bigint: true });

  await change(path);
  const after = await stat(path, { bigint: true });
  expect([after.size, after.mtimeNs]).toEqual([before.size, before.mtimeNs]);
  expect(after.ctimeNs).not.toBe(before.ctimeNs);
  page.answer = HANDLED;
  page.acknowledge(page.received[0] as FileWriteEventPayload, ...HANDLED);
  await waitUntilDeleted(path);

  expect(page.received.map((event) => [event.patient.pvsId, event.patient.lastName])).toEqual(delivered);
  expect(messagesFor(path).filter((message) => message.startsWith('Processing result'))).toHaveLength(
    delivered.length,
  );
});
