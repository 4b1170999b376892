// Start to first screen: the shipped build inside the host emulator, in chromium with the CPU throttled 4× as a
// modest phone, each load cold (a fresh browser context, nothing cached). The first screen is the first element
// the page renders into its root.
import { launchBrowser } from '../tests/browser/browser';
import type { Figure } from './run';
import { serveShippedPage } from './builtPage';

const LOADS = 5;
const CPU_SLOWDOWN = 4;

// Runs before the page's scripts: notes the time the root first holds an element.
function watchFirstScreen() {
  const w = window as unknown as { firstScreenAt?: number };
  const observer = new MutationObserver(() => {
    if (document.getElementById('root')?.firstElementChild) {
      w.firstScreenAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

export default async function startupBench(): Promise<Figure[]> {
  const shipped = await serveShippedPage('fst-bench-startup');
  const { standIns } = shipped;
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(watchFirstScreen);
      await page.goto(
        `${standIns.origin}/#/index?env=android&app_version=1.0.0&bundle_version=1&launch_mode=test`,
      );
      const at = await page.waitForFunction(
        () => (window as unknown as { firstScreenAt?: number }).firstScreenAt,
        undefined,
        {
          timeout: 60_000,
        },
      );
      times.push((await at.jsonValue()) as number);
      await context.close();
    }
  } finally {
    await browser.close();
    await shipped.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return [
    {
      name: `start to first screen, CPU ${CPU_SLOWDOWN}× slower, median of ${LOADS} cold loads`,
      value: `${(median / 1000).toFixed(2)} s (loads: ${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s)`,
      goal: '1.5 s',
    },
  ];
}
