// The harness page as the start page leaves it, connected to a simulated machine through the discovery service.
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { watchFailures } from './browser';
import type { Harness } from './harness/main';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

/**
 * Opens the harness page, has its own discovery service search for and connect one machine, and
 * returns the page with its live failure list; closing the page is left to the caller.
 */
export type PageWindow = Window & { harness: Harness; hostEmulator: HostEmulator };

export const DENTAL = 'OVMTDU_71TL0286';

export async function connectedPage(
  browser: Browser,
  machineId: string = DENTAL,
): Promise<{ page: Page; failures: string[] }> {
  const page = await browser.newPage();
  const failures = watchFailures(page);
  await page.goto(`${inject('harnessUrl')}#/index?env=android`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(async (id) => {
    const { getService, ServiceIdentifiers: ids } = (window as unknown as PageWindow).harness;
    getService(ids.ConfigurationService).os = 'android' as never;
    const discovery = getService(ids.DiscoveryService);
    // `machineId` must be among the search results, since the `!` checks nothing at run time. The
    // id comes in as an argument because this function runs inside the browser.
    const machine = (await discovery.searchMachines(true)).find((m) => m.machineId === id)!;
    await discovery.connectToMachine(machine);
  }, machineId);
  return { page, failures };
}
