// Which direct-forwarding rule applies to an incoming caller: an exact number first, else the
// longest trunk prefix. Numbers are compared as written, without normalisation.

export interface DirectForwardingRule {
  /** A whole number, or for a trunk rule the leading part that all numbers of the trunk share. */
  callerNumber: string;
  isTrunk: boolean;
}

export function findMatchingDirectForwardingRule<T extends DirectForwardingRule>(
  rules: readonly T[],
  callerNumber?: string | null,
): T | undefined {
  if (!callerNumber || rules.length === 0) return undefined;
  const exact = rules.find((rule) => !rule.isTrunk && rule.callerNumber === callerNumber);
  if (exact) return exact;
  // Of equally long prefixes the first wins; an empty trunk prefix matches every caller.
  let longest: T | undefined;
  for (const rule of rules) {
    if (!rule.isTrunk || !callerNumber.startsWith(rule.callerNumber)) continue;
    if (!longest || rule.callerNumber.length > longest.callerNumber.length) longest = rule;
  }
  return longest;
}
