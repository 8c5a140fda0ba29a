// `npm run start:chromium`: the whole application as a user would use it, on Debian's Chromium,
// against the platform stand-in, with a fresh per-user data folder (or the one named with
// --home). --headed shows the windows (under Xvfb when there is no display).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { platformChromiumArgs, startPlatformStandIn } from '../platform/platformStandIn';
import { buildApp, FOREIGN_HOST, WEB_APP_HOST } from './buildApp';
import { startRuntimeProcess } from './runtimeProcess';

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

const headed = process.argv.includes('--headed');
const home = resolve(argumentValue('--home') ?? mkdtempSync(join(tmpdir(), 'quorvel-home-')));

await buildApp();
const display = headed ? await startDisplay() : undefined;
const hosts = [WEB_APP_HOST, FOREIGN_HOST];
const platform = await startPlatformStandIn(hosts);
process.stdout.write(`home folder: ${home}\nweb application: https://${WEB_APP_HOST} (stand-in)\n`);
const runtime = await startRuntimeProcess({
  home,
  headless: !headed,
  chromiumArgs: platformChromiumArgs(platform.port, hosts),
  echo: (text) => process.stdout.write(text),
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void runtime.quit());
const code = await runtime.exited;
await platform.close();
display?.kill();
process.exit(code ?? 0);
