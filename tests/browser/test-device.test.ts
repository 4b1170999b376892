// The test device in chromium, through the page's own services inside the host emulator: the demo machines in a
// search, a connection without the host, answers from the demo data and the demo firmware beside the page.
import { describe, expect, inject, it } from 'vitest';
import { browser, useBrowser, watchFailures } from './browser';
import type { Harness } from './harness/main';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

/**
 * Types only: the callback handed to evaluate runs in chromium and can't use this module's
 * imports, so it reaches the services through these two window globals.
 */
type PageWindow = Window & { harness: Harness; hostEmulator: HostEmulator };

useBrowser();

describe('test device in chromium', () => {
  it('with the switch on, a search lists the four demo machines and one connects and answers', async () => {
    const page = await browser.newPage();
    const failures = watchFailures(page);
    await page.goto(`${inject('harnessUrl')}#/index?env=android`);
    // The evaluate below reads w.harness straight away and would throw if the page had not set it
    // yet.
    await page.waitForFunction(() => 'harness' in window);
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids } = w.harness;
      getService(ids.ConfigurationService).os = 'android' as never;
      getService(ids.ConfigurationService).addFakeMachine = true;
      const discovery = getService(ids.DiscoveryService);
      const found = await discovery.searchMachines(true);
      const demo = found.filter((m) => m.isFake);
      // Counted after the search and before connecting, so the subtraction further down leaves
      // only commands sent from the connection onwards.
      const hostActionsBefore = w.hostEmulator.actions('sendCommand').length;
      await discovery.connectToMachine(demo.find((m) => m.machineId === 'OVMTDU_71TL0053')!);

      const status = getService(ids.MachineStatusService);
      status.subscribeMachineSummaryReceived();
      await status.getMachineSummary();
      const firmware = getService(ids.FirmwareService);
      // Subscribed before pickFirmware runs, so an update emitted during the pick is not missed. A
      // promise settles once: later updates change nothing, and both awaits of source give the
      // same value.
      const source = new Promise<{ path: string | null }>((resolve) =>
        firmware.getFirmwareZipPathUpdates().subscribe(resolve),
      );
      await firmware.pickFirmware(true);
      const archive = await firmware.loadFirmwareZipPath((await source) as never);
      // Only plain data crosses back from the page, so the services are compared in there and just
      // the boolean is returned.
      return {
        demo: demo.map((m) => [m.machineId, m.machineType, m.serialNumber]),
        connected: discovery.deviceConnected?.machineId,
        testDeviceInUse: getService(ids.BridgeServiceFactory)() === getService(ids.BridgeServiceMock),
        machineId: status.machineSummaryConfig?.machineId,
        status: status.machineSummary?.status,
        // Nothing of the demo machine went to the host.
        hostCommands: w.hostEmulator.actions('sendCommand').length - hostActionsBefore,
        packagePath: (await source).path,
        entries: archive.files().length,
      };
    });
    // The order counts too. Each id is OV, the type, an underscore and the serial number:
    // OVMTDU_71TL0053 gives MTDU and 71TL0053.
    expect(result.demo).toEqual([
      ['OVMSST_AM20PA10', 'MSST', 'AM20PA10'],
      ['OVMTDU_71TL0053', 'MTDU', '71TL0053'],
      ['OVMTDU_RETROFIT', 'MTDU', 'RETROFIT'],
      ['OVMTDU_ORVRETROFIT', 'MTDU', 'ORVRETROFIT'],
    ]);
    expect(result.connected).toBe('OVMTDU_71TL0053');
    expect(result.testDeviceInUse).toBe(true);
    // The summary carries the bare serial number, unlike the prefixed id that discovery holds.
    expect([result.machineId, result.status]).toEqual(['71TL0053', 'IDLE']);
    expect(result.hostCommands).toBe(0);
    expect(result.packagePath).toBe('Firmware_CanHS_2.1.0.zip');
    expect(result.entries).toBe(8);
    expect(failures).toEqual([]);
    await page.close();
  });
});
