// The events side of a folder watcher, shared by the watcher on chokidar and our own poller.
import { EventEmitter } from 'node:events';
import type { FolderWatcher } from './watcherTypes';

/** A watcher whose events fall silent the moment `close` is called; `stop` then ends its work. */
export function createWatcherEvents(stop: () => Promise<void>) {
  const events = new EventEmitter();
  let closed = false;
  const watcher: FolderWatcher = {
    on(event: string, listener: (...args: never[]) => void) {
      events.on(event, listener as (...args: unknown[]) => void);
      return watcher;
    },
    async close() {
      closed = true;
      await stop();
    },
  };
  return {
    watcher,
    emit(event: string, ...args: unknown[]): void {
      if (!closed) events.emit(event, ...args);
    },
    isClosed: () => closed,
  };
}
