// The items of the traffic tree. A node's children sit in a map that is never changed (see childMap.ts), so a new
// tree shares everything a message left as it was.
import { ChildMap, type ChildKinds } from './childMap';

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

const KINDS: ChildKinds<DoggyChild> = {
  isEmpty: (child) => child === null,
  isLeaf: (child) => child instanceof DoggyLeaf,
  isMarked: (child) => child !== null && child.unwatched,
  unmarked: (leaf) => new DoggyLeaf((leaf as DoggyLeaf).value, false),
};

/** The children of a node: empty, or built from entries in their order. */
export const NO_CHILDREN: ChildMap<DoggyChild> = ChildMap.empty(KINDS);

export class DoggyNode extends DoggyItem {
  readonly childs: ChildMap<DoggyChild>;

  constructor(childs: ReadonlyMap<string, DoggyChild>, unwatched: boolean) {
    super(unwatched);
    this.childs = childs instanceof ChildMap ? (childs as ChildMap<DoggyChild>) : NO_CHILDREN.withAll(childs);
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
      const childs = this.childs.withLeavesUnmarked();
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
