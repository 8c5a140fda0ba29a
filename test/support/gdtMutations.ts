// Seeded changes to GDT files for comparisons of a reader against a plain reading: the same cases
// on every run.

/** A small linear congruential generator. */
export function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Line ends, end-of-file bytes, blanks, set rows, broken headers and high bytes. */
export const ROW_INSERTS: readonly string[] = [
  '\r\n',
  '\n',
  '\r',
  '\x1a',
  ' \t',
  '\r\n01092062\r\n',
  '01091061\n',
  '0149206 3 ',
  'x',
  '\x81\xa4\xff',
];

/** One to three changes: a byte replaced, a few removed, or one of the inserts put in. */
export function mutated(bytes: Uint8Array, random: () => number, inserts = ROW_INSERTS): Uint8Array {
  const result = Array.from(bytes);
  for (let change = 0; change < 1 + Math.floor(random() * 3); change += 1) {
    const at = Math.floor(random() * (result.length + 1));
    const choice = random();
    if (choice < 0.35) result[at] = Math.floor(random() * 256);
    else if (choice < 0.55) result.splice(at, 1 + Math.floor(random() * 3));
    else {
      const insert = inserts[Math.floor(random() * inserts.length)] as string;
      result.splice(at, 0, ...Array.from(insert, (character) => character.charCodeAt(0)));
    }
  }
  return Uint8Array.from(result);
}
