// Every test run gets a temp folder of its own (TMPDIR and its Windows names point into it, for
// the run and every process it starts), and is checked against it at its end: a passing run
// leaves it empty, and it goes. What a failing run kept stays there, and the run says where.
import { mkdirSync, mkdtempSync, readdirSync, rmdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Reporter, TestRunEndReason } from 'vitest/node';

/** Where the test files' own homes lie (see isolatedHome.ts); removed at the end of the run. */
export const ISOLATED_HOMES = 'isolated-homes';

class TempFolderCheck implements Reporter {
  /** The machine's temp folder, in which the run's own lies. */
  readonly systemFolder = tmpdir();
  readonly folder = mkdtempSync(join(this.systemFolder, 'quorvel-tests-'));

  constructor() {
    for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = this.folder;
  }

  // A rerun in watch mode finds the folder again that the last run removed.
  onTestRunStart(): void {
    mkdirSync(this.folder, { recursive: true });
  }

  onTestRunEnd(_modules: unknown, _errors: unknown, reason: TestRunEndReason): void {
    rmSync(join(this.folder, ISOLATED_HOMES), { recursive: true, force: true });
    const left = readdirSync(this.folder);
    if (left.length === 0) {
      rmdirSync(this.folder);
      return;
    }
    const where = `${this.folder}: ${left.join(', ')}`;
    if (reason === 'passed') {
      process.stderr.write(`\nThe tests passed but left files in their temp folder, ${where}\n`);
      process.exitCode = 1;
    } else {
      process.stderr.write(`\nWhat the failed run kept lies in its temp folder, ${where}\n`);
    }
  }
}

// One per Vitest process, also where a config is loaded more than once (a config that builds on
// another): every load shares the run's temp folder. Made on first use, not as this module
// loads: test files load it too, for the name of the homes' folder.
const SHARED = Symbol.for('quorvel.tempFolderCheck');

/** The reporter that gives the run its temp folder and looks at it after the run. */
export function tempFolderCheck(): TempFolderCheck {
  const shared = globalThis as { [SHARED]?: TempFolderCheck };
  shared[SHARED] ??= new TempFolderCheck();
  return shared[SHARED];
}
