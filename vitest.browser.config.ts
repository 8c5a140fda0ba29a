import { defineConfig } from 'vitest/config';
import { tempFolderCheck } from './test/support/tempFolderCheck.ts';

// The built start page in a real Chromium: expects `npm run build` to have run.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    reporters: ['default', tempFolderCheck()],
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
