/*
 * Runs the traffic view on a real DoggyService fed by a fake bridge, with a stub in place of the
 * filter rules. Messages are pushed into the bridge, the faked clock moves past an animation
 * frame, and the rows on screen are read back as plain strings. Since the view renders by frame
 * and clears its marks by timer, nothing shows until a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { FakeBridge } from '../../tests/support/fakeBridge';
import { renderKit } from '../../tests/support/kit';
import { ConfigurationService } from '../core/ConfigurationService';
import { container } from '../core/container';
import { AppContainer, Environment } from '../core/enums';
import { MemoryStorage } from '../core/MemoryStorage';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { DataFilterService } from '../machine/DataFilterService';
import { ChildMap, DoggyService } from '../machine/DoggyService';
import DoggySection from './DoggySection';

// jsdom lays nothing out: give the list a height so the virtualiser has rows in sight.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});

/**
 * The argument decides how setRules answers: at once by default, with a rejection or not at all in
 * the error tests.
 */
function rig(rules: () => Promise<unknown> = () => Promise.resolve({})) {
  // Installed before the view is rendered, so the timers and frames it asks for are the fake ones.
  // Microtask functions are not in the list and keep running for real.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
    ],
  });
  // The container is shared by the whole module graph, so bindings left by an earlier test must go
  // before new ones are made.
  container.unbindAll();
  const bridge = new FakeBridge();
  const doggy = new DoggyService(() => bridge.asBridge());
  const setRules = vi.fn(rules);
  container
    .bind(ServiceIdentifiers.ConfigurationService)
    .toConstantValue(new ConfigurationService(new MemoryStorage(), AppContainer.DEVICE, Environment.Test));
  container.bind(ServiceIdentifiers.DoggyService).toConstantValue(doggy);
  // The stub offers just setRules; the cast gets it past the service's full type.
  container.bind(ServiceIdentifiers.DataFilterService).toConstantValue({ setRules } as never);
  const view = renderKit(<DoggySection />);
  // Without data the message has no data key at all, which is not the same object as one with data
  // set to undefined.
  const push = async (path: string, data?: unknown) => {
    bridge.push(data === undefined ? { path } : { path, data });
    // Longer than the 16 ms of a faked frame, so the render held back for the next frame has
    // happened when this resolves.
    await act(() => vi.advanceTimersByTimeAsync(20));
  };
  // A leading star stands for the unwatched class. Below the root the first string is the button
  // that goes up, since it carries the doggy-item class too.
  const rows = () =>
    [...document.querySelectorAll('.doggy-item')].map(
      (row) => (row.classList.contains('doggy-item-unwatched') ? '*' : '') + row.textContent,
    );
  // Finds a row by its name. The button that goes up bears the name of the node being shown, so
  // opening S0 while inside S0 goes back to CHAIR.
  const open = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await act(() => vi.advanceTimersByTimeAsync(20));
  };
  return { bridge, doggy, setRules, view, push, rows, open };
}

afterEach(() => vi.useRealTimers());

