// `npm run start:chromium`: the whole application as a user would use it, on Debian's Chromium,
// against the platform stand-in, with a fresh per-user data folder (or the one named with
// --home; a fresh one is removed when the run ends). The stand-in page sets the GDT exchange
// folders under <home>/pvs as a practice's settings would (--no-folders leaves the settings as
// they are). --headed shows the windows (under an Xvfb of its own when there is no display).
// --no-build runs the last build as it is.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { PATIENT_FILE, pvsFolders, settingsFor } from '../platform/exchangeFolders';
import { type PlatformReport, platformChromiumArgs, startPlatformStandIn } from '../platform/platformStandIn';
import { APP_ENTRY, buildApp, FOREIGN_HOST, WEB_APP_HOST } from './buildApp';
import { MainProcessEnded, type RuntimeProcess, startRuntimeProcess } from './runtimeProcess';

function argumentValue(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const say = (text: string) => process.stdout.write(`${text}\n`);

/** One line on the standard error and status 1: the run cannot go on. */
function fail(text: string): never {
  process.stderr.write(`${text}\n`);
  process.exit(1);
}

interface Display {
  server: ChildProcess;
  name: string;
}

/** An Xvfb of this run's own, on a display it picks free itself and tells on a pipe. */
async function startDisplay(): Promise<Display> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1280x24'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const name = await new Promise<string>((found, failed) => {
    server.once('error', () => failed(new Error('--headed needs a display or Xvfb (apt-get install xvfb)')));
    server.once('exit', (code) =>
      failed(new Error(`Xvfb ended before it had a display (exit code ${code})`)),
    );
    let told = '';
    (server.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      told += chunk.toString('utf8');
      if (told.includes('\n')) found(`:${told.trim()}`);
    });
  });
  server.removeAllListeners('exit');
  return { server, name };
}

function describeReport(report: PlatformReport): string | undefined {
  const { detail } = report;
  if (report.kind === 'file-write-event') {
    const { pvsId, lastName, firstName } = detail.patient ?? {};
    return `the page got ${detail.type}: ${lastName ?? ''}, ${firstName ?? ''} (${pvsId ?? 'no id'})`;
  }
  if (report.kind === 'operation') return `the page asked for ${detail.operation}: ${detail.result}`;
  return undefined;
}

/** Typed lines: "o" opens the page's last patient in the PVS, "e" writes an examination of them. */
function takeCommands(runtime: RuntimeProcess): void {
  const operations = new Map([
    ['o', 'openLastPatientInPvs'],
    ['e', 'writeExaminationOfLastPatient'],
  ]);
  createInterface({ input: process.stdin }).on('line', (line) => {
    const typed = line.trim();
    const operation = operations.get(typed);
    if (!operation) {
      if (typed) say('type o to open the last patient in the PVS, or e to write an examination of them');
      return;
    }
    runtime.evaluate(`platform.${operation}()`).then(
      (result) => say(`the page asked for ${operation}: ${result}`),
      (error: Error) => say(`the page could not be asked: ${error.message}`),
    );
  });
}

const headed = process.argv.includes('--headed');
const withFolders = !process.argv.includes('--no-folders');
const namedHome = argumentValue('--home');

if (!process.argv.includes('--no-build')) await buildApp();
else if (!existsSync(APP_ENTRY))
  fail('--no-build: there is no build yet; run `npm run start:chromium` once without it');
// Without a display or Xvfb there is nothing to show the windows on: said in one line.
const display =
  headed && !process.env.DISPLAY
    ? await startDisplay().catch((error: Error) => fail(error.message))
    : undefined;
if (display) process.env.DISPLAY = display.name;

const home = resolve(namedHome ?? mkdtempSync(join(tmpdir(), 'quorvel-home-')));
const hosts = [WEB_APP_HOST, FOREIGN_HOST];
const platform = await startPlatformStandIn(hosts);

/** Everything this run started ends, and a home it made itself goes with it. */
async function finish(code: number): Promise<never> {
  await platform.close();
  if (display) {
    display.server.removeAllListeners('exit');
    display.server.kill();
  }
  if (!namedHome) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  process.exit(code);
}

const folders = withFolders ? pvsFolders(home) : undefined;
if (folders) platform.behaviour.settings = settingsFor(folders);
platform.onReport((report) => {
  const line = describeReport(report);
  if (line) say(line);
});

const runtime = await startRuntimeProcess({
  home,
  headless: !headed,
  chromiumArgs: platformChromiumArgs(platform.port, hosts),
  echo: (text) => process.stdout.write(text),
}).catch(async (error: unknown): Promise<never> => {
  if (!(error instanceof MainProcessEnded)) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return finish(1);
  }
  if (error.code === 0) say(`handed over to the application already running with the home folder ${home}`);
  else say(`the application ended as it started (exit code ${error.code})`);
  return finish(error.code ?? 1);
});
let exitCode: number | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void runtime.quit());
display?.server.once('exit', () => {
  say(`Xvfb (display ${display.name}) has ended, and with it the windows: the application quits`);
  exitCode = 1;
  void runtime.quit();
});
say(
  `home folder: ${home}${namedHome ? '' : ' (removed when this run ends; --home FOLDER keeps one)'}\n` +
    `web application: https://${WEB_APP_HOST} (stand-in)${display ? `\nwindows on Xvfb display ${display.name}` : ''}`,
);
// The folders are set once the page is up; a main process that ends first has set none.
const pageUp = await Promise.race([
  platform.waitForReport((report) => report.kind === 'ready').then(() => true),
  runtime.exited.then(() => false),
]);
if (folders && pageUp) {
  const sample = join(home, 'pvs', 'patient.gdt');
  writeFileSync(sample, PATIENT_FILE);
  say(
    [
      'GDT exchange folders, set through the page:',
      `  patient files from the PVS:         ${folders.sync} (*.gdt)`,
      `  patients to open on the platform:   ${folders.open} (*.gdt)`,
      `  open-patient requests for the PVS:  ${folders.request} (OP.bdt)`,
      `  examinations for the PVS:           ${folders.examination}`,
      `  attachments of examinations:        ${folders.downloads}`,
      `try: cp ${sample} ${folders.sync}/   then type o or e and Enter`,
    ].join('\n'),
  );
} else if (pageUp) {
  say('--no-folders: the GDT exchange uses the settings this home already holds; o and e act on them');
}
if (pageUp) takeCommands(runtime);
const code = await runtime.exited;
// What is left of its browser ends too, before its home goes.
await runtime.kill();
await finish(exitCode ?? code ?? 0);
