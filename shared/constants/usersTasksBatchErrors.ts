// Error codes of a batch of a users task.
import { sealTable } from '../types/sealTable';

export const UsersTasksBatchErrors = sealTable({
  SERVER_ERROR: 'SERVER_ERROR',
} as const);
