// The one persistent key-value store of the main process: a flat JSON object in config.json of the
// per-user data folder, as earlier versions wrote it, with per-key change notification for the
// process's own writes and for edits of the file from outside.
import {
  copyFileSync,
  type FSWatcher,
  readFileSync,
  renameSync,
  unwatchFile,
  watch,
  watchFile,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import Conf from 'conf';
import {
  GDT_FILE_PATH_KEY,
  OPEN_PATIENT_FILE,
  OPEN_PATIENT_IN_PVS_FILE_NAME,
  OPEN_PATIENT_IN_PVS_PATH,
  SYNC_PATIENTS_PATH,
} from './gdt/constants';
import { Logger } from './logger';
import { getSystemInformation } from './systemInformation';

export type SettingValue = string | boolean | number | undefined;
export type ChangeCallback = (newValue: unknown, oldValue: unknown) => void;

export interface SettingsStore {
  get(key: string): unknown;
  /** Storing `undefined` removes the key, as a delete would. */
  set(key: string, value: unknown): void;
  delete(key: string): void;
  has(key: string): boolean;
  /** Runs after every change of the key's value, by this process or by an edit of the file. */
  onDidChange(key: string, callback: ChangeCallback): void;
}

export interface OpenSettingsStore extends SettingsStore {
  readonly filePath: string;
  /** Stops watching the file. The application never closes its store; tests do. */
  close(): void;
}

export interface SettingsStoreOptions {
  /** Folder of the settings file. */
  cwd: string;
  /** How often the file's status is polled, beside the folder watch, for edits from outside. */
  pollIntervalMs?: number;
  /** Whether the folder is watched as well as polled (off: polling alone). */
  watchFolder?: boolean;
  /** Clock for the names of set-aside unreadable files. */
  now?: () => number;
}

export const SETTINGS_FILE_NAME = 'config.json';
const FILE_POLL_INTERVAL_MS = 1_000;

/** Keys map to values; a null prototype so that no key reaches Object.prototype. */
type Settings = Record<string, unknown>;

/**
 * Opens the store in `cwd` and runs the legacy migration before anyone can subscribe.
 *
 * Outside edits are watched here rather than by conf: its watch polls only every five seconds on
 * Linux, lets an unparsable edit escape as an uncaught exception from its change event, and on
 * Windows and macOS leaves its folder watcher without an error handler.
 */
export function createSettingsStore({
  cwd,
  pollIntervalMs = FILE_POLL_INTERVAL_MS,
  watchFolder = true,
  now = Date.now,
}: SettingsStoreOptions): OpenSettingsStore {
  const filePath = join(cwd, SETTINGS_FILE_NAME);
  setAsideUnreadableFile(filePath, now);

  const conf = new Conf<Settings>({
    cwd,
    configName: 'config',
    fileExtension: 'json',
    accessPropertiesByDotNotation: false,
    watch: false,
    deserialize: parseSettings,
    // The file holds the page's sign-in entries: readable by this user only.
    configFileMode: 0o600,
  });

  const subscribers = new Map<string, ChangeCallback[]>();
  let unreadable = false;
  // The content read last without fault: it stands in while the file cannot be parsed.
  let lastRead: Settings = Object.create(null);
  // What the subscribers were last told; every change is found against it.
  let known = lastRead;

  const onFileEdited = () => {
    try {
      notifyChanges(read());
    } catch (error) {
      Logger.error(`The settings file ${filePath} could not be read: ${messageOf(error)}`);
    }
  };
  // Watching starts before the first read, so that no edit falls between the two.
  const stopWatching = watchForEdits(filePath, { pollIntervalMs, watchFolder }, onFileEdited);
  lastRead = read();
  known = lastRead;

  function read(): Settings {
    try {
      lastRead = copyOf(conf.store);
      if (unreadable) Logger.info(`The settings file ${filePath} can be read again`);
      unreadable = false;
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      // Often a moment of an outside writer's work: keep what was read last, touch nothing.
      if (!unreadable) {
        Logger.error(
          `The settings file ${filePath} cannot be parsed (${error.message}); the settings read last stay in use`,
        );
      }
      unreadable = true;
    }
    return copyOf(lastRead);
  }

  function write(next: Settings): void {
    if (unreadable) keepUnreadableContent();
    conf.store = next;
    lastRead = copyOf(next);
    unreadable = false;
    notifyChanges(next);
  }

  // Our write replaces content that could not be parsed: keep that beside the file first.
  function keepUnreadableContent(): void {
    const copy = brokenCopyPath(filePath, now);
    try {
      copyFileSync(filePath, copy);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    Logger.error(`The unparsable settings file was kept as ${copy} before it was written anew`);
  }

  function notifyChanges(current: Settings): void {
    const previous = known;
    known = current;
    for (const key of new Set([...Object.keys(previous), ...Object.keys(current)])) {
      const callbacks = subscribers.get(key);
      if (!callbacks || sameEntry(previous, current, key)) continue;
      const newValue = settingOf(current, key);
      const oldValue = settingOf(previous, key);
      for (const callback of callbacks) {
        // One failing subscriber must neither stop the others nor fail the write that notified.
        try {
          callback(newValue, oldValue);
        } catch (error) {
          Logger.error(`A settings subscriber of "${key}" failed: ${messageOf(error)}`);
        }
      }
    }
  }

  const store: OpenSettingsStore = {
    filePath,
    get: (key) => settingOf(read(), key),
    has: (key) => Object.hasOwn(read(), key),
    set(key, value) {
      if (value === undefined) {
        store.delete(key);
        return;
      }
      const current = read();
      if (Object.hasOwn(current, key) && isDeepStrictEqual(current[key], value)) return;
      current[key] = value;
      write(current);
    },
    delete(key) {
      const current = read();
      if (!Object.hasOwn(current, key)) return;
      delete current[key];
      write(current);
    },
    onDidChange(key, callback) {
      subscribers.set(key, [...(subscribers.get(key) ?? []), callback]);
    },
    close: stopWatching,
  };

  migrateLegacySettings(store);
  return store;
}

/**
 * Calls `onEdit` for edits of the file, possibly more than once per edit. The folder watch sees
 * an edit at once from the moment it starts, also when the file is replaced by a rename; the
 * status poll covers folders whose watch reports nothing or fails (network shares, a folder
 * removed while watched), though it misses an edit made before its first look, a moment after
 * it starts.
 */
function watchForEdits(
  filePath: string,
  { pollIntervalMs, watchFolder }: { pollIntervalMs: number; watchFolder: boolean },
  onEdit: () => void,
): () => void {
  const fileName = basename(filePath);
  let folderWatcher: FSWatcher | undefined;
  const stopFolderWatch = (error: unknown) => {
    Logger.warn(`The settings folder cannot be watched (${messageOf(error)}); its file is polled`);
    folderWatcher?.close();
    folderWatcher = undefined;
  };
  if (watchFolder) {
    try {
      folderWatcher = watch(dirname(filePath), { persistent: false }, (_event, changed) => {
        if (!changed || changed === fileName) onEdit();
      });
      folderWatcher.on('error', stopFolderWatch);
    } catch (error) {
      stopFolderWatch(error);
    }
  }
  const onStatus = () => onEdit();
  watchFile(filePath, { persistent: false, interval: pollIntervalMs }, onStatus);
  return () => {
    folderWatcher?.close();
    unwatchFile(filePath, onStatus);
  };
}

/**
 * Turns the single GDT folder of earlier versions into the two folders used now. Acts only while
 * the legacy folder is set and neither new folder is, and deletes the legacy key, so it acts at
 * most once per installation.
 */
export function migrateLegacySettings(store: Pick<SettingsStore, 'get' | 'set' | 'delete'>): void {
  const legacyFolder = store.get(GDT_FILE_PATH_KEY);
  const syncPatientsPath = store.get(SYNC_PATIENTS_PATH);
  const openPatientInPvsPath = store.get(OPEN_PATIENT_IN_PVS_PATH);
  if (typeof legacyFolder !== 'string' || legacyFolder === '') return;
  if (!isUnset(syncPatientsPath) || !isUnset(openPatientInPvsPath)) return;
  store.set(SYNC_PATIENTS_PATH, legacyFolder);
  store.set(OPEN_PATIENT_IN_PVS_PATH, legacyFolder);
  store.set(OPEN_PATIENT_IN_PVS_FILE_NAME, OPEN_PATIENT_FILE);
  store.delete(GDT_FILE_PATH_KEY);
}

function isUnset(value: unknown): boolean {
  return value === undefined || value === '';
}

/** The file must hold one JSON object; a leading byte-order mark of a hand edit is allowed. */
function parseSettings(text: string): Settings {
  const value: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SyntaxError('the file does not hold one JSON object');
  }
  return value as Settings;
}

/**
 * An unparsable file must not stop the start: it is moved aside under a name that tells when,
 * and the store starts empty. Any other failure to read is the caller's to see.
 */
function setAsideUnreadableFile(filePath: string, now: () => number): void {
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    parseSettings(text);
    return;
  } catch (error) {
    const copy = brokenCopyPath(filePath, now);
    try {
      renameSync(filePath, copy);
    } catch {
      copyFileSync(filePath, copy);
      writeFileSync(filePath, '{}');
    }
    Logger.error(
      `The settings file ${filePath} cannot be parsed (${messageOf(error)}); it was kept as ${copy} and the settings start empty`,
    );
  }
}

function brokenCopyPath(filePath: string, now: () => number): string {
  return `${filePath}.broken-${now()}`;
}

function copyOf(settings: Settings): Settings {
  return Object.assign(Object.create(null), settings);
}

function settingOf(settings: Settings, key: string): unknown {
  return Object.hasOwn(settings, key) ? settings[key] : undefined;
}

function sameEntry(first: Settings, second: Settings, key: string): boolean {
  const present = Object.hasOwn(first, key);
  if (present !== Object.hasOwn(second, key)) return false;
  return !present || isDeepStrictEqual(first[key], second[key]);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const settingsStore: SettingsStore = createSettingsStore({ cwd: getSystemInformation().localDir });
