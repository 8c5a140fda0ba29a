// The state of a subscription; the values are capitalised and compared exactly.

export enum SubscriptionStatus {
  ACTIVE = 'Active',
  ANNULLED = 'Annulled',
  CANCELLED = 'Cancelled',
  ENDED = 'Ended',
}
