/*
 * Tests the GDT folder watcher from settings to hand-over: which folders it watches, when it
 * rebuilds, and which files reach the queue. The configuration tests compare built objects
 * directly. The largest suite drives createFileWatcher through fakes under fake timers, so
 * debounce, back-off and the 15 s sweep can be checked to the millisecond. Its tests call create()
 * first, then watch(), and only then emit events or change settings, because the fakes share
 * per-test variables. The last suite runs the same watcher on temporary folders with real time,
 * where write-finish detection and the folder rules meet an actual disk.
 */
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import {
  appendFile,
  link,
  mkdir,
  mkdtemp,
  readdir,
  rename,
  rm,
  stat,
  symlink,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, win32 } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PvsSelectOptions } from '../../../../../shared/constants/pvs';
import { createMemorySettingsStore } from '../../../../../test/support/memorySettingsStore';
import { putFileWhole } from '../../../../../test/support/putFileWhole';
import { getSystemInformation } from '../../../systemInformation';
import {
  GDT_USE_POLLING,
  OPEN_PATIENT_IN_PVS_FILE_NAME,
  OPEN_PATIENT_IN_PVS_PATH,
  OPEN_PATIENT_IN_QUORVEL_FILE_NAME,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  SELECTED_PVS_SYSTEM,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
  WRITE_EXAMINATION_FILE_NAME,
  WRITE_EXAMINATION_PATH,
} from '../../constants';
import type { FileEvent } from '../../fileEventLog';
import { createFolderRefusal, folderTextRefusal } from '../../rules/folderRules';
import { ProcessStatus } from '../processStatus';
import { createFileQueue } from '../queue/fileQueue';
import { releaseAside, setAside } from '../takeAway/asideFiles';
import { createFileWatcher, type FileWatcher, type FileWatcherOptions } from './fileWatcher';
import { listPlainFiles } from './folderSweep';
import { watchFolders } from './folderWatcher';
import { buildWatcherConfiguration, configurationKey } from './watcherConfiguration';
import type { IgnorePredicate, StartFolderWatcher, WatcherOptions } from './watcherTypes';
import type { WriteFinishOptions } from './writeFinish';

// Vitest hoists vi.mock calls above the imports, so the modules under test already get the
// recording logger and the in-memory settings when they load.
vi.mock('../../../logger', () => import('../../../../../test/support/recordingLogger'));
vi.mock('../../../settingsStore', () => import('../../../../../test/support/memorySettingsStore'));
// With config() returning an empty object, no .env file can change the environment of a test run.
vi.mock('dotenv', () => ({ config: () => ({}) }));

/**
 * The expected options are written out rather than imported, so a change of the 400 ms threshold
 * or the 100 ms poll interval in the builder shows up here as a failure.
 */
const NATIVE_OPTIONS = {
  persistent: true,
  ignoreInitial: false,
  awaitWriteFinish: { stabilityThreshold: 400, pollInterval: 100 },
};
/**
 * Property order matters: the ready-line test passes this object through JSON.stringify and
 * compares the text, so the polling keys must follow the native ones exactly as the builder adds
 * them.
 */
const POLLING_OPTIONS = { ...NATIVE_OPTIONS, usePolling: true, interval: 1000, binaryInterval: 1000 };

/** The folder rules of Windows, for the configurations written with Windows paths. */
const windowsRefusal = createFolderRefusal({
  path: win32,
  // A fixed data folder makes the refusals below independent of the machine; together with the
  // win32 path module, the Windows cases can run on another system.
  dataFolder: () => 'C:\\Users\\anna\\AppData\\Roaming\\quorvel-desktop-app',
  ignoresCase: true,
});
/**
 * The rule returns a reason or undefined, while the builder takes a yes-or-no test, so any reason
 * counts as refused.
 */
const refusedOnWindows = (folder: string) => windowsRefusal(folder) !== undefined;

