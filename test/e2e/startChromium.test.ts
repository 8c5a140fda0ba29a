// `npm run start:chromium` as a new user runs it: its own exchange folders take a dropped patient
// file to the page, the page's requests become files for the PVS, a second start with the same
// home hands over and ends cleanly, and the home it made itself goes when it ends. Where it
// cannot run (no display or Xvfb, no build yet) it says so in one line.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../runtime/buildApp';
import { findOnPath } from '../runtime/chromiumPath';
import { testTempFolder } from '../support/testTempFolder';
import { waitUntil } from './desktop';

const START = join(ROOT, 'out-runtime/runtime/start.js');

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function startChromium(...options: string[]): Started {
  // The e2e set-up has built the application; a build here would replace files other tests run.
  const child = spawn(process.execPath, ['--no-warnings', START, '--no-build', ...options], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

/** The home folder a start has printed. */
async function homeOf(started: Started): Promise<string> {
  return waitUntil(() => /^home folder: (\S+)/m.exec(started.output())?.[1]);
}

describe('npm run start:chromium', () => {
  let first: Started;
  let home: string;

  beforeAll(async () => {
    first = startChromium();
    home = await homeOf(first);
    await waitUntil(() => first.output().includes('try: cp '));
  });

  afterAll(async () => {
    if (first.child.exitCode === null) first.child.kill('SIGTERM');
    await first.exited;
  });

  it('prints its folders, takes a dropped patient file to the page and writes the page requests', async () => {
    const pvs = join(home, 'pvs');
    for (const folder of ['sync', 'open', 'request', 'examination', 'downloads']) {
      expect(first.output()).toContain(join(pvs, folder));
    }
    const dropped = join(pvs, 'sync', 'patient.gdt');
    copyFileSync(join(pvs, 'patient.gdt'), dropped);

    await waitUntil(() => first.output().includes('the page got sync-patients: Müller, Jörg (4711)'));
    await waitUntil(() => !existsSync(dropped));

    first.child.stdin?.write('o\n');
    await waitUntil(() => first.output().includes('the page asked for openLastPatientInPvs: success'));
    expect(readdirSync(join(pvs, 'request'))).toEqual(['OP.bdt']);
    first.child.stdin?.write('e\n');
    await waitUntil(() =>
      first.output().includes('the page asked for writeExaminationOfLastPatient: success'),
    );
    expect(readdirSync(join(pvs, 'examination'))).toEqual(['gdt-file.001']);
  });

  it('hands a second start with the same home over to the first, with one line and status 0', async () => {
    const second = startChromium('--home', home);

    expect(await second.exited).toBe(0);
    expect(second.output()).toBe(
      `handed over to the application already running with the home folder ${home}\n`,
    );
    expect(first.child.exitCode).toBe(null);
    // A home named with --home is the user's: the second start leaves it.
    expect(existsSync(join(home, 'pvs'))).toBe(true);
  });

  it('removes the home it made itself when it ends', async () => {
    first.child.kill('SIGTERM');

    expect(await first.exited).toBe(0);
    expect(existsSync(home)).toBe(false);
  });
});

describe('npm run start:chromium -- --headed', () => {
  it('ends with one line and status 1 where there is neither a display nor Xvfb', () => {
    const { DISPLAY: _, ...environment } = process.env;
    // A PATH without Xvfb on it.
    const result = spawnSync(process.execPath, ['--no-warnings', START, '--headed', '--no-build'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...environment, PATH: testTempFolder('no-xvfb-') },
    });

    expect(result.status).toBe(1);
    expect(result.stdout + result.stderr).toBe('--headed needs a display or Xvfb (apt-get install xvfb)\n');
  });

  it.skipIf(!findOnPath('Xvfb'))('says so and ends with status 1 when its own Xvfb ends', async () => {
    const { DISPLAY: _, ...environment } = process.env;
    const child = spawn(process.execPath, ['--no-warnings', START, '--headed', '--no-build'], {
      cwd: ROOT,
      env: environment,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const display = await waitUntil(() => /^windows on Xvfb display (:\d+)$/m.exec(text)?.[1]);
    await waitUntil(() => text.includes('try: cp '));

    const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(' ');
    const xvfb = children.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').startsWith('Xvfb\0'));
    process.kill(Number(xvfb), 'SIGTERM');

    expect(await exited).toBe(1);
    expect(text).toContain(
      `Xvfb (display ${display}) has ended, and with it the windows: the application quits\n`,
    );
  });
});

describe('npm run start:chromium -- --no-build', () => {
  it('says in one line that there is no build yet, in a fresh clone', () => {
    // A clone that has built the runtime (as the script does first) but not the application yet.
    const clone = testTempFolder('fresh-clone-');
    cpSync(join(ROOT, 'out-runtime/runtime'), join(clone, 'out-runtime/runtime'), { recursive: true });
    copyFileSync(join(ROOT, 'package.json'), join(clone, 'package.json'));
    symlinkSync(join(ROOT, 'node_modules'), join(clone, 'node_modules'));

    const result = spawnSync(
      process.execPath,
      ['--no-warnings', join(clone, 'out-runtime/runtime/start.js'), '--no-build'],
      {
        cwd: clone,
        encoding: 'utf8',
      },
    );

    expect(result.status).toBe(1);
    expect(result.stdout + result.stderr).toBe(
      '--no-build: there is no build yet; run `npm run start:chromium` once without it\n',
    );
  });
});
