// The cloud container's services in chromium: through the middleware stand-in to a simulated machine, as the
// cloud start page connects, then the summary the activity page asks for first.
import { expect, inject, it } from 'vitest';
import { browser, useBrowser, watchFailures } from './browser';
import type { CloudHarness } from './harness/cloud';
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import { DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';

type PageWindow = Window & { harness: CloudHarness };

useBrowser();

it('the cloud build reaches a simulated machine through the middleware and reads its summary in time', async () => {
  const page = await browser.newPage();
  const failures = watchFailures(page);
  await page.clock.install();
  await page.goto(inject('cloudHarnessUrl'));
  await page.waitForFunction(() => 'harness' in window);
  const outcome = await page.evaluate(
    async ({ token, serial, type }) => {
      const { getService, ServiceIdentifiers: ids, AuthStatus } = (window as unknown as PageWindow).harness;
      const bridge = getService(ids.BridgeServiceFactory)();
      const mqtt = getService(ids.MqttService);
      const discovery = getService(ids.DiscoveryService);
      getService(ids.UserService).token = token;
      const authorized = new Promise<void>((resolve) =>
        mqtt.checkAuthorization().subscribe((s) => s.authStatus === AuthStatus.AUTHORIZED && resolve()),
      );
      await discovery.connectToMachine({
        connectionType: 'cloud' as never,
        isFake: false,
        isWritable: true,
        machineId: `${type}_${serial}`,
        serialNumber: serial,
        machineType: type as never,
        unit: type,
      });
      await authorized;
      const [response, summary] = await bridge.sendCommandAndWaitForDataResponse(
        bridge.createCommandJSON('CAN', 'get_summary', bridge.nextId()),
        'CAN/EVN/summary',
      );
      return {
        response: response.path,
        status: (summary.data as { status?: string }).status,
      };
    },
    { token: DEMO_TOKEN, serial: DEMO_DENTAL_UNIT.serialNumber, type: DEMO_DENTAL_UNIT.machineType },
  );
  expect(outcome.response).toMatch(/^CAN\/RSP\/get_summary\/ID_\d+$/);
  expect(outcome.status).toBe('IDLE');
  // The middleware client's own check: 5000 ms after the grant, a machine that has not answered the summary
  // counts as not communicating.
  await page.clock.runFor(5000);
  const state = await page.evaluate(() => {
    const { getService, ServiceIdentifiers: ids } = (window as unknown as PageWindow).harness;
    let last: unknown;
    getService(ids.MqttService)
      .checkAuthorization()
      .subscribe((s) => (last = s))
      .unsubscribe();
    return last;
  });
  expect(state).toEqual({ authStatus: 1 });
  expect(failures).toEqual([]);
  await page.close();
});
