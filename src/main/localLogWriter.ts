// The local log writer: electron-log's main part, behind this one module so that no other
// module (and no test of one) loads it. Its files, their place and rotation are the library's
// defaults.
import log from 'electron-log/main';
import { type IpcRegistry, releaseLibraryChannel } from './ipc';
import { PAGE_LOG_LEVELS, type PageLogLevel, plainPageEntry } from './pageLogEntry';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LocalLogWriter {
  /** One entry at `level`, the data as given. */
  write(level: LogLevel, ...data: unknown[]): void;
  /** Lets pages' plain entries in, without a page script of the library's own. */
  startPageReception(registry: IpcRegistry): void;
}

// The channel of the library's page part (which the bridge script loads). The library's main part
// listens on it from the moment it loads and would act on whatever a page sends there: show an
// error dialog with the page's text, write an entry that looks like one of ours, look a page's
// log id up among its instances. We serve the channel ourselves instead.
const PAGE_ENTRY_CHANNEL = '__ELECTRON_LOG__';
releaseLibraryChannel(PAGE_ENTRY_CHANNEL);

const writeAtPageLevel: ReadonlyMap<PageLogLevel, (...data: unknown[]) => void> = new Map(
  PAGE_LOG_LEVELS.map((level) => [level, (...data: unknown[]) => log[level](...data)]),
);

// In builds that are not packaged the library would post every entry of the main process to every
// window, pages of other sites included. (Outside Electron it has no such transport at all.)
const pagePostTransport: { level: unknown } | undefined = log.transports.ipc;
if (pagePostTransport) pagePostTransport.level = false;

export const localLogWriter: LocalLogWriter = {
  write(level, ...data) {
    log[level](...data);
  },
  startPageReception(registry) {
    log.initialize({ preload: false });
    registry.on(PAGE_ENTRY_CHANNEL, (event, message: unknown) => {
      const entry = plainPageEntry(message, event.senderFrame?.url);
      if (entry) writeAtPageLevel.get(entry.level)?.(entry.text);
    });
    // The page part asks once whether the main part is there; it reads nothing of the answer.
    registry.handle(PAGE_ENTRY_CHANNEL, () => ({ levels: [...PAGE_LOG_LEVELS] }));
  },
};
