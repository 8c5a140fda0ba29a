import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restorePlatform, stubPlatform } from '../../test/support/platform';
import { SWEEP_INTERVAL_MS, SYNC_PATIENTS_FILE_NAME, SYNC_PATIENTS_PATH } from './gdt/constants';

// Every module with an effect at load or start is replaced by a recorder, so that one list
// shows the load order and the start-up sequence as they happened.
const h = vi.hoisted(() => ({
  effects: [] as string[],
  installerStart: false,
  onArm: undefined as (() => void) | undefined,
}));

// Registered afresh before every start: a mocked module is created once per registration, and
// its creation is one of the recorded effects.
function mockModulesWithEffects(): void {
  vi.doMock('./updateRoutine', () => {
    h.effects.push('load self-update routine');
    return {
      armUpdateRoutine: (base: string) => {
        h.effects.push(`arm routine ${base}`);
        h.onArm?.();
      },
    };
  });
  vi.doMock('./installerStart', () => {
    h.effects.push('load installer check');
    return {
      isInstallerStart: () => {
        h.effects.push('installer check');
        return h.installerStart;
      },
    };
  });
  vi.doMock('./logger', () => {
    h.effects.push('create logger');
    const log = (level: string) => (message: unknown) => h.effects.push(`log ${level}: ${String(message)}`);
    return {
      Logger: {
        info: log('info'),
        warn: log('warn'),
        error: log('error'),
        init: () => h.effects.push('logger init'),
        flush: async (timeoutMs: number) => {
          h.effects.push(`log flush within ${timeoutMs} ms`);
        },
      },
    };
  });
  vi.doMock('dotenv', () => ({ config: () => h.effects.push('read environment file') }));
  vi.doMock('./settingsStore', async () => {
    h.effects.push('open settings store');
    return import('../../test/support/memorySettingsStore');
  });
}

type Electron = typeof import('../../test/support/electron');

/** What a test sets on the fresh runtime before the entry loads (a packaged build, say). */
let electronBeforeStart: ((electron: Electron) => void) | undefined;

/** Loads the entry afresh, as a new process would, recording what it asks of the runtime. */
async function startProcess(): Promise<Electron> {
  const electron = await import('../../test/support/electron');
  const record = <T extends object>(
    target: T,
    method: keyof T & string,
    label: string,
    format: (value: unknown) => string = String,
  ) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
      h.effects.push(`${label} ${format(args[0])}`.trim());
      return original(...args);
    };
  };
  record(electron.autoUpdater, 'setFeedURL', 'feed', JSON.stringify);
  record(electron.autoUpdater, 'on', 'updater on');
  record(electron.app, 'setAppUserModelId', 'app user model id');
  record(electron.app, 'on', 'app on');
  record(electron.app, 'quit', 'quit', () => '');
  record(electron.app, 'requestSingleInstanceLock', 'single-instance lock', () => '');
  record(electron.ipcMain, 'handle', 'request');
  record(electron.ipcMain, 'on', 'listen');
  electronBeforeStart?.(electron);
  await import('./index');
  return electron;
}

beforeEach(() => {
  vi.resetModules();
  mockModulesWithEffects();
  h.effects.length = 0;
  h.installerStart = false;
  h.onArm = undefined;
  electronBeforeStart = undefined;
  stubPlatform('linux');
});

afterEach(() => {
  restorePlatform();
});

const LOAD_PHASE = [
  'load self-update routine',
  'load installer check',
  'create logger',
  'read environment file',
  'open settings store',
];
const FEED_BASE = `https://updates.example.test/desktop-app/production/linux/${process.arch}`;

