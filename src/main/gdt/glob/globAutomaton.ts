// Matches a parsed glob without backtracking: each character of the input moves the set of places
// in the glob that could come next, one step. The sets met are remembered with their steps, so a
// matcher used on many names soon steps by one lookup per character.
import { type CharTest, type GlobNode, LEADING_DOT } from './globSyntax';

const SLASH = 0x2f;
const DOT = 0x2e;

/** Remembered steps of one matcher, at most; past it they are forgotten and learnt anew. */
const MAX_REMEMBERED_STEPS = 20_000;

interface StepState {
  /** The places that may take the next character. */
  readonly places: readonly number[];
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
  return { tests, follow: follow.map((places) => [...places]), final };
}

export type GlobMatcher = (input: string, from?: number) => boolean;

/** A matcher of the whole input from `from` on; a "." there begins a segment when "/" precedes it. */
export function compileGlobMatcher(root: GlobNode): GlobMatcher {
  const { tests, follow, final } = placesOf(root);
  let remembered = new Map<string, StepState>();
  let steps = 0;

  function stateOf(places: number[], key: string): StepState {
    let state = remembered.get(key);
    if (!state) {
      state = { places, accepting: places.some((place) => final.has(place)), next: new Map() };
      remembered.set(key, state);
    }
    return state;
  }

  const startOf = () => stateOf([0], '0');
  let start = startOf();

  function step(state: StepState, symbol: number): StepState {
    const candidates = new Set<number>();
    for (const place of state.places) for (const next of follow[place] ?? []) candidates.add(next);
    const places = [...candidates].filter((place) => tests[place]?.(symbol)).sort((a, b) => a - b);
    if (steps >= MAX_REMEMBERED_STEPS) {
      remembered = new Map();
      steps = 0;
      start = startOf();
    }
    const next = stateOf(places, places.join(','));
    state.next.set(symbol, next);
    steps += 1;
    return next;
  }

  return (input, from = 0) => {
    let state = start;
    for (let index = from; index < input.length; index += 1) {
      let symbol = input.charCodeAt(index);
      if (symbol === DOT && (index === 0 || input.charCodeAt(index - 1) === SLASH)) symbol = LEADING_DOT;
      state = state.next.get(symbol) ?? step(state, symbol);
      if (state.places.length === 0) return false;
    }
    return state.accepting;
  };
}
