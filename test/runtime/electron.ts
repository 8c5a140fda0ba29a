// What 'electron' resolves to in the application's main process when it runs on Chromium: one
// runtime, configured by the launcher through the environment, started as this module loads.
// Its "ready" comes once the browser is up, after the entry's start-up sequence has run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createChromiumElectron } from './chromiumElectron';
import { findChromium } from './chromiumPath';
import { RUNTIME_ENV } from './runtimeEnvironment';

const appRoot = process.env[RUNTIME_ENV.appRoot] ?? process.cwd();
const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
  name: string;
  productName?: string;
  version: string;
};

const report = (line: string) => process.stderr.write(`[runtime] ${line}\n`);

const runtime = createChromiumElectron({
  chromiumPath: findChromium(),
  headless: process.env[RUNTIME_ENV.headless] !== '0',
  chromiumArgs: JSON.parse(process.env[RUNTIME_ENV.chromiumArgs] ?? '[]') as string[],
  appName: manifest.productName ?? manifest.name,
  appVersion: manifest.version,
  controlToken: process.env[RUNTIME_ENV.controlToken] ?? '',
  report,
  onQuit: (code) => process.exit(code),
});

// A launcher that has gone (a test run ended, a terminal closed) takes the application with it.
process.on('disconnect', () => runtime.electron.app.quit());

runtime.start().catch((error: unknown) => {
  report(`the browser could not be started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

export const {
  app,
  autoUpdater,
  BrowserWindow,
  contextBridge,
  desktopCapturer,
  dialog,
  ipcMain,
  Menu,
  MenuItem,
  nativeImage,
  net,
  Notification,
  screen,
  session,
  shell,
  webContents,
} = runtime.electron;

export default runtime.electron;
