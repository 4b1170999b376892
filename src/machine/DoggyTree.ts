// The items of the traffic tree. A node's children sit in a persistent balanced tree, so adding or changing one
// child rebuilds only the branches on its way (logarithmic in the siblings) and shares the rest: a machine that
// floods new paths under one node would otherwise pay a whole copy of that node's children per message.
export type DoggyValue = number | string | boolean;
export type DoggyChild = DoggyNode | DoggyLeaf | null;

export abstract class DoggyItem {
  constructor(readonly unwatched: boolean) {}
}

export class DoggyLeaf extends DoggyItem {
  constructor(
    readonly value: DoggyValue,
    unwatched: boolean,
  ) {
    super(unwatched);
  }
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * Where a child stands: a whole-number key stands by its value (as text, any length), every other key by its
 * arrival, after all whole numbers.
 */
type Order = string | number;

function compareOrders(a: Order, b: Order): number {
  if (typeof a === 'string') {
    if (typeof b !== 'string') return -1;
    return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
  }
  return typeof b === 'string' ? 1 : a - b;
}

function compareTexts(a: Order, b: Order): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A branch of an AVL tree that is never changed; it counts the children below it that are not empty, the marked
 * ones and the leaves.
 */
class Branch<V> {
  readonly height: number;
  readonly size: number;
  readonly present: number;
  readonly marked: number;
  readonly leaves: number;
  readonly markedLeaves: number;

