// What a technician waits for at start: from navigation to the dashboard's first card, the shipped build inside
// the host emulator holding a signed-in user and a PIN, in chromium at phone size, each load cold (a fresh browser
// context, the cache off); five loads at full speed and five with the CPU 4× slower, as a modest phone. The load
// average is printed with the figures: on a busy machine they mean little.
import os from 'node:os';
import { launchBrowser } from '../tests/browser/browser';
import { DEMO_TOKEN, DEMO_USER } from '../emulator/shared/demo';
import type { Figure } from './run';
import { serveShippedPage } from './builtPage';

const LOADS = 5;
const GOALS_MS: Record<number, number> = { 1: 500, 4: 1000 };

// Runs before the page's scripts: notes the time the first dashboard card is in the document.
function watchFirstCard() {
  const w = window as unknown as { firstCardAt?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelector('.dashboard-card')) {
      w.firstCardAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

// The host emulator's storage: the demo technician signed in, with a PIN.
function seedHost({ user, token }: { user: string; token: string }) {
  if (location.protocol !== 'http:' || localStorage.getItem('host-emulator:seeded') !== null) return;
  localStorage.setItem('host-emulator:seeded', '1');
  localStorage.setItem('host-emulator:token', token);
  localStorage.setItem('host-emulator:user', user);
  localStorage.setItem('host-emulator:pin', 'abc123');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function startupBench(): Promise<Figure[]> {
  const shipped = await serveShippedPage('fst-bench-startup');
  const { standIns } = shipped;
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const load = os.loadavg().map((l) => l.toFixed(1));
  try {
    for (const slowdown of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
        await context.addInitScript(seedHost, { user: JSON.stringify(DEMO_USER), token: DEMO_TOKEN });
        await context.addInitScript(watchFirstCard);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.goto(
          `${standIns.origin}/#/index?env=android&app_version=1.0.0&bundle_version=1&launch_mode=test`,
        );
        const at = await page.waitForFunction(
          () => (window as unknown as { firstCardAt?: number }).firstCardAt,
          undefined,
          { timeout: 60_000 },
        );
        times.push((await at.jsonValue()) as number);
        await context.close();
      }
      figures.push({
        name: `navigation to the first dashboard card, CPU ${slowdown}×, median of ${LOADS} cold loads`,
        value: `${Math.round(median(times))} ms (loads: ${times.map((t) => Math.round(t)).join(', ')} ms)`,
        goal: `${GOALS_MS[slowdown]} ms`,
      });
    }
  } finally {
    await browser.close();
    await shipped.close();
  }
  figures.push({ name: 'load average (1, 5, 15 min) at the start', value: load.join(', ') });
  return figures;
}
