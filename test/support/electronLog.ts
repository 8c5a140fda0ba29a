// Our stand-in for electron-log's main part. Vitest resolves 'electron-log/main' to this module:
// the real one reaches into the Electron binary as it loads. It records what was written, and
// like the real one it listens for page entries on its own channel as soon as it loads, and its
// IPC transport posts every entry to every window unless that transport's level is false. Its
// listener does what the real one does with a page's message: an "errorHandler" command shows an
// error dialog, a log id is looked up among plain-object instances ("__proto__" throws), and an
// unknown request is written as an error entry.
import { BrowserWindow, dialog, ipcMain } from 'electron';

export interface WrittenEntry {
  level: string;
  data: unknown[];
}

/** The channel that the writer's page part sends its entries on. */
export const PAGE_ENTRY_CHANNEL = '__ELECTRON_LOG__';
/** The channel that the IPC transport posts entries to pages on. */
export const PAGE_POST_CHANNEL = '__ELECTRON_LOG_IPC__';

const entries: WrittenEntry[] = [];
const initializeCalls: unknown[] = [];

// The library's default in builds that are not packaged.
const transports = { ipc: { level: 'silly' as string | false } };

function writer(level: string) {
  return (...data: unknown[]): void => {
    entries.push({ level, data });
    if (transports.ipc.level === false) return;
    for (const window of BrowserWindow.getAllWindows()) {
      window.webContents.send(PAGE_POST_CHANNEL, { level, data });
    }
  };
}

const log = {
  entries,
  initializeCalls,
  transports,
  levels: ['error', 'warn', 'info', 'verbose', 'debug', 'silly'],
  error: writer('error'),
  warn: writer('warn'),
  info: writer('info'),
  verbose: writer('verbose'),
  debug: writer('debug'),
  silly: writer('silly'),
  initialize(options?: unknown): void {
    initializeCalls.push(options);
  },
  processMessage(message: { level: string; data: unknown[] }): void {
    entries.push({ level: message.level, data: message.data });
  },
  /** Forgets what was written and asked. */
  reset(): void {
    entries.length = 0;
    initializeCalls.length = 0;
  },
};

interface PageMessage {
  cmd?: string;
  logId?: string;
  level: string;
  data: unknown[];
  showDialog?: boolean;
  error?: { stack?: string };
}

const instances: Record<string, typeof log> = { default: log };

function instanceOf(logId: string | undefined): typeof log {
  return instances[logId as string] || (instances.default as typeof log);
}

ipcMain.on(PAGE_ENTRY_CHANNEL, (_event: unknown, message: PageMessage) => {
  if (message.cmd === 'errorHandler') {
    if (message.showDialog) {
      dialog.showErrorBox(
        'A JavaScript error occurred in the renderer process',
        String(message.error?.stack),
      );
    }
    return;
  }
  instanceOf(message.logId).processMessage(message);
});
ipcMain.handle(PAGE_ENTRY_CHANNEL, (_event: unknown, { cmd = '', logId }: PageMessage) => {
  if (cmd === 'getOptions') return { levels: instanceOf(logId).levels, logId };
  log.processMessage({ level: 'error', data: [`Unknown cmd '${cmd}'`] });
  return {};
});

export default log;
