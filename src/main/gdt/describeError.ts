// How a failure reads in log lines and error boxes: the platform's own description of it.

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
