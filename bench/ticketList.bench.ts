// The ticket list ("#/ticket") of the shipped build in chromium at phone size, inside the host emulator, with 5,000
// more open tickets of the demo technician at the back-office stand-in. The list is flung to its end at a steady
// speed while it pages in ten tickets at a time; every frame's length is noted until the last page has come and
// the list rests at its bottom; as is, and with the CPU 4× slower as a modest phone.
import { DEMO_TOKEN, DEMO_USER } from '../emulator/shared/demo';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/browser/browser';
import type { RunningStandIns } from '../tests/standIns';
import type { Figure } from './run';
import { serveShippedPage } from './builtPage';

const TICKETS = 5000;
/** Pixels per frame: a brisk fling of about 12,000 px/s at 60 frames per second. */
const STEP = 200;
/** The list counts as at its end once its content has not grown for this long at the bottom. */
const QUIET_MS = 3000;

interface ScrollFigures {
  /** Frame lengths up to the last frame in which the list moved. */
  frames: number[];
  /** Of those, the lengths of the frames that follow a page coming in (the content grew). */
  pageFrames: number[];
  maxRows: number;
  seconds: number;
}

/** Copies one of the seeded information requests until the user has `count` more open tickets. */
async function seedTickets(standIns: RunningStandIns, count: number) {
  const api = `${standIns.origin}/api/workorders/workorder`;
  const headers = { refresh_token: DEMO_TOKEN, 'Content-Type': 'application/json' };
  const template = (await (await fetch(`${api}/24001005`, { headers })).json()) as Record<string, unknown>;
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const day = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString().replace(/\.\d+Z$/, '+00:00');
      const response = await fetch(api, {
        method: 'POST',
        headers,
        body: JSON.stringify({ ...template, orderNumber: undefined, orderDate: day }),
      });
      if (!response.ok) throw new Error(`ticket ${i} not taken: ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

/** In the page: moves the list by `step` every frame, noting frame lengths and rows in the document. */
function flingToEnd({ step, quietMs }: { step: number; quietMs: number }): Promise<ScrollFigures> {
  const list = document.querySelector<HTMLElement>('.ticket-list')!;
  const frames: number[] = [];
  const grown = new Set<number>();
  let maxRows = 0;
  let last = performance.now();
  const start = last;
  let height = list.scrollHeight;
  let grewAt = start;
  let top = list.scrollTop;
  let moved = 0;
  return new Promise((resolve) => {
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, list.querySelectorAll('.virtual-list-row').length);
      if (list.scrollTop !== top) {
        top = list.scrollTop;
        moved = frames.length;
      }
      if (list.scrollHeight !== height) {
        height = list.scrollHeight;
        grewAt = now;
        grown.add(frames.length - 1);
      }
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (atBottom && now - grewAt > quietMs && !document.querySelector('.loader')) {
        const pageFrames = [...grown].filter((i) => i < moved).map((i) => frames[i]);
        resolve({ frames: frames.slice(0, moved), pageFrames, maxRows, seconds: (now - start) / 1000 });
        return;
      }
      list.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Signs in as the demo technician (who keeps a PIN), opens the ticket list and flings it to its end. */
async function flingRun(browser: Browser, origin: string, slowdown: number): Promise<Figure[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(
    ({ user, token }) => {
      if (location.protocol !== 'http:' || localStorage.getItem('host-emulator:seeded') !== null) return;
      const keys = { seeded: '1', token, user, pin: 'abc123' };
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(`host-emulator:${key}`, value);
    },
    { user: JSON.stringify(DEMO_USER), token: DEMO_TOKEN },
  );
  // Functions handed to the page keep the names tsx gives them through its `__name` helper.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  let pages = 0;
  page.on('request', (r) => {
    if (r.url().includes('/workorders/workorder/pagedList')) pages++;
  });
  await page.goto(`${origin}/#/index?env=android&app_version=1.0.0&bundle_version=1&launch_mode=test`);
  await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 30_000 });
  await page.evaluate(() => (location.hash = '#/ticket'));
  await page.locator('.ticket-card').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('.loader'), null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  const run = await page.evaluate(flingToEnd, { step: STEP, quietMs: QUIET_MS });
  const height = await page.evaluate(
    () => document.querySelector('.ticket-list .virtual-list-body')?.getBoundingClientRect().height ?? 0,
  );
  await context.close();
  const { frames, pageFrames } = run;
  const long = (list: number[]) => list.filter((f) => f > 20).length;
  const label = slowdown > 1 ? `, CPU ${slowdown}× slower` : '';
  return [
    {
      name: `ticket list: 95th percentile frame time flinging to the end of ${TICKETS} more tickets${label}`,
      value:
        `${percentile(frames, 95).toFixed(1)} ms over ${frames.length} frames (longest ${Math.max(...frames).toFixed(0)} ms; ` +
        `${long(frames)} over 20 ms, ${long(pageFrames)} of them right after a page came in)`,
      goal: '≤ 16.7 ms (frame rate)',
    },
    {
      name: `ticket list: pages asked while scrolling, time to the end${label}`,
      value: `${pages} pages, ${(frames.reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s, list ${(height / 1000).toFixed(0)} k px high`,
    },
    {
      name: `ticket list: rows in the document at most${label}`,
      value: String(run.maxRows),
      goal: 'the rows in sight and a few beyond',
    },
  ];
}

export default async function ticketListBench(): Promise<Figure[]> {
  const shipped = await serveShippedPage('fst-bench-tickets');
  const browser = await launchBrowser();
  try {
    await seedTickets(shipped.standIns, TICKETS);
    const origin = shipped.standIns.origin;
    return [...(await flingRun(browser, origin, 1)), ...(await flingRun(browser, origin, 4))];
  } finally {
    await browser.close();
    await shipped.close();
  }
}
