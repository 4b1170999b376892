// The TRAFFIC tab: everything the machine sends, folded into one tree and walked one level at a time. A busy
// machine makes a new tree for every message; the view takes at most one per animation frame, reads from the shown
// node only the rows in sight (a node flooded with new paths holds hundreds of thousands), and skips rows whose item
// kept its identity (unchanged subtrees are shared).
import { memo, useMemo } from 'react';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { DoggyLeaf, DoggyNode, type DoggyChild } from '../machine/DoggyService';
import { FooterButtons } from '../ui/Buttons';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { useScreenModel } from '../ui/screenModel';
import { VirtualList, type ListRows } from '../ui/VirtualList';
import { TrafficModel } from './trafficModel';
import './liveViews.css';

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
  return { length: childs.present, at: (index) => childs.presentAt(index) as Row | undefined };
}

export default function DoggySection() {
  const doggy = useService(ServiceIdentifiers.DoggyService);
  const dataFilter = useService(ServiceIdentifiers.DataFilterService);
  const screen = useScreenModel(() => new TrafficModel(doggy, dataFilter));
  const shown = screen?.state.tree?.findSubchild(screen.state.selectedPath) ?? null;
  const rows = useMemo(() => rowsOf(shown), [shown]);
  if (!screen) return null;
  const { model, state } = screen;
  const { tree, selectedPath } = state;

  if (state.pageInError) return <GenericError onClick={() => model.refresh()} />;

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
        <button type="button" className="doggy-item doggy-up" onClick={() => model.goUp()}>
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
            <DoggyNodeItem node={item} itemKey={key} onNodeSelected={model.onNodeSelected} />
          ) : (
            <DoggyLeafItem item={item} itemKey={key} />
          )
        }
      />
      <FooterButtons
        secondaryButtonText="CLEAR"
        onSecondaryButtonClick={() => model.resetList()}
        disableSecondaryButton={tree === null || tree.childs.size === 0}
      />
    </div>
  );
}
