/*
 * Tests the settings store against real files in temporary folders: what opening does to an old or
 * broken file, what reads and writes leave on disk, and who is told of a change. Most tests write
 * a file, open a store on it and compare the store's answers with the file parsed separately.
 * Changes come from the store's own set and delete or from edits behind its back, which a folder
 * watch or a poll has to notice, so those tests wait for the callbacks. The last test uses the
 * shared store of the process instead.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import {
  createSettingsStore,
  type OpenSettingsStore,
  SETTINGS_FILE_NAME,
  type SettingsStoreOptions,
} from './settingsStore';

/**
 * A fixed clock makes the name of a set-aside copy predictable, since the time is its ending.
 */
const NOW = 1_738_760_000_000;
const folders: string[] = [];
const stores: OpenSettingsStore[] = [];

afterEach(() => {
  // Stores close before their folders are deleted, so no watch or poll is left running on a folder
  // that is gone. splice(0) empties each list while handing over its entries, so the next test
  // starts with none.
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'settings-store-'));
  folders.push(folder);
  return folder;
}

/** A settings file as earlier versions wrote it: one flat object, tab-indented. */
function legacyFile(settings: Record<string, unknown>): string {
  return JSON.stringify(settings, undefined, '\t');
}

function open(
  cwd: string,
  fileText?: string,
  watching: Partial<SettingsStoreOptions> = {},
): OpenSettingsStore {
  // Only undefined leaves the folder without a file; an empty text still writes an empty file,
  // which is a case of its own below.
  if (fileText !== undefined) writeFileSync(join(cwd, SETTINGS_FILE_NAME), fileText);
  // The overrides are spread last, so a test can replace the quick 50 ms poll or switch the folder
  // watch off.
  const store = createSettingsStore({ cwd, pollIntervalMs: 50, now: () => NOW, ...watching });
  // Stores that a test closes itself stay on this list too, so close has to bear a second call.
  stores.push(store);
  return store;
}

function fileContent(cwd: string): unknown {
  // Reads the disk and not the store, so a value held only in memory would not pass.
  return JSON.parse(readFileSync(join(cwd, SETTINGS_FILE_NAME), 'utf8'));
}

function quietLogger() {
  return {
    error: vi.spyOn(Logger, 'error').mockImplementation(() => {}),
    info: vi.spyOn(Logger, 'info').mockImplementation(() => {}),
  };
}

describe('legacy migration at opening', () => {
  // One legacy folder fills both new folders, and the open-patient file name becomes OP.bdt
  // whatever it was before. The legacy key is absent because the move removes it.
  const migrated = {
    syncPatientsPath: 'C:\\GDT\\Austausch',
    openPatientInPVSPath: 'C:\\GDT\\Austausch',
    openPatientInPVSFileName: 'OP.bdt',
  };

  // Each row holds the file before and after opening. The move needs a legacy folder that is not
  // empty and both new folders missing or empty: with syncPatientsPath at D:\neu, or only
  // openPatientInPVSPath set, the file keeps its content.
  it.each([
    [
      'moves the legacy folder into both new folders',
      { gdtFilePath: 'C:\\GDT\\Austausch', selectedPVSSystem: 'tomedo' },
      { ...migrated, selectedPVSSystem: 'tomedo' },
    ],
    [
      'replaces another open-patient file name when both folders are empty texts',
      {
        gdtFilePath: 'C:\\GDT\\Austausch',
        syncPatientsPath: '',
        openPatientInPVSPath: '',
        openPatientInPVSFileName: 'patient.gdt',
      },
      migrated,
    ],
    [
      'keeps a legacy folder beside a set sync-patients folder',
      { gdtFilePath: 'C:\\GDT\\alt', syncPatientsPath: 'D:\\neu' },
      { gdtFilePath: 'C:\\GDT\\alt', syncPatientsPath: 'D:\\neu' },
    ],
    [
      'keeps a legacy folder beside a set open-patient folder',
      { gdtFilePath: 'C:\\GDT\\alt', syncPatientsPath: '', openPatientInPVSPath: 'D:\\neu' },
      { gdtFilePath: 'C:\\GDT\\alt', syncPatientsPath: '', openPatientInPVSPath: 'D:\\neu' },
    ],
    ['does nothing for an empty legacy folder', { gdtFilePath: '' }, { gdtFilePath: '' }],
    [
      'does nothing without a legacy folder',
      { firstLaunch: '2024-01-01 10:00' },
      { firstLaunch: '2024-01-01 10:00' },
    ],
  ])('%s', (_case, before, after) => {
    const cwd = tempFolder();
    const store = open(cwd, legacyFile(before));
    // Nothing has been set yet, so the new content must have been written by the opening itself.
    expect(fileContent(cwd)).toEqual(after);
    expect(store.has('gdtFilePath')).toBe(Object.hasOwn(after, 'gdtFilePath'));
    // The sync-patients file name is never set by the migration.
    expect(store.has('syncPatientsFileName')).toBe(false);
  });

  it('changes nothing at a second start', () => {
    const cwd = tempFolder();
    open(cwd, legacyFile({ gdtFilePath: '/srv/gdt' })).close();
    const afterFirstStart = readFileSync(join(cwd, SETTINGS_FILE_NAME), 'utf8');
    const store = open(cwd);
    // Comparing the text and not the parsed object also catches a rewrite that changes only key
    // order or indentation.
    expect(readFileSync(join(cwd, SETTINGS_FILE_NAME), 'utf8')).toBe(afterFirstStart);
    expect(store.get('syncPatientsPath')).toBe('/srv/gdt');
    expect(store.get('gdtFilePath')).toBeUndefined();
  });
});

