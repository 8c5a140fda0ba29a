// Every test file gets a home and application-data folder of its own, so that modules which open
// their files in the per-user data folder at load (settings, file-event logs) never touch the
// real one of the machine that runs the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

const home = mkdtempSync(join(tmpdir(), 'quorvel-test-home-'));
process.env.HOME = home;
process.env.APPDATA = join(home, 'AppData', 'Roaming');

afterAll(() => {
  rmSync(home, { recursive: true, force: true });
});
