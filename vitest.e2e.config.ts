import { defineConfig } from 'vitest/config';
import { tempFolderCheck } from './test/support/tempFolderCheck.ts';

// The whole application on the runtime on Chromium, against the platform stand-in. The global
// set-up builds the runtime and the application into out-runtime/ first.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    reporters: ['default', tempFolderCheck()],
    include: ['test/e2e/**/*.test.ts', 'test/runtime/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    globalSetup: ['test/e2e/buildForRuntime.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file starts browsers of its own; a few at a time keep the machine responsive.
    maxWorkers: 4,
  },
});
