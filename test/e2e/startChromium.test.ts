// `npm run start:chromium` as a new user runs it: its own exchange folders take a dropped patient
// file to the page, the page's requests become files for the PVS, and a second start with the
// same home hands over and ends cleanly; --headed with nothing to show the windows on says so.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../runtime/buildApp';
import { freshHome, waitUntil } from './desktop';

const START = join(ROOT, 'out-runtime/runtime/start.js');

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function startChromium(home: string): Started {
  // The e2e set-up has built the application; a build here would replace files other tests run.
  const child = spawn(process.execPath, ['--no-warnings', START, '--home', home, '--no-build'], {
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

describe('npm run start:chromium', () => {
  const home = freshHome();
  const pvs = join(home, 'pvs');
  let first: Started;

  beforeAll(async () => {
    first = startChromium(home);
    await waitUntil(() => first.output().includes('try: cp '));
  });

  afterAll(async () => {
    if (first.child.exitCode === null) first.child.kill('SIGTERM');
    await first.exited;
  });

  it('prints its folders, takes a dropped patient file to the page and writes the page requests', async () => {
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
    const second = startChromium(home);

    expect(await second.exited).toBe(0);
    expect(second.output()).toBe(
      `handed over to the application already running with the home folder ${home}\n`,
    );
    expect(first.child.exitCode).toBe(null);
  });
});

describe('npm run start:chromium -- --headed', () => {
  it('ends with one line and status 1 where there is neither a display nor Xvfb', () => {
    const { DISPLAY: _, ...environment } = process.env;
    // A PATH without Xvfb on it.
    const emptyFolder = mkdtempSync(join(tmpdir(), 'no-xvfb-'));
    const result = spawnSync(process.execPath, ['--no-warnings', START, '--headed', '--no-build'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...environment, PATH: emptyFolder },
    });
    rmSync(emptyFolder, { recursive: true });

    expect(result.status).toBe(1);
    expect(result.stdout + result.stderr).toBe('--headed needs a display or Xvfb (apt-get install xvfb)\n');
  });
});
