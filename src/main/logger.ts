// PLACEHOLDER until the application logger lands: same interface, writes to the console only.
import type { IpcRegistry } from './ipc';

export type LogLevel = 'info' | 'warn' | 'error';

export const Logger = {
  log(message: unknown, level: LogLevel): void {
    console[level](message);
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
  init(_registry: IpcRegistry): void {},
};
