// The environment through which a launcher configures the runtime of one main process.
export const RUNTIME_ENV = {
  /** The application's folder, with its package.json. */
  appRoot: 'RUNTIME_APP_ROOT',
  /** The built main-process entry to run. */
  appEntry: 'RUNTIME_APP_ENTRY',
  /** "0" shows the windows; anything else keeps the browser headless. */
  headless: 'RUNTIME_HEADLESS',
  /** JSON list of further Chromium switches. */
  chromiumArgs: 'RUNTIME_CHROMIUM_ARGS',
  controlToken: 'RUNTIME_CONTROL_TOKEN',
  /** JSON of a kill point (killPoint.ts): the main process kills itself at that file-system call. */
  killAt: 'RUNTIME_KILL_AT',
} as const;

/** The line on the standard error that tells the control endpoint's address. */
export const CONTROL_LINE = /^\[runtime\] control (http:\/\/127\.0\.0\.1:\d+)$/m;
