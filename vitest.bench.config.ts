import { defineConfig, mergeConfig } from 'vitest/config';
import { BenchReport } from './bench/support/benchReport.ts';
import { tempFolderCheck } from './test/support/tempFolderCheck.ts';
import baseConfig from './vitest.config.ts';

// Measurements of the GDT pipeline, run with `npm run bench`, never by `npm test`. One file at a
// time, each in a process of its own, so that no measurement shares its CPU or memory figures.
// Made after the base config has given the run its temp folder, so that its own folder lies there.
const report = new BenchReport();

const config = mergeConfig(
  baseConfig,
  defineConfig({
    test: {
      pool: 'forks',
      fileParallelism: false,
      testTimeout: 240_000,
      hookTimeout: 60_000,
      provide: { benchResultsDir: report.folder },
    },
  }),
);
// Set after the merge, which would otherwise add the test files to the list; the report takes
// its folder before the temp folder is looked at.
config.test.include = ['bench/**/*.bench.ts'];
config.test.exclude = ['node_modules/**'];
config.test.reporters = ['default', report, tempFolderCheck()];

export default config;
