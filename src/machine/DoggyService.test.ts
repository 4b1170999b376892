/*
 * Checks the traffic tree in two groups. The first calls parsing and merging directly, with fixed
 * cases and with long repeatable series compared against a plain Map. The second pushes messages
 * through a fake bridge into an observing service and follows the marks and the identity of the
 * roots. Both use picture(), so one toEqual covers shape, values and marks; child order and shared
 * subtrees do not show in a picture and are checked separately.
 */
import { FakeBridge } from '../../tests/support/fakeBridge';
import { DoggyLeaf, DoggyNode, DoggyService, type DoggyChild } from './DoggyService';

function observed() {
  const bridge = new FakeBridge();
  const service = new DoggyService(() => bridge.asBridge());
  const trees: DoggyNode[] = [];
  // The stream has no replay, so the list starts with the root of the first message, not with the
  // empty starting tree.
  service.startTrafficObserver().subscribe((t) => trees.push(t));
  return { bridge, service, trees };
}

const at = (service: DoggyService, path: string) => service.tree.findSubchild(path.split('/'));

/** A readable picture of an item: marks as "*", leaves as their values. */
function picture(item: DoggyChild): unknown {
  if (item === null) return null;
  if (item instanceof DoggyLeaf) return `${String(item.value)}${item.unwatched ? '*' : ''}`;
  // A node's mark is written on its key in the parent, so a picture does not show the mark of the
  // item it starts from; tests read unwatched for that.
  return Object.fromEntries(
    [...item.childs].map(([k, v]) => [k + (v?.unwatched && v instanceof DoggyNode ? '*' : ''), picture(v)]),
  );
}

