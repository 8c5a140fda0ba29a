import { getDesktopBridge } from './desktopBridge';

type Level = 'info' | 'warn' | 'error';

// Writes to the application log through the bridge, without waiting: the page has nowhere
// better to report a failed log request, so it is dropped.
function forward(level: Level) {
  return (message: string): void => {
    const log = getDesktopBridge()?.log;
    if (!log) return;
    try {
      Promise.resolve(log[level](message)).catch(() => {});
    } catch {
      // A bridge that fails at once is treated like one that fails later.
    }
  };
}

export const pageLogger = {
  info: forward('info'),
  warn: forward('warn'),
  error: forward('error'),
};