describe('stored values', () => {
  it('reads the flat keys of earlier versions and keeps the file flat', () => {
    const cwd = tempFolder();
    // The host puts dots into this key. A store that took dots for paths into nested objects would
    // not find it in a flat file.
    const authKey = 'authentication:webview:app.example.test:dXNlci5uYW1l';
    const store = open(
      cwd,
      legacyFile({ [authKey]: 'v2:abc', 'authentication:version': '2', updateAvailable: true }),
    );
    expect(store.get(authKey)).toBe('v2:abc');
    expect(store.get('updateAvailable')).toBe(true);
    expect(store.get('app')).toBeUndefined();

    store.set('a.b', 'dotted');
    store.delete('updateAvailable');
    // "a.b" is still one key at the top level, not an object "a" with a member "b".
    expect(fileContent(cwd)).toEqual({ [authKey]: 'v2:abc', 'authentication:version': '2', 'a.b': 'dotted' });
  });

  // Windows has no such permission bits, hence the skip. The test creates the file itself with the
  // default mode, usually wider than 0600, so the store has to narrow it when it writes; the mask
  // drops the file-type bits.
  it.skipIf(process.platform === 'win32')('keeps the file readable by its user only', () => {
    const cwd = tempFolder();
    const store = open(cwd, legacyFile({ 'authentication:version': '2' }));
    store.set('authentication:webview:app:a2V5', 'v2:secret');
    expect(statSync(store.filePath).mode & 0o777).toBe(0o600);
  });

  it('answers nothing for keys that only the object prototype knows', () => {
    const store = open(tempFolder());
    // A plain object inherits these names, so a lookup that does not ask for own keys would report
    // settings nobody stored.
    for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(store.has(key)).toBe(false);
      expect(store.get(key)).toBeUndefined();
    }
  });

  it('reads a file that an editor saved with a byte-order mark', () => {
    const cwd = tempFolder();
    const logger = quietLogger();
    // JSON.parse rejects a leading byte-order mark, so it has to be removed first, or a valid file
    // would count as broken.
    const store = open(cwd, `\uFEFF${legacyFile({ downloadPath: 'C:\\Downloads' })}`);
    expect(store.get('downloadPath')).toBe('C:\\Downloads');
    expect(logger.error).not.toHaveBeenCalled();
  });
});

