// Error codes of a batch of a users task.

export const UsersTasksBatchErrors = Object.freeze({
  SERVER_ERROR: 'SERVER_ERROR',
} as const);
