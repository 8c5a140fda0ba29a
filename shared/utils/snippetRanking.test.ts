/*
 * Checks which snippets are kept for a set of tags and in what order they come back. Small
 * builders turn plain ids into snippets and tag records, and results are mostly compared as lists
 * of ids. The main sample is shared by the tests for ordering, empty input and limits.
 */
import { describe, expect, it } from 'vitest';
import { rankSnippetsByMatchingTags, type TextSnippet } from './snippetRanking';

const snippet = (id: string, title: string, ...tagIds: string[]): TextSnippet => ({
  id,
  title,
  tags: tagIds.map((tagId) => ({ id: tagId })),
});
const tags = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: TextSnippet[]) => list.map((s) => s.id);

describe('rankSnippetsByMatchingTags', () => {
  // With tags a and b, s2 scores 2 and s5 scores 0. s6 lists tag a twice but scores 1; counted
  // twice, it would move up to second place.
  const snippets = [
    snippet('s1', 'Zahlung', 'a'),
    snippet('s2', 'Befund', 'a', 'b'),
    snippet('s3', 'ärztin', 'b'),
    snippet('s4', 'Arztin', 'a'),
    snippet('s5', 'Ohne', 'c'),
    snippet('s6', 'Doppelt', 'a', 'a'),
  ];

  it('orders by shared tags, then title without case or accents, then id; drops snippets sharing none', () => {
    // s3 and s4 have equal titles at base sensitivity, so the id decides.
    expect(ids(rankSnippetsByMatchingTags(snippets, tags('a', 'b')))).toEqual(['s2', 's3', 's4', 's6', 's1']);
  });

  it('counts a tag listed twice once', () => {
    // The snippet x holds one distinct wanted tag and y holds two, so y leads.
    expect(
      ids(
        rankSnippetsByMatchingTags(
          [snippet('x', 'B', 'a', 'a'), snippet('y', 'A', 'a', 'b')],
          tags('a', 'b'),
        ),
      ),
    ).toEqual(['y', 'x']);
  });

  it('keeps the input order of snippets that are equal in every key', () => {
    const first = snippet('same', 'Titel', 'a');
    const second = snippet('same', 'titel', 'a');
    // Score, title at base sensitivity and id all tie here, so the comparison gives 0 and the
    // stable sort leaves the order alone. The different case of the titles tells the two apart.
    expect(rankSnippetsByMatchingTags([first, second], tags('a'))).toEqual([first, second]);
  });

  it.each<[string, TextSnippet[] | null | undefined, { id: string }[] | null | undefined]>([
    ['no tags', snippets, undefined],
    ['an empty tag list', snippets, []],
    ['tags no snippet has', snippets, tags('z')],
    ['no snippets', undefined, tags('a')],
    ['null snippets', null, tags('a')],
    ['snippets without tags', [{ id: 'x', title: 'X' }], tags('a')],
  ])('gives an empty list for %s', (_, list, given) => {
    expect(rankSnippetsByMatchingTags(list, given)).toEqual([]);
  });

  it.each<[number | undefined, string[]]>([
    [undefined, ['s2', 's3', 's4', 's6', 's1']],
    [2, ['s2', 's3']],
    [0, []],
    [10, ['s2', 's3', 's4', 's6', 's1']],
    [-2, ['s2', 's3', 's4']], // a negative limit drops that many from the end
  ])('with limit %j gives %j', (limit, expected) => {
    // A limit of 10 exceeds the five matches and returns them all, while 0 is a real limit and
    // returns none; only null and undefined mean unlimited.
    expect(ids(rankSnippetsByMatchingTags(snippets, tags('a', 'b'), limit))).toEqual(expected);
  });
});
