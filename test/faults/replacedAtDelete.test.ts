// A PVS that reuses one file name and renames its next file into place at the very moment the
// pipeline deletes the handled one, or moves a failed one into the errors folder: the next
// patient is never deleted unseen nor copied as the failed one; and a stop between the steps
// (a file left aside under our private name) hides nothing at the next start.
import { existsSync, readdirSync } from 'node:fs';
import { link, mkdir, readdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asideNameOf, handledNameOf } from '../../src/main/gdt/inbound/takeAway/asideFiles';
import { errorsDir, movedFileName } from '../../src/main/gdt/inbound/takeAway/fileOperations';
import {
  fileEventEntries,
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
// Retry pauses pass at once: a failing file reaches its move within the test.
vi.mock('node:timers/promises', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:timers/promises')>()),
  setTimeout: async () => {},
}));

/** Runs once, before the pipeline's first rename of this path: the PVS's turn. */
const hooks = vi.hoisted(() => ({ beforeRename: new Map<string, () => Promise<void>>() }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    rename: async (from: Parameters<typeof real.rename>[0], to: Parameters<typeof real.rename>[1]) => {
      const hook = hooks.beforeRename.get(String(from));
      hooks.beforeRename.delete(String(from));
      await hook?.();
      return real.rename(from, to);
    },
  };
});

const watched = watchSyncPatientsFolder('gdt-replaced-at-delete-');

afterEach(async () => {
  hooks.beforeRename.clear();
  await stopGdtIntegration();
});

/** The PVS writes its next file under a temporary name and renames it over the reused one. */
function pvsRenamesNextFileInPlace(path: string, pvsId: string, lastName: string): void {
  hooks.beforeRename.set(path, async () => {
    const temporary = join(watched.folder, 'next.tmp');
    await writeFile(temporary, patientFile(pvsId, lastName));
    await rename(temporary, path);
  });
}

/** The copies in the errors folder of files of this name. */
async function copiesOf(name: string): Promise<string[]> {
  const stem = name.slice(0, -'.gdt'.length);
  return (existsSync(errorsDir) ? await readdir(errorsDir) : []).filter((copy) =>
    copy.startsWith(`${stem}-`),
  );
}

const pvsIdsOf = (page: ReturnType<typeof openWebAppPage>) =>
  page.received.map((event) => event.patient.pvsId);

describe('the next patient renamed into place at the moment of our', () => {
  it('delete: is delivered in its own turn, then deleted', async () => {
    await startGdtIntegration();
    const page = openWebAppPage();
    page.announce();
    const path = join(watched.folder, 'reused.gdt');
    pvsRenamesNextFileInPlace(path, '4712', 'Schmidt');
    await writeFile(path, patientFile('4711'));
    await waitUntil(() => expect(pvsIdsOf(page)).toEqual(['4711', '4712']));
    await waitUntilDeleted(path);

    expect(page.received[1]?.patient.lastName).toBe('Schmidt');
    expect(messagesFor(path)).toContain(
      'File changed before it could be deleted, keeping it for another run',
    );
    expect(await readdir(watched.folder)).toEqual([]);
  });

  it('move into the errors folder: is delivered, and nothing of it is taken for the failed file', async () => {
    await startGdtIntegration();
    const page = openWebAppPage([{ phase: 'done', handled: false, reason: 'patient record is locked' }]);
    page.announce();
    const path = join(watched.folder, 'failing.gdt');
    await writeFile(path, patientFile('4711'));
    pvsRenamesNextFileInPlace(path, '4712', 'Schmidt');
    // The fifth refusal sends the file to its move; the page takes the next patient.
    await waitUntil(() =>
      expect(
        messagesFor(path).filter((message) => message.startsWith('Processing result: retry')),
      ).toHaveLength(5),
    );
    page.answer = HANDLED;
    await waitUntilDeleted(path);

    expect(pvsIdsOf(page)).toEqual(['4711', '4711', '4711', '4711', '4711', '4712']);
    expect(messagesFor(path)).toContain(
      'File changed while it was moved into the errors folder, keeping it for another run',
    );
    const copies = existsSync(errorsDir) ? await readdir(errorsDir) : [];
    expect(copies.filter((name) => name.startsWith('failing-'))).toEqual([]);
  });
});

describe('a stop between the steps', () => {
  /** What a stop cut short left in the watched folder and the errors folder, and what the page then gets. */
  it.each([
    {
      row: 'a file found to be handled, under its handled name: deleted, not delivered again',
      leave: async (name: string) => {
        await writeFile(join(watched.folder, handledNameOf(name)), patientFile('4720'));
      },
      delivered: [],
    },
    {
      row: 'a put-back cut short, the file under both names: delivered once',
      leave: async (name: string) => {
        await writeFile(join(watched.folder, name), patientFile('4721'));
        await link(join(watched.folder, name), join(watched.folder, asideNameOf(name)));
      },
      delivered: ['4721'],
    },
    {
      row: 'a move cut short after its copy: removed, not delivered again, no second copy',
      leave: async (name: string) => {
        await writeFile(join(watched.folder, asideNameOf(name)), patientFile('4722'));
        await mkdir(errorsDir, { recursive: true });
        await writeFile(join(errorsDir, movedFileName(name, Date.now() - 60_000)), patientFile('4722'));
      },
      delivered: [],
    },
    {
      row: 'a file aside whose copy in the errors folder holds other bytes: delivered',
      leave: async (name: string) => {
        await writeFile(join(watched.folder, asideNameOf(name)), patientFile('4723'));
        await mkdir(errorsDir, { recursive: true });
        await writeFile(join(errorsDir, movedFileName(name, Date.now() - 60_000)), patientFile('4700'));
      },
      delivered: ['4723'],
    },
  ])('$row', async ({ leave, delivered }) => {
    const name = `left-${delivered.length}-${Math.random().toString(36).slice(2)}.gdt`;
    await leave(name);
    const copiesBefore = await copiesOf(name);
    await startGdtIntegration();
    const page = openWebAppPage();
    page.announce();
    await waitUntil(() => expect(readdirSync(watched.folder)).toEqual([]));
    // Whatever is to be delivered has been by the time the folder is empty and the log says so.
    await waitUntil(() =>
      expect(
        fileEventEntries().some((entry) => entry.message.includes(name) || entry.filePath.includes(name)),
      ).toBe(true),
    );
    expect(pvsIdsOf(page)).toEqual(delivered);
    expect(await copiesOf(name)).toEqual(copiesBefore);
  });

  it('removes an unfinished copy that a stop left in the errors folder', async () => {
    await mkdir(errorsDir, { recursive: true });
    const unfinished = join(errorsDir, '.quorvel-copy.0123456789ab.tmp');
    await writeFile(unfinished, patientFile('4724').subarray(0, 20));
    await startGdtIntegration();
    await waitUntil(() => expect(existsSync(unfinished)).toBe(false));
  });

  it('leaves nothing hidden: a file found aside at the next start is delivered and deleted', async () => {
    const aside = join(watched.folder, asideNameOf('left.gdt'));
    await writeFile(aside, patientFile('4713'));
    await startGdtIntegration();
    const page = openWebAppPage();
    page.announce();
    await waitUntilDeleted(aside);
    expect(pvsIdsOf(page)).toEqual(['4713']);
    expect(await readdir(watched.folder)).toEqual([]);
  });
});
