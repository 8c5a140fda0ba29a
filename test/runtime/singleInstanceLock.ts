// The single-instance lock of the runtime, per user-data folder as Electron scopes it: a lock file
// that names the holding process, and a mailbox folder through which a later start hands its
// command line to the holder and ends. A lock whose process has gone (a killed run) is taken over.
import {
  type FSWatcher,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is running all the same.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function createSingleInstanceLock(
  folder: string,
  onSecondInstance: (message: SecondInstanceMessage) => void,
  report: (line: string) => void = () => {},
) {
  const lockFile = join(folder, 'RuntimeSingletonLock');
  const mailbox = join(folder, 'RuntimeSecondInstances');
  let held = false;
  let watcher: FSWatcher | undefined;

  function createLockFile(): boolean {
    try {
      writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return false;
    }
  }

  function take(): boolean {
    mkdirSync(folder, { recursive: true });
    if (createLockFile()) return true;
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(lockFile, 'utf8'));
    } catch {
      // Removed in between: the holder has just quit.
    }
    if (isRunning(holder)) return false;
    rmSync(lockFile, { force: true });
    return createLockFile();
  }

  function readMailbox(): void {
    for (const name of readdirSync(mailbox)) {
      if (!name.endsWith('.json')) continue;
      const file = join(mailbox, name);
      try {
        const message = JSON.parse(readFileSync(file, 'utf8')) as SecondInstanceMessage;
        rmSync(file, { force: true });
        onSecondInstance(message);
      } catch (error) {
        report(`a second start's message could not be read: ${String(error)}`);
      }
    }
  }

  return {
    /** Electron's answer: true for the instance that holds the lock, false for a later start. */
    request(message: SecondInstanceMessage): boolean {
      if (held) return true;
      if (take()) {
        held = true;
        // Messages of starts that came while no instance held the lock went nowhere.
        rmSync(mailbox, { recursive: true, force: true });
        mkdirSync(mailbox, { recursive: true });
        watcher = watch(mailbox, () => readMailbox());
        return true;
      }
      mkdirSync(mailbox, { recursive: true });
      const name = `${process.pid}-${Date.now()}`;
      // Written whole before the holder sees it under its final name.
      writeFileSync(join(mailbox, `${name}.tmp`), JSON.stringify(message));
      renameSync(join(mailbox, `${name}.tmp`), join(mailbox, `${name}.json`));
      return false;
    },
    isHeld(): boolean {
      return held;
    },
    release(): void {
      if (!held) return;
      held = false;
      watcher?.close();
      rmSync(lockFile, { force: true });
    },
  };
}
