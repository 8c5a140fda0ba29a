// Temp folders of a test or of a file's suite: removed when it passes; when it fails, kept, and
// where they lie is said, so that its homes, logs and files can be looked at.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, onTestFinished, type RunnerTask } from 'vitest';

function removeUnlessFailed(folder: string, failed: boolean): void {
  if (failed) {
    process.stderr.write(`kept the temp folder of a failed test: ${folder}\n`);
    return;
  }
  // A browser that is being shut down may still write into its profile for a moment.
  rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
}

function hasFailed(task: Readonly<RunnerTask>): boolean {
  return task.result?.state === 'fail' || ('tasks' in task && task.tasks.some(hasFailed));
}

/** A folder for the test that is running; it goes when the test has passed. */
export function testTempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  onTestFinished(({ task }) => removeUnlessFailed(folder, task.result?.state === 'fail'));
  return folder;
}

/** A folder for the tests of the suite being collected; it goes when all of them have passed. */
export function suiteTempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  // biome-ignore lint/correctness/noEmptyPattern: vitest wants the context it passes first destructured.
  afterAll(({}, suite) => removeUnlessFailed(folder, hasFailed(suite)));
  return folder;
}
