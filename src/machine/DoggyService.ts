// The live tree of everything the machine sends: one level per path segment, then one per data key. Every
// message makes a new root that shares the unchanged subtrees, so a view can tell changes apart by identity.
import { Subject, filter, type Observable, type Subscription } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { isMachineMessage, type IncomingMessage, type MachineMessage } from '../bridge/protocol';
import { DoggyLeaf, DoggyNode, NO_CHILDREN, type DoggyChild, type DoggyValue } from './DoggyTree';

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    DoggyService: DoggyService;
  }
}

export { DoggyItem, DoggyLeaf, DoggyNode, NO_CHILDREN } from './DoggyTree';
export { ChildMap } from './childMap';
export type { DoggyChild, DoggyValue } from './DoggyTree';

function isRecordLike(value: unknown): boolean {
  return value === null || (typeof value === 'object' && !Array.isArray(value));
}

function emptyNode(): DoggyNode {
  return new DoggyNode(NO_CHILDREN, false);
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
    const root = this.current.viewed(path);
    if (root !== null) this.setTree(root);
  }

  /** The tree of one message: one unwatched node per path segment around the tree of its data. */
  parseData(message: MachineMessage | null | undefined): DoggyNode {
    if (!isMachineMessage(message)) return emptyNode();
    const segments = message.path.split('/');
    let inner: DoggyChild = this.parseObject(message.data);
    for (let i = segments.length - 1; i >= 0; i--) {
      inner = new DoggyNode(NO_CHILDREN.with(segments[i], inner), true);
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
    return new DoggyNode(NO_CHILDREN.withAll(added), added.length > 0);
  }

  getArrayKey(key: string, position: number): string {
    return `${key}[${position}]`;
  }
}
