/*
 * Checks the conversion between offsets and pages in both directions, fractional pages included.
 */
import { describe, expect, it } from 'vitest';
import { getOffsetFromPage, getPageFromOffset } from './paging';

describe('pages and offsets', () => {
  // Offset 15 with limit 10 gives 15 / 10 + 1 = 2.5. A limit of 0 gives page 1 instead of a
  // division by zero.
  it.each([
    [0, 10, 1],
    [20, 10, 3],
    [15, 10, 2.5],
    [0, 0, 1],
    [5, 0, 1],
  ])('offset %d with limit %d is page %d', (offset, limit, page) => {
    expect(getPageFromOffset({ offset, limit })).toBe(page);
  });

  it.each([
    [1, 10, 0],
    [3, 10, 20],
    [2.5, 10, 15],
  ])('page %d with limit %d starts at offset %d', (page, limit, offset) => {
    expect(getOffsetFromPage(page, { limit })).toBe(offset);
  });
});