describe('start-up', () => {
  it('loads the modules in order, then runs the start-up sequence before ready', async () => {
    await startProcess();
    expect(h.effects).toEqual([
      ...LOAD_PHASE,
      'installer check',
      'single-instance lock',
      `feed {"url":"${FEED_BASE}/RELEASES"}`,
      `arm routine ${FEED_BASE}`,
      'app user model id quorvel',
      'request authentication:isLegacyAuthentication',
      'request authentication:loginRedirect',
      'request authentication:store:get',
      'request authentication:store:set',
      'request authentication:store:remove',
      'request authentication:store:getAllKeys',
      'request authentication:getCurrentUserType',
      'request authentication:setCurrentUserType',
      'listen authentication:returnToWelcomePage',
      'request DESKTOP_CAPTURER_GET_SOURCES',
      'request notification-click',
      'request set-badge-count',
      'listen client-version',
      'listen is-first-launch',
      'logger init',
      'app on ready',
      'app on window-all-closed',
      'app on activate',
      'app on second-instance',
      'app on before-quit',
      'app on will-quit',
      'updater on update-available',
      'updater on update-downloaded',
      'updater on update-not-available',
      'listen is-update-available',
      'listen check-for-updates',
      'listen gdt:renderer-ready',
      'listen gdt:renderer-unavailable',
      'listen gdt:file-write-ack',
      'request open-patient-in-pvs',
      'listen set-selected-pvs',
      'listen get-selected-pvs',
      'request set-sync-patients-path',
      'listen get-sync-patients-path',
      'listen set-sync-patients-file-name',
      'listen get-sync-patients-file-name',
      'request set-open-patient-in-pvs-path',
      'listen get-open-patient-in-pvs-path',
      'listen set-open-patient-in-pvs-file-name',
      'listen get-open-patient-in-pvs-file-name',
      'request set-open-patient-in-quorvel-path',
      'listen get-open-patient-in-quorvel-path',
      'listen set-open-patient-in-quorvel-file-name',
      'listen get-open-patient-in-quorvel-file-name',
      'listen set-create-missing-contacts-enabled',
      'listen get-create-missing-contacts-enabled',
      'listen set-write-examination-for-all-enabled',
      'listen get-write-examination-for-all-enabled',
      'request set-write-examination-path',
      'listen get-write-examination-path',
      'listen set-write-examination-file-name',
      'listen get-write-examination-file-name',
      'request write-examination',
      'request set-download-path',
      'listen get-download-path',
    ]);
  });

  it('quits at once when the installer started the process, after the load phase all the same', async () => {
    h.installerStart = true;
    const electron = await startProcess();
    electron.electronControls.emitReady();

    expect(h.effects).toEqual([...LOAD_PHASE, 'installer check', 'quit']);
    expect(electron.BrowserWindow.getAllWindows()).toEqual([]);
    expect(electron.ipcMain.handlers.size).toBe(0);
    expect(electron.ipcMain.eventNames()).toEqual([]);
  });

  it('a second start, while the first instance holds the lock, quits before any channel, window or watcher', async () => {
    electronBeforeStart = (electron) => electron.electronControls.setLockHeldElsewhere(true);
    const electron = await startProcess();
    electron.electronControls.emitReady();

    expect(h.effects).toEqual([...LOAD_PHASE, 'installer check', 'single-instance lock', 'quit']);
    expect(electron.BrowserWindow.getAllWindows()).toEqual([]);
    expect(electron.ipcMain.handlers.size).toBe(0);
    expect(electron.ipcMain.eventNames()).toEqual([]);
  });

  it('a second start that lost the lock builds no watcher when a folder setting changes while it quits', async () => {
    const watched = await mkdtemp(join(tmpdir(), 'second-start-'));
    const path = join(watched, 'patient.gdt');
    await writeFile(path, '01380006301\r\n');
    vi.doMock('chokidar', () => ({
      watch: () => {
        h.effects.push('watch folders');
        throw new Error('no watcher in a second start');
      },
    }));
    electronBeforeStart = (electron) => electron.electronControls.setLockHeldElsewhere(true);
    await startProcess();
    vi.useFakeTimers();
    try {
      // The first instance's page sets the folders: this process hears the settings file change.
      const { settingsStore } = await import('../../test/support/memorySettingsStore');
      settingsStore.set(SYNC_PATIENTS_PATH, watched);
      settingsStore.set(SYNC_PATIENTS_FILE_NAME, '*.gdt');
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS * 2);
    } finally {
      vi.useRealTimers();
    }
    expect(h.effects).toEqual([...LOAD_PHASE, 'installer check', 'single-instance lock', 'quit']);
    expect(await readdir(watched)).toEqual(['patient.gdt']);
    await rm(watched, { recursive: true, force: true });
  });

  it('refuses to start a packaged build that lacks build settings, naming only what is missing', async () => {
    vi.doMock('./buildSettings', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./buildSettings')>()),
      missingBuildSettings: () => ['LOG_PASSWORD', 'AUTH_STORE_PASS_PHRASE'],
    }));
    electronBeforeStart = (electron) => electron.electronControls.setPackaged(true);
    const electron = await startProcess();
    electron.electronControls.emitReady();
    vi.doUnmock('./buildSettings');

    expect(h.effects).toEqual([
      ...LOAD_PHASE,
      'installer check',
      'log error: Missing build settings: LOG_PASSWORD, AUTH_STORE_PASS_PHRASE',
      'quit',
    ]);
    expect(electron.dialog.errorBoxes).toEqual([
      { title: 'Fehler', content: 'Diese Version von quorvel ist unvollständig und kann nicht starten.' },
    ]);
    expect(electron.BrowserWindow.getAllWindows()).toEqual([]);
  });

  it('a development run without build settings starts all the same, naming them in one line', async () => {
    vi.doMock('./buildSettings', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./buildSettings')>()),
      missingBuildSettings: () => ['WEB_APP_HOST', 'AUTH_STORE_PASS_PHRASE'],
    }));
    const electron = await startProcess();
    vi.doUnmock('./buildSettings');
    expect(electron.dialog.errorBoxes).toEqual([]);
    expect(h.effects.filter((effect) => effect.startsWith('log '))).toEqual([
      'log warn: Missing build settings: WEB_APP_HOST, AUTH_STORE_PASS_PHRASE; copy .env.example to .env, fill it in and build again',
    ]);
    expect(h.effects).toContain('logger init');
  });

  it('in a packaged build runs the routine before the main window, and flags an update before its offer', async () => {
    electronBeforeStart = (electron) => {
      electron.electronControls.setPackaged(true);
      // What the routine does in a packaged build: its own handlers, registered at ready.
      h.onArm = () =>
        electron.app.on('ready', () => {
          h.effects.push(`routine ready with ${electron.BrowserWindow.getAllWindows().length} windows`);
          electron.autoUpdater.on('update-downloaded', async () => {
            const { settingsStore } = await import('../../test/support/memorySettingsStore');
            h.effects.push(`restart offer with flag ${String(settingsStore.get('updateAvailable'))}`);
          });
        });
    };
    const electron = await startProcess();
    h.effects.length = 0;

    electron.electronControls.emitReady();
    expect(h.effects).toEqual(['routine ready with 0 windows', 'updater on update-downloaded']);
    const [main] = electron.BrowserWindow.getAllWindows();
    expect(main?.options.icon).toBe(join(process.resourcesPath, 'assets', 'icon.png'));

    h.effects.length = 0;
    electron.autoUpdater.emit('update-downloaded', {}, 'notes', '1.31.0', new Date(), 'url');
    await vi.waitFor(() =>
      expect(h.effects).toEqual(['log info: Desktop App update downloaded', 'restart offer with flag true']),
    );
  });
});

