// Every test file gets a home and application-data folder of its own, so that modules which open
// their files in the per-user data folder at load (settings, file-event logs) never touch the
// real one of the machine that runs the tests.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { ISOLATED_HOMES } from './tempFolderCheck';

// The process's settings store is never closed and watches its file: it may make its data folder
// again after the file's last test. The homes' own folder goes once the run has ended.
const homes = join(tmpdir(), ISOLATED_HOMES);
mkdirSync(homes, { recursive: true });
const home = mkdtempSync(join(homes, 'quorvel-test-home-'));
process.env.HOME = home;
process.env.APPDATA = join(home, 'AppData', 'Roaming');

afterAll(() => {
  rmSync(home, { recursive: true, force: true });
});
