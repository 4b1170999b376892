// The TRAFFIC tab: everything the machine sends, folded into one tree and walked one level at a time. A busy
// machine makes a new tree for every message; the view takes at most one per animation frame, reads from the shown
// node only the rows in sight (a node flooded with new paths holds hundreds of thousands), and skips rows whose item
// kept its identity (unchanged subtrees are shared).
import { memo, useMemo, useRef, useState } from 'react';
import {
  EMPTY,
  Subject,
  animationFrameScheduler,
  auditTime,
  catchError,
  defer,
  finalize,
  from,
  ignoreElements,
  merge,
  startWith,
  switchMap,
  tap,
  timer,
} from 'rxjs';
import { answersWithin } from '../core/pendingAnswer';
import { Constants } from '../core/constants';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { DataFilterService } from '../machine/DataFilterService';
import { DoggyLeaf, DoggyNode, type DoggyChild } from '../machine/DoggyService';
import { FooterButtons } from '../ui/Buttons';
import { GenericError } from '../ui/GenericError';
import { useObservable, useService } from '../ui/hooks';
import { media } from '../ui/media';
import { VirtualList, type ListRows } from '../ui/VirtualList';
import './liveViews.css';
import { ignoreFailure } from '../core/ignoreFailure';

/** The shown node is marked viewed this long after the last change. */
export const VIEW_DELAY = 1000;

const UNWATCHED = 'doggy-item-unwatched';

export interface DoggyNodeItemProps {
  node: DoggyNode;
  itemKey: string;
  onNodeSelected: (node: DoggyNode, name: string) => void;
}

export const DoggyNodeItem = memo(function DoggyNodeItem({
  node,
  itemKey,
  onNodeSelected,
}: DoggyNodeItemProps) {
  return (
    <button
      type="button"
      className={`doggy-item doggy-node${node.unwatched ? ` ${UNWATCHED}` : ''}`}
      onClick={() => onNodeSelected(node, itemKey)}
    >
      <img src={media('expand-node.svg')} alt="" />
      <span>{itemKey}</span>
    </button>
  );
});

export interface DoggyLeafItemProps {
  item: DoggyLeaf;
  itemKey: string;
}

export const DoggyLeafItem = memo(function DoggyLeafItem({ item, itemKey }: DoggyLeafItemProps) {
  return (
    <div className={`doggy-item doggy-leaf${item.unwatched ? ` ${UNWATCHED}` : ''}`}>
      {itemKey + ' = ' + String(item.value)}
    </div>
  );
});

type Row = readonly [string, DoggyNode | DoggyLeaf];

const NO_ROWS: ListRows<Row> = { length: 0, at: () => undefined };

/** The entries of the node that show a row, read by position where the list asks; empty entries show none. */
function rowsOf(node: DoggyChild): ListRows<Row> {
  if (!(node instanceof DoggyNode)) return NO_ROWS;
  const { childs } = node;
  return { length: childs.present, at: (index) => childs.presentAt(index) };
}

export default function DoggySection() {
  const doggy = useService(ServiceIdentifiers.DoggyService);
  const dataFilter = useService(ServiceIdentifiers.DataFilterService);
  const [tree, setTree] = useState<DoggyNode | null>(null);
  const [selectedPath, setSelectedPathState] = useState<readonly string[]>([]);
  const [pageInError, setPageInError] = useState(false);
  // The path the next tree is checked against, ahead of the render.
  const path = useRef<readonly string[]>([]);
  const setPath = (next: readonly string[]) => {
    path.current = next;
    setSelectedPathState(next);
  };
  const retries = useMemo(() => new Subject<void>(), []);

  const listening = useMemo(() => {
    const setupTrafficListener = () =>
      merge(
        doggy.startTrafficObserver().pipe(
          // One tree per frame at most: the latest one carries every change before it.
          auditTime(0, animationFrameScheduler),
          // A new tree cancels the pending view timer.
          switchMap((next) => {
            const kept = next.findSubchild(path.current) !== null ? path.current : [];
            if (kept !== path.current) setPath(kept);
            setTree(next);
            return timer(VIEW_DELAY).pipe(tap(() => doggy.onNodeViewed(kept)));
          }),
        ),
        defer(() => from(dataFilter.setRules(DataFilterService.RULES_ALL))).pipe(
          answersWithin({ first: Constants.TIMEOUT }),
          ignoreElements(),
          catchError(() => {
            setPageInError(true);
            return EMPTY;
          }),
        ),
      );
    return retries.pipe(
      startWith(undefined),
      switchMap(() => setupTrafficListener()),
      finalize(() => {
        doggy.stopTrafficObserver();
        ignoreFailure(
          dataFilter.setRules(DataFilterService.RULES_DEFAULT),
          'the tab is going: nothing is left to show a refusal on',
        );
      }),
    );
  }, [doggy, dataFilter, retries]);
  useObservable<unknown>(listening, null);

  const onNodeSelected = useMemo(
    () => (_node: DoggyNode, name: string) => {
      const next = [...path.current, name];
      setPath(next);
      doggy.onNodeViewed(next);
    },
    [doggy],
  );
  const refresh = () => {
    setPageInError(false);
    retries.next();
  };
  const resetList = () => doggy.reset();

  const shown = tree?.findSubchild(selectedPath) ?? null;
  const rows = useMemo(() => rowsOf(shown), [shown]);

  if (pageInError) return <GenericError onClick={refresh} />;

  if (!(shown instanceof DoggyNode) || shown.childs.size === 0) {
    return (
      <div className="doggy-section doggy-empty">
        <img src={media('empty-log.svg')} alt="" />
        <p>No information available at the moment</p>
      </div>
    );
  }

  return (
    <div className="doggy-section">
      {selectedPath.length > 0 && (
        <button
          type="button"
          className="doggy-item doggy-up"
          onClick={() => setPath(selectedPath.slice(0, -1))}
        >
          <img src={media('collapse-node.svg')} alt="" />
          <span>{selectedPath[selectedPath.length - 1]}</span>
        </button>
      )}
      <VirtualList
        className="doggy-list"
        ariaLabel="Traffic"
        items={rows}
        estimateSize={44}
        layout="estimated"
        getKey={(row) => row[0]}
        renderItem={([key, item]) =>
          item instanceof DoggyNode ? (
            <DoggyNodeItem node={item} itemKey={key} onNodeSelected={onNodeSelected} />
          ) : (
            <DoggyLeafItem item={item} itemKey={key} />
          )
        }
      />
      <FooterButtons
        secondaryButtonText="CLEAR"
        onSecondaryButtonClick={resetList}
        disableSecondaryButton={tree === null || tree.childs.size === 0}
      />
    </div>
  );
}
