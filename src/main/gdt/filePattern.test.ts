/*
 * Checks filePatternRefusal from both sides with two tables of patterns, one that must give
 * undefined and one that must give the expected reason; no pattern is matched against a file name.
 */
import { describe, expect, it } from 'vitest';
import { filePatternRefusal } from './filePattern';

/** Half a second on an ordinary name with the regular expression the matcher makes of it. */
const FREEZING_PATTERN = '*([A-Za-z0-9_.]*)*([A-Za-z0-9_.]*)*([A-Za-z0-9_.]*)*([A-Za-z0-9_.]*)!';

describe('filePatternRefusal', () => {
  // Some rows sit exactly on a limit: 128 characters, two stars, two brace groups. Escaped
  // parentheses pass because a backslash skips the character after it.
  it.each([
    '',
    '*',
    '*.gdt',
    'QUORVEL*.gdt',
    '*_*.gdt',
    'p?.gdt',
    '[0-9][0-9]*.bdt',
    '[[:digit:]]?.bdt',
    '[!.]*',
    '{*.gdt,*.bdt}',
    '{QUORVEL,quorvel}_*.{gdt,GDT}',
    'EDV{1..9}.gdt',
    '!*.tmp',
    'Befund \\(1\\).gdt',
    'x'.repeat(128),
  ])('accepts %j', (pattern) => {
    expect(filePatternRefusal(pattern)).toBeUndefined();
  });

  it.each([
    [FREEZING_PATTERN, 'parentheses'],
    ['@(a|b).gdt', 'parentheses'],
    ['+(a).gdt', 'parentheses'],
    ['a|b', 'parentheses'],
    ['*a*a*b', 'more than 2 "*"'],
    ['**/*.gdt', 'more than 2 "*"'],
    [`${'{a,a}'.repeat(3)}x`, 'more than 2 brace groups'],
    ['{a,{b,c}}.gdt', 'braces inside braces'],
    ['x'.repeat(129), 'longer than 128'],
  ])('refuses %j', (pattern, reason) => {
    expect(filePatternRefusal(pattern)).toContain(reason);
  });
});