describe('DoggyService tree of one message', () => {
  const service = new DoggyService(() => new FakeBridge().asBridge());

  // An empty list passes the every() check for records and then adds no entry, so none disappears,
  // while gone stays as a key with a null child. A null counts as record-like too, so rows is
  // still split and the record after it keeps position 1.
  it.each([
    ['a record', { status: 'IDLE', n: 3, on: true }, { status: 'IDLE*', n: '3*', on: 'true*' }],
    [
      'records in a list',
      { rows: [{ a: 1 }, { a: 2 }] },
      { 'rows[0]*': { a: '1*' }, 'rows[1]*': { a: '2*' } },
    ],
    ['plain values in a list', { tools: ['0', '0', '1'] }, { tools: '[0,0,1]*' }],
    ['an empty list and a null', { none: [], gone: null }, { gone: null }],
    ['null among records', { rows: [null, { a: 1 }] }, { 'rows[0]': null, 'rows[1]*': { a: '1*' } }],
    ['a nested record', { a: { b: { c: 'x' } } }, { 'a*': { 'b*': { c: 'x*' } } }],
  ])('%s', (_case, data, expected) => {
    expect(picture(service.parseObject(data))).toEqual(expected);
  });

  it('wraps the data in one unwatched node per path segment; no data leaves null', () => {
    expect(picture(service.parseData({ path: 'CAN/EVN/summary', data: { status: 'IDLE' } }))).toEqual({
      'CAN*': { 'EVN*': { 'summary*': { status: 'IDLE*' } } },
    });
    expect(picture(service.parseData({ path: 'CAN/EVN/done' }))).toEqual({
      'CAN*': { 'EVN*': { done: null } },
    });
    expect(service.parseData(null).childs.size).toBe(0);
  });

  it('puts whole-number keys first in numeric order, then the others as they came', () => {
    // Object.keys already lists index keys such as 2 and 10 first, but 99999999999 is past the
    // index range and comes after b and a, so the map has to move it. 007 and -1 are not plain
    // whole numbers and stay with the texts. The merge must slot 5 in between 2 and 10.
    const first = service.parseObject({ b: 1, '10': 1, a: 1, '2': 1, '007': 1, '-1': 1, '99999999999': 1 })!;
    const merged = first.merge(service.parseObject({ z: 1, '5': 1, '4294967296': 1 })!);
    expect([...merged.childs.keys()]).toEqual([
      '2',
      '5',
      '10',
      '4294967296',
      '99999999999',
      'b',
      'a',
      '007',
      '-1',
      'z',
    ]);
  });

  it('thousands of additions and changes keep the order, and every earlier tree stays as it was', () => {
    // A plain model of the order: whole numbers by value first, then the other keys as they first came.
    const model = new Map<string, string>();
    const ordered = () => {
      const keys = [...model.keys()];
      const numbers = keys.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b));
      return [...numbers, ...keys.filter((k) => !numbers.includes(k))].map((k) => [k, model.get(k)]);
    };
    let node = new DoggyNode(new Map(), false);
    const kept: [DoggyNode, unknown[]][] = [];
    let seed = 7;
    for (let i = 0; i < 3000; i++) {
      // The fixed seed repeats the same series in every run, and the product stays below 2^53, so
      // it is exact. The first step gives 7 × 48271 = 337897, which is 1 modulo 3 and 397 modulo
      // 1500, so the first key is k397.
      seed = (seed * 48271) % 2147483647;
      const key = seed % 3 === 0 ? String(seed % 1500) : seed % 3 === 1 ? `k${seed % 1500}` : `0${seed % 50}`;
      const value = String(i % 5);
      // Setting a key that is already there keeps its place in a Map; merge must not move it
      // either.
      model.set(key, value);
      node = node.merge(new DoggyNode(new Map([[key, new DoggyLeaf(value, true)]]), true));
      if (i % 500 === 0) kept.push([node, ordered()]);
    }
    const pairs = (n: DoggyNode) => [...n.childs].map(([k, v]) => [k, (v as DoggyLeaf).value]);
    expect(pairs(node)).toEqual(ordered());
    expect(node.childs.size).toBe(model.size);
    for (const [earlier, expected] of kept) expect(pairs(earlier)).toEqual(expected);
    expect((node.childs.get('k1') as DoggyLeaf | undefined)?.value).toBe(model.get('k1'));
    expect(node.childs.has('k-none')).toBe(false);
    expect(node.childs.has('1499999')).toBe(false);
  });

  it('reads the entries that are not empty by position, in order, each tree as it was', () => {
    let node = new DoggyNode(new Map(), false);
    const model = new Map<string, DoggyChild>();
    const kept: [DoggyNode, [string, DoggyChild][]][] = [];
    let seed = 11;
    for (let i = 0; i < 2000; i++) {
      seed = (seed * 48271) % 2147483647;
      // At most 700 different keys can come out, so 2000 steps are bound to revisit some of them.
      const key = seed % 2 === 0 ? String(seed % 700) : `k${seed % 700}`;
      // Now and then an entry becomes empty, or an empty one is filled again.
      const child = seed % 5 === 0 ? null : new DoggyLeaf(i, true);
      model.set(key, child);
      node = node.merge(new DoggyNode(new Map([[key, child]]), true));
      if (i % 400 === 0) kept.push([node, [...node.childs].filter(([, c]) => c !== null)]);
    }
    const byPosition = (n: DoggyNode) =>
      Array.from({ length: n.childs.present }, (_, i) => n.childs.presentAt(i));
    const present = [...node.childs].filter(([, c]) => c !== null);
    expect(present).toHaveLength([...model.values()].filter((c) => c !== null).length);
    expect(byPosition(node)).toEqual(present);
    for (const [earlier, expected] of kept) expect(byPosition(earlier)).toEqual(expected);
    for (const outside of [-1, present.length, present.length + 5]) {
      expect(node.childs.presentAt(outside)).toBeUndefined();
    }
  });

  it('keys such as "__proto__" from the machine are plain keys, never prototype writes', () => {
    // JSON.parse makes __proto__ an own key. In an object literal it would set the prototype
    // instead, and Object.keys would not list it.
    const message = JSON.parse(
      '{"path":"CAN/EVN/__proto__","data":{"__proto__":{"polluted":"1"},"constructor":{"prototype":"x"}}}',
    );
    const tree = new DoggyNode(new Map(), false).merge(service.parseData(message));
    expect(picture(tree.findSubchild(['CAN', 'EVN', '__proto__']))).toEqual({
      '__proto__*': { polluted: '1*' },
      'constructor*': { prototype: 'x*' },
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(tree.findSubchild(['CAN', 'toString'])).toBeNull();
  });
});

