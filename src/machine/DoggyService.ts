// The live tree of everything the machine sends: one level per path segment, then one per data key. Every
// message makes a new root that shares the unchanged subtrees, so a view can tell changes apart by identity.
import { Subject, filter, type Observable, type Subscription } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { isMachineMessage, type IncomingMessage, type MachineMessage } from '../bridge/protocol';

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    DoggyService: DoggyService;
  }
}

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

function isWholeNumber(key: string): boolean {
  return WHOLE_NUMBER.test(key);
}

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Children in order: whole-number keys first in rising numeric order, then the others in the order they first
 * came. A Map keeps machine keys such as "__proto__" plain keys.
 */
function withNewKeys(
  base: ReadonlyMap<string, DoggyChild>,
  added: [string, DoggyChild][],
): Map<string, DoggyChild> {
  if (!added.some(([key]) => isWholeNumber(key))) {
    const out = new Map(base);
    for (const [key, child] of added) out.set(key, child);
    return out;
  }
  const numbers: [string, DoggyChild][] = [];
  const others: [string, DoggyChild][] = [];
  for (const entry of base) (isWholeNumber(entry[0]) ? numbers : others).push(entry);
  for (const entry of added) (isWholeNumber(entry[0]) ? numbers : others).push(entry);
  numbers.sort((a, b) => compareWholeNumbers(a[0], b[0]));
  return new Map([...numbers, ...others]);
}

export class DoggyNode extends DoggyItem {
  readonly childs: ReadonlyMap<string, DoggyChild>;

  constructor(childs: ReadonlyMap<string, DoggyChild>, unwatched: boolean) {
    super(unwatched);
    this.childs = childs;
  }

  /** This node with a newer one folded in; unchanged parts (and this node itself, when nothing changed) are kept. */
  merge(other: DoggyNode): DoggyNode {
    let flag = this.unwatched;
    let changed: Map<string, DoggyChild> | null = null;
    const added: [string, DoggyChild][] = [];
    for (const [key, newer] of other.childs) {
      const present = this.childs.has(key);
      const older = present ? this.childs.get(key)! : null;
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
      if (!present) {
        added.push([key, result]);
      } else if (result !== older) {
        changed ??= new Map(this.childs);
        changed.set(key, result);
      }
    }
    if (changed === null && added.length === 0 && flag === this.unwatched) return this;
    const base = changed ?? this.childs;
    return new DoggyNode(added.length ? withNewKeys(base, added) : base, flag);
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
}

function isRecordLike(value: unknown): boolean {
  return value === null || (typeof value === 'object' && !Array.isArray(value));
}

function emptyNode(): DoggyNode {
  return new DoggyNode(new Map(), false);
}

/** Marks the leaves of the node at the end of the path watched; null when the path leads nowhere. */
function viewed(node: DoggyNode, path: readonly string[], depth: number): DoggyNode | null {
  if (depth === path.length) {
    let leaves = false;
    let nodeUnwatched = false;
    const childs = new Map<string, DoggyChild>();
    for (const [key, child] of node.childs) {
      if (child instanceof DoggyLeaf) {
        leaves = true;
        childs.set(key, child.unwatched ? new DoggyLeaf(child.value, false) : child);
      } else {
        if (child?.unwatched) nodeUnwatched = true;
        childs.set(key, child);
      }
    }
    return leaves ? new DoggyNode(childs, nodeUnwatched) : node;
  }
  const key = path[depth];
  const child = node.childs.get(key);
  if (!(child instanceof DoggyNode)) return null;
  const rebuilt = viewed(child, path, depth + 1);
  if (rebuilt === null) return null;
  const childs = new Map(node.childs);
  childs.set(key, rebuilt);
  let flag = false;
  for (const item of childs.values()) if (item?.unwatched) flag = true;
  return new DoggyNode(childs, flag);
}

/** Singleton: keeps the bridge it was built with. */
export class DoggyService {
  private current: DoggyNode = emptyNode();
  private observing: Subscription | null = null;
  protected readonly bridge: BridgeService;
  readonly treeChange = new Subject<DoggyNode>();

  constructor(bridgeFactory: BridgeServiceFactory) {
    this.bridge = bridgeFactory();
  }

  get tree(): DoggyNode {
    return this.current;
  }

  /** Every assignment emits the new root. */
  protected setTree(root: DoggyNode): void {
    this.current = root;
    this.treeChange.next(root);
  }

  /** Folds every data message into the tree; a second start while observing does not listen twice. */
  startTrafficObserver(): Observable<DoggyNode> {
    this.observing ??= this.bridge.dataReceivedChange
      .pipe(filter((m: IncomingMessage): m is MachineMessage => isMachineMessage(m)))
      .subscribe((message) => {
        this.setTree(this.current.merge(this.parseData(message)));
      });
    return this.treeChange.asObservable();
  }

  stopTrafficObserver(): void {
    this.observing?.unsubscribe();
    this.observing = null;
    this.reset();
  }

  reset(): void {
    this.setTree(emptyNode());
  }

  onNodeViewed(path: readonly string[]): void {
    const root = viewed(this.current, path, 0);
    if (root !== null) this.setTree(root);
  }

  /** The tree of one message: one unwatched node per path segment around the tree of its data. */
  parseData(message: MachineMessage | null | undefined): DoggyNode {
    if (!isMachineMessage(message)) return emptyNode();
    const segments = message.path.split('/');
    let inner: DoggyChild = this.parseObject(message.data);
    for (let i = segments.length - 1; i >= 0; i--) {
      inner = new DoggyNode(new Map([[segments[i], inner]]), true);
    }
    return inner as DoggyNode;
  }

  parseObject(data: unknown): DoggyNode | null {
    if (data === null || data === undefined) return null;
    if (typeof data !== 'object') return emptyNode();
    const added: [string, DoggyChild][] = [];
    for (const key of Object.keys(data)) {
      const value: unknown = (data as Record<string, unknown>)[key];
      if (Array.isArray(value)) {
        if (value.every(isRecordLike)) {
          value.forEach((element, position) =>
            added.push([this.getArrayKey(key, position), this.parseObject(element)]),
          );
        } else {
          added.push([key, new DoggyLeaf('[' + value.map(String).join(',') + ']', true)]);
        }
      } else if (typeof value === 'object' || value === undefined) {
        added.push([key, this.parseObject(value)]);
      } else {
        added.push([key, new DoggyLeaf(value as DoggyValue, true)]);
      }
    }
    return new DoggyNode(withNewKeys(new Map(), added), added.length > 0);
  }

  getArrayKey(key: string, position: number): string {
    return `${key}[${position}]`;
  }
}