  constructor(
    readonly order: Order,
    readonly key: string,
    readonly value: V,
    readonly left: Branch<V> | null,
    readonly right: Branch<V> | null,
  ) {
    const isLeaf = value instanceof DoggyLeaf;
    const isMarked = value instanceof DoggyItem && value.unwatched;
    this.height = 1 + Math.max(left?.height ?? 0, right?.height ?? 0);
    this.size = 1 + (left?.size ?? 0) + (right?.size ?? 0);
    this.present = +(value !== null) + (left?.present ?? 0) + (right?.present ?? 0);
    this.marked = +isMarked + (left?.marked ?? 0) + (right?.marked ?? 0);
    this.leaves = +isLeaf + (left?.leaves ?? 0) + (right?.leaves ?? 0);
    this.markedLeaves = +(isLeaf && isMarked) + (left?.markedLeaves ?? 0) + (right?.markedLeaves ?? 0);
  }
}

const heightOf = (b: Branch<unknown> | null) => b?.height ?? 0;

function rebuilt<V>(b: Branch<V>, left: Branch<V> | null, right: Branch<V> | null): Branch<V> {
  return new Branch(b.order, b.key, b.value, left, right);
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
  order: Order,
  key: string,
  value: V,
  compare: (a: Order, b: Order) => number,
): Branch<V> {
  if (b === null) return new Branch(order, key, value, null, null);
  const c = compare(order, b.order);
  if (c === 0) return b.value === value ? b : new Branch(b.order, b.key, value, b.left, b.right);
  if (c < 0) {
    const left = put(b.left, order, key, value, compare);
    return left === b.left ? b : balanced(b, left, b.right);
  }
  const right = put(b.right, order, key, value, compare);
  return right === b.right ? b : balanced(b, b.left, right);
}

function find<V>(
  b: Branch<V> | null,
  order: Order,
  compare: (a: Order, b: Order) => number,
): Branch<V> | null {
  while (b !== null) {
    const c = compare(order, b.order);
    if (c === 0) return b;
    b = c < 0 ? b.left : b.right;
  }
  return null;
}

/** The branch of the child that is not empty at that position among those that are not; null past the end. */
function presentAt<V>(b: Branch<V> | null, index: number): Branch<V> | null {
  while (b !== null) {
    const before = b.left?.present ?? 0;
    if (index < before) {
      b = b.left;
      continue;
    }
    index -= before;
    if (b.value !== null) {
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

function withLeavesWatched(b: Branch<DoggyChild> | null): Branch<DoggyChild> | null {
  if (b === null || b.markedLeaves === 0) return b;
  const value =
    b.value instanceof DoggyLeaf && b.value.unwatched ? new DoggyLeaf(b.value.value, false) : b.value;
  return new Branch(b.order, b.key, value, withLeavesWatched(b.left), withLeavesWatched(b.right));
}

/**
 * The children of a node, in order: whole-number keys (no sign, no leading zero) first in rising numeric order,
 * then the others in the order they first came. Never changed: `with` gives a new map sharing the rest.
 */
export class DoggyChilds implements ReadonlyMap<string, DoggyChild> {
  static readonly EMPTY = new DoggyChilds(null, null, 0);

  private constructor(
    private readonly byOrder: Branch<DoggyChild> | null,
    /** The arrival of every key that is not a whole number. */
    private readonly arrivals: Branch<number> | null,
    private readonly nextArrival: number,
  ) {}

  static from(entries: Iterable<readonly [string, DoggyChild]>): DoggyChilds {
    let out = DoggyChilds.EMPTY;
    for (const [key, child] of entries) out = out.with(key, child);
    return out;
  }

  get size(): number {
    return this.byOrder?.size ?? 0;
  }

  /** Children whose item is marked unwatched. */
  get marked(): number {
    return this.byOrder?.marked ?? 0;
  }

  get leaves(): number {
    return this.byOrder?.leaves ?? 0;
  }

  /** Children that are not empty: the rows a view shows. */
  get present(): number {
    return this.byOrder?.present ?? 0;
  }

  /**
   * The child that is not empty at that position among those that are not, in order, with its key; found without
   * walking the others, so a view can read only the rows it shows.
   */
  presentAt(index: number): readonly [string, DoggyNode | DoggyLeaf] | undefined {
    const b = presentAt(this.byOrder, index);
    return b === null ? undefined : [b.key, b.value as DoggyNode | DoggyLeaf];
  }

  private branchOf(key: string): Branch<DoggyChild> | null {
    const order = WHOLE_NUMBER.test(key) ? key : find(this.arrivals, key, compareTexts)?.value;
    return order === undefined ? null : find(this.byOrder, order, compareOrders);
  }

  has(key: string): boolean {
    return this.branchOf(key) !== null;
  }

  get(key: string): DoggyChild | undefined {
    return this.branchOf(key)?.value;
  }

  /** These children with that one added in its place or replaced; this map itself when nothing changes. */
  with(key: string, child: DoggyChild): DoggyChilds {
    const known = this.branchOf(key);
    if (known !== null || WHOLE_NUMBER.test(key)) {
      const byOrder = put(this.byOrder, known?.order ?? key, key, child, compareOrders);
      return byOrder === this.byOrder ? this : new DoggyChilds(byOrder, this.arrivals, this.nextArrival);
    }
    const order = this.nextArrival;
    return new DoggyChilds(
      put(this.byOrder, order, key, child, compareOrders),
      put(this.arrivals, key, key, order, compareTexts),
      order + 1,
    );
  }

  /** These children with every marked leaf unmarked; child nodes stay as they are. */
  withLeavesWatched(): DoggyChilds {
    const byOrder = withLeavesWatched(this.byOrder);
    return byOrder === this.byOrder ? this : new DoggyChilds(byOrder, this.arrivals, this.nextArrival);
  }

  forEach(visit: (child: DoggyChild, key: string, map: ReadonlyMap<string, DoggyChild>) => void): void {
    eachOf(this.byOrder, (b) => visit(b.value, b.key, this));
  }

  *entries(): MapIterator<[string, DoggyChild]> {
    const stack: Branch<DoggyChild>[] = [];
    let b = this.byOrder;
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

  *values(): MapIterator<DoggyChild> {
    for (const [, child] of this.entries()) yield child;
    return undefined;
  }

  [Symbol.iterator](): MapIterator<[string, DoggyChild]> {
    return this.entries();
  }
}

export class DoggyNode extends DoggyItem {
  readonly childs: DoggyChilds;

  constructor(childs: ReadonlyMap<string, DoggyChild>, unwatched: boolean) {
    super(unwatched);
    this.childs = childs instanceof DoggyChilds ? childs : DoggyChilds.from(childs);
  }

  /** This node with a newer one folded in; unchanged parts (and this node itself, when nothing changed) are kept. */
  merge(other: DoggyNode): DoggyNode {
    let flag = this.unwatched;
    let childs = this.childs;
    for (const [key, newer] of other.childs) {
      const older = childs.get(key);
      let result: DoggyChild;
      if (older instanceof DoggyLeaf && newer instanceof DoggyLeaf) {
        const unwatched = newer.value !== older.value;
        result =
          unwatched === older.unwatched && newer.value === older.value
            ? older
            : new DoggyLeaf(newer.value, unwatched);
        flag = flag || unwatched;
      } else if (older instanceof DoggyNode && newer instanceof DoggyNode) {
        result = older.merge(newer);
        flag = flag || result.unwatched;
      } else {
        result = newer;
        flag = true;
      }
      if (older === undefined || result !== older) childs = childs.with(key, result);
    }
    if (childs === this.childs && flag === this.unwatched) return this;
    return new DoggyNode(childs, flag);
  }

  /** The item at that key path, or null when a key is missing or a leaf stands in the way. */
  findSubchild(path: readonly string[]): DoggyChild {
    if (path.length === 0) return this;
    const [key, ...rest] = path;
    const child = this.childs.get(key);
    if (child === undefined) return null;
    if (rest.length === 0) return child;
    return child instanceof DoggyNode ? child.findSubchild(rest) : null;
  }

  /**
   * This node with the leaves of the node at the end of the path unmarked, and the marks of the nodes on the way
   * brought up to date; null when the path leads nowhere.
   */
  viewed(path: readonly string[], depth = 0): DoggyNode | null {
    if (depth === path.length) {
      if (this.childs.leaves === 0) return this;
      const childs = this.childs.withLeavesWatched();
      const flag = childs.marked > 0;
      return childs === this.childs && flag === this.unwatched ? this : new DoggyNode(childs, flag);
    }
    const key = path[depth];
    const child = this.childs.get(key);
    if (!(child instanceof DoggyNode)) return null;
    const rebuiltChild = child.viewed(path, depth + 1);
    if (rebuiltChild === null) return null;
    const childs = this.childs.with(key, rebuiltChild);
    const flag = childs.marked > 0;
    return childs === this.childs && flag === this.unwatched ? this : new DoggyNode(childs, flag);
  }
}
