/*
 * Swaps the update library for a recorder and checks the one options object that arming the
 * routine hands over, so no real updater starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { armUpdateRoutine } from './updateRoutine';

/**
 * vi.mock is moved above the imports, so the list its factory uses must be hoisted as well.
 */
const library = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('update-electron-app', () => ({
  UpdateSourceType: { ElectronPublicUpdateService: 0, StaticStorage: 1 },
  updateElectronApp: (options: unknown) => library.calls.push(options),
}));

describe('the self-update routine', () => {
  it('runs on the static feed every ten minutes and offers the restart', () => {
    armUpdateRoutine('https://updates.example.test/desktop-app/production/win32/x64');
    // Type 1 is StaticStorage in the mocked enum above; comparing the whole list also proves that
    // there was a single call.
    expect(library.calls).toEqual([
      {
        updateSource: { type: 1, baseUrl: 'https://updates.example.test/desktop-app/production/win32/x64' },
        updateInterval: '10 minutes',
        notifyUser: true,
      },
    ]);
  });
});
