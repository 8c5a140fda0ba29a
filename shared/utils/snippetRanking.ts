// Text snippets ranked by how many of a request's tags they share.

export interface TagRecord {
  id: string;
}

export interface TextSnippet {
  id: string;
  title: string;
  tags?: readonly TagRecord[] | null;
}

// Letter case and accents ignored: "Ärztin" and "arztin" are equal titles.
const GERMAN_TITLE_ORDER = new Intl.Collator('de', { sensitivity: 'base' });

/**
 * Snippets sharing at least one tag, most shared tags first, then by title and by `id`. A limit
 * keeps the first `limit` of them; a negative one drops that many from the end, as a slice does.
 */
export function rankSnippetsByMatchingTags<T extends TextSnippet>(
  snippets?: readonly T[] | null,
  tags?: readonly TagRecord[] | null,
  limit?: number | null,
): T[] {
  const wanted = new Set((tags ?? []).map((tag) => tag.id));
  const ranked = (snippets ?? [])
    .map((snippet) => ({
      snippet,
      score: new Set((snippet.tags ?? []).map((tag) => tag.id).filter((id) => wanted.has(id))).size,
    }))
    .filter(({ score }) => score > 0)
    .sort(
      (a, b) =>
        b.score - a.score ||
        GERMAN_TITLE_ORDER.compare(a.snippet.title, b.snippet.title) ||
        a.snippet.id.localeCompare(b.snippet.id),
    )
    .map(({ snippet }) => snippet);
  return limit === undefined || limit === null ? ranked : ranked.slice(0, limit);
}
