// An ordered map of a tree node's children that is never changed. The entries sit in a persistent balanced tree,
// so adding or changing one rebuilds only the branches on its way (logarithmic in the siblings) and shares the
// rest: a machine that floods new paths under one node would otherwise pay a whole copy of that node's children
// per message. Every branch counts, below it, the entries that are not empty, the marked ones, the leaves and the
// marked leaves, so a node's mark and a view's rows are read without walking its children.

/** What the map needs to know of the entries it holds. */
export interface ChildKinds<V> {
  /** An empty entry: kept under its key, but no child to show. */
  isEmpty(value: V): boolean;
  isLeaf(value: V): boolean;
  isMarked(value: V): boolean;
  /** The same leaf without its mark. */
  unmarked(leaf: V): V;
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * Where an entry stands: a whole-number key stands by its value (as text, any length), every other key by its
 * arrival, after all whole numbers.
 */
type Place = string | number;

function comparePlaces(a: Place, b: Place): number {
  if (typeof a === 'string') {
    if (typeof b !== 'string') return -1;
    return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
  }
  return typeof b === 'string' ? 1 : a - b;
}

function compareTexts(a: Place, b: Place): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The counts of one entry, or of every entry below a branch. */
interface Counts {
  readonly present: number;
  readonly marked: number;
  readonly leaves: number;
  readonly markedLeaves: number;
}

const NONE: Counts = { present: 0, marked: 0, leaves: 0, markedLeaves: 0 };

/** A branch of an AVL tree that is never changed. */
class Branch<V> implements Counts {
  readonly height: number;
  readonly size: number;
  readonly present: number;
  readonly marked: number;
  readonly leaves: number;
  readonly markedLeaves: number;

  constructor(
    readonly place: Place,
    readonly key: string,
    readonly value: V,
    /** The counts of this entry alone. */
    readonly own: Counts,
    readonly left: Branch<V> | null,
    readonly right: Branch<V> | null,
  ) {
    const l = left ?? NONE;
    const r = right ?? NONE;
    this.height = 1 + Math.max(left?.height ?? 0, right?.height ?? 0);
    this.size = 1 + (left?.size ?? 0) + (right?.size ?? 0);
    this.present = own.present + l.present + r.present;
    this.marked = own.marked + l.marked + r.marked;
    this.leaves = own.leaves + l.leaves + r.leaves;
    this.markedLeaves = own.markedLeaves + l.markedLeaves + r.markedLeaves;
  }
}

/** The counts of one entry, one shared record for each kind of entry. */
const ENTRY_COUNTS: readonly Counts[] = Array.from({ length: 8 }, (_, bits) => {
  const present = bits & 1;
  const leaf = (bits >> 1) & 1;
  const marked = (bits >> 2) & 1;
  return { present, marked, leaves: leaf, markedLeaves: leaf & marked };
});

function countsOf<V>(kinds: ChildKinds<V>, value: V): Counts {
  const present = kinds.isEmpty(value) ? 0 : 1;
  const leaf = kinds.isLeaf(value) ? 2 : 0;
  const marked = kinds.isMarked(value) ? 4 : 0;
  return ENTRY_COUNTS[present | leaf | marked];
}

const heightOf = (b: Branch<unknown> | null) => b?.height ?? 0;

function rebuilt<V>(b: Branch<V>, left: Branch<V> | null, right: Branch<V> | null): Branch<V> {
  return new Branch(b.place, b.key, b.value, b.own, left, right);
}

function balanced<V>(b: Branch<V>, left: Branch<V> | null, right: Branch<V> | null): Branch<V> {
  const lean = heightOf(left) - heightOf(right);
  if (lean > 1) {
    const l = left!;
    if (heightOf(l.left) < heightOf(l.right)) {
      const lr = l.right!;
      return rebuilt(lr, rebuilt(l, l.left, lr.left), rebuilt(b, lr.right, right));
    }
    return rebuilt(l, l.left, rebuilt(b, l.right, right));
  }
  if (lean < -1) {
    const r = right!;
    if (heightOf(r.right) < heightOf(r.left)) {
      const rl = r.left!;
      return rebuilt(rl, rebuilt(b, left, rl.left), rebuilt(r, rl.right, r.right));
    }
    return rebuilt(r, rebuilt(b, left, r.left), r.right);
  }
  return rebuilt(b, left, right);
}

/** The tree with that entry added or its value replaced; the same tree when the value is already there. */
function put<V>(
  b: Branch<V> | null,
  place: Place,
  key: string,
  value: V,
  own: () => Counts,
  compare: (a: Place, b: Place) => number,
): Branch<V> {
  if (b === null) return new Branch(place, key, value, own(), null, null);
  const c = compare(place, b.place);
  if (c === 0) return b.value === value ? b : new Branch(b.place, b.key, value, own(), b.left, b.right);
  if (c < 0) {
    const left = put(b.left, place, key, value, own, compare);
    return left === b.left ? b : balanced(b, left, b.right);
  }
  const right = put(b.right, place, key, value, own, compare);
  return right === b.right ? b : balanced(b, b.left, right);
}

function find<V>(
  b: Branch<V> | null,
  place: Place,
  compare: (a: Place, b: Place) => number,
): Branch<V> | null {
  while (b !== null) {
    const c = compare(place, b.place);
    if (c === 0) return b;
    b = c < 0 ? b.left : b.right;
  }
  return null;
}

/** The branch of the entry that is not empty at that position among those that are not; null past the end. */
function presentAt<V>(b: Branch<V> | null, index: number): Branch<V> | null {
  while (b !== null) {
    const before = b.left?.present ?? 0;
    if (index < before) {
      b = b.left;
      continue;
    }
    index -= before;
    if (b.own.present === 1) {
      if (index === 0) return b;
      index--;
    }
    b = b.right;
  }
  return null;
}

function eachOf<V>(b: Branch<V> | null, visit: (b: Branch<V>) => void): void {
  while (b !== null) {
    eachOf(b.left, visit);
    visit(b);
    b = b.right;
  }
}

function withLeavesUnmarked<V>(b: Branch<V> | null, kinds: ChildKinds<V>): Branch<V> | null {
  if (b === null || b.markedLeaves === 0) return b;
  const unmark = b.own.markedLeaves === 1;
  const value = unmark ? kinds.unmarked(b.value) : b.value;
  return new Branch(
    b.place,
    b.key,
    value,
    unmark ? countsOf(kinds, value) : b.own,
    withLeavesUnmarked(b.left, kinds),
    withLeavesUnmarked(b.right, kinds),
  );
}

function withEach<V>(map: ChildMap<V>, entries: Iterable<readonly [string, V]>): ChildMap<V> {
  for (const [key, child] of entries) map = map.with(key, child);
  return map;
}

/**
 * The children of a node, in order: whole-number keys (no sign, no leading zero) first in rising numeric order,
 * then the others in the order they first came. Never changed: `with` gives a new map sharing the rest.
 */
export class ChildMap<V> implements ReadonlyMap<string, V> {
  /** The empty map of entries of those kinds. */
  static empty<V>(kinds: ChildKinds<V>): ChildMap<V> {
    return new ChildMap(kinds, null, null, 0);
  }

