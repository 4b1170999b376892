// Traffic tree ingest: realistic machine traffic fed to DoggyService as fast as it takes it, and a node of
// 100,000 children fed new and changed ones.
import { Subject } from 'rxjs';
import type { BridgeService } from '../src/bridge/BridgeService';
import type { MachineMessage } from '../src/bridge/protocol';
import { DoggyLeaf, DoggyNode, DoggyService } from '../src/machine/DoggyService';
import type { Figure } from './run';
import { heapMiB } from './memory';

const MESSAGES = 1_000_000;
/**
 * The heap is read once here and once after the last message, ten times as many messages later, so
 * growth that follows the message count shows as a gap between the two figures.
 */
const SAMPLE_AT = 100_000;

/** A deterministic stream of signals, status records and events over a few hundred paths, values changing. */
function* traffic(count: number): Generator<MachineMessage> {
  // The fixed seed makes every call yield the same sequence, so the 50,000 warm-up messages equal
  // the first 50,000 of the measured run.
  let seed = 12345;
  // mulberry32: small, fast and evenly spread
  const next = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero turns the signed 32-bit result into an unsigned one before the remainder,
    // so the result lies in 0 to n - 1. A negative remainder would miss the `boards` array.
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  const boards = ['CHAIR', 'CONSOLE', 'HYDRO', 'PROCESS', 'DISPLAY', 'LAMP'];
  for (let i = 0; i < count; i++) {
    const kind = next(100);
    // About 70 in 100 messages are signals over 240 paths. With four possible values, about one in
    // four repeats what its path last carried.
    if (kind < 70) {
      yield {
        path: `CAN/SGN/SIGNAL_${String(next(240)).padStart(3, '0')}`,
        data: { value: String(next(4)) },
      };
    } else if (kind < 90) {
      const board = boards[next(boards.length)];
      // Six boards with S0 to S3 give 24 record paths. `cycles` moves only once in 4,096 messages
      // (i = 8192 gives 1002), while the other drawn fields can change at each message.
      yield {
        path: `CAN/STS/${board}/S${next(4)}`,
        data: {
          MAIN_STATE: next(10) === 0 ? 'ChngUser' : 'Operating',
          SUB_STATE: String(next(3)),
          TEMPERATURE: String(22000 + next(500)),
          PRESSURE: String(1013 + next(20)),
          ACTIVE_OPERATOR: String(next(4)),
          MOV_RGHT_SLD_STATE: '0',
          MOV_LEFT_SLD_STATE: '0',
          counters: { cycles: String(1000 + (i >> 12)), errors: String(next(2)) },
        },
      };
    } else {
      // The remaining tenth splits evenly over four kinds: three fixed paths whose data holds
      // arrays, and 20 routine paths.
      switch (next(4)) {
        case 0:
          yield {
            path: 'CAN/EVN/summary',
            data: {
              status: next(5) === 0 ? 'RUNNING' : 'IDLE',
              ntools: '5',
              tools: ['1', '2', '3', '4', '5', '0', '0', String(next(2))],
              time: `2027-01-01T10:${String(next(60)).padStart(2, '0')}:00`,
            },
          };
          break;
        case 1:
          yield {
            path: 'CAN/EVN/error_log',
            data: {
              row_count: 10,
              rows: Array.from({ length: 10 }, (_, r) => ({
                index: String(100 - r),
                code: `E${100 + next(40)}`,
                type: 'warning',
                text: 'Warning raised',
                date: '2027/01/01',
                time: '10:20',
              })),
            },
          };
          break;
        case 2:
          yield {
            path: 'CAN/EVN/summary_config',
            data: {
              node_count: '3',
              node_info: boards
                .slice(0, 3)
                .map((id) => ({ id, fw_ver: '1.0' + next(3), code: '9766' + next(9) })),
            },
          };
          break;
        default:
          yield { path: `CAN/EVN/ROUTINE_${next(20)}`, data: { name: 'routine', step: String(next(10)) } };
      }
    }
  }
}

/**
 * Walks the tree depth first. The leaf test comes first, so a leaf counts as one and is not
 * descended into; a child of neither class adds nothing, and a node without children gives 0.
 */
