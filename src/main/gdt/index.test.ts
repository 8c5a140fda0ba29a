/*
 * Calls the set-up once with the channel registrations and the watcher mocked. The mocks push into
 * one shared list, so the order of calls can be compared across modules.
 */
import { expect, it, vi } from 'vitest';
import { ipcRegistry } from '../ipc';
import { setupGdtIntegration } from '.';

/**
 * Vitest moves the vi.mock calls above the imports, so the list their factories use has to be
 * hoisted as well.
 */
const h = vi.hoisted(() => ({ steps: [] as unknown[] }));

vi.mock('../logger', () => import('../../../test/support/recordingLogger'));
vi.mock('../settingsStore', () => import('../../../test/support/memorySettingsStore'));
vi.mock('dotenv', () => ({ config: () => ({}) }));
vi.mock('./inbound/pageBridge/rendererBridge', () => ({
  registerRendererBridge: () => h.steps.push('renderer bridge channels'),
}));
vi.mock('./channels', () => ({
  registerGdtIpcHandlers: (registry: unknown) => h.steps.push(['settings channels', registry]),
}));
vi.mock('./inbound/processGdtFile', () => ({}));
vi.mock('./inbound/watch/fileWatcher', () => ({
  fileWatcher: {
    // A first build that never completes: the set-up must not wait for it.
    watch: (...args: unknown[]) => {
      h.steps.push(['watch', ...args]);
      return new Promise(() => {});
    },
  },
}));

it('registers the bridge channels, then the settings channels, then starts the watcher without waiting', () => {
  expect(setupGdtIntegration()).toBeUndefined();
  // The bare 'watch' entry also shows that the watcher was started without arguments.
  expect(h.steps).toEqual(['renderer bridge channels', ['settings channels', ipcRegistry], ['watch']]);
});
