// Forwarding a practice's incoming requests by e-mail: which mode applies, which subscription
// counts, and which phone statuses are forwarded.
import type { PhoneStatus } from '../types';

/**
 * The values are unknown, so a reader has to check a value's shape before using it, as
 * isFeatureActive does.
 */
export type FeatureRecord = Record<string, unknown>;

export type RequestForwardingMode = 'direct' | 'enriched';

/**
 * Both identifiers are optional, and getEffectiveSubscription looks for an organisation only when
 * both are filled.
 */
export interface Subscription {
  userId?: string;
  organizationId?: string;
  plan: string;
}

/**
 * Null and undefined both stand for no record. A rejected promise is not caught by
 * getEffectiveSubscription and reaches its caller.
 */
export interface SubscriptionStore {
  findByUserId(userId: string): Promise<Subscription | null | undefined>;
  findByOrganizationId(organizationId: string): Promise<Subscription | null | undefined>;
}

export interface UserAggregation {
  features?: FeatureRecord | null;
  inquiryManagementSettings?: {
    requestForwarding?: {
      email?: string | null;
      forwardPhoneStatuses?: PhoneStatus[] | null;
    } | null;
  } | null;
}

export interface AggregationStore {
  findByUserId(userId: string): Promise<UserAggregation | null | undefined>;
}

export interface RequestForwardingContext {
  mode: RequestForwardingMode | undefined;
  email: string | undefined;
  /**
   * Undefined and an empty array have opposite effects in shouldForwardPhoneStatus: the first
   * forwards everything, the second nothing. Do not replace one with the other.
   */
  forwardPhoneStatuses: PhoneStatus[] | undefined;
}

export interface TranscriptEntry {
  role?: string | null;
  content: string;
}

/**
 * Compared by exact spelling, so any other plan text, 'basic' in lower case included, counts as
 * beyond the basic plan.
 */
const BASIC_PLAN = 'BASIC';

/** The second record's own entry wins, whatever its value; then the first record's. */
export function pickSubscriptionFeature(
  key: string,
  first?: FeatureRecord | null,
  second?: FeatureRecord | null,
): unknown {
  // Object.hasOwn lets a stored false or null win and keeps inherited names such as 'constructor'
  // from matching.
  if (second && Object.hasOwn(second, key)) return second[key];
  if (first && Object.hasOwn(first, key)) return first[key];
  return undefined;
}

function isFeatureActive(features: FeatureRecord, key: string): boolean {
  const feature = pickSubscriptionFeature(key, features);
  // typeof null is also 'object', hence the separate null check before active is read. Only the
  // boolean true switches a feature on; 1 or 'true' does not.
  return typeof feature === 'object' && feature !== null && (feature as { active?: unknown }).active === true;
}

/** Direct wins when both modes are on. */
export function resolveRequestForwardingMode(
  features?: FeatureRecord | null,
): RequestForwardingMode | undefined {
  if (!features) return undefined;
  if (isFeatureActive(features, 'requestForwardingDirect')) return 'direct';
  if (isFeatureActive(features, 'requestForwardingEnriched')) return 'enriched';
  return undefined;
}

export function recipientNameFromEmail(email: string): string {
  return email.split('@')[0]?.trim() || 'IT';
}

/**
 * The default applies to undefined only. Content made of blanks alone is truthy and stays in the
 * transcript.
 */
export function toTranscriptLines(entries: readonly TranscriptEntry[] = []): string[] {
  return entries
    .filter((entry) => entry.content)
    .map((entry) => `${entry.role ?? 'unknown'}: ${entry.content}`);
}

/** An organisation's subscription beyond the basic plan counts for its members. */
export async function getEffectiveSubscription(
  userId: string,
  subscriptions: SubscriptionStore,
): Promise<Subscription | undefined> {
  const own = await subscriptions.findByUserId(userId);
  if (!own) return undefined;
  // The query uses organizationId alone, yet a record without userId is also returned as it is.
  if (own.organizationId && own.userId) {
    const organization = await subscriptions.findByOrganizationId(own.organizationId);
    // A missing organisation or one on the basic plan falls through to the own subscription, so an
    // own PRO plan is not lowered by a BASIC organisation.
    if (organization && organization.plan !== BASIC_PLAN) return organization;
  }
  return own;
}

export async function loadRequestForwardingContext(
  userId: string,
  stores: { aggregations: AggregationStore },
): Promise<RequestForwardingContext> {
  const aggregation = await stores.aggregations.findByUserId(userId);
  // A gap at any level of the chain ends in undefined, so an unknown user gives a context without
  // values instead of an exception.
  const settings = aggregation?.inquiryManagementSettings?.requestForwarding;
  return {
    mode: resolveRequestForwardingMode(aggregation?.features),
    email: settings?.email ?? undefined,
    forwardPhoneStatuses: settings?.forwardPhoneStatuses ?? undefined,
  };
}

/** No list forwards every request, an empty list none; a request without status passes a list. */
export function shouldForwardPhoneStatus(
  status?: PhoneStatus | null,
  forwardPhoneStatuses?: readonly PhoneStatus[] | null,
): boolean {
  if (!forwardPhoneStatuses) return true;
  // Must come before the status check; otherwise a request without a status would pass an empty
  // list.
  if (forwardPhoneStatuses.length === 0) return false;
  if (!status) return true;
  return forwardPhoneStatuses.includes(status);
}
