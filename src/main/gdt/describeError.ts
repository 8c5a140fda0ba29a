// How a failure reads in log lines and error boxes: the platform's own description of it.

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The platform's error code of a failure (ENOENT, EEXIST, …), when it has one. */
export function errorCodeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}
