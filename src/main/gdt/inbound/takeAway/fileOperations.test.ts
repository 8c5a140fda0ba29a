/*
 * Drives the file operations on real files in a temporary folder, with single file system calls
 * replaced to fail or to let another program step in at a chosen moment. The clock, the pauses,
 * the log and the error box are injected and recorded, so retries take no time and the order of
 * events can be checked. Most cases follow one question: whether the file about to be deleted or
 * moved is still the content that was handled. The outcomes tell the caller what became of it:
 * deleted or moved, changed, failed, or kept aside under another name. One test loads the module
 * afresh to check the operations it exports ready-made.
 */
import { existsSync } from 'node:fs';
import {
  link,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rewriteUntilChangeTimeMoves } from '../../../../../test/support/changeTime';
import type { FileEvent } from '../../fileEventLog';
import { digestOf } from '../contentDigest';
import { asideNameOf, originalPathOf } from './asideFiles';
import { createFileOperations, type FileSystemCalls, movedFileName } from './fileOperations';

const MESSAGE = 'GDT Datei konnte nicht verarbeitet werden: file is empty';

/**
 * Plays the folder that the PVS writes into. The default errors folder lies below it, which is why
 * "data" turns up in listings once something was to be moved.
 */
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'gdt-file-ops-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Carries the code both as a property, as Node's own errors do, and in the message, where the log
 * assertions look for it. The wording after the code is the same for every code.
 */
