// A part of a long text as a text of its own. The engine gives a part of 13 or more characters
// as a view that keeps the whole text alive: one kept name would hold a whole decoded piece of
// its file. Such a part is copied, through a joined text that is flattened at once.

/** Parts shorter than this are copied by the engine anyway. */
const SHORTEST_VIEW = 13;

export function standaloneText(text: string, start: number, end: number): string {
  if (end - start < SHORTEST_VIEW) return text.slice(start, end);
  const joined = text.slice(start, end - 1) + text.charAt(end - 1);
  // Looking at a character makes the engine flatten the joined text into a copy of its own.
  joined.charCodeAt(0);
  return joined;
}
