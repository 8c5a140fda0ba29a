/*
 * Runs lists of forwarding rules against a caller's number and checks which rule is chosen. An
 * exact number must beat a trunk prefix, and a longer prefix a shorter one, wherever they stand in
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { type DirectForwardingRule, findMatchingDirectForwardingRule } from './directForwarding';

/**
 * The name plays no part in matching; it tells apart rules whose numbers are equal.
 */
const rule = (callerNumber: string, isTrunk: boolean, name: string) => ({ callerNumber, isTrunk, name });
type NamedRule = DirectForwardingRule & { name: string };

describe('findMatchingDirectForwardingRule', () => {
  // The three numbers are nested, so this caller fits all of them, and only precedence decides.
  const whole = rule('+12025550123', false, 'whole');
  const trunk7 = rule('+1202555', true, 'trunk 1202555');
  const trunk4 = rule('+1202', true, 'trunk 1202');

  // "+12025550150" starts with both "+1202" (5 characters) and "+1202555" (8), so the longer wins
  // in either order. Equal lengths keep the first. An empty or absent caller matches nothing, even
  // with an empty trunk prefix.
  it.each<[string, NamedRule[], string | null | undefined, string | undefined]>([
    ['the whole number, trunk listed first', [trunk7, whole], '+12025550123', 'whole'],
    ['the whole number, trunk listed last', [whole, trunk7], '+12025550123', 'whole'],
    ['the trunk for another number of it', [whole, trunk7], '+12025550188', 'trunk 1202555'],
    ['the longer of two trunk prefixes', [trunk4, trunk7], '+12025550150', 'trunk 1202555'],
    ['the longer prefix listed first', [trunk7, trunk4], '+12025550150', 'trunk 1202555'],
    [
      'the first of two equal prefixes',
      [trunk7, rule('+1202555', true, 'second')],
      '+12025550150',
      'trunk 1202555',
    ],
    [
      'a trunk rule equal to the number when no exact rule is',
      [rule('+12025550123', true, 't')],
      '+12025550123',
      't',
    ],
    ['an empty trunk prefix matches every caller', [rule('', true, 'any')], '+4930123456', 'any'],
    [
      'a longer trunk wins over an empty prefix',
      [rule('', true, 'any'), trunk4],
      '+12025550150',
      'trunk 1202',
    ],
    ['an empty whole-number rule matches nobody', [rule('', false, 'empty')], '+4930123456', undefined],
    ['no rule for the caller', [whole, trunk7], '+4930123456', undefined],
    [
      'a caller with blanks does not match a rule without them',
      [whole, trunk7],
      '+1 202 555 0123',
      undefined,
    ],
    ['an empty caller', [rule('', true, 'any')], '', undefined],
    ['no caller', [rule('', true, 'any')], undefined, undefined],
    ['no rules', [], '+12025550123', undefined],
  ])('%s', (_, rules, caller, matched) => {
    // When no rule matches, the optional access yields undefined, which is what those cases
    // expect.
    expect(findMatchingDirectForwardingRule(rules, caller)?.name).toBe(matched);
  });
});