describe('the build configuration', () => {
  it('is none without a folder', () => {
    expect(
      buildWatcherConfiguration(createMemorySettingsStore({ [SYNC_PATIENTS_PATH]: '' })),
    ).toBeUndefined();
    expect(configurationKey(undefined)).toBe('');
  });

  it('watches each distinct folder once, the sync-patients folder first, with the entries directly inside', () => {
    const configuration = buildWatcherConfiguration(
      createMemorySettingsStore({
        [SYNC_PATIENTS_PATH]: 'C:\\GDT\\in',
        [OPEN_PATIENT_IN_QUORVEL_PATH]: 'C:\\GDT\\in',
      }),
      refusedOnWindows,
    );
    expect(configuration).toEqual({
      roots: ['C:\\GDT\\in'],
      watchedPaths: ['C:/GDT/in/*'],
      ignoredFiles: ['.DS_Store'],
      options: NATIVE_OPTIONS,
    });
    // The key is a JSON text of watched paths, ignored files and options, without the roots. Equal
    // texts are what lets an unforced watch() recognise an unchanged configuration, so any field
    // missing from the key could change without causing a rebuild.
    expect(configurationKey(configuration)).toBe(
      '[["C:/GDT/in/*"],[".DS_Store"],{"persistent":true,"ignoreInitial":false,"awaitWriteFinish":{"stabilityThreshold":400,"pollInterval":100}}]',
    );
  });

  // Output paths are ignored as full paths, folder plus file name: /gdt/open and OP.bdt give
  // /gdt/open/OP.bdt. Only .DS_Store is ignored by bare name. Without these entries the
  // application would read back the files it wrote itself.
  it('ignores our own output files where they land in a watched folder', () => {
    const configuration = buildWatcherConfiguration(
      createMemorySettingsStore({
        [SYNC_PATIENTS_PATH]: '/gdt/in',
        [OPEN_PATIENT_IN_QUORVEL_PATH]: '/gdt/open',
        [SELECTED_PVS_SYSTEM]: PvsSelectOptions.TOMEDO,
        [OPEN_PATIENT_IN_PVS_PATH]: '/gdt/open',
        [OPEN_PATIENT_IN_PVS_FILE_NAME]: 'OP.bdt',
        [WRITE_EXAMINATION_PATH]: '/gdt/in',
        [WRITE_EXAMINATION_FILE_NAME]: '',
      }),
    );
    expect(configuration?.roots).toEqual(['/gdt/in', '/gdt/open']);
    expect(configuration?.ignoredFiles).toEqual(['.DS_Store', '/gdt/open/OP.bdt', '/gdt/in/gdt-file']);
  });

  // Windows drops trailing dots and spaces from a path component, so "quorvel-desktop-app. " names
  // the data folder itself. A plain text comparison would let that spelling through.
  it.each([
    ['the errors folder', 'C:\\Users\\anna\\AppData\\Roaming\\quorvel-desktop-app\\errors'],
    [
      'the errors folder as Windows reads it',
      'C:\\Users\\anna\\AppData\\Roaming\\quorvel-desktop-app. \\errors',
    ],
    ['a relative folder', 'GDT'],
  ])('leaves out %s edited into the settings', (_case, folder) => {
    const settings = createMemorySettingsStore({
      [SYNC_PATIENTS_PATH]: folder,
      [OPEN_PATIENT_IN_QUORVEL_PATH]: '\\\\praxis-server\\gdt',
    });
    // One refused folder must not take the other down with it: the share stays as the only root.
    expect(buildWatcherConfiguration(settings, refusedOnWindows)?.roots).toEqual(['\\\\praxis-server\\gdt']);
    // Now both settings hold the refused folder. With no root left the result is undefined, the
    // same as when no folder is set, rather than a configuration with empty lists.
    settings.set(OPEN_PATIENT_IN_QUORVEL_PATH, folder);
    expect(buildWatcherConfiguration(settings, refusedOnWindows)).toBeUndefined();
  });

  // The rules may compare a cleaned-up form of the path, but the root must keep the stored text,
  // trailing space or dot included.
  it('watches a stored Windows folder with a trailing dot or space under its stored spelling', () => {
    const settings = createMemorySettingsStore({
      [SYNC_PATIENTS_PATH]: 'C:\\GDT ',
      [OPEN_PATIENT_IN_QUORVEL_PATH]: 'C:\\Praxis.\\Quorvel.',
    });
    expect(buildWatcherConfiguration(settings, refusedOnWindows)?.roots).toEqual([
      'C:\\GDT ',
      'C:\\Praxis.\\Quorvel.',
    ]);
  });

  // Polling follows from either of two causes: the switch being the boolean true, or a folder
  // being a network share. The text "true" does not count, and a switch set to false does not turn
  // polling off for a share.
  it.each([
    { row: 'local folders', folder: '/gdt/in', usePolling: undefined, options: NATIVE_OPTIONS },
    { row: 'the switch set to true', folder: '/gdt/in', usePolling: true, options: POLLING_OPTIONS },
    {
      row: 'the switch holding the text "true"',
      folder: '/gdt/in',
      usePolling: 'true',
      options: NATIVE_OPTIONS,
    },
    {
      row: 'a share in backslashes',
      folder: '\\\\praxis-server\\gdt',
      usePolling: false,
      options: POLLING_OPTIONS,
    },
    {
      row: 'a share in slashes',
      folder: '//praxis-server/gdt',
      usePolling: undefined,
      options: POLLING_OPTIONS,
    },
  ])('with $row polls as it should', ({ folder, usePolling, options }) => {
    // The sync folder is local in each row, so in the share rows the second folder alone decides.
    // One set of options serves the whole watcher, which is why a single share turns polling on
    // for both roots.
    const settings = createMemorySettingsStore({
      [SYNC_PATIENTS_PATH]: '/gdt/local',
      [OPEN_PATIENT_IN_QUORVEL_PATH]: folder,
      [GDT_USE_POLLING]: usePolling,
    });
    // Polling covers both folders.
    expect(buildWatcherConfiguration(settings, refusedOnWindows)?.options).toEqual(options);
  });
});

