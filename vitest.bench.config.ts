import { defineConfig, mergeConfig } from 'vitest/config';
import baseConfig from './vitest.config.ts';

// Measurements of the GDT pipeline, run with `npm run bench`, never by `npm test`. One file at a
// time, each in a process of its own, so that no measurement shares its CPU or memory figures.
const config = mergeConfig(
  baseConfig,
  defineConfig({
    test: {
      pool: 'forks',
      fileParallelism: false,
      testTimeout: 240_000,
      hookTimeout: 60_000,
      globalSetup: ['bench/support/benchReport.ts'],
    },
  }),
);
// Set after the merge, which would otherwise add the test files to the list.
config.test.include = ['bench/**/*.bench.ts'];
config.test.exclude = ['node_modules/**'];

export default config;
