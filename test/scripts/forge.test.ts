// `npm run package` and `npm run make` where Electron's download cannot be reached: the download
// mirror is a closed port on 127.0.0.1, and the download cache an empty folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { closedMirror } from '../support/closedMirror';

const ROOT = join(import.meta.dirname, '../..');
const { version } = JSON.parse(readFileSync(join(ROOT, 'node_modules/electron/package.json'), 'utf8')) as {
  version: string;
};

let scratch: string;
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

it.each(['package', 'make'])(
  '%s ends with one line saying the download cannot be reached',
  async (command) => {
    scratch = mkdtempSync(join(tmpdir(), 'forge-offline-'));
    const mirror = await closedMirror();
    const { status, stderr } = spawnSync(process.execPath, [join(ROOT, 'scripts/forge.mjs'), command], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        HOME: scratch,
        // Forge's and the packager's own temp files go here, and with it out of the way.
        TMPDIR: scratch,
        ELECTRON_MIRROR: mirror,
        electron_config_cache: join(scratch, 'cache'),
      },
    });

    expect(status).toBe(1);
    expect(stderr).not.toMatch(/unhandled rejection|\n\s+at /);
    expect(stderr.trimEnd().split('\n').at(-1)).toMatch(
      new RegExp(
        `^Electron ${version}'s binary for the package could not be downloaded \\(connect ECONNREFUSED 127\\.0\\.0\\.1:\\d+\\); packaging runs only where Electron's download can be reached\\.$`,
      ),
    );
  },
);
