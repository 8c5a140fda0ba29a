/*
 * Runs locks against real temporary folders: one holder wins, a refused start's message reaches
 * it, and a lock file left by an ended process does not block a new start.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testTempFolder } from '../support/testTempFolder';
import { createSingleInstanceLock, type SecondInstanceMessage } from './singleInstanceLock';

describe("the runtime's single-instance lock", () => {
  it('goes to the first start; a later one hands its command line over and is refused', async () => {
    const folder = testTempFolder('runtime-lock-');
    const heard: SecondInstanceMessage[] = [];
    const first = createSingleInstanceLock(folder, (message) => heard.push(message));
    const later = createSingleInstanceLock(folder, () => {});
    const message = {
      argv: ['quorvel', '--hidden'],
      workingDirectory: '/home/praxis',
      additionalData: { n: 1 },
    };

    expect(first.request({ argv: [], workingDirectory: '/', additionalData: {} })).toBe(true);
    // Both locks live in this process, so the file names a running pid and is not taken over.
    expect(later.request(message)).toBe(false);
    // The holder's folder watcher delivers the message only after request has returned, hence the
    // polling.
    await expect.poll(() => heard).toEqual([message]);

    first.release();
    expect(later.request(message)).toBe(true);
    later.release();
  });

  it('takes over a lock whose process has gone', () => {
    const folder = testTempFolder('runtime-lock-');
    // spawnSync returns once the child has exited, so this pid names a process that has ended.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(join(folder, 'RuntimeSingletonLock'), String(gone));

    const lock = createSingleInstanceLock(folder, () => {});
    expect(lock.request({ argv: [], workingDirectory: '/', additionalData: {} })).toBe(true);
    lock.release();
  });
});
