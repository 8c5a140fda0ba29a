/*
 * Checks what the update routine hands to the update library and what its restart offer does with
 * the user's answer. The library is replaced by a recorder of options, while the dialog, updater
 * and app come from the test support. The offer is called directly with a made-up update, so no
 * feed is contacted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, autoUpdater, dialog, resetElectron } from '../../test/support/electron';
import { armUpdateRoutine, restartOffer } from './updateRoutine';

/**
 * `vi.mock` is lifted above the imports, so its factory can use only a variable that is lifted as
 * well.
 */
const library = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('update-electron-app', () => ({
  UpdateSourceType: { ElectronPublicUpdateService: 0, StaticStorage: 1 },
  updateElectronApp: (options: unknown) => library.calls.push(options),
}));

afterEach(() => {
  resetElectron();
  autoUpdater.quitAndInstallCount = 0;
});

const UPDATE = {
  event: {} as Event,
  releaseNotes: 'notes',
  releaseName: '1.31.0',
  releaseDate: new Date(),
  updateURL: 'https://updates.example.test/x',
};

describe('the self-update routine', () => {
  it('runs on the static feed every ten minutes and offers the restart', () => {
    armUpdateRoutine('https://updates.example.test/desktop-app/production/win32/x64', async () => {});
    expect(library.calls).toEqual([
      {
        updateSource: { type: 1, baseUrl: 'https://updates.example.test/desktop-app/production/win32/x64' },
        updateInterval: '10 minutes',
        notifyUser: true,
        onNotifyUser: expect.any(Function),
      },
    ]);
  });

  // The response is an index into the dialog's buttons: 0 picks "Restart", 1 picks "Later".
  it.each([
    { answer: 'Restart', response: 0, steps: ['before restart', 'quit and install'] },
    { answer: 'Later', response: 1, steps: [] },
  ])('at "$answer" runs $steps', async ({ response, steps }) => {
    const done: string[] = [];
    dialog.messageBoxResponse = response;
    let finishBeforeRestart: () => void = () => {};
    const quitAndInstall = vi.spyOn(autoUpdater, 'quitAndInstall').mockImplementation(() => {
      done.push('quit and install');
    });
    restartOffer(
      () =>
        new Promise<void>((resolve) => {
          done.push('before restart');
          finishBeforeRestart = resolve;
        }),
    )(UPDATE);
    await vi.waitFor(() => expect(dialog.messageBoxes).toHaveLength(1));
    expect(dialog.messageBoxes[0]).toMatchObject({
      title: 'Application Update',
      buttons: ['Restart', 'Later'],
    });
    if (steps.length > 0) {
      // The restart waits until what runs before it has ended.
      await vi.waitFor(() => expect(done).toEqual(['before restart']));
      finishBeforeRestart();
    }
    // For "Later" the empty list matches at once, so this wait proves little there; the extra turn
    // below gives a late call time to show up.
    await vi.waitFor(() => expect(done).toEqual(steps));
    // Nothing more comes after the answer's turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toEqual(steps);
    quitAndInstall.mockRestore();
  });

  it('quits when the restart into the update fails, since the work was stopped for it', async () => {
    const quitAndInstall = vi.spyOn(autoUpdater, 'quitAndInstall').mockImplementation(() => {
      throw new Error('No update available, can not quit and install');
    });
    // The work before the restart ends at once here, so the throwing `quitAndInstall` is reached
    // and one plain quit must follow.
    restartOffer(async () => {})(UPDATE);
    await vi.waitFor(() => expect(app.quitCount).toBe(1));
    quitAndInstall.mockRestore();
  });
});
