// What the application asked of the platform that has no page to show it in: native dialogs,
// addresses handed to the system, window actions. Tests read them over the control endpoint; a
// person running the runtime sees them on the standard error.

export interface WindowAction {
  windowId: number;
  action: string;
}

export interface RuntimeRecords {
  errorBoxes: Array<{ title: string; content: string }>;
  messageBoxes: Array<Record<string, unknown>>;
  openedExternal: string[];
  openedPaths: string[];
  windowActions: WindowAction[];
  menuPopups: Array<{ windowId: number | undefined; labels: string[] }>;
  updateChecks: number;
  badgeCount: number;
  appUserModelId: string | undefined;
}

export function createRuntimeRecords(report: (line: string) => void = () => {}) {
  const records: RuntimeRecords = {
    errorBoxes: [],
    messageBoxes: [],
    openedExternal: [],
    openedPaths: [],
    windowActions: [],
    menuPopups: [],
    updateChecks: 0,
    badgeCount: 0,
    appUserModelId: undefined,
  };
  return {
    records,
    errorBox(title: string, content: string): void {
      records.errorBoxes.push({ title, content });
      report(`error box "${title}": ${content}`);
    },
    messageBox(options: Record<string, unknown>): void {
      records.messageBoxes.push(options);
      report(`message box: ${String(options.message ?? '')}`);
    },
    openExternal(url: string): void {
      records.openedExternal.push(url);
      report(`handed to the system: ${url}`);
    },
    openPath(path: string): void {
      records.openedPaths.push(path);
      report(`path handed to the system: ${path}`);
    },
    windowAction(windowId: number, action: string): void {
      records.windowActions.push({ windowId, action });
    },
    menuPopup(windowId: number | undefined, labels: string[]): void {
      records.menuPopups.push({ windowId, labels });
    },
  };
}

export type RuntimeRecorder = ReturnType<typeof createRuntimeRecords>;