  private constructor(
    private readonly kinds: ChildKinds<V>,
    private readonly byPlace: Branch<V> | null,
    /** The arrival of every key that is not a whole number. */
    private readonly arrivals: Branch<number> | null,
    private readonly nextArrival: number,
  ) {}

  /** This map with those entries added in turn. */
  withAll(entries: Iterable<readonly [string, V]>): ChildMap<V> {
    return withEach(this, entries);
  }

  get size(): number {
    return this.byPlace?.size ?? 0;
  }

  /** Entries that are marked. */
  get marked(): number {
    return this.byPlace?.marked ?? 0;
  }

  get leaves(): number {
    return this.byPlace?.leaves ?? 0;
  }

  /** Entries that are not empty: the rows a view shows. */
  get present(): number {
    return this.byPlace?.present ?? 0;
  }

  /**
   * The entry that is not empty at that position among those that are not, in order, with its key; found without
   * walking the others, so a view can read only the rows it shows.
   */
  presentAt(index: number): readonly [string, V] | undefined {
    const b = presentAt(this.byPlace, index);
    return b === null ? undefined : [b.key, b.value];
  }

  private branchOf(key: string): Branch<V> | null {
    const place = WHOLE_NUMBER.test(key) ? key : find(this.arrivals, key, compareTexts)?.value;
    return place === undefined ? null : find(this.byPlace, place, comparePlaces);
  }

  has(key: string): boolean {
    return this.branchOf(key) !== null;
  }

  get(key: string): V | undefined {
    return this.branchOf(key)?.value;
  }

  /** This map with that entry added in its place or replaced; this map itself when nothing changes. */
  with(key: string, child: V): ChildMap<V> {
    const own = () => countsOf(this.kinds, child);
    const known = this.branchOf(key);
    if (known !== null || WHOLE_NUMBER.test(key)) {
      const byPlace = put(this.byPlace, known?.place ?? key, key, child, own, comparePlaces);
      return byPlace === this.byPlace
        ? this
        : new ChildMap(this.kinds, byPlace, this.arrivals, this.nextArrival);
    }
    const place = this.nextArrival;
    return new ChildMap(
      this.kinds,
      put(this.byPlace, place, key, child, own, comparePlaces),
      put(this.arrivals, key, key, place, () => NONE, compareTexts),
      place + 1,
    );
  }

  /** This map with every marked leaf unmarked; the other entries stay as they are. */
  withLeavesUnmarked(): ChildMap<V> {
    const byPlace = withLeavesUnmarked(this.byPlace, this.kinds);
    return byPlace === this.byPlace
      ? this
      : new ChildMap(this.kinds, byPlace, this.arrivals, this.nextArrival);
  }

  forEach(visit: (child: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    eachOf(this.byPlace, (b) => visit(b.value, b.key, this));
  }

  *entries(): MapIterator<[string, V]> {
    const stack: Branch<V>[] = [];
    let b = this.byPlace;
    while (b !== null || stack.length > 0) {
      while (b !== null) {
        stack.push(b);
        b = b.left;
      }
      const next = stack.pop()!;
      yield [next.key, next.value];
      b = next.right;
    }
    return undefined;
  }

  *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key;
    return undefined;
  }

  *values(): MapIterator<V> {
    for (const [, child] of this.entries()) yield child;
    return undefined;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}
