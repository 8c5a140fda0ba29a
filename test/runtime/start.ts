// `npm run start:chromium`: the whole application as a user would use it, on Debian's Chromium,
// against the platform stand-in, with a fresh per-user data folder (or the one named with
// --home). The stand-in page sets the GDT exchange folders under <home>/pvs as a practice's
// settings would (--no-folders leaves the settings as they are). --headed shows the windows
// (under Xvfb when there is no display). --no-build runs the last build as it is.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { PATIENT_FILE, pvsFolders, settingsFor } from '../platform/exchangeFolders';
import { type PlatformReport, platformChromiumArgs, startPlatformStandIn } from '../platform/platformStandIn';
import { buildApp, FOREIGN_HOST, WEB_APP_HOST } from './buildApp';
import { MainProcessEnded, type RuntimeProcess, startRuntimeProcess } from './runtimeProcess';

function argumentValue(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function startDisplay(): Promise<ChildProcess | undefined> {
  if (process.env.DISPLAY) return undefined;
  const display = ':97';
  const server = spawn('Xvfb', [display, '-screen', '0', '1920x1280x24'], { stdio: 'ignore' });
  await new Promise((started, failed) => {
    server.once('error', () => failed(new Error('--headed needs a display or Xvfb (apt-get install xvfb)')));
    setTimeout(started, 500);
  });
  process.env.DISPLAY = display;
  return server;
}

const say = (text: string) => process.stdout.write(`${text}\n`);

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
    const operation = operations.get(line.trim());
    if (!operation) return;
    runtime.evaluate(`platform.${operation}()`).then(
      (result) => say(`the page asked for ${operation}: ${result}`),
      (error: Error) => say(`the page could not be asked: ${error.message}`),
    );
  });
}

const headed = process.argv.includes('--headed');
const withFolders = !process.argv.includes('--no-folders');
const home = resolve(argumentValue('--home') ?? mkdtempSync(join(tmpdir(), 'quorvel-home-')));

if (!process.argv.includes('--no-build')) await buildApp();
// Without a display or Xvfb there is nothing to show the windows on: said in one line.
const display = headed
  ? await startDisplay().catch((error: Error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    })
  : undefined;
const hosts = [WEB_APP_HOST, FOREIGN_HOST];
const platform = await startPlatformStandIn(hosts);
const folders = withFolders ? pvsFolders(home) : undefined;
if (folders) platform.behaviour.settings = settingsFor(folders);
platform.onReport((report) => {
  const line = describeReport(report);
  if (line) say(line);
});

let runtime: RuntimeProcess;
try {
  runtime = await startRuntimeProcess({
    home,
    headless: !headed,
    chromiumArgs: platformChromiumArgs(platform.port, hosts),
    echo: (text) => process.stdout.write(text),
  });
} catch (error) {
  await platform.close();
  display?.kill();
  if (!(error instanceof MainProcessEnded)) throw error;
  if (error.code === 0) say(`handed over to the application already running with the home folder ${home}`);
  else say(`the application ended as it started (exit code ${error.code})`);
  process.exit(error.code ?? 1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void runtime.quit());
say(`home folder: ${home}\nweb application: https://${WEB_APP_HOST} (stand-in)`);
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
  takeCommands(runtime);
}
const code = await runtime.exited;
await platform.close();
display?.kill();
process.exit(code ?? 0);
