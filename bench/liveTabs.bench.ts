// The live tabs of the activity page in chromium at phone size, inside the host emulator (the kit page's activity
// view connected to the simulated dental unit): the traffic tab fed at 9,000 messages per second over 1,000 paths,
// and flooded with 10,000 per second on paths never seen before, as is and with the CPU throttled 4×, once on the
// root and once with the node that receives the new paths open; a burst of 1,000 active signals; a folder of 5,000
// entries sorted by each heading. A 10 MiB machine file read in 512-byte chunks is timed against a machine that answers at once.
import type { Browser, Page } from 'playwright-core';
import { createMachine, dentalUnit, machineFiles } from '../emulator/machine';
import { FilesBrowserService } from '../src/machine/FilesBrowserService';
import { launchBrowser } from '../tests/browser/browser';
import { KIT_PAGE, serveBuiltPage } from './builtPage';
import { linkTo } from './machineLink';
import type { Figure } from './run';

const DENTAL = 'OVMTDU_71TL0286';
const RATE = 9000;
const PATHS = 1000;
/** Shorter than a minute per run, so `npm run bench` stays reasonable; the figures settle well within it. */
const RUN_MS = 15_000;
/** The flood of new paths: every message adds a child to one node, so its siblings grow to 300,000. */
const FLOOD_RATE = 10_000;
const FLOOD_MS = 30_000;

type PageWindow = Window & {
  hostEmulator: { inject(m: unknown): void; setBehaviour(id: string, b: object): void };
  trafficRun?: Promise<TrafficFigures>;
};

interface TrafficFigures {
  taken: number;
  seconds: number;
  frames: number[];
}

async function openTab(browser: Browser, url: string, tab: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper that the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  const [type, serial] = DENTAL.slice(2).split('_');
  await page.goto(
    `${url}#/frame?env=android&view=activity&machineId=${DENTAL}&serialNumber=${serial}&machineType=${type}&tabActive=${tab}`,
  );
  return page;
}

/**
 * In the page: injects messages at the rate over the paths for the time, and notes every frame's length. `fresh`:
 * every message on a path of its own under CAN/NEW (whole numbers and names in turn).
 */
