// The log library's real page part (what the bridge script loads), run against our Electron
// stand-in: its 'electron' is the stand-in, its window a bare one. Returns the object it gives a
// page, through which a page's own scripts can send the main process anything.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';
import * as electron from './electron';

export interface LogPagePart {
  sendToMain(message: unknown): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}

const PAGE_PART = createRequire(import.meta.url).resolve('electron-log/src/renderer/electron-log-preload.js');

export function loadLogPagePart(): LogPagePart {
  const page: { __electronLog?: LogPagePart; postMessage(message: unknown): void } = {
    postMessage() {},
  };
  const source = readFileSync(PAGE_PART, 'utf8');
  const run = runInThisContext(`(function (exports, require, module, window) {${source}\n})`) as (
    ...args: unknown[]
  ) => void;
  const module = { exports: {} };
  run(module.exports, () => electron, module, page);
  if (!page.__electronLog) throw new Error('the page part published nothing');
  return page.__electronLog;
}
