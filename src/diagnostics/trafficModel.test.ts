/*
 * Runs the real traffic model and DoggyService over a fake bridge and the fake clock, and checks
 * which node is shown, when marks go and what the rules setter is told. Each test builds its rig,
 * which starts the model, then pushes messages and reads the model's state back as short texts.
 * The rules answer is a function the test passes in, so a refusal or silence needs no dispatcher.
 * The real clock comes back after each test.
 */
import { asyncScheduler } from 'rxjs';
import { FakeBridge } from '../../tests/support/fakeBridge';
import { Constants } from '../core/constants';
import { DataFilterService } from '../machine/DataFilterService';
import { DoggyLeaf, DoggyNode, DoggyService } from '../machine/DoggyService';
import { TrafficModel, VIEW_DELAY } from './trafficModel';

/**
 * Fake timers go in before the model starts, so the scheduler standing for animation frames and
 * the view timer both run on the fake clock.
 */
function rig(rules: () => Promise<unknown> = () => Promise.resolve({})) {
  vi.useFakeTimers();
  const bridge = new FakeBridge();
  const doggy = new DoggyService(() => bridge.asBridge());
  const setRules = vi.fn(rules);
  const model = new TrafficModel(doggy, { setRules } as never, asyncScheduler);
  model.start();
  const push = async (path: string, data: unknown) => {
    bridge.push({ path, data });
    await vi.advanceTimersByTimeAsync(1);
  };
  /** The shown node's entries, marked ones with "*". */
  const shown = () => {
    // With no tree yet the result is null, while an empty node gives an empty list.
    const node = model.state.tree?.findSubchild(model.state.selectedPath);
    if (!(node instanceof DoggyNode)) return null;
    return [...node.childs].map(
      ([key, item]) =>
        (item?.unwatched ? '*' : '') + key + (item instanceof DoggyLeaf ? `=${String(item.value)}` : ''),
    );
  };
  return { bridge, doggy, setRules, model, push, shown };
}

afterEach(() => vi.useRealTimers());

describe('TrafficModel', () => {
  it('keeps the shown node while the tree has it, else goes back to the root', async () => {
    const t = rig();
    expect(t.setRules).toHaveBeenCalledWith(DataFilterService.RULES_ALL);
    expect(t.model.state.tree).toBeNull();
    await t.push('CAN/STS/S0', { a: '1' });
    t.model.onNodeSelected(null as never, 'CAN');
    t.model.onNodeSelected(null as never, 'STS');
    await t.push('CAN/STS/S1', { b: '2' });
    expect(t.model.state.selectedPath).toEqual(['CAN', 'STS']);
    expect(t.shown()).toEqual(['*S0', '*S1']);
    t.model.goUp();
    expect(t.model.state.selectedPath).toEqual(['CAN']);
    t.model.onNodeSelected(null as never, 'STS');
    // Resetting touches only the service; the path falls back to the root when the emptied tree
    // arrives, so time must pass before the check.
    t.model.resetList();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.model.state.selectedPath).toEqual([]);
    expect(t.shown()).toEqual([]);
  });

  it('marks the shown node viewed when opened and a second after the last change, not before', async () => {
    const t = rig();
    await t.push('N', { a: 1 });
    t.model.onNodeSelected(null as never, 'N');
    await vi.advanceTimersByTimeAsync(1);
    // Opened: its leaves lose their marks at once.
    expect(t.shown()).toEqual(['a=1']);
    await t.push('N', { a: 2 });
    await vi.advanceTimersByTimeAsync(VIEW_DELAY - 100);
    // A new tree puts the pending view off again.
    await t.push('N', { a: 3 });
    // 900 + 1 + 900 ms have gone by since a=2, yet the mark stands: the 1000 ms count began again
    // with a=3, and the next 100 ms complete it.
    await vi.advanceTimersByTimeAsync(VIEW_DELAY - 100);
    expect(t.shown()).toEqual(['*a=3']);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.shown()).toEqual(['a=3']);
  });

  it.each([
    ['refused', () => Promise.reject(new Error('refused')), 0],
    ['left unanswered', () => new Promise(() => undefined), 12_000],
  ])('rules %s show the error page; Retry listens again', async (_case, rules, wait) => {
    const t = rig(rules);
    await vi.advanceTimersByTimeAsync(wait);
    expect(t.model.state.pageInError).toBe(true);
    t.setRules.mockImplementation(() => Promise.resolve({}));
    t.model.refresh();
    // The whole limit passes, so a retry still waiting for its answer would put the error page
    // back.
    await vi.advanceTimersByTimeAsync(Constants.TIMEOUT);
    expect(t.model.state.pageInError).toBe(false);
    await t.push('K', { v: 1 });
    expect(t.shown()).toEqual(['*K']);
  });

  it('leaving stops the observer, empties the tree and puts the default rules back', async () => {
    const t = rig();
    await t.push('K', { v: 1 });
    t.model.dispose();
    expect(t.setRules).toHaveBeenLastCalledWith(DataFilterService.RULES_DEFAULT);
    expect(t.doggy.tree.childs.size).toBe(0);
    expect(t.bridge.dataReceivedChange.observed).toBe(false);
  });
});
