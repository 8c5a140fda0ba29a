// A stand-in for the application logger that keeps its entries for tests to read. Use it with
// `vi.mock('…/logger', () => import('…/test/support/recordingLogger'))`.
import type { IpcRegistry } from '../../src/main/ipc';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: unknown;
}

export const logged: LogEntry[] = [];
export const initCalls: IpcRegistry[] = [];

export const Logger = {
  log(message: unknown, level: LogLevel): void {
    logged.push({ level, message });
  },
  info(message: unknown): void {
    Logger.log(message, 'info');
  },
  warn(message: unknown): void {
    Logger.log(message, 'warn');
  },
  error(message: unknown): void {
    Logger.log(message, 'error');
  },
  init(registry: IpcRegistry): void {
    initCalls.push(registry);
  },
};

/** The messages logged at one level, in order. */
export function messagesAt(level: LogLevel): unknown[] {
  return logged.filter((entry) => entry.level === level).map((entry) => entry.message);
}

export function resetLogger(): void {
  logged.length = 0;
  initCalls.length = 0;
}
