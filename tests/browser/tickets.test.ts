// The ticket attachments of the page's own services, in chromium inside the host emulator: gathered from the
// connected simulated machine and saved by the host.
import { describe, expect, inject, it } from 'vitest';
import { browser, useBrowser, watchFailures } from './browser';
import type { Harness } from './harness/main';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

/**
 * Each host kind gets a fresh page that loads the harness, and one evaluate call then drives the
 * page's own services in order: search, connect, load the attachments. Each step needs the result
 * of the one before. The saved files are read from the emulator's store inside the page too, since
 * only serialisable data can cross back; the assertions then run in the test process.
 */
type PageWindow = Window & { harness: Harness; hostEmulator: HostEmulator };

const DENTAL = 'OVMTDU_71TL0286';

useBrowser();

describe.each(['android', 'ios'] as const)('ticket attachments on the %s host', (env) => {
  it('gathers the event log, the firmware list and the configuration into "Attachments"', async () => {
    const page = await browser.newPage();
    const failures = watchFailures(page);
    await page.goto(`${inject('harnessUrl')}#/index?env=${env}`);
    await page.waitForFunction(() => 'harness' in window);
    const outcome = await page.evaluate(
      async ({ env, machineId }) => {
        const w = window as unknown as PageWindow;
        const { getService, ServiceIdentifiers: ids } = w.harness;
        getService(ids.ConfigurationService).os = env as never;
        const discovery = getService(ids.DiscoveryService);
        const machine = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId)!;
        await discovery.connectToMachine(machine);
        const tickets = getService(ids.TicketsService);
        // The promise settles on the first value the stream emits and ignores later ones, so that
        // first value must already hold the finished results. The spread copies it before it is
        // returned.
        const linked = await new Promise<Record<string, { success: boolean; path?: string } | null>>(
          (resolve) => tickets.loadAttachmentsForLinkedTicket().subscribe((l) => resolve({ ...l })),
        );
        const files = ['Log.json', 'Firmware.txt', 'Config.json'].map((name) =>
          w.hostEmulator.store.getFile('Attachments', name),
        );
        // A file that was not saved becomes zero rows or an empty text here, so it shows as a
        // failed expectation and not as a parse error inside the page.
        return {
          success: [linked.log?.success, linked.firmware?.success, linked.machineConfiguration?.success],
          names: [linked.log, linked.firmware, linked.machineConfiguration].map((r) =>
            r?.path?.split('/').pop(),
          ),
          logRows: (JSON.parse(files[0] ?? '[]') as unknown[]).length,
          config: files[2] ?? '',
        };
      },
      { env, machineId: DENTAL },
    );
    expect(outcome.success).toEqual([true, true, true]);
    expect(outcome.names).toEqual(['Log.json', 'Firmware.txt', 'Config.json']);
    expect(outcome.logRows).toBe(57);
    expect(outcome.config).toContain('"ServicePin":"********"');
    // An empty text would pass this check alone; the masked PIN required just above proves that a
    // configuration was really written.
    expect(outcome.config).not.toContain('wifi-secret');
    expect(failures).toEqual([]);
    await page.close();
  });
});
