// A crash at a chosen step: the main process kills itself with SIGKILL at a named file-system
// call, before the call runs or once it has completed, as a power cut or a task manager would.
// Installed by the runtime's launcher before the application loads, so the application's own
// imports of node:fs and node:fs/promises see the wrapped functions; nothing of the application
// changes. The launcher's test then starts the application again over the same folders.
import { writeSync } from 'node:fs';
import { createRequire, syncBuiltinESMExports } from 'node:module';

export interface KillPoint {
  /** The file-system function, as named in node:fs/promises and node:fs: "rename", "unlink", "link", "copyFile", "writeFile", "open"… */
  call: string;
  /** A regular expression that one of the call's path arguments (the first two) must match; "/" separators. */
  path: string;
  /** Which matching call kills, counted from 1 in this process; the first by default. */
  occurrence?: number;
  /** "before": the call never runs. "after": it has completed when the process dies. */
  when: 'before' | 'after';
}

/** The line written to the standard error just before the kill, so a test can tell it was reached. */
export const KILL_POINT_LINE = '[runtime] kill point reached:';

const require = createRequire(import.meta.url);

const pathText = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value.replaceAll('\\', '/');
  if (value instanceof URL) return value.pathname;
  if (Buffer.isBuffer(value)) return value.toString('utf8').replaceAll('\\', '/');
  return undefined;
};

export function installKillPoint(point: KillPoint): void {
  const pattern = new RegExp(point.path);
  const occurrence = point.occurrence ?? 1;
  let seen = 0;

  /** Counts a matching call; true when this one is the call to die at. */
  const isTheCall = (args: unknown[]): boolean => {
    const paths = args.slice(0, 2).map(pathText);
    if (!paths.some((path) => path !== undefined && pattern.test(path))) return false;
    seen += 1;
    return seen === occurrence;
  };
  const die = (args: unknown[]): never => {
    const paths = args.slice(0, 2).map(pathText).filter(Boolean).join(' -> ');
    writeSync(2, `${KILL_POINT_LINE} ${point.when} ${point.call} ${paths}\n`);
    process.kill(process.pid, 'SIGKILL');
    // SIGKILL is not delivered synchronously everywhere; nothing after this point may run.
    for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
  };

  const fs = require('node:fs') as Record<string, unknown> & { promises: Record<string, unknown> };
  const promised = fs.promises[point.call];
  if (typeof promised === 'function') {
    fs.promises[point.call] = async (...args: unknown[]) => {
      const dies = isTheCall(args);
      if (dies && point.when === 'before') die(args);
      const result = await promised.apply(fs.promises, args);
      if (dies) die(args);
      return result;
    };
  }
  const withCallback = fs[point.call];
  if (typeof withCallback === 'function') {
    fs[point.call] = (...args: unknown[]) => {
      const dies = isTheCall(args);
      if (dies && point.when === 'before') die(args);
      const last = args.at(-1);
      if (dies && typeof last === 'function') {
        args[args.length - 1] = (...results: unknown[]) => {
          die(args);
          return last(...results);
        };
      }
      return withCallback.apply(fs, args);
    };
  }
  const sync = fs[`${point.call}Sync`];
  if (typeof sync === 'function') {
    fs[`${point.call}Sync`] = (...args: unknown[]) => {
      const dies = isTheCall(args);
      if (dies && point.when === 'before') die(args);
      const result = sync.apply(fs, args);
      if (dies) die(args);
      return result;
    };
  }
  // The named exports of node:fs and node:fs/promises follow the patched objects from here on.
  syncBuiltinESMExports();
}