describe('DoggyService observing', () => {
  it('a changed value marks the leaf and its nodes; the same value again clears only the leaf', () => {
    const { bridge, service } = observed();
    bridge.push({ path: 'CAN/SGN/DOOR_SWITCH', data: { value: '1' } });
    // The first three views clear nothing, as those nodes hold no leaves of their own. The last
    // one unmarks the value leaf, and the flags above it are worked out again up to the root.
    service.onNodeViewed([]);
    service.onNodeViewed(['CAN']);
    service.onNodeViewed(['CAN', 'SGN']);
    service.onNodeViewed(['CAN', 'SGN', 'DOOR_SWITCH']);
    expect(service.tree.unwatched).toBe(false);
    bridge.push({ path: 'CAN/SGN/DOOR_SWITCH', data: { value: '0' } });
    expect(picture(service.tree)).toEqual({ 'CAN*': { 'SGN*': { 'DOOR_SWITCH*': { value: '0*' } } } });
    // merge sets a leaf's mark by whether the value differs, so the repeated 0 loses its star. A
    // node's flag can only be raised by a merge and stays until a view.
    bridge.push({ path: 'CAN/SGN/DOOR_SWITCH', data: { value: '0' } });
    expect(picture(service.tree)).toEqual({ 'CAN*': { 'SGN*': { 'DOOR_SWITCH*': { value: '0' } } } });
  });

  it('a kind change or a null on either side takes the newer item and marks the node', () => {
    const { bridge, service } = observed();
    bridge.push({ path: 'A/B', data: { x: { y: 1 } } });
    service.onNodeViewed(['A', 'B']);
    service.onNodeViewed(['A']);
    bridge.push({ path: 'A/B', data: { x: 2 } });
    expect(picture(at(service, 'A/B'))).toEqual({ x: '2*' });
    expect(at(service, 'A/B')!.unwatched).toBe(true);
    // Without data the message parses to null for B. The key stays in A with a null child, and A
    // is marked.
    bridge.push({ path: 'A/B' });
    expect(at(service, 'A/B')).toBeNull();
    expect(at(service, 'A')!.unwatched).toBe(true);
  });

  it('a new message shares every unchanged subtree, and an unchanged one keeps even the root', () => {
    const { bridge, service, trees } = observed();
    bridge.push({ path: 'CAN/STS/CHAIR/S0', data: { a: '1' } });
    bridge.push({ path: 'CAN/SGN/X', data: { value: '1' } });
    const chair = at(service, 'CAN/STS');
    bridge.push({ path: 'CAN/SGN/X', data: { value: '2' } });
    expect(at(service, 'CAN/STS')).toBe(chair);
    expect(trees[2]).not.toBe(trees[1]);
    // The views must come first: the leaf 2 is still marked, and repeating its value would clear
    // that mark, which makes a new leaf and new nodes up to the root.
    for (const path of [[], ['CAN'], ['CAN', 'SGN'], ['CAN', 'SGN', 'X']]) service.onNodeViewed(path);
    const quiet = service.tree;
    bridge.push({ path: 'CAN/SGN/X', data: { value: '2' } });
    expect(service.tree).toBe(quiet);
  });

  it('viewing a node clears its leaves only; it and its parents stay marked while a child node is', () => {
    const { bridge, service, trees } = observed();
    bridge.push({ path: 'CAN/EVN/summary', data: { status: 'IDLE' } });
    bridge.push({ path: 'CAN/EVN', data: { flag: '1' } });
    service.onNodeViewed(['CAN', 'EVN']);
    expect(picture(service.tree)).toEqual({
      'CAN*': { 'EVN*': { 'summary*': { status: 'IDLE*' }, flag: '1' } },
    });
    service.onNodeViewed(['CAN', 'EVN', 'summary']);
    expect(picture(service.tree)).toEqual({ CAN: { EVN: { summary: { status: 'IDLE' }, flag: '1' } } });
    const count = trees.length;
    // viewed() gives null for a missing key and for a path that ends at a leaf, and then nothing
    // is emitted.
    service.onNodeViewed(['CAN', 'NOPE']);
    service.onNodeViewed(['CAN', 'EVN', 'flag']);
    expect(trees).toHaveLength(count);
  });

  it('listens once however often started; plain texts are ignored; stop and reset empty the tree', () => {
    const { bridge, service, trees } = observed();
    service.startTrafficObserver();
    bridge.push('$busy');
    bridge.push({ path: 'SYS/EVN/WELCOME', data: {} });
    expect(trees).toHaveLength(1);
    service.reset();
    expect(trees[1].childs.size).toBe(0);
    expect(trees[1].unwatched).toBe(false);
    bridge.push({ path: 'SYS/EVN/WELCOME', data: {} });
    service.stopTrafficObserver();
    expect(bridge.dataReceivedChange.observed).toBe(false);
    bridge.push({ path: 'SYS/EVN/WELCOME', data: {} });
    // The four roots come from the first message, reset(), the second message and the reset inside
    // stopTrafficObserver(); the message after the stop adds none.
    expect(trees).toHaveLength(4);
    expect(service.tree.childs.size).toBe(0);
  });
});
