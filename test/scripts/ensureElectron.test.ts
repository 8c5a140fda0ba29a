// The step before `npm start`: it runs Electron's own install entry, in a project of its own
// whose download mirror is a closed port on 127.0.0.1, so nothing leaves the machine.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closedMirror } from '../support/closedMirror';

const ROOT = join(import.meta.dirname, '../..');
const ELECTRON = join(ROOT, 'node_modules/electron');
/**
 * The installed package's own version; the fixture copies the same package.json, so the expected
 * message and the faked dist/version below agree with it.
 */
const { version } = JSON.parse(readFileSync(join(ELECTRON, 'package.json'), 'utf8')) as { version: string };

/**
 * Set by projectWithElectron, used as folder and home by ensureElectron and removed after each
 * test, so a test must call projectWithElectron first.
 */
let project: string;

afterEach(() => rmSync(project, { recursive: true, force: true }));

/** A project whose electron package is the real one's install entry, without any binary. */
function projectWithElectron(): string {
  project = mkdtempSync(join(tmpdir(), 'ensure-electron-'));
  const electron = join(project, 'node_modules/electron');
  mkdirSync(electron, { recursive: true });
  writeFileSync(join(project, 'package.json'), '{ "private": true }');
  for (const file of ['package.json', 'install.js', 'checksums.json']) {
    copyFileSync(join(ELECTRON, file), join(electron, file));
  }
  // Links instead of copies: removing the project recursively takes away the links and leaves the
  // repository's own modules in place.
  symlinkSync(join(ELECTRON, 'node_modules'), join(electron, 'node_modules'));
  symlinkSync(join(ROOT, 'node_modules/@electron'), join(project, 'node_modules/@electron'));
  return electron;
}

/**
 * The child gets this short environment instead of the caller's, so a mirror or cache set on the
 * developer's machine cannot change the outcome.
 */
async function ensureElectron() {
  const mirror = await closedMirror();
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts/ensureElectron.mjs')], {
    cwd: project,
    encoding: 'utf8',
    env: {
      PATH: process.env.PATH,
      HOME: project,
      // Whatever the download leaves goes with the project.
      TMPDIR: project,
      ELECTRON_MIRROR: mirror,
      npm_config_electron_mirror: mirror,
      electron_config_cache: join(project, 'cache'),
    },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('before the desktop starts', () => {
  it('ends with one line naming the Chromium run when the binary cannot be downloaded', async () => {
    projectWithElectron();

    const { status, stdout, stderr } = await ensureElectron();

    expect(status).toBe(1);
    expect(stdout).toBe('');
    // Anchored at both ends and without the m flag, the pattern covers the whole of stderr: one
    // line, with any reason in the brackets, and no stack trace.
    expect(stderr).toMatch(
      new RegExp(
        `^Electron ${version}'s binary could not be downloaded \\([^\\n]+\\); without it, \`npm run start:chromium\` runs the application on Chromium\\.\\n$`,
      ),
    );
  });

  it('lets the start go on, silently, when the binary is there', async () => {
    const electron = projectWithElectron();
    // The marks of an installed binary for this version, with an empty file as the executable.
    mkdirSync(join(electron, 'dist'));
    writeFileSync(join(electron, 'dist/version'), `v${version}`);
    writeFileSync(join(electron, 'dist', process.platform === 'win32' ? 'electron.exe' : 'electron'), '');
    writeFileSync(join(electron, 'path.txt'), process.platform === 'win32' ? 'electron.exe' : 'electron');

    // The mirror refuses connections here too, so status 0 with no output means that no download
    // was needed.
    expect(await ensureElectron()).toEqual({ status: 0, stdout: '', stderr: '' });
  });
});