function runTraffic({
  rate,
  paths,
  ms,
  fresh,
}: {
  rate: number;
  paths: number;
  ms: number;
  fresh: boolean;
}): Promise<TrafficFigures> {
  const w = window as unknown as PageWindow;
  const pathOf = (i: number) => {
    const depth = 5 + (i % 4);
    const segments = ['CAN'];
    let n = i;
    for (let level = 1; level < depth - 1; level++) {
      segments.push(`N${level}_${n % 4}`);
      n = Math.floor(n / 4);
    }
    segments.push(`P${i}`);
    return segments.join('/');
  };
  const names = Array.from({ length: paths }, (_, i) => pathOf(i));
  const frames: number[] = [];
  let last = performance.now();
  let counting = true;
  const frame = (now: number) => {
    frames.push(now - last);
    last = now;
    if (counting) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return new Promise((resolve) => {
    const start = performance.now();
    let taken = 0;
    let sequence = 0;
    const tick = () => {
      const now = performance.now();
      const due = Math.floor(((now - start) / 1000) * rate);
      while (taken < due) {
        const i = fresh ? sequence++ : sequence++ % paths;
        const path = fresh ? `CAN/NEW/${i % 2 ? `P${i}` : i}` : names[i];
        w.hostEmulator.inject({ path, data: { value: String(sequence % 97), state: i % 3 } });
        taken++;
      }
      if (now - start < ms) setTimeout(tick, 4);
      else {
        counting = false;
        resolve({ taken, seconds: (performance.now() - start) / 1000, frames });
      }
    };
    tick();
  });
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Clicks the node of that name in the list and waits until its children are on screen; gives the time taken. */
async function openNode(page: Page, name: string): Promise<number> {
  const list = page.getByRole('list', { name: 'Traffic' });
  await list.getByRole('button', { name, exact: true }).waitFor();
  return list.evaluate(async (el, wanted) => {
    const button = [...el.querySelectorAll('button')].find((b) => b.textContent === wanted)!;
    const start = performance.now();
    button.click();
    for (;;) {
      await new Promise(requestAnimationFrame);
      const up = document.querySelector('.doggy-up');
      if (up?.textContent === wanted && el.querySelector('.doggy-item')) return performance.now() - start;
    }
  }, name);
}

/** The view while the flood runs: the root, or the node that receives the new paths, open from the start. */
type Shown = 'root' | 'flooded node';

async function traffic(
  browser: Browser,
  url: string,
  slowdown: number,
  flood: boolean,
  shown: Shown = 'root',
): Promise<Figure[]> {
  const rate = flood ? FLOOD_RATE : RATE;
  const ms = flood ? FLOOD_MS : RUN_MS;
  const page = await openTab(browser, url, 'TRAFFIC');
  await page.getByText('No information available at the moment').waitFor();
  if (shown === 'flooded node') {
    await page.evaluate(() =>
      (window as unknown as PageWindow).hostEmulator.inject({ path: 'CAN/NEW/first', data: { value: '0' } }),
    );
    for (const name of ['CAN', 'NEW']) await openNode(page, name);
  }
  const cdp = await page.context().newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const before = await usedHeap(page);
  const run = await page.evaluate(runTraffic, { rate, paths: PATHS, ms, fresh: flood });
  const after = await usedHeap(page);
  // A click on a node until its children are on screen, while the feed goes on (on the root only: the open node
  // was opened before the flood).
  const clicks: number[] = [];
  if (shown === 'root') {
    const feeding = page
      .evaluate(runTraffic, { rate, paths: PATHS, ms: 4000, fresh: flood })
      .catch(() => undefined);
    for (const name of flood ? ['CAN', 'NEW'] : ['CAN', 'N1_0', 'N2_0'])
      clicks.push(await openNode(page, name));
    await feeding;
  }
  await page.context().close();
  const label = `${flood ? ', new paths' : ''}${shown === 'root' ? '' : `, ${shown} open`}${slowdown > 1 ? `, CPU ${slowdown}× slower` : ''}`;
  const growth = after - before;
  const kept = flood ? run.taken : PATHS;
  return [
    {
      name: `traffic: messages taken per second${label} (${ms / 1000} s run)`,
      value: (run.taken / run.seconds).toFixed(0),
      goal: `${rate}`,
    },
    {
      name: `traffic: 95th percentile frame time${label}`,
      value: `${percentile(run.frames, 95).toFixed(1)} ms over ${run.frames.length} frames`,
      goal: '≤ 33 ms',
    },
    ...(clicks.length === 0
      ? []
      : [
          {
            name: `traffic: click on a node to its children shown${label}`,
            value: clicks.map((c) => `${c.toFixed(0)} ms`).join(', '),
          },
        ]),
    {
      name: `traffic: heap growth after ${run.taken} messages over ${kept} paths${label}`,
      value: `${growth.toFixed(1)} MiB (${((growth * 2 ** 20) / kept).toFixed(0)} bytes per path)`,
      goal: flood ? 'proportional to the paths kept' : 'bounded by the paths',
    },
  ];
}

async function signals(browser: Browser, url: string): Promise<Figure[]> {
  const page = await openTab(browser, url, 'ACTIVE_SIGNALS');
  await page.getByText(/These are the current active signals|No active signals at this moment/).waitFor();
  const settled = await page.evaluate(async (count) => {
    const w = window as unknown as PageWindow;
    const rows = () => document.querySelectorAll('.signal-item').length;
    const base = rows();
    const start = performance.now();
    // 1,000 signals over 100 ms, then every one of them ended.
    for (let step = 0; step < 10; step++) {
      for (let i = 0; i < count / 10; i++)
        w.hostEmulator.inject({ path: `CAN/SGN/BURST_${step * 100 + i}`, data: { value: '1' } });
      await new Promise((r) => setTimeout(r, 10));
    }
    for (let i = 0; i < count; i++)
      w.hostEmulator.inject({ path: `CAN/SGN/BURST_${i}`, data: { value: '0' } });
    const ended = performance.now();
    while (rows() !== base) await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    return { total: performance.now() - start, afterEnd: performance.now() - ended };
  }, 1000);
  await page.context().close();
  return [
    {
      name: 'active signals: 1,000 on in 100 ms, then all off, until the view is settled',
      value: `${settled.total.toFixed(0)} ms (${settled.afterEnd.toFixed(0)} ms after the last off)`,
    },
  ];
}

async function files(browser: Browser, url: string): Promise<Figure[]> {
  const page = await openTab(browser, url, 'FILES');
  await page.getByRole('button', { name: 'extflash' }).waitFor();
  // The machine keeps its own list of the folder to itself; the page gets a list of 5,000 entries instead.
  await page.evaluate(
    (id) =>
      (window as unknown as PageWindow).hostEmulator.setBehaviour(id, {
        silent: true,
        commands: ['file_list'],
      }),
    DENTAL,
  );
  await page.getByRole('button', { name: 'extflash' }).click();
  await page.getByText('Reading files list').waitFor();
  await page.evaluate((count) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const list = Array.from({ length: count }, (_, i) => ({
      name: `file_${(i * 7919) % count}.log`,
      type: i % 10 === 0 ? 'FOLDER' : 'FILE',
      size: '100',
      perm: 'RW',
      ...(i % 13 === 0
        ? {}
        : { time: `2024-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T${pad(i % 24)}:00:00` }),
    }));
    (window as unknown as PageWindow).hostEmulator.inject({
      path: 'SYS/EVN/file_list',
      data: { folder: '/extflash', files: list },
    });
  }, 5000);
  await page.locator('.file-item').nth(4999).waitFor({ state: 'attached' });
  const sorts: string[] = [];
  for (const heading of ['Name', 'Name', 'Last edited', 'Last edited']) {
    const ms = await page.evaluate(async (name) => {
      const button = [...document.querySelectorAll('.files-section-header-item button')].find((b) =>
        b.textContent?.startsWith(name),
      ) as HTMLButtonElement;
      const start = performance.now();
      button.click();
      await new Promise(requestAnimationFrame);
      await new Promise((r) => setTimeout(r, 0));
      return performance.now() - start;
    }, heading);
    sorts.push(`${heading} ${ms.toFixed(0)} ms`);
  }
  await page.context().close();
  return [
    {
      name: 'files: a folder of 5,000 entries sorted and shown, by each heading in turn',
      value: sorts.join(', '),
    },
  ];
}

async function fileRead(): Promise<Figure[]> {
  const bytes = 10 * 2 ** 20;
  const machine = createMachine(dentalUnit(), { responseMs: 0, eventMs: 0, unaskedMs: 0 });
  machineFiles(machine).set('/extflash/big.bin', {
    type: 'FILE',
    perm: 'RO',
    bytes: Uint8Array.from({ length: bytes }, (_, i) => i & 0xff),
  });
  const service = new FilesBrowserService(() => linkTo(machine, 'at once'));
  const start = performance.now();
  const hex = await service.fileDownloader.readFileContent('/extflash/big.bin');
  const elapsed = performance.now() - start;
  machine.detach();
  if (hex.length !== 2 * bytes) throw new Error(`read ${hex.length / 2} of ${bytes} bytes`);
  return [
    {
      name: 'files: a 10 MiB file read in 512-byte chunks, machine answering at once (node)',
      value: `${(elapsed / 1000).toFixed(2)} s`,
    },
  ];
}

export default async function liveTabsBench(): Promise<Figure[]> {
  const kit = await serveBuiltPage('fst-bench-live', KIT_PAGE);
  const browser = await launchBrowser();
  const url = `${kit.standIns.origin}/`;
  try {
    return [
      ...(await traffic(browser, url, 1, false)),
      ...(await traffic(browser, url, 4, false)),
      ...(await traffic(browser, url, 1, true)),
      ...(await traffic(browser, url, 4, true)),
      ...(await traffic(browser, url, 1, true, 'flooded node')),
      ...(await traffic(browser, url, 4, true, 'flooded node')),
      ...(await signals(browser, url)),
      ...(await files(browser, url)),
      ...(await fileRead()),
    ];
  } finally {
    await browser.close();
    await kit.close();
  }
}
