import { Subject } from 'rxjs';
import type { BridgeService } from '../bridge/BridgeService';
import type { IncomingMessage, MachineMessage } from '../bridge/protocol';
import { DoggyLeaf, type DoggyNode } from '../machine/DoggyService';
import { demoAutoclaveSummaryConfig } from './demoData';
import { DoggyServiceDev } from './DoggyServiceDev';

function rig() {
  const data = new Subject<IncomingMessage>();
  const injected: MachineMessage[] = [];
  const doggy = new DoggyServiceDev(
    () => ({ dataReceivedChange: data }) as unknown as BridgeService,
    (message) => {
      injected.push(message);
      data.next(message);
    },
  );
  let tree: DoggyNode | null = null;
  const codeOfFirstBoard = () => {
    const leaf = tree?.findSubchild(['CAN', 'EVN', 'summary_config', 'node_info[0]', 'code']);
    return leaf instanceof DoggyLeaf ? leaf.value : undefined;
  };
  const start = () => doggy.startTrafficObserver().subscribe((t) => (tree = t));
  return { doggy, injected, start, codeOfFirstBoard };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DoggyServiceDev', () => {
  it('the tree gains the autoclave summary within 2000 ms, its first board counting up every 2000 ms', async () => {
    const { start, codeOfFirstBoard, doggy } = rig();
    start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(codeOfFirstBoard()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(codeOfFirstBoard()).toBe('1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(codeOfFirstBoard()).toBe('2');
    doggy.stopTrafficObserver();
  });

  it('injects copies: the shared demo record keeps its real board code', async () => {
    const { start, injected, doggy } = rig();
    start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(injected.map((m) => m.data.node_info[0].code)).toEqual(['1', '2']);
    expect(injected.every((m) => m !== demoAutoclaveSummaryConfig)).toBe(true);
    expect(demoAutoclaveSummaryConfig.data.node_info[0].code).toBe('97668172');
    expect(injected[0].data.node_info[1]).toEqual(demoAutoclaveSummaryConfig.data.node_info[1]);
    doggy.stopTrafficObserver();
  });

  it('a second start keeps one timer; a stop ends the injection; the count goes on after a new start', async () => {
    const { start, injected, doggy, codeOfFirstBoard } = rig();
    start();
    await vi.advanceTimersByTimeAsync(1000);
    start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(injected).toHaveLength(1);
    doggy.stopTrafficObserver();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(injected).toHaveLength(1);
    start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(codeOfFirstBoard()).toBe('2');
    doggy.stopTrafficObserver();
  });
});