describe('change notification for writes of the process', () => {
  it('notifies once per change, after the file holds the new value', () => {
    const cwd = tempFolder();
    const store = open(cwd, legacyFile({ syncPatientsPath: '/old' }));
    const seen: unknown[] = [];
    store.onDidChange('syncPatientsPath', (newValue, oldValue) => {
      // The third entry is read from disk inside the callback, which proves that the write comes
      // before the notification.
      seen.push([newValue, oldValue, (fileContent(cwd) as Record<string, unknown>).syncPatientsPath]);
    });

    // Seven calls make four notifications: the repeated set, the other key and the second delete
    // change nothing for this subscriber. Setting undefined counts as a delete, so the key is gone
    // afterwards.
    store.set('syncPatientsPath', '/new');
    store.set('syncPatientsPath', '/new');
    store.set('otherKey', true);
    store.delete('syncPatientsPath');
    store.delete('syncPatientsPath');
    store.set('syncPatientsPath', 'again');
    store.set('syncPatientsPath', undefined);

    expect(seen).toEqual([
      ['/new', '/old', '/new'],
      [undefined, '/new', undefined],
      ['again', undefined, 'again'],
      [undefined, 'again', undefined],
    ]);
    expect(store.has('syncPatientsPath')).toBe(false);
  });

  it('compares values by content', () => {
    const store = open(tempFolder());
    const callback = vi.fn();
    store.onDidChange('structured', callback);
    store.set('structured', { folders: ['a', 'b'] });
    // A new object with equal content is no change, although it is not the same reference.
    store.set('structured', { folders: ['a', 'b'] });
    store.set('flag', false);
    store.set('flag', false);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('tells every subscriber even when one of them fails', () => {
    const logger = quietLogger();
    const store = open(tempFolder());
    const failing = vi.fn(() => {
      throw new Error('subscriber broke');
    });
    const second = vi.fn();
    // The failing subscriber comes first, so the second one is reached only if each failure is
    // caught on its own.
    store.onDidChange('writeExaminationPath', failing);
    store.onDidChange('writeExaminationPath', second);

    expect(() => store.set('writeExaminationPath', '/exam')).not.toThrow();
    expect(second).toHaveBeenCalledWith('/exam', undefined);
    expect(store.get('writeExaminationPath')).toBe('/exam');
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('subscriber broke'));
  });
});

describe('change notification for edits from outside', () => {
  const replaceInPlace = (path: string, text: string) => writeFileSync(path, text);
  // A rename puts a new file in the old one's place, so a watch bound to the old file could miss
  // it; an in-place write keeps the file but may be read half done.
  const replaceByRename = (path: string, text: string) => {
    writeFileSync(`${path}.tmp`, text);
    renameSync(`${path}.tmp`, path);
  };

  // The folder watch alone (its poll too slow to matter here), then the poll alone.
  const folderWatchOnly = { pollIntervalMs: 600_000 };
  const pollOnly = { pollIntervalMs: 50, watchFolder: false };

  // With the folder watch the poll waits 600,000 ms, ten minutes against a limit of five seconds,
  // so it cannot be what makes those rows pass.
  it.each([
    ['written in place, seen by the folder watch', replaceInPlace, folderWatchOnly],
    ['replaced by a renamed file, seen by the folder watch', replaceByRename, folderWatchOnly],
    ['written in place, seen by the poll', replaceInPlace, pollOnly],
    ['replaced by a renamed file, seen by the poll', replaceByRename, pollOnly],
  ])('reaches the subscribers of the changed keys only, %s', async (_case, edit, watching) => {
    // A read may catch an in-place write half done: that is logged, and read again later.
    quietLogger();
    const cwd = tempFolder();
    const store = open(
      cwd,
      legacyFile({ syncPatientsPath: '/old', downloadPath: '/dl', gdtUsePolling: false }),
      watching,
    );
    const syncPatients = vi.fn();
    const download = vi.fn();
    const polling = vi.fn();
    store.onDidChange('syncPatientsPath', syncPatients);
    store.onDidChange('downloadPath', download);
    store.onDidChange('gdtUsePolling', polling);

    // The poll takes its first look a moment after it starts, and an edit before that look is not
    // seen by it (in use, the folder watch sees it): the same edit is repeated until it is seen.
    const editUntilSeen = () => {
      if (syncPatients.mock.calls.length === 0) {
        // The edit changes one key, drops downloadPath and leaves gdtUsePolling alone, which
        // covers a new value, a removal and silence in one go. The umlaut checks that the file is
        // read as UTF-8.
        edit(store.filePath, legacyFile({ syncPatientsPath: '/Praxis/Übertragung', gdtUsePolling: false }));
      }
      return syncPatients.mock.calls;
    };

    // Exactly one call is expected even if the edit was written several times, because equal
    // content is no change.
    await expect.poll(editUntilSeen, { timeout: 5_000 }).toEqual([['/Praxis/Übertragung', '/old']]);
    await expect.poll(() => download.mock.calls, { timeout: 5_000 }).toEqual([[undefined, '/dl']]);
    // Checked last, when the other two callbacks prove that the edit has been processed.
    expect(polling).not.toHaveBeenCalled();
    expect(store.get('syncPatientsPath')).toBe('/Praxis/Übertragung');
  });

  it('survives an edit into invalid JSON without losing the file, and recovers', async () => {
    const logger = quietLogger();
    const cwd = tempFolder();
    const store = open(cwd, legacyFile({ syncPatientsPath: '/old', selectedPVSSystem: 'x' }));
    const callback = vi.fn();
    store.onDidChange('syncPatientsPath', callback);

    const broken = '{ "syncPatientsPath": "/half-';
    writeFileSync(store.filePath, broken);
    await expect.poll(() => logger.error.mock.calls.length, { timeout: 5_000 }).toBe(1);
    expect(logger.error.mock.calls[0]?.[0]).toContain('cannot be parsed');
    expect(store.get('syncPatientsPath')).toBe('/old');
    // Noticing broken content must not write the last good settings over it, or a half-finished
    // edit by hand would be lost.
    expect(readFileSync(store.filePath, 'utf8')).toBe(broken);
    expect(callback).not.toHaveBeenCalled();

    writeFileSync(store.filePath, legacyFile({ syncPatientsPath: '/fixed', selectedPVSSystem: 'x' }));
    // The old value is the last one that could be read, so the broken state in between does not
    // show up as a removal.
    await expect.poll(() => callback.mock.calls, { timeout: 5_000 }).toEqual([['/fixed', '/old']]);
    // Still one error in all: the broken text was looked at more than once but logged only the
    // first time.
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  it('keeps unparsable content beside the file when the process writes over it', async () => {
    const logger = quietLogger();
    const cwd = tempFolder();
    const store = open(cwd, legacyFile({ syncPatientsPath: '/old' }));
    writeFileSync(store.filePath, 'not json at all');
    // A read notices it at once; no need to wait for the watcher.
    expect(store.get('syncPatientsPath')).toBe('/old');

    // The write starts from the last good settings, not from the broken text, and sets that text
    // aside before replacing the file.
    store.set('downloadPath', '/dl');

    expect(fileContent(cwd)).toEqual({ syncPatientsPath: '/old', downloadPath: '/dl' });
    expect(readFileSync(`${store.filePath}.broken-${NOW}`, 'utf8')).toBe('not json at all');
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining(`.broken-${NOW}`));
  });
});

describe('a file that cannot be parsed at start', () => {
  // The last three rows are valid JSON but not an object with keys, and they are treated like
  // broken text.
  it.each([
    ['broken JSON', '{ "syncPatientsPath": '],
    ['an empty file', ''],
    ['a list', '["a", "b"]'],
    ['null', 'null'],
    ['a text', '"syncPatientsPath"'],
  ])('%s is kept beside the file and the store starts empty', (_case, text) => {
    const logger = quietLogger();
    const cwd = tempFolder();
    const store = open(cwd, text);

    const copy = join(cwd, `${SETTINGS_FILE_NAME}.broken-${NOW}`);
    expect(readFileSync(copy, 'utf8')).toBe(text);
    // A list or a text accepted as settings would answer to its index "0" as if that were a key.
    expect(store.has('0')).toBe(false);
    expect(store.get('syncPatientsPath')).toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining(copy));

    // The store stays usable, and the new file holds only what is set from here on.
    store.set('firstLaunch', '05.02.2025, 14:03:09');
    expect(fileContent(cwd)).toEqual({ firstLaunch: '05.02.2025, 14:03:09' });
  });

  it('sets nothing aside for a missing file', () => {
    const cwd = tempFolder();
    const logger = quietLogger();
    const store = open(cwd);
    expect(store.get('firstLaunch')).toBeUndefined();
    // Opening alone creates no file; that is left to the first write.
    expect(readdirSync(cwd)).toEqual([]);
    expect(logger.error).not.toHaveBeenCalled();
  });
});

describe('the store of the process', () => {
  it('lies in the per-user data folder', async () => {
    const { getSystemInformation } = await import('./systemInformation');
    const { settingsStore } = await import('./settingsStore');
    settingsStore.set('firstLaunch', 'now');
    const file = join(getSystemInformation().localDir, 'config.json');
    expect(existsSync(file)).toBe(true);
    // The exact match needs a data folder without earlier settings, since anything already stored
    // there would show up beside firstLaunch.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ firstLaunch: 'now' });

    // Its own watch, at its own pace, sees a hand edit.
    const callback = vi.fn();
    settingsStore.onDidChange('gdtUsePolling', callback);
    // firstLaunch is written back unchanged, so gdtUsePolling is the only difference to find.
    writeFileSync(file, legacyFile({ firstLaunch: 'now', gdtUsePolling: true }));
    await expect.poll(() => callback.mock.calls, { timeout: 5_000 }).toEqual([[true, undefined]]);
  });
});