describe('DoggySection', () => {
  it('walks the tree of a message level by level, highlighting until viewed', async () => {
    const t = rig();
    // Showing the tab is enough to ask for all messages; nothing has been clicked yet.
    expect(t.setRules).toHaveBeenCalledWith(DataFilterService.RULES_ALL);
    expect(screen.getByText('No information available at the moment')).toBeTruthy();
    await t.push('CAN/STS/CHAIR/S0', { a: '1' });
    expect(t.rows()).toEqual(['*CAN']);
    for (const name of ['CAN', 'STS', 'CHAIR']) await t.open(name);
    expect(t.rows()).toEqual(['CHAIR', '*S0']);
    await t.open('S0');
    // The leaves of a node just opened lose their mark at once.
    expect(t.rows()).toEqual(['S0', 'a = 1']);
    // The same value again marks nothing; a changed one marks the leaf until the view timer runs.
    await t.push('CAN/STS/CHAIR/S0', { a: '1' });
    expect(t.rows()).toEqual(['S0', 'a = 1']);
    // Here a changes from 1 to 2 and b is new, so both leaves are marked although their node is
    // open.
    await t.push('CAN/STS/CHAIR/S0', { a: '2', b: 'x' });
    expect(t.rows()).toEqual(['S0', '*a = 2', '*b = x']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(t.rows()).toEqual(['S0', 'a = 2', 'b = x']);
    // Going up shows the node above; its mark stays until it is viewed.
    await t.open('S0');
    // S0 has no star, because its leaves were viewed before going up.
    expect(t.rows()).toEqual(['CHAIR', 'S0']);
  });

  it('shows lists, skips empty entries, and shows machine texts as text', async () => {
    const t = rig();
    await t.push('X', {
      list: [1, 2, 3],
      rows: [{ x: 1 }, { x: 2 }],
      gone: null,
      '<b>k</b>': '<img src=x onerror=alert(1)>',
    });
    await t.open('X');
    // An array of plain values is one leaf, while an array of objects gives one node per element,
    // named by index. The null entry has no row. Opening X cleared the marks of its leaves, but
    // the two nodes keep theirs until they are opened themselves.
    expect(t.rows()).toEqual([
      'X',
      'list = [1,2,3]',
      '*rows[0]',
      '*rows[1]',
      '<b>k</b> = <img src=x onerror=alert(1)>',
    ]);
    // The key and the value must appear as characters; had they been parsed as markup, these
    // elements would exist.
    expect(document.querySelector('.doggy-section b, .doggy-section img[src=x]')).toBeNull();
  });

  it('CLEAR empties the tree and goes back to the root; a message without data shows all but its last segment', async () => {
    const t = rig();
    await t.push('A/B/C');
    await t.open('A');
    expect(t.rows()).toEqual(['A', '*B']);
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'CLEAR' })));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByText('No information available at the moment')).toBeTruthy();
    await t.push('Z', { v: 1 });
    // There is no button for going up in front of Z, which shows that CLEAR also reset the
    // selected path and not just the tree.
    expect(t.rows()).toEqual(['*Z']);
  });

  it('coalesces a burst into one render per frame and keeps every change mark', async () => {
    const t = rig();
    await t.push('N', { a: 0, b: 0 });
    await t.open('N');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A MutationObserver hands over its records in batches, so the number of calls follows the
    // number of DOM updates rather than of changed nodes.
    const renders = vi.fn();
    const list = document.querySelector('.virtual-list')!;
    new MutationObserver(renders).observe(list, { subtree: true, childList: true, characterData: true });
    // 200 messages spread over 10 ms, less than a frame: each step gives React a chance to render.
    for (let i = 1; i <= 200; i++) {
      t.bridge.push({ path: 'N', data: { a: i, b: 0 } });
      // A path that comes once, in the middle of the burst.
      if (i === 100) t.bridge.push({ path: 'M', data: { c: 1 } });
      // Ten steps of 1 ms make 10 ms in all, so the whole burst fits within a 16 ms frame.
      if (i % 20 === 0) await act(() => vi.advanceTimersByTimeAsync(1));
    }
    // Only this last message changes b, while a changed in each one; both marks must survive the
    // folding into a single render.
    t.bridge.push({ path: 'N', data: { a: 201, b: 1 } });
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(renders.mock.calls.length).toBeLessThanOrEqual(2);
    expect(t.rows()).toEqual(['N', '*a = 201', '*b = 1']);
    await t.open('N');
    // Going up also shows M, whose single message came mid-burst and must not be lost to the later
    // ones. N is marked because its leaves changed since they were last viewed.
    expect(t.rows()).toEqual(['*N', '*M']);
  });

  it('with a node of thousands of entries open, a new tree reads only the rows in sight', async () => {
    // Rows as high as on a phone, so that only some of them are in sight.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // With a list 600 high and rows of 44, about 14 rows fit in sight. Elements other than rows
      // report 0.
      return this.classList.contains('virtual-list-row') ? 44 : 0;
    });
    const t = rig();
    await t.push('CAN/NEW/first', { v: 0 });
    await t.open('CAN');
    await t.open('NEW');
    // Even numbers become plain numeric names and odd ones get a P, so the node mixes both kinds
    // of key.
    for (let i = 0; i < 3000; i++) t.bridge.push({ path: `CAN/NEW/${i % 2 ? `P${i}` : i}`, data: { v: i } });
    await act(() => vi.advanceTimersByTimeAsync(20));
    // Set after the 3000 messages, so just the walks caused by the next two are recorded. The spy
    // still calls the real method.
    const walks = vi.spyOn(ChildMap.prototype, 'entries');
    t.bridge.push({ path: 'CAN/NEW/3000', data: { v: 0 } });
    t.bridge.push({ path: 'CAN/NEW/P3001', data: { v: 0 } });
    await act(() => vi.advanceTimersByTimeAsync(20));
    // Folding a message walks that message's own small map; the open node's map is never walked whole.
    const walked = walks.mock.contexts.map((map) => (map as ChildMap<unknown>).size);
    // The open node holds over 3000 entries and each new message a handful, so a limit of 100
    // separates the two clearly.
    expect(walked.filter((size) => size > 100)).toEqual([]);
    const rows = t.rows();
    // Numeric names come first: P1 arrived between 0 and 2, and "first" before them all, yet
    // neither is among the leading rows.
    expect(rows.slice(0, 4)).toEqual(['NEW', '*0', '*2', '*4']);
    expect(rows.length).toBeLessThan(60);
  });

  it('a refused rule change shows the error page; Retry listens again; leaving restores the default rules', async () => {
    const t = rig(() => Promise.reject(new Error('refused')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Swapped before Retry is clicked, so the second request succeeds where the first was refused.
    t.setRules.mockImplementation(() => Promise.resolve({}));
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await t.push('K', { v: 1 });
    expect(t.rows()).toEqual(['*K']);
    // The tab's model ends a microtask after the unmount (a StrictMode trial unmount keeps it).
    await act(async () => t.view.unmount());
    expect(t.setRules).toHaveBeenLastCalledWith(DataFilterService.RULES_DEFAULT);
    // Leaving also empties the service's tree, so the messages gathered so far are not kept.
    expect(t.doggy.tree.childs.size).toBe(0);
  });

  it('a rule change left unanswered for 12000 ms shows the error page', async () => {
    // A promise that does not settle leaves the time limit as the one way out. The two steps check
    // both sides of it: no error page after 11999 ms, one after 12000.
    rig(() => new Promise(() => undefined));
    await act(() => vi.advanceTimersByTimeAsync(11999));
    expect(screen.queryByText('Something went wrong')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });
});