describe('life cycle', () => {
  async function started(platform: NodeJS.Platform) {
    stubPlatform(platform);
    const electron = await startProcess();
    electron.electronControls.emitReady();
    const [main] = electron.BrowserWindow.getAllWindows();
    return { electron, main: main as InstanceType<Electron['BrowserWindow']> };
  }

  it('at ready lets only the web application use the camera, and hands nothing else to the system', async () => {
    const { electron, main } = await started('win32');
    const session = electron.session.defaultSession;
    const ask = (permission: string, requestingUrl: string, externalURL?: string) =>
      session.requestPermission(main.webContents, permission, {
        requestingUrl,
        isMainFrame: true,
        externalURL,
      });

    expect(await ask('media', 'https://app.example.test/sessions/s-1')).toBe(true);
    expect(await ask('media', 'https://other.example.test/')).toBe(false);
    expect(await ask('openExternal', 'https://app.example.test/', 'search-ms:query=x')).toBe(false);
    expect(
      session.checkPermission(main.webContents, 'geolocation', 'https://app.example.test', {
        isMainFrame: true,
      }),
    ).toBe(false);
  });

  it('a second start brings the main window back from the task bar', async () => {
    const { electron, main } = await started('win32');
    main.minimize();
    main.calls.length = 0;

    electron.electronControls.startSecondInstance(['quorvel.exe']);
    expect(main.calls).toEqual(['restore', 'show', 'focus']);
    expect(electron.BrowserWindow.getAllWindows()).toEqual([main]);
  });

  it('on macOS a second start with no window left opens the main window again', async () => {
    const { electron, main } = await started('darwin');
    main.close();

    electron.electronControls.startSecondInstance();
    const windows = electron.BrowserWindow.getAllWindows();
    expect(windows).toHaveLength(1);
    expect(windows[0]?.webContents.getURL()).toMatch(/^file:.*main_window[\\/]index\.html$/);
  });

  it.each(['win32', 'linux'] as const)(
    'on %s the main window opens at ready and closing it quits',
    async (platform) => {
      const { electron, main } = await started(platform);
      expect(main.webContents.getURL()).toMatch(/^file:.*main_window[\\/]index\.html$/);
      expect(main.options.webPreferences).toMatchObject({
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      });

      main.close();
      expect(electron.app.quitCount).toBe(1);
    },
  );

  it('on macOS closing the main window leaves the application running; the dock icon brings a new one', async () => {
    const { electron, main } = await started('darwin');
    main.webContents.navigate('https://app.example.test/desktop/arzt');
    main.close();
    expect(electron.app.quitCount).toBe(0);

    electron.app.emit('activate');
    const windows = electron.BrowserWindow.getAllWindows();
    expect(windows).toHaveLength(1);
    expect(windows[0]?.webContents.getURL()).toMatch(/^file:.*main_window[\\/]index\.html$/);

    electron.app.emit('activate');
    expect(electron.BrowserWindow.getAllWindows()).toEqual(windows);
  });

  it('on Windows a second start opens the main window again when only an in-app window is left', async () => {
    const { electron, main } = await started('win32');
    const inApp = main.webContents.openWindow('https://app.example.test/sessions/s-ct-1');
    main.close();

    electron.electronControls.startSecondInstance();
    const windows = electron.BrowserWindow.getAllWindows();
    expect(windows).toHaveLength(2);
    expect(windows).toContain(inApp);
    const { getMainWindow } = await import('./mainWindow');
    expect(getMainWindow()?.webContents.getURL()).toMatch(/^file:.*main_window[\\/]index\.html$/);
  });

  it('on macOS an in-app window still open keeps activation from creating a main window', async () => {
    const { electron, main } = await started('darwin');
    const inApp = main.webContents.openWindow('https://app.example.test/sessions/s-ct-1');
    main.close();

    electron.app.emit('activate');
    expect(electron.BrowserWindow.getAllWindows()).toEqual([inApp]);
    const { getMainWindow } = await import('./mainWindow');
    expect(getMainWindow()).toBeUndefined();
  });

  it('holds a quit until the GDT integration has stopped and the log is shipped, then quits', async () => {
    const { electron } = await started('linux');
    h.effects.length = 0;
    electron.app.quit();
    expect(electron.app.quitted).toBe(false);
    await vi.waitFor(() => expect(electron.app.quitted).toBe(true));
    expect(h.effects).toEqual(['quit', 'log flush within 3000 ms', 'quit']);
  });

  it('on Windows an open in-app window keeps the application running until it closes too', async () => {
    const { electron, main } = await started('win32');
    const inApp = main.webContents.openWindow('https://app.example.test/media');
    main.close();
    expect(electron.app.quitCount).toBe(0);

    inApp?.close();
    expect(electron.app.quitCount).toBe(1);
  });
});
