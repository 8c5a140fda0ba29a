// Matches a parsed glob without backtracking: each character of the input moves the set of places
// in the glob that could come next, one step, whatever the number of stars and groups. The sets
// met are remembered with their steps, up to a bound, so that a matcher used on the same names at
// every sweep soon steps by one lookup per character.
import { type CharTest, type GlobNode, LEADING_DOT } from './globSyntax';

const SLASH = 0x2f;
const DOT = 0x2e;

/** Sets of places one matcher remembers, at most; past them it steps on without remembering. */
const MAX_REMEMBERED_SETS = 4096;
/** Characters whose takers one matcher remembers beyond ASCII, at most. */
const MAX_REMEMBERED_CHARACTERS = 4096;
/** New steps one input may add; past them it is matched on without remembering. */
const MAX_STEPS_LEARNT_PER_INPUT = 16;
/**
 * Steps one matcher remembers, at most: a step into a set already met adds no set, so names of
 * ever new characters would otherwise add steps without end.
 */
export const MAX_REMEMBERED_STEPS = 16_384;

interface StepState {
  /** The places that took the last character (place 0: none yet). */
  readonly bits: Uint32Array;
  /** Whether no place took it: no input from here on can match. */
  readonly dead: boolean;
  /** Whether the input may end here. */
  readonly accepting: boolean;
  readonly next: Map<number, StepState>;
}

interface Fragment {
  first: number[];
  /** The first places reached without passing over a part that matched nothing. */
  firstDirect: number[];
  last: number[];
  /** The last places with no part after them that matched nothing. */
  lastDirect: number[];
  nullable: boolean;
}

const EMPTY: Fragment = { first: [], firstDirect: [], last: [], lastDirect: [], nullable: true };

/**
 * The places of a glob's single-character tests and, for each, the places that may follow it.
 * A "." that begins a segment follows only the direct edges: "*[.a]" never matches ".a", since
 * the star that matched nothing still began the segment with a wildcard.
 */
function placesOf(root: GlobNode) {
  // Place 0 is the start, before any character.
  const tests: CharTest[] = [() => false];
  const follow: Set<number>[] = [new Set()];
  const directFollow: Set<number>[] = [new Set()];

  function connect(from: Fragment, to: Fragment): void {
    const direct = new Set(to.firstDirect);
    for (const place of from.last) {
      const isDirect = from.lastDirect.includes(place);
      for (const next of to.first) {
        follow[place]?.add(next);
        if (isDirect && direct.has(next)) directFollow[place]?.add(next);
      }
    }
  }

  function visit(node: GlobNode): Fragment {
    switch (node.kind) {
      case 'char': {
        const place = tests.length;
        tests.push(node.test);
        follow.push(new Set());
        directFollow.push(new Set());
        return { first: [place], firstDirect: [place], last: [place], lastDirect: [place], nullable: false };
      }
      case 'seq': {
        let whole = EMPTY;
        for (const [index, item] of node.items.entries()) {
          const part = visit(item);
          connect(whole, part);
          whole = {
            first: whole.nullable ? [...whole.first, ...part.first] : whole.first,
            firstDirect: index === 0 ? part.firstDirect : whole.firstDirect,
            last: part.nullable ? [...whole.last, ...part.last] : part.last,
            lastDirect: part.lastDirect,
            nullable: whole.nullable && part.nullable,
          };
        }
        return whole;
      }
      case 'alt': {
        const parts = node.branches.map(visit);
        return {
          first: parts.flatMap((part) => part.first),
          firstDirect: parts.flatMap((part) => part.firstDirect),
          last: parts.flatMap((part) => part.last),
          lastDirect: parts.flatMap((part) => part.lastDirect),
          nullable: parts.some((part) => part.nullable),
        };
      }
      case 'repeat': {
        const part = visit(node.item);
        connect(part, part);
        return { ...part, nullable: part.nullable || !node.atLeastOnce };
      }
    }
  }

  const whole = visit(root);
  connect({ ...EMPTY, last: [0], lastDirect: [0], nullable: false }, whole);
  const final = new Set(whole.last);
  if (whole.nullable) final.add(0);
  return { tests, follow, directFollow, final };
}

export type GlobMatcher = (input: string, from?: number) => boolean;

