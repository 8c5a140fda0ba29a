// Channel names shared by the main process and the bridge script. No imports: the bridge script
// bundles this module as it is.

/** Asynchronous requests, page to main: one log entry at the level in the name. */
export const LOGGER_INFO = 'log-info';
export const LOGGER_WARN = 'log-warn';
export const LOGGER_ERROR = 'log-error';

/** Asynchronous request, page to main: the screens and windows that can be captured. */
export const DESKTOP_CAPTURER_GET_SOURCES = 'DESKTOP_CAPTURER_GET_SOURCES';