describe('the plain files of a folder', () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'gdt-plain-files-'));
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Links are judged by their target: a link to a file is listed, while a link to a folder and a
  // link whose target is missing are left out.
  it('are the files and the links to files, never folders', async () => {
    await writeFile(join(folder, 'a.gdt'), 'x');
    await mkdir(join(folder, 'b.gdt'));
    await symlink(join(folder, 'a.gdt'), join(folder, 'link-to-file.gdt'));
    await symlink(join(folder, 'b.gdt'), join(folder, 'link-to-folder.gdt'));
    await symlink(join(folder, 'missing.gdt'), join(folder, 'broken-link.gdt'));
    // Directory listings have no guaranteed order, hence the sort before comparing.
    expect((await listPlainFiles(folder)).sort()).toEqual(['a.gdt', 'link-to-file.gdt']);
  });

  // The rejection must reach the caller. An empty list would look like a folder with nothing to
  // do, and the sweep could not log that it failed.
  it('fail for a folder that is not there', async () => {
    await expect(listPlainFiles(join(folder, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

/**
 * A folder watcher without a disk: tests emit add, change, ready and error on it by hand and read
 * back the roots, options and ignore test it was built with. Since EventEmitter throws when
 * "error" is emitted without a listener, each emitted error also proves that the file watcher is
 * listening.
 */
class FakeFolderWatcher extends EventEmitter {
  closed = false;
  /**
   * When set, close() rejects with this error, which lets a test check that a failed close does
   * not block the next build.
   */
  closeFailure: Error | undefined;

  constructor(
    readonly roots: readonly string[],
    readonly options: WatcherOptions,
    readonly isIgnored: IgnorePredicate,
  ) {
    super();
  }

  /**
   * The flag is set before the failure is thrown, so it records that close() was called, not that
   * it succeeded.
   */
  async close(): Promise<void> {
    this.closed = true;
    if (this.closeFailure) throw this.closeFailure;
  }
}

describe('the watcher, its chain and its sweep', () => {
  const SYNC = '/gdt/in';
  const QUORVEL = '/gdt/open';

  // Shared by the tests of this suite and refilled in beforeEach, except settings and fileWatcher,
  // which create() assigns. A test that skips create() would work on the watcher of the test
  // before it.
  let settings: ReturnType<typeof createMemorySettingsStore>;
  let started: FakeFolderWatcher[];
  let startFailure: Error | undefined;
  let enqueued: string[];
  let pending: Set<string>;
  // Maps a folder to the names its listing returns, or to the error the listing fails with. A
  // folder without an entry lists as empty.
  let listings: Map<string, string[] | Error>;
  let listed: string[];
  let selfWritten: Set<string>;
  let isSettled: (path: string, options: WriteFinishOptions) => Promise<boolean>;
  let logs: FileEvent[];
  let boxes: string[];
  let fileWatcher: FileWatcher;

  // Builds the watcher under test with fakes that read the shared variables at call time, so a
  // test may change startFailure, pending or listings after creation. Overrides are spread last
  // and therefore replace a fake of the same name.
  function create(
    initial: Record<string, unknown> = { [SYNC_PATIENTS_PATH]: SYNC },
    overrides: Partial<FileWatcherOptions> = {},
  ) {
    settings = createMemorySettingsStore(initial);
    fileWatcher = createFileWatcher({
      settings,
      startFolderWatcher: (roots, options, isIgnored) => {
        // Throws synchronously, before anything is recorded, so started counts only watchers that
        // came into being.
        if (startFailure) throw startFailure;
        const watcher = new FakeFolderWatcher(roots, options, isIgnored);
        started.push(watcher);
        return watcher;
      },
      listPlainFiles: async (folder) => {
        // Recorded before the outcome is known, so a failing listing also counts as a look at that
        // folder.
        listed.push(folder);
        const listing = listings.get(folder) ?? [];
        if (listing instanceof Error) throw listing;
        return listing;
      },
      // The extra arrow looks up isSettled on each call. Passing the variable itself would fix the
      // function of the moment, and a test that assigns its own afterwards would have no effect.
      hasWriteSettled: (path, options) => isSettled(path, options),
      enqueueFile: (path) => enqueued.push(path),
      isFilePending: (path) => pending.has(path),
      isSelfWritten: (path) => selfWritten.has(path),
      // Fake timers cannot wait on the disk; the real places are the folder rules' own test.
      folderRefusal: async (folder) => folderTextRefusal(folder),
      showErrorBox: (text) => boxes.push(text),
      log: (event) => logs.push(event),
      ...overrides,
    });
  }

  beforeEach(() => {
    // Faked before any watcher exists, so that every timer the watcher sets is under the control
    // of the test.
    vi.useFakeTimers();
    started = [];
    startFailure = undefined;
    enqueued = [];
    pending = new Set();
    listings = new Map();
    listed = [];
    selfWritten = new Set();
    isSettled = async () => true;
    logs = [];
    boxes = [];
  });

  afterEach(() => {
    // Real timers must be back before the suite on real folders, whose waits depend on actual time
    // passing.
    vi.useRealTimers();
  });

  const messages = () => logs.map((entry) => entry.message);
  // The cast hides that the result is undefined when no build has succeeded; call it only after a
  // watch() that started a watcher.
  const latest = () => started.at(-1) as FakeFolderWatcher;
  const scheduledLines = () =>
    messages().filter((message) => message?.startsWith('Watcher rebuild scheduled'));

  it('without a folder writes its one line and runs no sweep; a folder set later is watched 200 ms on', async () => {
    create({});
    await fileWatcher.watch();
    // 30 s would cover two sweep intervals, so an empty list of looks shows that no sweep timer
    // was started.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(messages()).toEqual(['No GDT path configured, watcher stopped']);
    expect(started).toEqual([]);
    expect(listed).toEqual([]);

    settings.set(SYNC_PATIENTS_PATH, SYNC);
    // Checks both sides of the debounce: nothing at 199 ms, the build at 200 ms. The settings
    // listener must therefore work even while no folder is watched.
    await vi.advanceTimersByTimeAsync(199);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(latest().roots).toEqual([SYNC]);
  });

  it('logs a folder that it leaves out, tells the practice once a build, and watches the other', async () => {
    // "GDT" is a relative path, which the folder rules refuse; the second folder is acceptable and
    // must still be watched.
    create({ [SYNC_PATIENTS_PATH]: 'GDT', [OPEN_PATIENT_IN_QUORVEL_PATH]: QUORVEL });
    await fileWatcher.watch();
    expect(latest().roots).toEqual([QUORVEL]);
    expect(logs).toContainEqual({
      message: expect.stringContaining('Watcher left out the folder'),
      filePath: 'GDT',
    });
    const box =
      'Ordner GDT wird nicht überwacht, da er für GDT-Dateien nicht zulässig ist. Bitte wählen Sie einen anderen Ordner.';
    expect(boxes).toEqual([box]);
    // An unchanged watcher is no build; a rebuild is.
    await fileWatcher.watch();
    expect(boxes).toEqual([box]);
    // Changing a file-name pattern triggers a rebuild after 200 ms. The refused folder is still in
    // the settings, so the message is due a second time.
    settings.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
    await vi.advanceTimersByTimeAsync(200);
    expect(boxes).toEqual([box, box]);
  });

  it('tells the practice once a build of a stored pattern that cannot be used, and of no other', async () => {
    // Each {a,b} stands for one character of a name, so 300 of them exceed the limit of 256, and
    // so do the 1500 characters of the pattern text. Fully expanded it would give 2 to the power
    // of 300 names.
    const tooLarge = '{a,b}'.repeat(300);
    create({
      [SYNC_PATIENTS_PATH]: SYNC,
      [SYNC_PATIENTS_FILE_NAME]: tooLarge,
      [OPEN_PATIENT_IN_QUORVEL_PATH]: QUORVEL,
      [OPEN_PATIENT_IN_QUORVEL_FILE_NAME]: '*_*_*.gdt',
    });
    await fileWatcher.watch();
    const refused = `File-name pattern "${tooLarge}" matches nothing: more than 256 characters to test`;
    // The second pattern, *_*_*.gdt, holds several wildcards but is usable. Filtering on the start
    // of the line and comparing the whole list proves that it is not reported too.
    expect(messages().filter((message) => message?.startsWith('File-name pattern'))).toEqual([refused]);
    expect(boxes).toEqual([
      `Das Dateinamenmuster "${tooLarge}" ist zu umfangreich und kann nicht verwendet werden: Dateien in ${SYNC} werden damit nicht eingelesen. Bitte ein einfacheres Muster eintragen.`,
    ]);
    // Force is needed because nothing in the settings changed; an unforced call would build
    // nothing and show no box.
    await fileWatcher.watch({ force: true });
    expect(boxes).toHaveLength(2);
    expect(messages().filter((message) => message === refused)).toHaveLength(2);
  });

  // The changes come at 0, 100 and 200 ms, and each restarts the 200 ms wait. The rebuild is
  // therefore due at 400 ms: still one watcher at 399, two at 400.
  it('turns three settings changes within 200 ms into one rebuild, 200 ms after the last', async () => {
    create();
    await fileWatcher.watch();
    settings.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
    await vi.advanceTimersByTimeAsync(100);
    settings.set(SELECTED_PVS_SYSTEM, PvsSelectOptions.TOMEDO);
    await vi.advanceTimersByTimeAsync(100);
    settings.set(OPEN_PATIENT_IN_QUORVEL_PATH, QUORVEL);
    expect(scheduledLines()).toEqual(Array(3).fill('Watcher rebuild scheduled in 200ms'));

    await vi.advanceTimersByTimeAsync(199);
    expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveLength(2);
    expect(started[0]?.closed).toBe(true);
    expect(latest().roots).toEqual([SYNC, QUORVEL]);
    // A long quiet stretch afterwards shows that the first two timers were cancelled, not merely
    // late.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toHaveLength(2);
  });

  // The polling switch does affect the built options, yet changing it alone starts no rebuild. The
  // other two keys have no part in the watcher at all.
  it.each([
    ['the download folder', 'downloadPath'],
    ['the polling switch', GDT_USE_POLLING],
    ['the stored flag of the page', 'gdtRendererAckSupportSeen'],
  ])('rebuilds nothing for a change of %s', async (_name, key) => {
    create();
    await fileWatcher.watch();
    settings.set(key, true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toHaveLength(1);
    expect(scheduledLines()).toEqual([]);
  });

  it('backs off after each error up to 30 s, and starts again at 1 s once a build is ready', async () => {
    create();
    await fileWatcher.watch();
    // The errors come without time passing between them. The delay doubles from 1000 ms to 16000,
    // and the next doubling, 32000, is cut to the ceiling of 30000.
    for (let error = 0; error < 7; error += 1) latest().emit('error', new Error('EPERM'));
    // Removing every non-digit leaves the delay alone: "scheduled in 1000ms" becomes "1000".
    expect(scheduledLines().map((line) => line?.replace(/\D/g, ''))).toEqual([
      '1000',
      '2000',
      '4000',
      '8000',
      '16000',
      '30000',
      '30000',
    ]);
    expect(messages()).toContain('Watcher error: EPERM');

    // Seven rebuilds were announced but one takes place, because each error replaces the timer of
    // the one before.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(started).toHaveLength(2);
    // The ready event resets the back-off, not the build as such. A watcher that starts and then
    // fails before it is ready must go on waiting longer.
    latest().emit('ready');
    latest().emit('error', new Error('EPERM'));
    expect(scheduledLines().at(-1)).toBe('Watcher rebuild scheduled in 1000ms');
  });

  it('lets an error and a settings change replace each other, without resetting the back-off', async () => {
    create();
    await fileWatcher.watch();
    // The settings change asks for a rebuild in 200 ms, then the error replaces it with 1000 ms.
    // Still having one watcher at 999 ms proves that the earlier timer is gone.
    settings.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
    latest().emit('error', new Error('EIO'));
    await vi.advanceTimersByTimeAsync(999);
    expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveLength(2);

    // The new build was never ready, so this error asks for 2000 ms. The settings change that
    // follows shortens the wait to 200 ms without touching the back-off.
    latest().emit('error', new Error('EIO'));
    settings.set(SYNC_PATIENTS_FILE_NAME, '*.bdt');
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toHaveLength(3);

    // The delay is 4000 ms, next after 2000. Had the rebuild for the settings change reset the
    // count, it would be 1000 again.
    latest().emit('error', new Error('EIO'));
    expect(scheduledLines()).toEqual([
      'Watcher rebuild scheduled in 200ms',
      'Watcher rebuild scheduled in 1000ms',
      'Watcher rebuild scheduled in 2000ms',
      'Watcher rebuild scheduled in 200ms',
      'Watcher rebuild scheduled in 4000ms',
    ]);
  });

  it('does nothing at an unforced watch with an unchanged configuration, and rebuilds when forced', async () => {
    create();
    await fileWatcher.watch();
    const count = logs.length;
    await fileWatcher.watch();
    expect(started).toHaveLength(1);
    expect(logs).toHaveLength(count);

    await fileWatcher.watch({ force: true });
    expect(started).toHaveLength(2);
    // The closing of the old watcher is the last line because the fake reports ready only when a
    // test emits it.
    expect(messages().at(-1)).toBe('Watcher closed');
  });

  it('logs the ready line with the configuration it watches', async () => {
    create({ [SYNC_PATIENTS_PATH]: SYNC, [GDT_USE_POLLING]: true });
    await fileWatcher.watch();
    latest().emit('ready');
    // The line carries the configuration without its roots. Comparing the whole text also fixes
    // the order of the keys.
    expect(messages().at(-1)).toBe(
      `Watcher ready: {"watchedPaths":["/gdt/in/*"],"ignoredFiles":[".DS_Store"],"options":${JSON.stringify(POLLING_OPTIONS)}}`,
    );
  });

  // The event path applies only the ignore rules: notes.txt is handed over although the pattern is
  // *.gdt. The sweep is stricter and offers matching names only.
  it('hands added and rewritten files to the queue, except those the build ignores', async () => {
    create({ [SYNC_PATIENTS_PATH]: SYNC, [SYNC_PATIENTS_FILE_NAME]: '*.gdt' });
    await fileWatcher.watch();
    // Known as the application's own output, so an event for it is logged as ignored and not
    // queued, just like .DS_Store.
    selfWritten.add('/gdt/in/exam.001');
    latest().emit('add', '/gdt/in/a.gdt');
    latest().emit('change', '/gdt/in/a.gdt');
    latest().emit('add', '/gdt/in/notes.txt');
    latest().emit('add', '/gdt/in/.DS_Store');
    latest().emit('change', '/gdt/in/exam.001');

    expect(enqueued).toEqual(['/gdt/in/a.gdt', '/gdt/in/a.gdt', '/gdt/in/notes.txt']);
    expect(logs.slice(-5)).toEqual([
      { message: 'Watcher add event', filePath: '/gdt/in/a.gdt' },
      { message: 'Watcher change event', filePath: '/gdt/in/a.gdt' },
      { message: 'Watcher add event', filePath: '/gdt/in/notes.txt' },
      { message: 'Ignored add event', filePath: '/gdt/in/.DS_Store' },
      { message: 'Ignored change event', filePath: '/gdt/in/exam.001' },
    ]);
  });

  it('stops at close: a pending rebuild and a build queued before it do nothing, until the next watch', async () => {
    create();
    await fileWatcher.watch();
    settings.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
    // Deliberately not awaited: close() has to arrive while this build is still queued, and must
    // turn it into a step that builds nothing.
    const queuedBuild = fileWatcher.watch({ force: true });
    await fileWatcher.close();
    await queuedBuild;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(started).toHaveLength(1);
    expect(started[0]?.closed).toBe(true);
    expect(messages().at(-1)).toBe('Watcher closed');
    expect(listed).toEqual([]);

    // close() is not final. The next watch() builds again, unlike after closeForGood().
    await fileWatcher.watch();
    expect(started).toHaveLength(2);
  });

  it('once closed for good builds nothing again: no watch, setting change, error or failed build', async () => {
    create();
    // The failed first build schedules a retry, and the next watch() then succeeds. The final
    // close thus faces every possible source of a later build.
    startFailure = new Error('EMFILE: too many open files');
    await fileWatcher.watch();
    startFailure = undefined;
    await fileWatcher.watch();
    const watcher = latest();
    await fileWatcher.closeForGood();
    expect(watcher.closed).toBe(true);

    // Emitted after closing on purpose: the error must still find a listener, or EventEmitter
    // would throw it, but that listener may no longer schedule anything.
    watcher.emit('error', new Error('EPERM'));
    settings.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
    await fileWatcher.watch({ force: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(started).toEqual([watcher]);
    expect(listed).toEqual([]);
  });

  it('logs a failed start, leaves no sweep, and builds again after the growing back-off', async () => {
    create();
    startFailure = new Error('EMFILE: too many open files');
    // A failed start resolves instead of rejecting. Callers see no error; the log and the
    // scheduled retry take its place.
    await expect(fileWatcher.watch()).resolves.toBeUndefined();
    expect(messages()).toEqual([
      'Failed to start watcher: EMFILE: too many open files',
      'Watcher rebuild scheduled in 1000ms',
    ]);
    // The retry at 1000 ms fails as well, which doubles the next wait. No folder has been listed
    // so far, as a failed build starts no sweep.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(scheduledLines().at(-1)).toBe('Watcher rebuild scheduled in 2000ms');
    expect(listed).toEqual([]);

    // The second try fails too; the third, 2 s later, builds the watcher and its sweep.
    startFailure = undefined;
    await vi.advanceTimersByTimeAsync(1_999);
    expect(started).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveLength(1);
    // The first look comes 15 s after the build that succeeded, not after the first attempt.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(listed).toEqual([SYNC]);
    latest().emit('ready');
    latest().emit('error', new Error('EPERM'));
    expect(scheduledLines().at(-1)).toBe('Watcher rebuild scheduled in 1000ms');
  });

  it('tries no failed build again once it is closed', async () => {
    create();
    startFailure = new Error('EMFILE: too many open files');
    await fileWatcher.watch();
    // Closing has to cancel the retry timer left by the failed build, even though there is no
    // watcher to close.
    await fileWatcher.close();
    startFailure = undefined;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(started).toHaveLength(0);
  });

  it('runs its steps one after another: a build waits until the step before it has closed its watcher', async () => {
    create();
    await fileWatcher.watch();
    let finishClose: () => void = () => {};
    const slow = latest();
    // Replaces close() with one that stays unfinished until the test calls finishClose, like a
    // watcher that is slow to let go of its folders.
    slow.close = () => {
      slow.closed = true;
      return new Promise<void>((resolve) => (finishClose = resolve));
    };
    const first = fileWatcher.watch({ force: true });
    const second = fileWatcher.watch({ force: true });
    // Advancing by 0 ms lets pending promise callbacks run. Both queued builds have had their
    // chance, yet neither may start a watcher while the old one is closing.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveLength(1);

    finishClose();
    await first;
    await second;
    // The first watcher plus one per forced call: queued builds are run in turn, not merged into
    // one.
    expect(started).toHaveLength(3);
    expect(started.slice(0, 2).map((watcher) => watcher.closed)).toEqual([true, true]);
  });

  it('builds on when the old watcher fails to close', async () => {
    create();
    await fileWatcher.watch();
    // The failure is logged and the build goes on. Otherwise one watcher that cannot be closed
    // would end all watching.
    latest().closeFailure = new Error('EBUSY');
    await fileWatcher.watch({ force: true });
    expect(messages()).toContain('Failed to close watcher: EBUSY');
    expect(started).toHaveLength(2);
  });

  it('sweeps every 15 s from the build on, offering the matching files the queue does not hold', async () => {
    create({
      [SYNC_PATIENTS_PATH]: SYNC,
      [SYNC_PATIENTS_FILE_NAME]: '*.gdt',
      [OPEN_PATIENT_IN_QUORVEL_PATH]: QUORVEL,
    });
    // Only a.gdt passes each test: running.gdt is held by the queue, notes.txt does not match the
    // pattern, .DS_Store is ignored, and exam.gdt was written by the application.
    listings.set(SYNC, ['a.gdt', 'running.gdt', 'notes.txt', '.DS_Store', 'exam.gdt']);
    // A folder that cannot be listed must be logged without stopping the look at the other root.
    listings.set(QUORVEL, new Error('EACCES: permission denied'));
    pending.add(join(SYNC, 'running.gdt'));
    selfWritten.add(join(SYNC, 'exam.gdt'));
    await fileWatcher.watch();

    await vi.advanceTimersByTimeAsync(14_999);
    expect(listed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listed).toEqual([SYNC, QUORVEL]);
    expect(enqueued).toEqual([join(SYNC, 'a.gdt')]);
    // The roots are swept side by side: no order between their lines.
    expect(logs.slice(-2)).toEqual(
      expect.arrayContaining([
        { message: 'Sweep found unprocessed file', filePath: join(SYNC, 'a.gdt') },
        { message: `Sweep failed for ${QUORVEL}: EACCES: permission denied`, filePath: '-' },
      ]),
    );

    // The same file is offered again because the fake queue never marks it as pending. The sweep
    // itself does not remember what it has offered; keeping duplicates away is left to the queue.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(enqueued).toEqual([join(SYNC, 'a.gdt'), join(SYNC, 'a.gdt')]);
  });

  it('keeps one look per root in flight: a root whose listing hangs is skipped, said once, and looked at again once it has answered', async () => {
    let answer: (names: string[]) => void = () => {};
    create(
      {
        [SYNC_PATIENTS_PATH]: SYNC,
        [SYNC_PATIENTS_FILE_NAME]: '*.gdt',
        [OPEN_PATIENT_IN_QUORVEL_PATH]: QUORVEL,
      },
      {
        listPlainFiles: async (folder) => {
          listed.push(folder);
          // The listing of this root stays open until the test calls answer, as on a share that no
          // longer responds.
          if (folder === QUORVEL) return new Promise((resolve) => (answer = resolve));
          return ['a.gdt'];
        },
      },
    );
    await fileWatcher.watch();
    await vi.advanceTimersByTimeAsync(3 * 15_000);
    // Three ticks give three looks at the sync folder but one at the hanging root. The second and
    // third tick skip it, and only the first skip is logged, so a dead share does not fill the
    // log.
    expect(listed).toEqual([SYNC, QUORVEL, SYNC, SYNC]);
    expect(enqueued).toEqual(Array(3).fill(join(SYNC, 'a.gdt')));
    const skipped = `Sweep skipped ${QUORVEL}: its last look has not ended`;
    expect(messages().filter((message) => message === skipped)).toHaveLength(1);

    // Once it answers, the next tick looks again; that look hangs too and is said once more.
    answer([]);
    // Of these three ticks, the first looks at the root again and hangs, the second logs the skip,
    // the third stays silent. That makes two looks and two skip lines in total.
    await vi.advanceTimersByTimeAsync(3 * 15_000);
    expect(listed.filter((folder) => folder === QUORVEL)).toHaveLength(2);
    expect(messages().filter((message) => message === skipped)).toHaveLength(2);
  });

  it('asks a polling watcher to look at its roots, and offers the files that held still between two of its looks', async () => {
    let lookCount = 0;
    create(
      { [SYNC_PATIENTS_PATH]: SYNC, [SYNC_PATIENTS_FILE_NAME]: '*.gdt' },
      {
        startFolderWatcher: (roots, options, isIgnored) => {
          // lookAtFiles is an extra method on the watcher. Where it exists, the sweep takes names
          // and signatures from it and does not list the folder itself, which the empty listed
          // array confirms at the end.
          const watcher = Object.assign(new FakeFolderWatcher(roots, options, isIgnored), {
            lookAtFiles: async (root: string) => {
              lookCount += 1;
              expect(root).toBe(SYNC);
              // b.gdt grows between the two looks of a tick.
              return new Map([
                ['a.gdt', '10:1'],
                ['b.gdt', lookCount % 2 === 1 ? '10:1' : '20:2'],
              ]);
            },
          });
          started.push(watcher);
          return watcher;
        },
      },
    );
    await fileWatcher.watch();
    // One look at the 15 s tick and a second within the 400 ms write-finish time. a.gdt has the
    // signature 10:1 both times and is offered; b.gdt goes from 10:1 to 20:2 and is not.
    await vi.advanceTimersByTimeAsync(15_000 + 400);
    expect(lookCount).toBe(2);
    expect(enqueued).toEqual([join(SYNC, 'a.gdt')]);
    expect(listed).toEqual([]);
  });

  it('reads a file without a patient record once over many sweeps while it is unchanged, and again once it changes', async () => {
    const path = join(SYNC, 'note.gdt');
    // Serves as the disk for the queue: existence, signature and digest are all read from this
    // map, so changing an entry amounts to rewriting the file.
    const signatures = new Map([[path, '120:1000']]);
    const reads: string[] = [];
    // An actual file queue is joined to the watcher here, because the rule under test depends on
    // both: the queue holds the file, and the sweep asks whether it is held.
    const queue = createFileQueue({
      processFile: async (read) => {
        reads.push(read);
        return {
          status: ProcessStatus.IGNORED,
          reason: 'no patient record in file',
          holdWhileUnchanged: true,
        };
      },
      deleteFile: async () => 'deleted',
      moveToErrors: async () => 'moved',
      fileExists: async (file) => signatures.has(file),
      getFileSignature: async (file) => signatures.get(file),
      readDigest: async (file) => signatures.get(file),
      log: (event) => logs.push(event),
      delay: async () => {},
    });
    create(
      { [SYNC_PATIENTS_PATH]: SYNC, [SYNC_PATIENTS_FILE_NAME]: '*.gdt' },
      {
        // void drops the promise of the queue, as the watcher does not wait for the processing.
        enqueueFile: (file) => void queue.enqueue(file),
        isFilePending: queue.isPending,
        isFileHeldUnchanged: queue.isHeldUnchanged,
      },
    );
    listings.set(SYNC, ['note.gdt']);
    await fileWatcher.watch();
    const linesOfFile = () => logs.filter((entry) => entry.filePath === path).map((entry) => entry.message);

    // Five sweeps, one read. The "Sweep found" line also appears once only, so the sweep leaves
    // out a held file before logging it.
    await vi.advanceTimersByTimeAsync(5 * 15_000);
    expect(reads).toEqual([path]);
    expect(linesOfFile()).toEqual([
      'Sweep found unprocessed file',
      'Processing result: ignored (no patient record in file)',
      'File is left in place and not read again until it changes',
    ]);
    // A watcher event for the unchanged file (a rebuild reports every file again) reads nothing either.
    latest().emit('add', path);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual([path]);

    // A new signature ends the hold for one more read. The result is again to be ignored, so the
    // file is then held under 180:2000 and the later sweeps read nothing.
    signatures.set(path, '180:2000');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reads).toEqual([path, path]);
    await vi.advanceTimersByTimeAsync(3 * 15_000);
    expect(reads).toEqual([path, path]);
  });

  it('offers a file only once it held still over the write-finish time, and not when it changed or was taken meanwhile', async () => {
    create({ [SYNC_PATIENTS_PATH]: SYNC, [SYNC_PATIENTS_FILE_NAME]: '*.gdt' });
    listings.set(SYNC, ['a.gdt', 'growing.gdt', 'taken.gdt']);
    const waits = new Map<string, { options: WriteFinishOptions; done: (written: boolean) => void }>();
    // Each settle check stays open until the test answers it, which leaves room to change the
    // state between the start of the look and its result.
    isSettled = (path, options) => new Promise((done) => waits.set(path, { options, done }));
    await fileWatcher.watch();

    await vi.advanceTimersByTimeAsync(15_000);
    expect([...waits.keys()]).toEqual(['a.gdt', 'growing.gdt', 'taken.gdt'].map((name) => join(SYNC, name)));
    expect(waits.get(join(SYNC, 'a.gdt'))?.options).toEqual({ stabilityThreshold: 400, pollInterval: 100 });
    expect(enqueued).toEqual([]);

    // One is still being written; the watcher reports another while the sweep looks.
    pending.add(join(SYNC, 'taken.gdt'));
    waits.get(join(SYNC, 'a.gdt'))?.done(true);
    waits.get(join(SYNC, 'growing.gdt'))?.done(false);
    waits.get(join(SYNC, 'taken.gdt'))?.done(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(enqueued).toEqual([join(SYNC, 'a.gdt')]);
    expect(messages().filter((message) => message?.startsWith('Sweep'))).toEqual([
      'Sweep found unprocessed file',
    ]);
  });

  it('starts the sweep afresh with every build, and stops it with a build without folder', async () => {
    create();
    await fileWatcher.watch();
    await vi.advanceTimersByTimeAsync(10_000);
    await fileWatcher.watch({ force: true });
    // 20 s after the first build but only 10 s after the second. A sweep timer that survived the
    // rebuild would have fired at 15 s; the next 5 s bring the first look of the new one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listed).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(listed).toEqual([SYNC]);

    // The rebuild comes 200 ms later, well before the next tick, and finds no folder. It has to
    // stop the running sweep, not just start none.
    settings.set(SYNC_PATIENTS_PATH, '');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listed).toEqual([SYNC]);
    expect(messages().at(-1)).toBe('No GDT path configured, watcher stopped');
  });
});

describe('the watcher on real folders', () => {
  let folder: string;
  let settings: ReturnType<typeof createMemorySettingsStore>;
  let logs: FileEvent[];
  let boxes: string[];
  let reports: Array<{ path: string; size: number }>;
  let fileWatcher: FileWatcher;
  let startCount: number;

  // Counts the builds while passing everything on to the real folder watcher.
  const countingWatchFolders: StartFolderWatcher = (roots, options, isIgnored) => {
    startCount += 1;
    return watchFolders(roots, options, isIgnored);
  };

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'gdt-file-watcher-'));
    await mkdir(join(folder, 'a'));
    await mkdir(join(folder, 'b'));
    settings = createMemorySettingsStore({ [SYNC_PATIENTS_PATH]: join(folder, 'a') });
    logs = [];
    boxes = [];
    reports = [];
    startCount = 0;
    // No folder rule or settle check is passed in, so the watcher's own defaults are at work in
    // this suite.
    fileWatcher = createFileWatcher({
      settings,
      startFolderWatcher: countingWatchFolders,
      listPlainFiles,
      // The size at the moment of the hand-over tells whether the writing had finished.
      enqueueFile: (path) => {
        // stat runs right at the hand-over, so a file reported too early shows up with a size that
        // is too small.
        stat(path).then((stats) => reports.push({ path, size: stats.size }));
      },
      isFilePending: () => false,
      isSelfWritten: () => false,
      showErrorBox: (text) => boxes.push(text),
      log: (event) => logs.push(event),
    });
  });

  afterEach(async () => {
    // The watcher is closed before its folder is removed; otherwise the deletion itself would
    // reach it as events.
    await fileWatcher.close();
    await rm(folder, { recursive: true, force: true });
  });

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const readyLines = () => logs.filter((entry) => entry.message?.startsWith('Watcher ready'));
  // Repeats the check every 20 ms for up to 5 s, because disk events arrive at no fixed time. A
  // fixed pause would be either slow or unreliable.
  const waitUntil = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 20 });

  // On Linux /proc/self/root is a link to the root folder, so the path reaches the data folder
  // under a name its text does not reveal. Only resolving it on disk can uncover that, hence the
  // condition on the system.
  it.runIf(existsSync('/proc/self/root'))(
    'leaves out the data folder under another name, and watches the other folder',
    async () => {
      const errors = `/proc/self/root${getSystemInformation().localDir}/errors`;
      settings.set(OPEN_PATIENT_IN_QUORVEL_PATH, errors);
      await fileWatcher.watch();
      await waitUntil(() => expect(readyLines()).toHaveLength(1));
      expect(logs).toContainEqual({
        message: "Watcher left out the folder: the application's own data folder",
        filePath: errors,
      });
      expect(startCount).toBe(1);
    },
  );

  it("leaves out a folder inside another program's hidden folder, and hands over none of its files", async () => {
    const profile = join(folder, '.config', 'other-app', 'Local Storage');
    await mkdir(profile, { recursive: true });
    await writeFile(join(profile, 'LOCK'), '');
    const waiting = join(folder, 'a', 'waiting.gdt');
    await writeFile(waiting, '01380006301\r\n');
    settings.set(OPEN_PATIENT_IN_QUORVEL_PATH, profile);
    await fileWatcher.watch();
    // The 13 bytes are eleven characters plus CR and LF. The comparison covers the whole list, so
    // a report of LOCK would fail it.
    await waitUntil(() => expect(reports).toEqual([{ path: waiting, size: 13 }]));
    expect(logs).toContainEqual({
      message: 'Watcher left out the folder: inside the hidden folder .config',
      filePath: profile,
    });
    expect(boxes).toEqual([expect.stringContaining(`Ordner ${profile} wird nicht überwacht`)]);
  });

  it('reports a file written in several chunks once, after its writing finished', async () => {
    await fileWatcher.watch();
    await waitUntil(() => expect(readyLines()).toHaveLength(1));

    const path = join(folder, 'a', 'patient.gdt');
    // The chunks are 13, 14, 19 and 14 bytes long, 60 in all. A report with any smaller size means
    // the file was handed over while still being written.
    const chunks = ['01380006301\r\n', '014300004711\r\n', '0193101Mustermann\r\n', '0143102Frank\r\n'];
    await writeFile(path, chunks[0] ?? '');
    for (const chunk of chunks.slice(1)) {
      // 150 ms is shorter than the 400 ms threshold, so the file never counts as finished between
      // two chunks, although the writing takes longer than that threshold overall.
      await pause(150);
      await appendFile(path, chunk);
    }
    await waitUntil(() => expect(reports).toHaveLength(1));
    // A file put in place whole after it: a second report of the first would have come before its.
    const later = join(folder, 'a', 'later.gdt');
    // Serves as an end marker. Once its report is there, a duplicate for the first file would
    // already be in the list, so no blind wait is needed.
    await putFileWhole(later, '01380006301\r\n');
    await waitUntil(() => expect(reports.map((report) => report.path)).toContain(later));
    expect(reports).toEqual([
      { path, size: chunks.join('').length },
      { path: later, size: 13 },
    ]);
    expect(logs.filter((entry) => entry.filePath === path).map((entry) => entry.message)).toEqual([
      'Watcher add event',
    ]);
  });

  it('reports a file that already lies in the folder when watching begins', async () => {
    const path = join(folder, 'a', 'waiting.gdt');
    await writeFile(path, '01380006301\r\n');
    // The file precedes the watcher, so its report rests on ignoreInitial being false: entries
    // found by the first scan are reported as added.
    await fileWatcher.watch();
    await waitUntil(() => expect(reports).toEqual([{ path, size: 13 }]));
  });

  describe('in a folder full of files that match no pattern', () => {
    const UNRELATED = 300;
    const PATIENTS = 40;
    let asked: string[];
    let firstScanAsked: number;
    let handed: string[];

    /** A watcher whose ignore test counts the unrelated names it is asked about. */
    async function watchBusyFolder(polling: boolean): Promise<string> {
      const root = join(folder, 'a');
      await Promise.all(
        Array.from({ length: UNRELATED }, (_, index) => writeFile(join(root, `export-${index}.txt`), 'x')),
      );
      settings.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
      settings.set(GDT_USE_POLLING, polling);
      asked = [];
      handed = [];
      // Replaces the watcher from beforeEach. As it is stored in the same variable, afterEach
      // closes this one.
      fileWatcher = createFileWatcher({
        settings,
        startFolderWatcher: (roots, options, isIgnored) =>
          watchFolders(roots, options, (path) => {
            // Counts before delegating, so the real ignore decision stays unchanged. A rescan of
            // the folder would show up as more names asked about.
            if (basename(path).startsWith('export-')) asked.push(path);
            return isIgnored(path);
          }),
        listPlainFiles,
        // As the pipeline takes a file: renamed aside, then deleted at once.
        enqueueFile: (path) => {
          handed.push(path);
          void (async () => {
            // The result is empty when the file could not be moved aside, for example because an
            // earlier report has already taken it; there is then nothing left to delete.
            const aside = await setAside({ rename, link, unlink, stat }, path);
            if (!aside) return;
            await unlink(aside);
            releaseAside(aside);
          })();
        },
        isFilePending: () => false,
        isSelfWritten: () => false,
        log: (event) => logs.push(event),
      });
      await fileWatcher.watch();
      await waitUntil(() => expect(readyLines()).toHaveLength(1));
      // Taken once the watcher is ready, as the baseline for the question whether later activity
      // makes it look at the unrelated files again.
      firstScanAsked = asked.length;
      return root;
    }

    /** A burst of patient files, each taken as soon as it is reported, and one more after all are gone. */
    async function burstOfPatients(root: string): Promise<string[]> {
      const paths = Array.from({ length: PATIENTS }, (_, index) => join(root, `patient-${index}.gdt`));
      await Promise.all(paths.map((path) => writeFile(path, '01380006301\r\n')));
      // Everything but the unrelated files counts as left over, so the wait ends only when no
      // patient file remains in the folder.
      const left = async () => (await readdir(root)).filter((name) => !name.startsWith('export-'));
      await vi.waitFor(async () => expect(await left()).toEqual([]), { timeout: 15_000, interval: 20 });
      // Its report comes after every look that the watcher owed the files before it.
      const later = join(root, 'later.gdt');
      await putFileWhole(later, '01380006301\r\n');
      await waitUntil(() => expect(handed).toContain(later));
      return [...paths, later];
    }

    it('looks at none of them after its first scan while patient files come and go, and reports every patient file', async () => {
      const root = await watchBusyFolder(false);
      // At least, not exactly, because one scan may ask about the same name more than once. The
      // check also guards the next one: a counter that never ran would give a difference of 0 as
      // well.
      expect(firstScanAsked).toBeGreaterThanOrEqual(UNRELATED);
      const patients = await burstOfPatients(root);
      expect(asked.length - firstScanAsked).toBe(0);
      // A file may be reported more than once and in any order, so duplicates are dropped and both
      // lists sorted. A missing patient file or an unrelated one would still fail.
      expect([...new Set(handed)].sort()).toEqual(patients.sort());
    });

    // No claim is made here about how often names are asked, only about what is handed over.
    it('reports every patient file and none of them when the folder is polled', async () => {
      const root = await watchBusyFolder(true);
      const patients = await burstOfPatients(root);
      expect([...new Set(handed)].sort()).toEqual(patients.sort());
    });
  });

  it('rebuilds once for three quick settings changes, then watches the new folder', async () => {
    await fileWatcher.watch();
    await waitUntil(() => expect(readyLines()).toHaveLength(1));

    settings.set(SYNC_PATIENTS_PATH, join(folder, 'b'));
    settings.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
    settings.set(OPEN_PATIENT_IN_QUORVEL_FILE_NAME, '*.open');
    await waitUntil(() => expect(readyLines()).toHaveLength(2));
    expect(readyLines()[1]?.message).toContain(JSON.stringify([join(folder, 'b', '*')]));
    // The first build plus one rebuild. Together with the single closing line, this shows that the
    // three changes did not each cause a build of their own.
    expect(startCount).toBe(2);
    expect(logs.filter((entry) => entry.message === 'Watcher closed')).toHaveLength(1);

    // The name matches the *.gdt pattern set above, and the folder is the new one, so the report
    // proves that the rebuilt watcher is live and not merely logged as ready.
    const path = join(folder, 'b', 'new.gdt');
    await writeFile(path, '01380006301\r\n');
    await waitUntil(() => expect(reports.map((report) => report.path)).toEqual([path]));
  });
});
