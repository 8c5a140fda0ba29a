// The crash harness itself: a main process that kills itself at a named file-system call really
// dies there (SIGKILL, the call not made or made in full), and a second start over the same home
// takes up the work. The crash stories of the GDT exchange build on this.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PATIENT_FILE, pvsFolders, settingsFor } from '../platform/exchangeFolders';
import { KILL_POINT_LINE } from '../runtime/killPoint';
import { fileEventLogText, freshHome, waitUntil } from './desktop';
import { desktopsForEachTest } from './desktopSession';

const desktops = desktopsForEachTest();

describe('a kill point', () => {
  it.each(['before', 'after'] as const)(
    '%s the pipeline renames a handled file aside: the process dies there, and the next start clears the folder',
    async (when) => {
      const home = freshHome();
      const folders = pvsFolders(home);
      desktops.platform.behaviour = { announce: true, ack: 'two-phase', settings: settingsFor(folders) };
      const first = await desktops.start(home, { killAt: { call: 'rename', path: '/pvs/sync/', when } });
      await waitUntil(() => /Watcher ready: .*pvs\/open.*/.test(fileEventLogText(home)));
      const file = join(folders.sync, 'patient.gdt');
      writeFileSync(file, PATIENT_FILE);

      await first.exited;
      expect(first.process.signalCode).toBe('SIGKILL');
      expect(first.output.join('')).toContain(
        `${KILL_POINT_LINE} ${when} rename ${folders.sync}/patient.gdt`,
      );
      // Before: the file still lies under its own name. After: only its aside name is left.
      expect(existsSync(file)).toBe(when === 'before');
      expect(readdirSync(folders.sync)).toHaveLength(1);

      await desktops.start(home);
      await waitUntil(() => readdirSync(folders.sync).length === 0);
    },
  );
});
