// The development build in chromium, served alone (no host shell, no back office): first run with its PIN, a
// restart that reads the PIN back, the demo devices after the search delay, a connection, and the traffic tree
// fed by the development traffic service.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowser, watchFailures } from './browser';
import type { Harness } from './harness/main';

useBrowser();

const waitForHash = (page: Page, hash: string) =>
  page.waitForFunction((h) => location.hash.startsWith(h), hash, { timeout: 15000 });

// Without a back office or a connectivity probe beside it, these requests find nothing.
const NOTHING_BESIDE =
  /^(http 404: \S+\/(api\/|probe|favicon\.ico)|requestfailed: \S+\/probe |console: Failed to load resource: the server responded with a status of 404)/;
const unexpected = (failures: string[]) => failures.filter((f) => !NOTHING_BESIDE.test(f));

describe('the development build', () => {
  it('starts signed in after the first-run PIN, reads it back after a restart, lists the demo devices after its search delay and connects one', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const failures = watchFailures(page);
    await page.goto(`${inject('devUrl')}#/index`);
    // The development user's language is Italian.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Inserire il PIN di sicurezza').waitFor();
    await dialog.getByLabel('Inserire il PIN').fill('abc123');
    await dialog.getByLabel('Conferma PIN').fill('abc123');
    await dialog.getByRole('button', { name: 'Salva' }).click();
    await page.getByText('PIN di sicurezza salvato').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await waitForHash(page, '#/login-with-pin');
    // Its screen shown, so that the restart aborts no chunk still loading.
    await page.getByLabel('PIN', { exact: true }).waitFor();

    const kept = await page.evaluate(async () => ({
      pin: localStorage.getItem('securityPIN'),
      databases: (await indexedDB.databases()).map((d) => d.name),
    }));
    expect(kept.pin).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(kept.pin).not.toContain('abc123');
    expect(kept.databases).toContain('field-service-dev');

    // A restart from the start route: the PIN is read back, so no first-run screen, and the offline login.
    await page.goto('about:blank');
    await page.goto(`${inject('devUrl')}#/index`);
    await waitForHash(page, '#/login-with-pin');
    await page.getByLabel('PIN', { exact: true }).fill('abc123');
    await page.getByRole('button', { name: 'Connetti' }).click();
    await waitForHash(page, '#/dashboard');

    // Timed from before the click that starts the search, so a slow answer from the page cannot shorten it.
    const searched = performance.now();
    await page.getByRole('button', { name: 'DIAGNOSTICA' }).click();
    await waitForHash(page, '#/discovery');
    const device = page.getByRole('button', { name: 'Riunito odontoiatrico - 706J1522' });
    await device.waitFor();
    expect(performance.now() - searched).toBeGreaterThanOrEqual(1500);
    const rows = await page.locator('.machine-item-name').allTextContents();
    expect(rows).toContain('Autoclave - AM0389389');
    await device.click();
    const choice = page.getByRole('button', { name: 'Connetti al dispositivo' });
    await choice.or(page.locator('.diagnostic-header, .activity-page')).first().waitFor();
    if (await choice.count()) await choice.click();
    await waitForHash(page, '#/activity?machineId=OVMTDU_706J1522');
    expect(unexpected(failures)).toEqual([]);
    await context.close();
  }, 60_000);

  it('connects a device through its services, and the traffic tree takes in the injected summaries', async () => {
    const page = await browser.newPage();
    const failures = watchFailures(page);
    await page.goto(inject('devHarnessUrl'));
    await page.waitForFunction(() => 'harness' in window);
    const seen = await page.evaluate(async () => {
      const { getService, ServiceIdentifiers: ids } = (window as unknown as { harness: Harness }).harness;
      const discovery = getService(ids.DiscoveryService);
      const machine = (await discovery.searchMachines(true)).find((m) => m.machineId === 'OVMTDU_706J1522')!;
      await discovery.connectToMachine(machine);
      const doggy = getService(ids.DoggyService);
      const codes: unknown[] = [];
      // Until the second injection has come, however long the page takes to get there.
      let watch: { unsubscribe(): void } | undefined;
      await new Promise<void>((second) => {
        watch = doggy.startTrafficObserver().subscribe((tree) => {
          const leaf = tree.findSubchild(['CAN', 'EVN', 'summary_config', 'node_info[0]', 'code']);
          if (leaf && 'value' in leaf) codes.push(leaf.value);
          if (new Set(codes).size === 2) second();
        });
      });
      watch?.unsubscribe();
      doggy.stopTrafficObserver();
      return {
        user: getService(ids.UserService).isLogged(),
        connected: discovery.deviceConnected?.machineId,
        codes: [...new Set(codes)],
      };
    });
    expect(seen).toEqual({ user: true, connected: 'OVMTDU_706J1522', codes: ['1', '2'] });
    expect(unexpected(failures)).toEqual([]);
    await page.close();
  }, 30_000);
});
