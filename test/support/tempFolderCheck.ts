// Every test run gets a temp folder of its own (TMPDIR and its Windows names point into it, for
// the run and every process it starts), and is checked against it at its end: a passing run
// leaves it empty, and it goes. What a failing run kept stays there, and the run says where.
import { mkdtempSync, readdirSync, rmdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Reporter, TestRunEndReason } from 'vitest/node';

/** Where the test files' own homes lie (see isolatedHome.ts); removed at the end of the run. */
export const ISOLATED_HOMES = 'isolated-homes';

export class TempFolderCheck implements Reporter {
  readonly folder = mkdtempSync(join(tmpdir(), 'quorvel-test-run-'));

  constructor() {
    for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = this.folder;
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
