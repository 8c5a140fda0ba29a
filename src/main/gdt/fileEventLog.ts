// PLACEHOLDER until the file-event log lands: same interface, writes nothing.
export interface FileEvent {
  message?: string;
  filePath: string;
}

export function logFileEvent(_event: FileEvent): void {}