function fsError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: operation not permitted`), { code });
}

/**
 * The replaced calls are handed over as given, so a test names just the ones it wants to disturb.
 * The returned arrays and the clock are live: they fill up, or can be changed, while the
 * operations run.
 */
function setUp(options: { fs?: Partial<FileSystemCalls>; errorsDir?: string; startAt?: number } = {}) {
  const logs: FileEvent[] = [];
  const waits: number[] = [];
  const boxes: Array<{ title: string; content: string }> = [];
  const clock = { now: options.startAt ?? 1_700_000_000_000 };
  const errorsDir = options.errorsDir ?? join(folder, 'data', 'errors');
  const operations = createFileOperations({
    errorsDir,
    fs: options.fs,
    log: (event) => logs.push(event),
    // Notes the pause and returns at once; the three pauses of a full retry would otherwise take
    // 1.7 seconds.
    delay: async (ms) => {
      waits.push(ms);
    },
    // Reads the clock object at each call, so that a test can move time between two operations by
    // setting clock.now.
    now: () => clock.now,
    showErrorBox: (title, content) => boxes.push({ title, content }),
  });
  return { operations, logs, waits, boxes, clock, errorsDir };
}

async function gdtFile(name = 'patient.gdt', content = '01380006310\r\n'): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, content, 'latin1');
  return path;
}

describe('movedFileName', () => {
  // The stamp goes before the last dot, unless that dot is the first character. In ".hidden.gdt"
  // the last dot is at index 7, so ".hidden" is the base; in "trailing." the extension is the bare
  // dot, which stays at the end.
  it.each([
    ['patient.gdt', 'patient-1700000000123.gdt'],
    ['PATIENT', 'PATIENT-1700000000123'],
    ['gdt-file.001', 'gdt-file-1700000000123.001'],
    ['a.b.c', 'a.b-1700000000123.c'],
    ['.hidden', '.hidden-1700000000123'],
    ['.hidden.gdt', '.hidden-1700000000123.gdt'],
    ['trailing.', 'trailing-1700000000123.'],
  ])('%s → %s', (name, expected) => {
    expect(movedFileName(name, 1_700_000_000_123)).toBe(expected);
  });
});

describe('access, creation, existence and signature', () => {
  it('tests access and creates a missing folder with its parents', async () => {
    const { operations } = setUp();
    const nested = join(folder, 'a', 'b', 'c');
    expect(await operations.canAccessPath(folder)).toBe(true);
    expect(await operations.canAccessPath(nested)).toBe(false);
    await operations.createPathIfNotExistent(nested);
    expect(await operations.canAccessPath(nested)).toBe(true);
    // The folder exists by now, so a repeated call has to pass quietly; callers need not check
    // first.
    await expect(operations.createPathIfNotExistent(nested)).resolves.toBeUndefined();
  });

  it('passes a failed creation to its caller', async () => {
    // A regular file where a parent folder is needed makes the creation fail on every platform,
    // without any change of permissions.
    const blocker = await gdtFile('blocker');
    const { operations } = setUp();
    await expect(operations.createPathIfNotExistent(join(blocker, 'sub'))).rejects.toThrow();
  });

  // The paths are made by functions because the table is built before beforeEach has created the
  // folder. The second row shows that a folder counts as existing too: the look does not ask what
  // kind of entry it finds.
  it.each([
    ['a file', async () => gdtFile(), true],
    ['a folder', async () => folder, true],
    ['a missing path', async () => join(folder, 'missing.gdt'), false],
  ])('fileExists for %s', async (_name, makePath, expected) => {
    const { operations } = setUp();
    expect(await operations.fileExists(await makePath())).toBe(expected);
  });

  it('signs a file with its size and times, fractions kept, and its identity', async () => {
    const { operations } = setUp();
    const path = await gdtFile('p.gdt', '12345');
    await utimes(path, 1_700_000_000, 1_700_000_000.5);
    // Half a second is 500 whole milliseconds, so no fraction is written. The change time, device
    // and inode depend on the machine and are matched by their form only.
    expect(await operations.getFileSignature(path)).toMatch(/^5:1700000000500:[0-9.]+:[0-9]+:[0-9]+$/);
    // A quarter of a millisecond is 250000 nanoseconds; with the trailing zeros cut, the signature
    // ends this time in ".25". Rounded to milliseconds, it could not be told from a file written
    // at the full second.
    await utimes(path, 1_700_000_000, 1_700_000_000.000_25);
    const signed = await operations.getFileSignature(path);
    expect(signed).toMatch(/^5:1700000000000\.25:/);
    expect(await operations.getFileSignature(join(folder, 'missing'))).toBeUndefined();

    // Rewritten in place, or replaced by another file, with the same size and modification time.
    await rewriteUntilChangeTimeMoves(path, async () => {
      // Five bytes again, and the modification time is set back afterwards, so size and
      // modification time match the first signature. What is left to differ is the change time,
      // which utimes cannot set.
      await writeFile(path, '54321');
      await utimes(path, 1_700_000_000, 1_700_000_000.000_25);
    });
    const rewritten = await operations.getFileSignature(path);
    expect(rewritten).toMatch(/^5:1700000000000\.25:/);
    expect(rewritten).not.toBe(signed);
    const replacement = await gdtFile('replacement.gdt', '67890');
    await utimes(replacement, 1_700_000_000, 1_700_000_000.000_25);
    // The rename puts another file under the path, again with five bytes and the same modification
    // time. Only the parts after those two can tell it from the rewritten one.
    await rename(replacement, path);
    const replaced = await operations.getFileSignature(path);
    expect(replaced?.split(':').slice(0, 2)).toEqual(['5', '1700000000000.25']);
    expect(replaced).not.toBe(rewritten);
  });
});

describe('deleteProcessedFile', () => {
  it('deletes a handled file', async () => {
    const { operations, logs, waits } = setUp();
    const path = await gdtFile();
    expect(await operations.deleteProcessedFile(path)).toBe('deleted');
    expect(existsSync(path)).toBe(false);
    expect(logs).toEqual([{ message: 'File deleted after processing', filePath: path }]);
    expect(waits).toEqual([]);
  });

  it('counts a file that is already gone as deleted', async () => {
    const { operations, logs } = setUp();
    const path = join(folder, 'gone.gdt');
    // A missing file is the state the caller wanted, so it is no failure and is not tried again;
    // the first log line keeps the difference visible.
    expect(await operations.deleteProcessedFile(path)).toBe('deleted');
    expect(logs.map((entry) => entry.message)).toEqual([
      'File already gone before delete',
      'File deleted after processing',
    ]);
  });

  it('gives up after four attempts and leaves the file in place', async () => {
    // Deletion begins by renaming the file, so a rename that keeps failing stands for a file held
    // open by another program.
    const renameFile = vi.fn(async () => {
      throw fsError('EBUSY');
    });
    const { operations, logs, waits } = setUp({ fs: { rename: renameFile } });
    const path = await gdtFile();
    expect(await operations.deleteProcessedFile(path)).toBe('failed');
    expect(existsSync(path)).toBe(true);
    expect(renameFile).toHaveBeenCalledTimes(4);
    // The pauses lie between the attempts: four attempts, three pauses, and none after the last.
    expect(waits).toEqual([200, 500, 1000]);
    expect(logs).toEqual(
      [1, 2, 3, 4].map((n) => ({
        message: `Failed to delete file (attempt ${n}): EBUSY: operation not permitted`,
        filePath: path,
      })),
    );
  });

  it('succeeds at a later attempt once the lock is released', async () => {
    let failures = 2;
    const { operations, logs, waits } = setUp({
      fs: {
        rename: async (from, to) => {
          // The counter goes 2, 1, 0: two renames fail, the third and all later ones go through,
          // including any that the deletion makes on names of its own.
          if (failures-- > 0) throw fsError('EBUSY');
          await rename(from, to);
        },
      },
    });
    const path = await gdtFile();
    expect(await operations.deleteProcessedFile(path)).toBe('deleted');
    // An empty folder shows more than the missing original: no file under an aside name was left
    // behind either.
    expect(await readdir(folder)).toEqual([]);
    expect(waits).toEqual([200, 500]);
    expect(logs.map((entry) => entry.message)).toEqual([
      'Failed to delete file (attempt 1): EBUSY: operation not permitted',
      'Failed to delete file (attempt 2): EBUSY: operation not permitted',
      'File deleted after processing',
    ]);
  });
});

describe('a PVS that puts its next file in place at the moment of our delete or move', () => {
  /** Before the first rename of the handled name, the PVS renames its next file over it. */
  function replacedAtRename(nextContent: string, after?: (path: string) => Promise<void>) {
    let replaced = false;
    return setUp({
      fs: {
        rename: async (from, to) => {
          // Only the first rename of the handled name sets off the swap. Renames from an aside
          // name, such as the one that puts the file back, must go through undisturbed, or the
          // test would replace the file again.
          const first = !replaced && !from.includes('.quorvel-aside.');
          if (first) {
            replaced = true;
            await writeFile(join(folder, 'next.tmp'), nextContent, 'latin1');
            // Written under another name and then renamed over the handled one, so the next file
            // appears whole and in one step, after the caller's digest was taken but before the
            // operation gets hold of the file.
            await rename(join(folder, 'next.tmp'), from);
          }
          await rename(from, to);
          // At this moment the handled name is free, because its file has just been renamed aside;
          // a test can use the gap to put a still newer file there.
          if (first) await after?.(from);
        },
      },
    });
  }

  it.each(['deleteProcessedFile', 'moveFileToErrorDir'] as const)(
    '%s: the next patient is kept under its name and nothing of it is deleted or copied',
    async (operation) => {
      const { operations, errorsDir } = replacedAtRename('patient 0815');
      const path = await gdtFile('reused.gdt', 'patient 4711');
      // The digest belongs to patient 4711. Both contents are 12 bytes long, so a comparison of
      // sizes would take the next patient's file for the handled one.
      const handled = { digest: digestOf(await readFile(path)) };
      const outcome =
        operation === 'deleteProcessedFile'
          ? await operations.deleteProcessedFile(path, handled)
          : await operations.moveFileToErrorDir(path, MESSAGE, handled);
      expect(outcome).toBe('changed');
      expect(await readFile(path, 'latin1')).toBe('patient 0815');
      expect((await readdir(folder)).filter((name) => name !== 'data')).toEqual(['reused.gdt']);
      // The errors folder need not exist, as a deletion has no use for it; a missing folder counts
      // as an empty one.
      expect(existsSync(errorsDir) ? await readdir(errorsDir) : []).toEqual([]);
    },
  );

  it('keeps what it moved aside for a run of its own when a newer file took the name meanwhile', async () => {
    // Three contents are in play: 4711 was handled, 0815 is what the rename took aside, and 0816
    // now holds the name. Putting 0815 back would overwrite 0816, so both have to survive under
    // different names.
    const { operations, logs } = replacedAtRename('patient 0815', async (from) => {
      await writeFile(from, 'patient 0816', 'latin1');
    });
    const path = await gdtFile('reused.gdt', 'patient 4711');
    const outcome = await operations.deleteProcessedFile(path, { digest: digestOf(await readFile(path)) });
    const aside = (outcome as { keptAside: string }).keptAside;
    expect(await readFile(path, 'latin1')).toBe('patient 0816');
    expect(await readFile(aside, 'latin1')).toBe('patient 0815');
    // The aside name still leads back to the original path, so a later run can tell which file it
    // stands for.
    expect(originalPathOf(aside)).toBe(path);
    expect(logs.at(-1)).toEqual({
      message: 'A newer file took the name of a changed file, which is kept aside for a run of its own',
      filePath: aside,
    });
    // Its own run deletes it where it lies, once it is the content handled.
    expect(await operations.deleteProcessedFile(aside, { digest: digestOf(await readFile(aside)) })).toBe(
      'deleted',
    );
    expect(await readdir(folder)).toEqual(['reused.gdt']);
  });

  it('without a digest, goes by the signature: a file rewritten with its time set back stays', async () => {
    const { operations, errorsDir } = setUp();
    const path = await gdtFile('reused.gdt', 'patient 4711');
    const failed = await operations.getFileSignature(path);
    const { mtime } = await stat(path);
    // Twelve bytes are replaced by twelve others and the modification time is set back, so the
    // change time has to give the rewrite away. The helper repeats the rewrite until that time has
    // moved, since a coarse file system clock could otherwise leave it equal.
    await rewriteUntilChangeTimeMoves(path, async () => {
      await writeFile(path, 'patient 0815', 'latin1');
      await utimes(path, mtime, mtime);
    });
    expect(await operations.moveFileToErrorDir(path, MESSAGE, { signature: failed })).toBe('changed');
    // The first call left the file under its name, so the same outdated signature can be tried on
    // the deletion as well.
    expect(await operations.deleteProcessedFile(path, { signature: failed })).toBe('changed');
    expect(await readFile(path, 'latin1')).toBe('patient 0815');
    expect(existsSync(errorsDir) ? await readdir(errorsDir) : []).toEqual([]);
  });
});

describe('moveFileToErrorDir', () => {
  it('moves the file under its stamped name, logs and shows the message with the copy', async () => {
    const { operations, logs, boxes, errorsDir, clock } = setUp();
    const path = await gdtFile('patient.gdt', 'content');
    expect(await operations.moveFileToErrorDir(path, MESSAGE)).toBe('moved');
    const target = join(errorsDir, `patient-${clock.now}.gdt`);
    // Only the parent of the errors folder is left: the original is gone, and so is any name it
    // had on the way.
    expect(await readdir(folder)).toEqual(['data']);
    expect(await readFile(target, 'latin1')).toBe('content');
    expect(logs).toEqual([{ message: MESSAGE, filePath: target }]);
    expect(boxes).toEqual([{ title: 'Fehler', content: `${MESSAGE} (${target})` }]);
  });

  it('copies nothing of a file that cannot be taken from its folder', async () => {
    const { operations, logs, boxes, errorsDir, waits } = setUp({
      fs: {
        rename: async () => {
          throw fsError('EBUSY');
        },
      },
    });
    const path = await gdtFile();
    expect(await operations.moveFileToErrorDir(path, MESSAGE)).toBe('failed');
    expect(existsSync(path)).toBe(true);
    // The listing succeeds, so the errors folder was already created when the file could not be
    // taken. It is empty because the file is taken first and copied after that; the other order
    // would leave a copy of a file that is still in place.
    expect(await readdir(errorsDir)).toEqual([]);
    expect(waits).toEqual([200, 500, 1000]);
    // Four failed attempts and the closing line, all under the name the staff know and not under
    // an aside name.
    expect(logs.map((entry) => entry.filePath)).toEqual([path, path, path, path, path]);
    expect(logs.at(-1)?.message).toBe(
      'File could not be taken from its folder, nothing copied to the errors folder',
    );
    expect(boxes).toEqual([
      { title: 'Fehler', content: `GDT Datei konnte nicht gelesen werden. Pfad: ${path}` },
    ]);
  });

  it('discards the copy and puts the file back when it cannot be removed once copied', async () => {
    const { operations, logs, errorsDir } = setUp({
      fs: {
        unlink: async (path) => {
          // Refuses only the removal of the file set aside. Temporaries and the copy in the errors
          // folder can still be removed, which the discarding of the copy depends on.
          if (path.includes('.quorvel-aside.')) throw fsError('EPERM');
          await unlink(path);
        },
      },
    });
    const path = await gdtFile();
    expect(await operations.moveFileToErrorDir(path, MESSAGE)).toBe('failed');
    // A copy together with the original would mean the same file handled twice, so the move is
    // undone on both sides: the content is back under its own name and the errors folder is empty.
    expect(await readFile(path, 'latin1')).toBe('01380006310\r\n');
    expect(await readdir(errorsDir)).toEqual([]);
    expect(logs.at(-1)?.message).toBe(
      'File was copied to the errors folder but could not be removed, copy discarded',
    );
  });

  it('leaves the file in place when the errors folder cannot be created', async () => {
    const blocker = await gdtFile('not-a-folder');
    const { operations, logs, boxes } = setUp({ errorsDir: join(blocker, 'errors') });
    const path = await gdtFile();
    expect(await operations.moveFileToErrorDir(path, MESSAGE)).toBe('failed');
    expect(existsSync(path)).toBe(true);
    // A single line means that no attempt was made to take the file: without an errors folder
    // there is nowhere to move it, so it is not touched at all.
    expect(logs).toHaveLength(1);
    expect(logs[0]?.message).toMatch(/^Failed to copy file to errors folder: ENOTDIR/);
    expect(logs[0]?.filePath).toBe(path);
    expect(boxes).toEqual([
      { title: 'Fehler', content: `GDT Datei konnte nicht gelesen werden. Pfad: ${path}` },
    ]);
  });

  it('never replaces a file in the errors folder: same names in the same millisecond both stay', async () => {
    const { operations, errorsDir, clock } = setUp();
    // Two folders are needed for two files of one name. Both moves run at once under a clock that
    // stands still, so they compete for the same stamped name.
    await mkdir(join(folder, 'sync'));
    await mkdir(join(folder, 'quorvel'));
    const first = join(folder, 'sync', 'patient.gdt');
    const second = join(folder, 'quorvel', 'patient.gdt');
    await writeFile(first, 'first');
    await writeFile(second, 'second');
    const results = await Promise.all([
      operations.moveFileToErrorDir(first, MESSAGE),
      operations.moveFileToErrorDir(second, MESSAGE),
    ]);
    expect(results).toEqual(['moved', 'moved']);
    const names = (await readdir(errorsDir)).sort();
    expect(names).toEqual([`patient-${clock.now}.gdt`, `patient-${clock.now + 1}.gdt`]);
    const contents = await Promise.all(names.map((name) => readFile(join(errorsDir, name), 'utf8')));
    // Which of the two gets the earlier stamp is left open, so the contents are compared sorted;
    // what counts is that neither is lost.
    expect(contents.sort()).toEqual(['first', 'second']);
  });

  it('shows at most one error box a minute', async () => {
    const blocker = await gdtFile('not-a-folder');
    // A failing errors folder keeps the file in place, so one file can be moved again and again,
    // with the same box text each time. Starting at 0 tells a first box at time zero apart from no
    // box yet.
    const { operations, logs, boxes, clock } = setUp({ errorsDir: join(blocker, 'errors'), startAt: 0 });
    const path = await gdtFile();
    const readFailure = `GDT Datei konnte nicht gelesen werden. Pfad: ${path}`;
    const suppressed = () => logs.filter((entry) => entry.message?.startsWith('Error dialog suppressed'));

    await operations.moveFileToErrorDir(path, MESSAGE); // the very first box, even at clock 0
    clock.now = 30_000;
    await operations.moveFileToErrorDir(path, MESSAGE);
    clock.now = 59_999;
    await operations.moveFileToErrorDir(path, MESSAGE);
    expect(boxes).toHaveLength(1);
    expect(suppressed()).toEqual([
      { message: `Error dialog suppressed (cooldown): ${readFailure}`, filePath: '-' },
      { message: `Error dialog suppressed (cooldown): ${readFailure}`, filePath: '-' },
    ]);

    clock.now = 60_000; // a minute after the first box, however many were held back
    await operations.moveFileToErrorDir(path, MESSAGE);
    expect(boxes).toHaveLength(2);
    // Counted from the second box: 119,999 - 60,000 = 59,999, one millisecond short of a minute.
    clock.now = 119_999;
    await operations.moveFileToErrorDir(path, MESSAGE);
    expect(boxes).toHaveLength(2);
    // The difference to the last box is now 10,000 - 60,000 = -50,000. A negative difference shows
    // the box; otherwise it would be held back until the clock had caught up again.
    clock.now = 10_000; // the clock set back
    await operations.moveFileToErrorDir(path, MESSAGE);
    expect(boxes).toHaveLength(3);
    expect(boxes.every((box) => box.title === 'Fehler' && box.content === readFailure)).toBe(true);
  });
});

describe('the integration’s file operations', () => {
  it('move into "errors" in the per-user data folder and show the box through Electron', async () => {
    // Both variables are set because the per-user data folder comes from a different one on each
    // platform. The modules must be reset and imported after that, since a copy loaded earlier has
    // already worked out its folder.
    vi.stubEnv('HOME', folder);
    vi.stubEnv('APPDATA', folder);
    vi.resetModules();
    const { errorsDir, moveFileToErrorDir, deleteProcessedFile } = await import('./fileOperations');
    const { getSystemInformation } = await import('../../../systemInformation');
    const { dialog } = await import('../../../../../test/support/electron');
    expect(errorsDir).toBe(join(getSystemInformation().localDir, 'errors'));
    expect(errorsDir.startsWith(folder)).toBe(true);
    // Loading the module creates nothing on disk; the folder appears with the first move.
    expect(existsSync(errorsDir)).toBe(false);

    const path = await gdtFile('PATIENT');
    expect(await moveFileToErrorDir(path, MESSAGE)).toBe('moved');
    const [name] = await readdir(errorsDir);
    // This move runs on the real clock, so only the 13 digits of a stamp in milliseconds can be
    // checked. The name has no dot and therefore ends with the stamp.
    expect(name).toMatch(/^PATIENT-\d{13}$/);
    expect(dialog.errorTexts()).toEqual([
      { title: 'Fehler', content: `${MESSAGE} (${join(errorsDir, name ?? '')})` },
    ]);

    const handled = await gdtFile('handled.gdt');
    expect(await deleteProcessedFile(handled)).toBe('deleted');
    expect(existsSync(handled)).toBe(false);
  });
});

describe('a file that cannot be renamed aside is deleted or moved where it lies, after a check', () => {
  /** Renames of the handled name fail as a folder that lets files be deleted but not created. */
  const refusingNewNames = (code: string) => ({
    rename: async (from: string, to: string) => {
      // Only names without our mark are refused, so the failure hits the step that sets the
      // handled file aside and nothing after it.
      if (!from.includes('.quorvel-')) throw fsError(code);
      await rename(from, to);
    },
  });
  const longAscii = `${'p'.repeat(236)}.gdt`;
  // 115 characters of two bytes and the extension make 234 bytes. Counted in characters the name
  // has just 119, so this row fails if the length is not measured in bytes.
  const longUmlauts = `${'ü'.repeat(115)}.gdt`;

  it.each([
    { row: 'a 240-byte name', name: longAscii, fs: undefined, line: 'File name is too long' },
    { row: 'a 234-byte name of umlauts', name: longUmlauts, fs: undefined, line: 'File name is too long' },
    { row: 'a 255-byte name', name: `${'q'.repeat(251)}.gdt`, fs: undefined, line: 'File name is too long' },
    { row: 'a rename refused (EPERM)', name: 'p.gdt', fs: refusingNewNames('EPERM'), line: 'File cannot be' },
    {
      row: 'a rename refused (EACCES)',
      name: 'p.gdt',
      fs: refusingNewNames('EACCES'),
      line: 'File cannot be',
    },
  ])('$row', async ({ name, fs, line }) => {
    expect(Buffer.byteLength(name)).toBeGreaterThanOrEqual(name === 'p.gdt' ? 5 : 234);
    const { operations, logs, errorsDir } = setUp({ fs });
    const handledPath = await gdtFile(name, 'patient 4711');
    const handled = { digest: digestOf(await readFile(handledPath)) };
    expect(await operations.deleteProcessedFile(handledPath, handled)).toBe('deleted');
    // One line tells why the file was not set aside, then the deletion follows. There is no line
    // of a failed attempt between them: this way out is taken at once and not after the retries.
    expect(logs.map((entry) => entry.message)).toEqual([
      expect.stringMatching(new RegExp(`^${line}`)),
      'File deleted after processing',
    ]);

    const failingPath = await gdtFile(name, 'patient 4712');
    const failed = { digest: digestOf(await readFile(failingPath)) };
    expect(await operations.moveFileToErrorDir(failingPath, MESSAGE, failed)).toBe('moved');
    expect(await readdir(folder)).toEqual(['data']);
    const [copy] = await readdir(errorsDir);
    // The 14-byte stamp fits beside the 240-byte name, giving 254, but would bring the 255-byte
    // one to 269, so there the base is cut and the stamp and extension stay whole.
    expect(Buffer.byteLength(copy ?? '')).toBeLessThanOrEqual(255);
    expect(copy).toMatch(/-\d{13}\.gdt$/);
    expect(await readFile(join(errorsDir, copy ?? ''), 'latin1')).toBe('patient 4712');
  });

  it.each(['deleteProcessedFile', 'moveFileToErrorDir'] as const)(
    '%s: a file that is not the handled content stays, and so does a locked one',
    async (operation) => {
      const { operations, errorsDir, waits } = setUp({
        fs: {
          ...refusingNewNames('EPERM'),
          unlink: async (path) => {
            // Matches the file where it lies, but not its copy: that one is named locked-{ms}.gdt
            // and can still be discarded.
            if (path.endsWith('locked.gdt')) throw fsError('EPERM');
            await unlink(path);
          },
        },
      });
      const run = (path: string, handled: { digest: string }) =>
        operation === 'deleteProcessedFile'
          ? operations.deleteProcessedFile(path, handled)
          : operations.moveFileToErrorDir(path, MESSAGE, handled);
      const next = await gdtFile('reused.gdt', 'patient 0815');
      // With no rename to secure the file first, the digest check alone keeps the next patient's
      // file from being deleted.
      expect(await run(next, { digest: digestOf(Buffer.from('patient 4711')) })).toBe('changed');
      expect(await readFile(next, 'latin1')).toBe('patient 0815');

      const locked = await gdtFile('locked.gdt', 'patient 4711');
      expect(await run(locked, { digest: digestOf(await readFile(locked)) })).toBe('failed');
      // The list covers both runs, so all three pauses belong to the locked file; changed content
      // is reported without any retry.
      expect(waits).toEqual([200, 500, 1000]);
      expect(await readFile(locked, 'latin1')).toBe('patient 4711');
      expect(existsSync(errorsDir) ? await readdir(errorsDir) : []).toEqual([]);
    },
  );
});

describe('a failed read of the file set aside', () => {
  /** Reads of files set aside fail with too many open files, the first `times` times. */
  const failingReads = (times: number) => {
    let failures = 0;
    return {
      readFile: async (path: string) => {
        // The count goes up only for files set aside, because the path is tested first. The test's
        // own readings and those of the handled name do not use it up: with 1, the first such read
        // fails and the second succeeds.
        if (path.includes('.quorvel-aside.') && failures++ < times) throw fsError('EMFILE');
        return readFile(path);
      },
    };
  };

  it.each([
    { row: 'once: it is read again', times: 1 },
    { row: 'at every read: it is compared by its status', times: Number.POSITIVE_INFINITY },
  ])('$row, and the unchanged file is deleted', async ({ times }) => {
    const { operations, logs } = setUp({ fs: failingReads(times) });
    const path = await gdtFile('p.gdt', 'patient 4711');
    // Both marks are taken before the deletion: the digest serves as long as the file can be read,
    // the signature when it cannot.
    const handled = {
      digest: digestOf(await readFile(path)),
      signature: await operations.getFileSignature(path),
    };
    expect(await operations.deleteProcessedFile(path, handled)).toBe('deleted');
    expect(await readdir(folder)).toEqual([]);
    expect(logs.at(-1)?.message).toBe('File deleted after processing');
  });

  it('still keeps a file that the PVS put in place meanwhile', async () => {
    const { operations } = setUp({
      fs: {
        ...failingReads(Number.POSITIVE_INFINITY),
        rename: async (from, to) => {
          if (!from.includes('.quorvel-')) {
            // Again 12 bytes, like the handled content, so the size alone would not reveal the
            // swap while the content cannot be read.
            await writeFile(join(folder, 'next.tmp'), 'patient 0815', 'latin1');
            await rename(join(folder, 'next.tmp'), from);
          }
          await rename(from, to);
        },
      },
    });
    const path = await gdtFile('reused.gdt', 'patient 4711');
    const handled = {
      digest: digestOf(await readFile(path)),
      signature: await operations.getFileSignature(path),
    };
    expect(await operations.deleteProcessedFile(path, handled)).toBe('changed');
    expect(await readFile(path, 'latin1')).toBe('patient 0815');
  });
});

describe('a folder that drops away between the renaming aside and the deletion', () => {
  it.each([
    { row: 'before the file takes its handled name', at: 'rename' as const },
    { row: 'before the file is deleted', at: 'unlink' as const },
  ])('$row: the deletion failed, and the file is deleted unseen once the folder is back', async ({ at }) => {
    const watched = join(folder, 'share');
    await mkdir(watched);
    const away = join(folder, 'share-away');
    let dropped = false;
    // Renaming the whole folder makes each path below it vanish at once, as a lost network share
    // does, while its files stay intact for the return. It happens once only, or a later call
    // would try to move a folder that is gone.
    const dropFolder = async () => {
      if (dropped) return;
      dropped = true;
      await rename(watched, away);
    };
    const { operations, logs } = setUp({
      fs: {
        rename: async (from, to) => {
          if (at === 'rename' && from.includes('.quorvel-aside.')) await dropFolder();
          await rename(from, to);
        },
        unlink: async (path) => {
          if (at === 'unlink' && path.includes('.quorvel-handled.')) await dropFolder();
          await unlink(path);
        },
      },
    });
    const path = join(watched, 'p.gdt');
    await writeFile(path, 'patient 4711');
    const handled = { digest: digestOf(await readFile(path)) };
    // The missing path gives ENOENT here too, yet it must not pass for a file already gone: the
    // file still exists and comes back with the share. The last log line is that of attempt 1, so
    // no further attempts follow.
    expect(await operations.deleteProcessedFile(path, handled)).toBe('failed');
    expect(logs.map((entry) => entry.message)).not.toContain('File deleted after processing');
    expect(logs.at(-1)?.message).toMatch(/^Failed to delete file \(attempt 1\): ENOENT/);

    // The share reconnects: the watcher reports the file left aside.
    await rename(away, watched);
    // The name depends on the row: still the aside one if the folder dropped at the rename, the
    // handled one if it dropped at the deletion. In both cases the content was already processed
    // and must not be run again.
    const [left] = await readdir(watched);
    expect(await operations.settleAsideFile(join(watched, left ?? ''))).toBe(true);
    expect(await readdir(watched)).toEqual([]);
  });
});

describe('a put-back cut short leaves the file under its name and an aside name', () => {
  it('its deletion removes both names; found first, the aside name alone goes', async () => {
    const { operations } = setUp();
    const path = await gdtFile('twice.gdt', 'patient 4711');
    const aside = join(folder, asideNameOf('twice.gdt'));
    // A hard link gives one file two names, the state in which a put-back stops between linking
    // the old name and removing the aside one.
    await link(path, aside);
    expect(await operations.deleteProcessedFile(path, { digest: digestOf(await readFile(path)) })).toBe(
      'deleted',
    );
    expect(await readdir(folder)).toEqual([]);

    const next = await gdtFile('twice.gdt', 'patient 4712');
    await link(next, aside);
    // True means settled, with nothing left to process: the content is still there under its
    // proper name, which will get its own run.
    expect(await operations.settleAsideFile(aside)).toBe(true);
    expect(await readdir(folder)).toEqual(['twice.gdt']);
    // A file aside of its own is for processing.
    await rename(next, aside);
    // Now the aside name is the file's only one. False hands it to the caller for processing;
    // removing it here would lose the content.
    expect(await operations.settleAsideFile(aside)).toBe(false);
  });
});
