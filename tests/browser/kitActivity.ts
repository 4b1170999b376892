// The kit page's activity view at phone size, connected to a simulated machine of the host emulator.
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { watchFailures } from './browser';

/** Opens the activity page of the machine on the tab, in a fresh context of 360 × 740. */
export async function openKitActivityTab(
  browser: Browser,
  machineId: string,
  tab: string,
): Promise<{ page: Page; failures: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const failures = watchFailures(page);
  const [type, serial] = machineId.slice(2).split('_');
  await page.goto(
    `${inject('kitUrl')}#/frame?env=android&view=activity&machineId=${machineId}&serialNumber=${serial}&machineType=${type}&tabActive=${tab}`,
  );
  return { page, failures };
}

// Nobody is signed in on the kit page: the back office refuses the page's look-up of the serial number.
export const pageFailures = (failures: string[]) => failures.filter((f) => !f.includes('401'));
