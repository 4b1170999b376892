// The cloud container in chromium: its services through the middleware stand-in to a simulated machine, as the
// cloud start page connects, then the summary the activity page asks for first; and the cloud build itself, as
// the container opens it and as a reload finds it.
import { expect, inject, it } from 'vitest';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser, watchFailures } from './browser';
import type { CloudHarness } from './harness/cloud';
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import { DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';

/**
 * Two tests open two separately served pages: one calls the services exposed on `window.harness`
 * from inside the page, the other goes through the visible screens only. Values pass between test
 * and page only as serialised arguments and results, so the services are looked up again inside
 * each evaluate call. In both tests failures are collected from before the first navigation and
 * must still be empty at the end.
 */
type PageWindow = Window & { harness: CloudHarness };

useBrowser();

it('the cloud build reaches a simulated machine through the middleware and reads its summary in time', async () => {
  const page = await browser.newPage();
  const failures = watchFailures(page);
  // Installed before the navigation, so that timers set by the page's own scripts belong to the
  // clock that `runFor` moves forward later.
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
      // Subscribed before connecting but awaited only after it, so a grant that comes while the
      // connection is still being made is not missed.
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
      // The command has two answers, taken in this order: the response to the command itself and
      // the event on the named path. The id from `nextId` returns at the end of the response path.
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
  // Subscribing and unsubscribing at once leaves in `last` only what is emitted synchronously.
  // With no state to replay it would stay undefined, and the comparison below would fail.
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

it('the cloud page reloaded says that the session has ended, with no button that leads to a blank start picture', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const failures = watchFailures(page);
  const { serialNumber, machineType } = DEMO_DENTAL_UNIT;
  // The token goes into a query string, where an unencoded `&` or `+` would change its meaning.
  const start = `serialNumber=${serialNumber}&machineType=${machineType}&token=${encodeURIComponent(DEMO_TOKEN)}`;
  await page.goto(`${inject('cloudUrl')}#/index?${start}`);
  await page.waitForFunction(() => location.hash.startsWith('#/activity?'), null, { timeout: 15000 });
  await page.getByText('you are connected to:').waitFor();
  await page.getByText('What do you want to do?').waitFor();

  // A reload keeps the context's storage and the route, so anything the session had stored would
  // be there for the page to pick up.
  await page.reload();
  const ended = page
    .getByRole('dialog')
    .getByText(
      'The session has ended. To work on this machine again, open it again from the cloud container.',
    );
  await ended.waitFor();
  await screenshot(page, 'cloud-reloaded-360x740');
  // Counts are read once, without retrying; they mean something only because the ended message has
  // already been waited for.
  expect(await page.getByRole('button').count()).toBe(0);
  expect(await page.getByText('connection not present').count()).toBe(0);
  expect(await accessibilityViolations(page, 'cloud session ended')).toEqual([]);
  // Nothing of the session was kept for the reload to find.
  const stored = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
  expect(stored).not.toContain(DEMO_TOKEN);
  expect(failures).toEqual([]);
  await context.close();
});
