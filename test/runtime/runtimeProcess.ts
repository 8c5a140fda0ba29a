// Starts the application's main process on the runtime, with a per-user data folder of its own
// (HOME and APPDATA point into it), and talks to the runtime's control endpoint.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ENTRY, ROOT, RUNTIME_MAIN } from './buildApp';
import type { KillPoint } from './killPoint';
import { CONTROL_LINE, RUNTIME_ENV } from './runtimeEnvironment';
import type { RuntimeRecords } from './runtimeRecords';

export interface RuntimeWindow {
  id: number;
  webContentsId: number;
  url: string;
  loading: boolean;
  focused: boolean;
  visible: boolean;
  history: string[];
}

export interface RuntimeState {
  ready: boolean;
  records: RuntimeRecords;
  windows: RuntimeWindow[];
}

export interface RuntimeProcessOptions {
  /** The user's home folder for this run: the data folder and the browser profile lie in it. */
  home: string;
  chromiumArgs: string[];
  headless?: boolean;
  /** Where the main process's output goes besides `output`; nothing by default. */
  echo?: (text: string) => void;
  /** The file-system call at which the main process kills itself (a crash at that step). */
  killAt?: KillPoint;
}

export interface RuntimeProcess {
  readonly process: ChildProcess;
  readonly controlUrl: string;
  /** Everything the main process wrote, standard output and error together. */
  readonly output: string[];
  readonly exited: Promise<number | null>;
  state(): Promise<RuntimeState>;
  /** Evaluates an expression in a window's page (the first window when none is named). */
  evaluate<T = unknown>(expression: string, windowId?: number): Promise<T>;
  screenshot(path: string, windowId?: number): Promise<void>;
  minimize(windowId?: number): Promise<void>;
  /** Loads an address into a window as the main process would, past the pages' navigation rule. */
  loadURL(url: string, windowId?: number): Promise<void>;
  quit(): Promise<void>;
  kill(): Promise<void>;
}

/** The main process ended before its runtime was up, as a second instance ends after handing over. */
export class MainProcessEnded extends Error {
  constructor(
    readonly code: number | null,
    output: string,
  ) {
    super(`the main process ended (${code}):\n${output}`);
  }
}

interface MainProcess {
  child: ChildProcess;
  token: string;
  output: string[];
  exited: Promise<number | null>;
}

function spawnMainProcess(options: RuntimeProcessOptions): MainProcess {
  const token = randomBytes(16).toString('hex');
  const appData = join(options.home, 'AppData', 'Roaming');
  mkdirSync(appData, { recursive: true });
  // Chromium's and playwright's own temp files, which a killed run leaves behind, go into a
  // folder of this run's own, removed when it ends. Its path is short: Chromium puts a socket in it.
  const temp = mkdtempSync(join(tmpdir(), 'runtime-'));
  const env: Record<string, string | undefined> = {
    ...process.env,
    TMPDIR: temp,
    HOME: options.home,
    USERPROFILE: options.home,
    APPDATA: appData,
    [RUNTIME_ENV.appRoot]: ROOT,
    [RUNTIME_ENV.appEntry]: APP_ENTRY,
    [RUNTIME_ENV.headless]: options.headless === false ? '0' : '1',
    [RUNTIME_ENV.chromiumArgs]: JSON.stringify(options.chromiumArgs),
    [RUNTIME_ENV.controlToken]: token,
    [RUNTIME_ENV.killAt]: options.killAt && JSON.stringify(options.killAt),
  };
  delete env.XDG_CONFIG_HOME;
  // Electron leaves unhandled rejections of the main process as warnings.
  const child = spawn(process.execPath, ['--unhandled-rejections=warn', '--no-warnings', RUNTIME_MAIN], {
    cwd: ROOT,
    env,
    // The channel tells the main process when its launcher has gone, so it never outlives it.
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      rmSync(temp, { recursive: true, force: true, maxRetries: 10 });
      done(code);
    }),
  );
  const collect = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    output.push(text);
    options.echo?.(text);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return { child, token, output, exited };
}

/** A start that is to end on its own (a second instance): its exit code and everything it wrote. */
export async function runMainProcessToExit(
  options: RuntimeProcessOptions,
): Promise<{ code: number | null; output: string }> {
  const { exited, output } = spawnMainProcess(options);
  const code = await exited;
  return { code, output: output.join('') };
}

/** The processes of a run's browser (Chromium and its crash handlers): their command lines name its home. */
function browserProcessesOf(home: string): number[] {
  if (!existsSync('/proc')) return [];
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`${home}/`);
      } catch {
        // The process has just ended.
        return false;
      }
    })
    .map(Number);
}

/**
 * Ends what is left of a run's browser once its main process has gone, as the desktop runtime's
 * own processes end with it, and waits until they have: until then they write into the home.
 */
async function endBrowserOf(home: string): Promise<void> {
  for (let left = browserProcessesOf(home); left.length > 0; left = browserProcessesOf(home)) {
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await new Promise((pause) => setTimeout(pause, 50));
  }
}

export async function startRuntimeProcess(options: RuntimeProcessOptions): Promise<RuntimeProcess> {
  const { child, token, output, exited } = spawnMainProcess(options);
  const controlUrl = await new Promise<string>((found, failed) => {
    const look = () => {
      const match = CONTROL_LINE.exec(output.join(''));
      if (!match?.[1]) return;
      child.stdout?.off('data', look);
      child.stderr?.off('data', look);
      found(match[1]);
    };
    look();
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    void exited.then((code) => failed(new MainProcessEnded(code, output.join(''))));
  });

  async function control<T>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${controlUrl}/control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-runtime-control': token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new Error(`control ${path}: ${answer.error ?? response.status}`);
    return answer;
  }

  return {
    process: child,
    controlUrl,
    output,
    exited,
    state: () => control<RuntimeState>('state'),
    async evaluate<T>(expression: string, windowId?: number): Promise<T> {
      return (await control<{ value: T }>('evaluate', { expression, windowId })).value;
    },
    async screenshot(path: string, windowId?: number): Promise<void> {
      await control('screenshot', { path, windowId });
    },
    async minimize(windowId?: number): Promise<void> {
      await control('minimize-window', { windowId });
    },
    async loadURL(url: string, windowId?: number): Promise<void> {
      await control('load-url', { url, windowId });
    },
    async quit(): Promise<void> {
      if (child.exitCode === null) {
        await control('quit', {}).catch(() => {});
        await exited;
      }
      await endBrowserOf(options.home);
    },
    async kill(): Promise<void> {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      await endBrowserOf(options.home);
    },
  };
}