function countLeaves(node: DoggyNode): number {
  let n = 0;
  for (const child of node.childs.values()) {
    if (child instanceof DoggyLeaf) n += 1;
    else if (child instanceof DoggyNode) n += countLeaves(child);
  }
  return n;
}

/** Messages per second into a node that already holds 100,000 children: new children, then changed ones. */
function wideNode(): Figure[] {
  const siblings = 100_000;
  const timed = 20_000;
  const data = new Subject<unknown>();
  const service = new DoggyService(() => ({ dataReceivedChange: data }) as unknown as BridgeService);
  service.startTrafficObserver().subscribe();
  // Even numbers give whole-number keys and odd ones prefixed names: 4 becomes CAN/WIDE/4, 5
  // becomes CAN/WIDE/P5. `state` depends on i alone, so a later message for the same child differs
  // only in `value`.
  const message = (i: number, value: number): MachineMessage => ({
    // Whole-number keys and names, as machines send both.
    path: `CAN/WIDE/${i % 2 ? `P${i}` : i}`,
    data: { value: String(value), state: i % 3 },
  });
  // Filling the node happens outside `rate`, so only the messages that follow are timed.
  for (let i = 0; i < siblings; i++) data.next(message(i, 0));
  // A Subject calls its subscribers synchronously, so the span covers their synchronous work as
  // well as building each message. 20,000 messages in 2 s give 10,000 per second.
  const rate = (feed: (n: number) => MachineMessage) => {
    const start = performance.now();
    for (let n = 0; n < timed; n++) data.next(feed(n));
    return Math.round(timed / ((performance.now() - start) / 1000)).toLocaleString('en');
  };
  const added = rate((n) => message(siblings + n, 1));
  // 7919 shares no factor with 100,000, so the 20,000 steps hit 20,000 different children
  // scattered over the node: 0, 7919, 15838, and at n = 13 it wraps to 2947. The value is at least
  // 2, so it always differs from the 0 they were filled with.
  const changed = rate((n) => message((n * 7919) % siblings, n + 2));
  service.stopTrafficObserver();
  return [
    {
      name: 'messages per second at 100,000 siblings, each a new child',
      value: added,
      goal: 'at least 9,000',
    },
    {
      name: 'messages per second at 100,000 siblings, each a changed child',
      value: changed,
      goal: 'at least 9,000',
    },
  ];
}

export default async function trafficBench(): Promise<Figure[]> {
  const data = new Subject<unknown>();
  const service = new DoggyService(() => ({ dataReceivedChange: data }) as unknown as BridgeService);
  let trees = 0;
  // The observer starts before anything is fed, because a plain Subject does not replay earlier
  // values to late subscribers.
  service.startTrafficObserver().subscribe(() => (trees += 1));
  // Warm up on a separate run, then start from an empty tree.
  for (const m of traffic(50_000)) data.next(m);
  service.reset();
  // Read after the warm-up and the reset, as the baseline for the two later readings.
  const empty = heapMiB();
  let sampled = 0;
  let elapsed = 0;
  let count = 0;
  let start = performance.now();
  for (const message of traffic(MESSAGES)) {
    data.next(message);
    count += 1;
    // The clock is stopped around the heap reading and restarted after it, so the reading does not
    // count towards the rate; `elapsed` adds up the two stretches.
    if (count === SAMPLE_AT) {
      elapsed += performance.now() - start;
      sampled = heapMiB();
      start = performance.now();
    }
  }
  elapsed += performance.now() - start;
  const after = heapMiB();
  const rate = Math.round(MESSAGES / (elapsed / 1000));
  const leaves = countLeaves(service.tree);
  service.stopTrafficObserver();
  return [
    { name: 'messages per second', value: rate.toLocaleString('en'), goal: 'at least 9,000' },
    {
      name: 'heap after 1,000,000 messages',
      value: `${after.toFixed(1)} MiB (empty tree: ${empty.toFixed(1)} MiB, after 100,000: ${sampled.toFixed(1)} MiB)`,
      goal: 'bounded by the distinct paths, not by the messages',
    },
    { name: 'distinct leaf paths', value: leaves.toLocaleString('en') },
    { name: 'trees emitted', value: trees.toLocaleString('en') },
    ...wideNode(),
  ];
}