/** Sets of places as bits, 32 to a word. */
function bitsOf(places: Iterable<number>, words: number): Uint32Array {
  const bits = new Uint32Array(words);
  for (const place of places) bits[place >>> 5] = (bits[place >>> 5] as number) | (1 << (place & 31));
  return bits;
}

/** Ors `bits` moved by `distance` places (either way) into `into`. */
function shiftInto(into: Uint32Array, bits: Uint32Array, distance: number): void {
  const words = bits.length;
  const wordShift = Math.floor(Math.abs(distance) / 32);
  const bitShift = Math.abs(distance) % 32;
  for (let index = 0; index < words; index += 1) {
    const word = bits[index] as number;
    if (word === 0) continue;
    if (distance >= 0) {
      const low = index + wordShift;
      if (low < words) into[low] = (into[low] as number) | (word << bitShift);
      if (bitShift !== 0 && low + 1 < words)
        into[low + 1] = (into[low + 1] as number) | (word >>> (32 - bitShift));
    } else {
      const high = index - wordShift;
      if (high >= 0) into[high] = (into[high] as number) | (word >>> bitShift);
      if (bitShift !== 0 && high - 1 >= 0)
        into[high - 1] = (into[high - 1] as number) | (word << (32 - bitShift));
    }
  }
}

/**
 * The edges grouped by how far they lead: each group is a mask and a shift over all places at
 * once. Most globs have few distances (the next place, the same place, into and out of groups).
 */
function shiftsOf(follow: readonly Set<number>[], words: number) {
  const sourcesByDistance = new Map<number, number[]>();
  follow.forEach((targets, place) => {
    for (const target of targets) {
      const sources = sourcesByDistance.get(target - place) ?? [];
      sources.push(place);
      sourcesByDistance.set(target - place, sources);
    }
  });
  return [...sourcesByDistance].map(([distance, sources]) => ({ distance, sources: bitsOf(sources, words) }));
}

/** Places per table of `followTablesOf`: one byte of a set. */
const TABLE_BITS = 8;
const TABLE_ENTRIES = 1 << TABLE_BITS;

/**
 * For each byte of a set of places and each value it can hold, all places that follow the places
 * it names. A step so costs one lookup per byte of the set and word of the result, however many
 * distances the edges have: brace groups of unequal branches give as many distances as branches.
 */
function followTablesOf(follow: readonly Set<number>[], words: number): Uint32Array {
  const tables = new Uint32Array(words * (32 / TABLE_BITS) * TABLE_ENTRIES * words);
  const followBits = follow.map((targets) => bitsOf(targets, words));
  for (let table = 0; table < words * (32 / TABLE_BITS); table += 1) {
    const base = table * TABLE_ENTRIES * words;
    for (let value = 1; value < TABLE_ENTRIES; value += 1) {
      // The entry of the value without its lowest place, and that place's own followers.
      const lowest = 31 - Math.clz32(value & -value);
      const rest = base + (value & (value - 1)) * words;
      const own = followBits[table * TABLE_BITS + lowest];
      for (let word = 0; word < words; word += 1) {
        tables[base + value * words + word] =
          (tables[rest + word] as number) | ((own?.[word] as number) ?? 0);
      }
    }
  }
  return tables;
}

