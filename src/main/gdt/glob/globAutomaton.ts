// Matches a parsed glob without backtracking: each character of the input moves the set of places
// in the glob that could come next, one step. The sets met are remembered with their steps, so a
// matcher used on many names soon steps by one lookup per character.
import { type CharTest, type GlobNode, LEADING_DOT } from './globSyntax';

const SLASH = 0x2f;
const DOT = 0x2e;

/** Remembered steps of one matcher, at most; past it they are forgotten and learnt anew. */
const MAX_REMEMBERED_STEPS = 20_000;
/** New steps one input may add; past them it is matched on without remembering. */
const MAX_STEPS_LEARNT_PER_INPUT = 32;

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
  last: number[];
  nullable: boolean;
}

/** The places of a glob's single-character tests and, for each, the places that may follow it. */
function placesOf(root: GlobNode) {
  // Place 0 is the start, before any character.
  const tests: CharTest[] = [() => false];
  const follow: Set<number>[] = [new Set()];

  function visit(node: GlobNode): Fragment {
    switch (node.kind) {
      case 'char': {
        const place = tests.length;
        tests.push(node.test);
        follow.push(new Set());
        return { first: [place], last: [place], nullable: false };
      }
      case 'seq': {
        let whole: Fragment = { first: [], last: [], nullable: true };
        for (const item of node.items) {
          const part = visit(item);
          for (const place of whole.last) for (const next of part.first) follow[place]?.add(next);
          whole = {
            first: whole.nullable ? [...whole.first, ...part.first] : whole.first,
            last: part.nullable ? [...whole.last, ...part.last] : part.last,
            nullable: whole.nullable && part.nullable,
          };
        }
        return whole;
      }
      case 'alt': {
        const parts = node.branches.map(visit);
        return {
          first: parts.flatMap((part) => part.first),
          last: parts.flatMap((part) => part.last),
          nullable: parts.some((part) => part.nullable),
        };
      }
      case 'repeat': {
        const part = visit(node.item);
        for (const place of part.last) for (const next of part.first) follow[place]?.add(next);
        return { ...part, nullable: part.nullable || !node.atLeastOnce };
      }
    }
  }

  const whole = visit(root);
  for (const next of whole.first) follow[0]?.add(next);
  const final = new Set(whole.last);
  if (whole.nullable) final.add(0);
  return { tests, follow, final };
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

/** A matcher of the whole input from `from` on; a "." there begins a segment when "/" precedes it. */
export function compileGlobMatcher(root: GlobNode): GlobMatcher {
  const { tests, follow, final } = placesOf(root);
  const words = Math.ceil(tests.length / 32);
  // The edges grouped by how far they lead: each group is a mask and a shift over all places at
  // once. A glob has few distances (the next place, the same place, into and out of brace groups).
  const sourcesByDistance = new Map<number, number[]>();
  follow.forEach((targets, place) => {
    for (const target of targets) {
      const sources = sourcesByDistance.get(target - place) ?? [];
      sources.push(place);
      sourcesByDistance.set(target - place, sources);
    }
  });
  const shifts = [...sourcesByDistance].map(([distance, sources]) => ({
    distance,
    sources: bitsOf(sources, words),
  }));
  const masked = new Uint32Array(words);
  const finalBits = bitsOf(final, words);
  const isAccepting = (bits: Uint32Array) =>
    bits.some((word, index) => (word & (finalBits[index] as number)) !== 0);
  /** For each character met, the places that take it. */
  let takers = new Map<number, Uint32Array>();
  let remembered = new Map<string, StepState>();
  let steps = 0;

  function takersOf(symbol: number): Uint32Array {
    let bits = takers.get(symbol);
    if (!bits) {
      bits = bitsOf(
        tests.flatMap((test, place) => (test(symbol) ? [place] : [])),
        words,
      );
      if (takers.size >= MAX_REMEMBERED_STEPS) takers = new Map();
      takers.set(symbol, bits);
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

  const startOf = () => stateOf(bitsOf([0], words));
  let start = startOf();

  /** The places that take `symbol` after those in `from`, into `into`; false when there are none. */
  function advance(from: Uint32Array, into: Uint32Array, symbol: number): boolean {
    into.fill(0);
    for (const { distance, sources } of shifts) {
      let any = 0;
      for (let index = 0; index < words; index += 1) {
        const word = (from[index] as number) & (sources[index] as number);
        masked[index] = word;
        any |= word;
      }
      if (any !== 0) shiftInto(into, masked, distance);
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

  function step(state: StepState, symbol: number): StepState {
    const bits = new Uint32Array(words);
    advance(state.bits, bits, symbol);
    if (steps >= MAX_REMEMBERED_STEPS) {
      remembered = new Map();
      steps = 0;
      start = startOf();
    }
    const next = stateOf(bits);
    state.next.set(symbol, next);
    steps += 1;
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
        if (learnt >= MAX_STEPS_LEARNT_PER_INPUT) return matchRest(input, index, state.bits);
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
