import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { buildSettingDefines } from './buildSettings.config.ts';
import { tempFolderCheck } from './test/support/tempFolderCheck.ts';

// Dates in tests are German dates: pin the zone before any worker starts.
process.env.TZ = 'Europe/Berlin';

// Obvious placeholders: no real host or secret is ever part of a test run.
const placeholderBuildSettings = buildSettingDefines({
  WEB_APP_HOST: 'app.example.test',
  UPDATE_FEED_HOST: 'updates.example.test',
  LOG_HOST: 'logs.example.test',
  LOG_USER: 'test-log-user',
  LOG_PASSWORD: 'test-log-password',
  AUTH_STORE_PASS_PHRASE: 'test-pass-phrase',
  PLATFORM_MAIL_DOMAIN: 'mail.example.test',
});

export default defineConfig({
  plugins: [react()],
  define: placeholderBuildSettings,
  resolve: {
    alias: {
      // electron-log's main part needs the Electron binary as it loads: tests get our stand-in.
      'electron-log/main': resolve(import.meta.dirname, 'test/support/electronLog.ts'),
      electron: resolve(import.meta.dirname, 'test/support/electron/index.ts'),
    },
  },
  test: {
    reporters: ['default', tempFolderCheck()],
    include: ['shared/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    exclude: [
      'test/browser/**',
      'test/runtime/**',
      'test/e2e/**',
      'node_modules/**',
      'out/**',
      'out-runtime/**',
    ],
    env: { TZ: 'Europe/Berlin' },
    setupFiles: ['test/support/isolatedHome.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});