/** A matcher of the whole input from `from` on; a "." there begins a segment when "/" precedes it. */
export function compileGlobMatcher(root: GlobNode): GlobMatcher {
  const { tests, follow, directFollow, final } = placesOf(root);
  const words = Math.ceil(tests.length / 32);
  const shifts = shiftsOf(follow, words);
  // A step by tables costs up to four lookups of `words` words per word of the set; by shifts, a
  // mask and a shift of the whole set per distance. Tables win once distances are many.
  const followTables = shifts.length > 4 * words ? followTablesOf(follow, words) : undefined;
  const directShifts = shiftsOf(directFollow, words);
  const masked = new Uint32Array(words);
  const finalBits = bitsOf(final, words);
  const isAccepting = (bits: Uint32Array) =>
    bits.some((word, index) => (word & (finalBits[index] as number)) !== 0);
  /** For each character met, the places that take it. */
  const asciiTakers: (Uint32Array | undefined)[] = new Array(128);
  const otherTakers = new Map<number, Uint32Array>();
  const remembered = new Map<string, StepState>();

  function takersOf(symbol: number): Uint32Array {
    let bits = symbol < 128 ? asciiTakers[symbol] : otherTakers.get(symbol);
    if (!bits) {
      bits = bitsOf(
        tests.flatMap((test, place) => (test(symbol) ? [place] : [])),
        words,
      );
      if (symbol < 128) asciiTakers[symbol] = bits;
      else if (otherTakers.size < MAX_REMEMBERED_CHARACTERS) otherTakers.set(symbol, bits);
    }
    return bits;
  }

  function stateOf(bits: Uint32Array): StepState {
    const key = String.fromCharCode(...new Uint16Array(bits.buffer));
    let state = remembered.get(key);
    if (!state) {
      state = {
        bits,
        dead: bits.every((word) => word === 0),
        accepting: isAccepting(bits),
        next: new Map(),
      };
      remembered.set(key, state);
    }
    return state;
  }

  const start = stateOf(bitsOf([0], words));

  /** The places that take `symbol` after those in `from`, into `into`; false when there are none. */
  function advance(from: Uint32Array, into: Uint32Array, symbol: number): boolean {
    into.fill(0);
    if (symbol === LEADING_DOT || followTables === undefined) {
      for (const { distance, sources } of symbol === LEADING_DOT ? directShifts : shifts) {
        let any = 0;
        for (let index = 0; index < words; index += 1) {
          const word = (from[index] as number) & (sources[index] as number);
          masked[index] = word;
          any |= word;
        }
        if (any !== 0) shiftInto(into, masked, distance);
      }
    } else {
      for (let index = 0; index < words; index += 1) {
        const word = from[index] as number;
        if (word === 0) continue;
        for (let byte = 0; byte < 32 / TABLE_BITS; byte += 1) {
          const value = (word >>> (byte * TABLE_BITS)) & (TABLE_ENTRIES - 1);
          if (value === 0) continue;
          const entry = ((index * (32 / TABLE_BITS) + byte) * TABLE_ENTRIES + value) * words;
          for (let target = 0; target < words; target += 1) {
            into[target] = (into[target] as number) | (followTables[entry + target] as number);
          }
        }
      }
    }
    const taking = takersOf(symbol);
    let alive = 0;
    for (let index = 0; index < words; index += 1) {
      const word = (into[index] as number) & (taking[index] as number);
      into[index] = word;
      alive |= word;
    }
    return alive !== 0;
  }

  let rememberedSteps = 0;

  function step(state: StepState, symbol: number): StepState {
    const bits = new Uint32Array(words);
    advance(state.bits, bits, symbol);
    const next = stateOf(bits);
    state.next.set(symbol, next);
    rememberedSteps += 1;
    return next;
  }

  const current = new Uint32Array(words);
  const following = new Uint32Array(words);

  /** Steps on without remembering, for an input whose sets are new at almost every character. */
  function matchRest(input: string, from: number, bits: Uint32Array): boolean {
    current.set(bits);
    let [into, out] = [following, current];
    for (let index = from; index < input.length; index += 1) {
      if (!advance(out, into, symbolAt(input, index))) return false;
      [into, out] = [out, into];
    }
    return isAccepting(out);
  }

  return (input, from = 0) => {
    let state = start;
    let learnt = 0;
    for (let index = from; index < input.length; index += 1) {
      const symbol = symbolAt(input, index);
      let next = state.next.get(symbol);
      if (!next) {
        // Remembering costs more than it saves once the sets keep changing.
        if (
          learnt >= MAX_STEPS_LEARNT_PER_INPUT ||
          remembered.size >= MAX_REMEMBERED_SETS ||
          rememberedSteps >= MAX_REMEMBERED_STEPS
        ) {
          return matchRest(input, index, state.bits);
        }
        learnt += 1;
        next = step(state, symbol);
      }
      state = next;
      if (state.dead) return false;
    }
    return state.accepting;
  };
}

function symbolAt(input: string, index: number): number {
  const code = input.charCodeAt(index);
  return code === DOT && (index === 0 || input.charCodeAt(index - 1) === SLASH) ? LEADING_DOT : code;
}
