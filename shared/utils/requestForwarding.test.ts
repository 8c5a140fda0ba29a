/*
 * Covers the decisions behind request forwarding: which feature value and mode apply, which
 * subscription counts, how names and transcript lines are written, and which phone statuses pass.
 * The pure functions are driven by tables of inputs and results. The asynchronous ones get small
 * in-memory stores, whose mocks also show which queries were made, and rejected queries are
 * expected to reach the caller unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhoneStatus } from '../types';
import {
  getEffectiveSubscription,
  loadRequestForwardingContext,
  pickSubscriptionFeature,
  recipientNameFromEmail,
  resolveRequestForwardingMode,
  type Subscription,
  type SubscriptionStore,
  shouldForwardPhoneStatus,
  toTranscriptLines,
} from './requestForwarding';

describe('pickSubscriptionFeature', () => {
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, unknown]>([
    ['the second record wins with false over true', { f: true }, { f: false }, false],
    ['an empty value in the second record still wins', { f: true }, { f: null }, null],
    ['the first record when the second lacks the key', { f: 'plan' }, { g: 1 }, 'plan'],
    ['none when neither has it', { g: 1 }, undefined, undefined],
    ['inherited members do not count', {}, {}, undefined],
  ])('%s', (_, first, second, value) => {
    // The presence of the key decides, not its value. With { f: true } and { f: null } the result
    // is null, whereas a lookup built on ?? would skip the null and return true.
    expect(pickSubscriptionFeature('f', first, second)).toBe(value);
  });

  it('never reaches the prototype', () => {
    // An object literal inherits both names from Object.prototype, so plain indexing would return
    // a function or the prototype itself. Only own keys may count.
    expect(pickSubscriptionFeature('constructor', {}, {})).toBeUndefined();
    expect(pickSubscriptionFeature('__proto__', {}, undefined)).toBeUndefined();
  });
});

describe('resolveRequestForwardingMode', () => {
  const on = { active: true };
  const off = { active: false };
  it.each<[Record<string, unknown> | undefined, string | undefined]>([
    [{ requestForwardingDirect: on, requestForwardingEnriched: on }, 'direct'],
    [{ requestForwardingDirect: off, requestForwardingEnriched: on }, 'enriched'],
    [{ requestForwardingEnriched: on }, 'enriched'],
    [{ requestForwardingDirect: off, requestForwardingEnriched: off }, undefined],
    [{ requestForwardingDirect: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j gives %s', (features, mode) => {
    // With direct switched off the check moves on to enriched, and a feature stored as null counts
    // as off instead of throwing when its active member is read.
    expect(resolveRequestForwardingMode(features)).toBe(mode);
  });
});

describe('recipientNameFromEmail and toTranscriptLines', () => {
  it.each([
    ['praxis@beispiel.test', 'praxis'],
    [' empfang @beispiel.test', 'empfang'],
    ['@beispiel.test', 'IT'],
    ['', 'IT'],
    ['ohne-at-zeichen', 'ohne-at-zeichen'],
  ])('recipientNameFromEmail(%j) is %j', (email, name) => {
    expect(recipientNameFromEmail(email)).toBe(name);
  });

  it('writes role and content, drops entries without content, names a missing role "unknown"', () => {
    // An empty role is not a missing one: only null and undefined turn into 'unknown', so role ''
    // leaves a line that starts with the colon.
    expect(
      toTranscriptLines([
        { role: 'assistant', content: 'Guten Tag' },
        { role: 'user', content: '' },
        { content: 'Hallo' },
        { role: '', content: 'leer' },
      ]),
    ).toEqual(['assistant: Guten Tag', 'unknown: Hallo', ': leer']);
    expect(toTranscriptLines()).toEqual([]);
  });
});

describe('getEffectiveSubscription', () => {
  function storeOf(own: Subscription | undefined, organization: Subscription | undefined) {
    // Both queries give fixed answers whatever identifier they receive. Because satisfies checks
    // the shape without widening the type, the members keep their mock methods, which a later test
    // needs for mockRejectedValue.
    const store = {
      findByUserId: vi.fn(async () => own),
      findByOrganizationId: vi.fn(async () => organization),
    } satisfies SubscriptionStore;
    return store;
  }
  // Carries both identifiers, which the organisation lookup requires, so in the rows that use it
  // only the organisation's record decides the outcome.
  const own: Subscription = { userId: 'med-1', organizationId: 'org-1', plan: 'BASIC' };

  it.each<[string, Subscription | undefined, Subscription | undefined, Subscription | undefined]>([
    [
      'the organisation beyond the basic plan',
      own,
      { organizationId: 'org-1', plan: 'PRO' },
      { organizationId: 'org-1', plan: 'PRO' },
    ],
    [
      'the own one when the organisation has the basic plan',
      own,
      { organizationId: 'org-1', plan: 'BASIC' },
      own,
    ],
    ['the own one when the organisation has none', own, undefined, own],
    ['none without an own subscription', undefined, { plan: 'PRO' }, undefined],
  ])('%s', async (_, userSubscription, organizationSubscription, expected) => {
    const store = storeOf(userSubscription, organizationSubscription);
    // The basic plan of the organisation does not replace the own record, and an organisation on
    // PRO is not used when the user has no subscription of their own.
    expect(await getEffectiveSubscription('med-1', store)).toEqual(expected);
    expect(store.findByUserId).toHaveBeenCalledWith('med-1');
  });

  it.each([
    { organizationId: 'org-1', plan: 'BASIC' },
    { userId: 'med-1', plan: 'BASIC' },
  ])(
    'does not ask for the organisation when the subscription lacks an identifier: %j',
    async (subscription) => {
      const store = storeOf(subscription, { plan: 'PRO' });
      // The store would offer a PRO organisation, which would win if it were asked. Getting the
      // very same own object back shows that the lookup was skipped, for a missing userId as well
      // as a missing organizationId.
      expect(await getEffectiveSubscription('med-1', store)).toBe(subscription);
      expect(store.findByOrganizationId).not.toHaveBeenCalled();
    },
  );

  it('passes a failing query on', async () => {
    const store = storeOf(own, undefined);
    // Only the second query fails; the first still returns the own subscription, so the error must
    // come from the organisation lookup. The own subscription is not used as a fallback after an
    // error.
    store.findByOrganizationId.mockRejectedValue(new Error('store down'));
    // The await matters: without it the test function could finish before the rejection has been
    // compared.
    await expect(getEffectiveSubscription('med-1', store)).rejects.toThrow('store down');
  });
});

describe('loadRequestForwardingContext', () => {
  it('reads mode, address and statuses from the aggregation', async () => {
    const aggregations = {
      findByUserId: async () => ({
        features: { requestForwardingEnriched: { active: true } },
        inquiryManagementSettings: {
          requestForwarding: { email: 'praxis@beispiel.test', forwardPhoneStatuses: [PhoneStatus.CANCELED] },
        },
      }),
    };
    // The active feature turns into the mode, while address and statuses are taken from the nested
    // requestForwarding settings.
    expect(await loadRequestForwardingContext('med-1', { aggregations })).toEqual({
      mode: 'enriched',
      email: 'praxis@beispiel.test',
      forwardPhoneStatuses: ['CANCELED'],
    });
  });

  it('gives none for everything that is missing', async () => {
    const aggregations = { findByUserId: async () => null };
    // toEqual ignores keys whose value is undefined, so this proves that no member carries a
    // value, not that the keys exist.
    expect(await loadRequestForwardingContext('med-1', { aggregations })).toEqual({
      mode: undefined,
      email: undefined,
      forwardPhoneStatuses: undefined,
    });
  });

  it('passes a failing query on', async () => {
    const aggregations = { findByUserId: () => Promise.reject(new Error('store down')) };
    await expect(loadRequestForwardingContext('med-1', { aggregations })).rejects.toThrow('store down');
  });
});

describe('shouldForwardPhoneStatus', () => {
  const { COMPLETED, CANCELED } = PhoneStatus;
  it.each<[PhoneStatus | undefined, PhoneStatus[] | undefined | null, boolean]>([
    [COMPLETED, undefined, true],
    [undefined, null, true],
    [COMPLETED, [], false],
    [undefined, [], false],
    [undefined, [CANCELED], true],
    [CANCELED, [CANCELED], true],
    [COMPLETED, [CANCELED], false],
  ])('status %j with list %j gives %s', (status, list, forwarded) => {
    // The list is judged before the status. An empty list therefore stops even a request without a
    // status, while [CANCELED] lets that request through and stops COMPLETED.
    expect(shouldForwardPhoneStatus(status, list)).toBe(forwarded);
  });
});
