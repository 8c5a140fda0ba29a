// The state of a subscription; the values are capitalised and compared exactly.
import { sealTable } from '../types/sealTable';

export enum SubscriptionStatus {
  ACTIVE = 'Active',
  ANNULLED = 'Annulled',
  CANCELLED = 'Cancelled',
  ENDED = 'Ended',
}
sealTable(SubscriptionStatus);
