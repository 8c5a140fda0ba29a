/*
 * Checks which names pass as snake case; a leading digit is accepted, while a trailing line feed,
 * an umlaut and the empty text are not.
 */
import { describe, expect, it } from 'vitest';
import { isSnakeCase } from './snakeCase';

describe('isSnakeCase', () => {
  it.each([
    ['a', true],
    ['order_2_items', true],
    ['2fa', true],
    ['_a', false],
    ['a_', false],
    ['a__b', false],
    ['A', false],
    ['a-b', false],
    ['a b', false],
    ['ä', false],
    ['', false],
    ['a\n', false],
  ])('%j gives %s', (text, snake) => {
    expect(isSnakeCase(text)).toBe(snake);
  });
});
