// The local log writer: electron-log's main part, behind this one module so that no other
// module (and no test of one) loads it. Its files, their place and rotation are the library's
// defaults.
import log from 'electron-log/main';
import { adoptOneWayListeners, replaceRequestHandler } from './ipc';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LocalLogWriter {
  /** One entry at `level`, the data as given. */
  write(level: LogLevel, ...data: unknown[]): void;
  /** Lets pages' entries in, without a page script of the library's own. */
  startPageReception(): void;
}

// The library listens on this channel for its page part (which the bridge script loads) from the
// moment it loads, straight on ipcMain. Its entries obey the sender rule like every other message.
const PAGE_ENTRY_CHANNEL = '__ELECTRON_LOG__';
adoptOneWayListeners(PAGE_ENTRY_CHANNEL);
// Its request on that channel only asks whether the main part is there; any other question it
// would answer with an error entry naming the question, which no page gets to write.
replaceRequestHandler(PAGE_ENTRY_CHANNEL, (_event, request: unknown) => {
  const { cmd, logId } = (typeof request === 'object' && request !== null ? request : {}) as {
    cmd?: unknown;
    logId?: unknown;
  };
  return cmd === 'getOptions' ? { levels: log.levels, logId } : {};
});

// In builds that are not packaged the library would post every entry of the main process to every
// window, pages of other sites included. (Outside Electron it has no such transport at all.)
const pagePostTransport: { level: unknown } | undefined = log.transports.ipc;
if (pagePostTransport) pagePostTransport.level = false;

export const localLogWriter: LocalLogWriter = {
  write(level, ...data) {
    log[level](...data);
  },
  startPageReception() {
    log.initialize({ preload: false });
  },
};
