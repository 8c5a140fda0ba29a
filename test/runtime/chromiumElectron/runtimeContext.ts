// What the parts of the runtime share: the launcher's options, the records, and the state of the
// browser and of the application's life.
import type { BrowserContext } from 'playwright-core';
import type { RuntimeRecorder } from '../runtimeRecords';

export interface ChromiumRuntimeOptions {
  chromiumPath: string;
  headless: boolean;
  /** Chromium switches beyond the runtime's own (host mapping, certificate handling). */
  chromiumArgs: string[];
  appName: string;
  appVersion: string;
  /** Where the browser keeps its profile; by default beside the user data. */
  profileFolder?: string;
  /** Answered on the control endpoint only with this token in the "x-runtime-control" header. */
  controlToken: string;
  report?: (line: string) => void;
  /** Called once everything has closed at quit; the launcher ends the process there. */
  onQuit?: (code: number) => void;
}

export interface RuntimeContext {
  options: ChromiumRuntimeOptions;
  report: (line: string) => void;
  recorder: RuntimeRecorder;
  /** The browser, once started. */
  browser: BrowserContext | undefined;
  /** The port of the loopback endpoint, once it listens. */
  controlPort: number;
  ready: boolean;
  quitting: boolean;
  readyWaiters: Array<() => void>;
}

export type Listener = (...args: any[]) => unknown;

/** An event whose default a listener may prevent. */
export function preventable() {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
}
