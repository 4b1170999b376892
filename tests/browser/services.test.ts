// The page's own services, started as the page starts them, driven in chromium inside the host emulator
// against the simulated machines and the back-office stand-in.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowser, watchFailures } from './browser';
import type { Harness } from './harness/main';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

/**
 * The value goes into the `env` query of the start address and, in `startAs`, into the
 * configuration service, so both must name the same host.
 */
type Env = 'android' | 'ios' | 'windows';
/**
 * Both globals exist in the browser window, not in the Node process that runs the tests. The
 * callbacks given to `page.evaluate` cast `window` to this type, and the type imports behind it
 * load no code.
 */
type PageWindow = Window & { harness: Harness; hostEmulator: HostEmulator };

/**
 * Handed to `page.evaluate` as an argument wherever it is needed, because a callback is sent to
 * the browser as source text and cannot reach constants of this module.
 */
const DENTAL = 'OVMTDU_71TL0286';

useBrowser();

// What the start page does first: the host's operating system, then the stored user and token.
async function startAs(page: Page, env: Env): Promise<void> {
  // Waits until the harness is set, since the evaluation below takes it apart at once and would
  // throw on an undefined value.
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(async (env) => {
    const { getService, ServiceIdentifiers: ids } = (window as unknown as PageWindow).harness;
    // The system is set before the bridge is asked for the stored user, so that this first call to
    // the host already runs under the right one. The cast lets the plain string pass whatever type
    // the property declares.
    getService(ids.ConfigurationService).os = env as never;
    const stored = await getService(ids.NativeBridgeService).readUserData();
    // These settings live in the memory of the current page. After a reload they are gone, and
    // `startAs` has to run again before the services are used.
    getService(ids.UserService).token = stored.token;
  }, env);
}

async function open(env: Env): Promise<{ page: Page; failures: string[] }> {
  // Failures are watched from before the first navigation, so that those raised while the page
  // loads are caught too.
  const page = await browser.newPage();
  const failures = watchFailures(page);
  await page.goto(`${inject('harnessUrl')}#/index?env=${env}`);
  await startAs(page, env);
  return { page, failures };
}

describe.each(['android', 'ios'] as const)('machine commands through the %s host', (env) => {
  it('a command reaches the simulated machine and its response settles it; an error retval rejects', async () => {
    const { page, failures } = await open(env);
    // The whole exchange runs in the page and hands back only plain strings and numbers, as the
    // result must survive serialisation. An error object would not keep its class on the way to
    // Node, so the `instanceof` check has to happen here.
    const outcome = await page.evaluate(async (machineId) => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids, CommandError } = w.harness;
      const discovery = getService(ids.DiscoveryService);
      const machine = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId)!;
      // The connection comes before the commands, which need a machine to answer them.
      await discovery.connectToMachine(machine);
      const bridge = getService(ids.BridgeServiceFactory)();
      const ok = await bridge.sendCommand(
        bridge.createCommandJSON('CAN', 'SERIAL_NUMBER_GET', bridge.nextId()),
      );
      // Set after the first command has succeeded and limited to this one command name, so the
      // same request now gets a response with retval 2 while the first result stays 0.
      w.hostEmulator.setBehaviour(machineId, { retval: 2, commands: ['SERIAL_NUMBER_GET'] });
      // Both endings become text: a promise that resolves by mistake gives "resolved", the
      // expected rejection gives "CommandError 2", and another error shows its own message in the
      // failed assertion.
      const failed = await bridge
        .sendCommand(bridge.createCommandJSON('CAN', 'SERIAL_NUMBER_GET', bridge.nextId()))
        .then(
          () => 'resolved',
          (e: unknown) => (e instanceof CommandError ? `CommandError ${e.response?.retval}` : String(e)),
        );
      const sent = w.hostEmulator.actions('sendCommand').length;
      return { okPath: ok.path, okRetval: Number(ok.retval), failed, sent };
    }, DENTAL);
    expect(outcome.okPath).toMatch(/^CAN\/RSP\/SERIAL_NUMBER_GET\/ID_\d+$/);
    expect(outcome.okRetval).toBe(0);
    expect(outcome.failed).toBe('CommandError 2');
    // A lower bound, because connecting sends commands of its own through the same action, such as
    // the dispatcher rules checked further down. The two sent here are the minimum.
    expect(outcome.sent).toBeGreaterThanOrEqual(2);
    expect(failures).toEqual([]);
    await page.close();
  });

  it('a PIN stored through the host is still valid after a reload, and is not kept in clear', async () => {
    const { page } = await open(env);
    await page.evaluate(async () => {
      const { getService, ServiceIdentifiers: ids } = (window as unknown as PageWindow).harness;
      await getService(ids.LoginService).savePIN('24680');
    });
    // Reads the parameters as the host received them, turned into text so that the PIN would be
    // found at whatever depth it was nested.
    const pinActions = await page.evaluate(() =>
      (window as unknown as PageWindow).hostEmulator.actions('storePin').map((a) => JSON.stringify(a.params)),
    );
    expect(pinActions.join()).not.toContain('24680');
    // The reload empties the page's memory, so the later checks can succeed only with what was
    // stored outside it.
    await page.reload();
    await startAs(page, env);
    const checks = await page.evaluate(async () => {
      const { getService, ServiceIdentifiers: ids } = (window as unknown as PageWindow).harness;
      const login = getService(ids.LoginService);
      // As the start page does: the PIN is known once the host has answered.
      const held = await login.getPIN();
      // The held value is reduced to a boolean. The right PIN and a wrong one of the same length
      // are both tried, so a check that accepts everything would give `[true, true, true]` and
      // fail.
      return [Boolean(held), await login.isValidPIN('24680'), await login.isValidPIN('13579')];
    });
    expect(checks).toEqual([true, true, false]);
    await page.close();
  });
});

describe('discovery and connection in chromium', () => {
  it('a search lists the simulated machines; a connection gets WELCOME and the dispatcher rules', async () => {
    const { page, failures } = await open('android');
    const result = await page.evaluate(async (machineId) => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids } = w.harness;
      const discovery = getService(ids.DiscoveryService);
      const found = await discovery.searchMachines(true);
      await discovery.connectToMachine(found.find((m) => m.machineId === machineId)!);
      const rules = w.hostEmulator
        .actions('sendCommand')
        .some((a) => String(a.params[0]).includes('DISPATCHER/CMD/'));
      return {
        ids: found.map((m) => m.machineId),
        connected: discovery.deviceConnected?.machineId,
        welcome: discovery.welcomeMessageChanged.value?.path,
        rules,
      };
    }, DENTAL);
    // The order does not matter here and further machines may be listed; these three must be among
    // them.
    expect(result.ids).toEqual(expect.arrayContaining([DENTAL, 'OVMSST_AM21PB07', 'COM3']));
    expect(result.connected).toBe(DENTAL);
    expect(result.welcome).toBe('SYS/EVN/WELCOME');
    expect(result.rules).toBe(true);
    expect(failures).toEqual([]);
    await page.close();
  });

  it('with the test-device switch on, a search ends with the four test-device machines', async () => {
    const { page } = await open('android');
    const found = await page.evaluate(async () => {
      const { getService, ServiceIdentifiers: ids } = (window as unknown as PageWindow).harness;
      // Switched on before the search starts, since the search has to take it into account when it
      // puts its list together.
      getService(ids.ConfigurationService).addFakeMachine = true;
      const machines = await getService(ids.DiscoveryService).searchMachines(true);
      return machines.map((m) => [m.machineId, m.isFake]);
    });
    // Taking the last four entries checks the order and the position at the end of the list, not
    // merely that the machines are present.
    expect(found.slice(-4)).toEqual([
      ['OVMSST_AM20PA10', true],
      ['OVMTDU_71TL0053', true],
      ['OVMTDU_RETROFIT', true],
      ['OVMTDU_ORVRETROFIT', true],
    ]);
    expect(found.slice(0, -4).every(([, fake]) => fake === false)).toBe(true);
    await page.close();
  });

  it('"$busy" gives MachineBusyError and a dropped link leaves no machine published', async () => {
    const { page } = await open('android');
    const result = await page.evaluate(async (machineId) => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids, MachineBusyError } = w.harness;
      const discovery = getService(ids.DiscoveryService);
      const machine = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId)!;
      // Set after the search, so the machine is found normally and only the connection meets the
      // busy answer.
      w.hostEmulator.setBehaviour(machineId, { busy: true });
      const busy = await discovery.connectToMachine(machine).then(
        () => 'connected',
        (e: unknown) => (e instanceof MachineBusyError ? 'MachineBusyError' : String(e)),
      );
      // Read before the second attempt, which would otherwise hide whether the refused one had
      // left a machine behind.
      const afterBusy = discovery.deviceConnected;
      w.hostEmulator.resetBehaviour(machineId);
      await discovery.connectToMachine(machine);
      const beforeDrop = discovery.deviceConnected?.machineId;
      // Follow what the service publishes until the machine is gone.
      const published: (string | null)[] = [];
      // The subscription is made before the link drops, so the change cannot be missed. It
      // delivers the current machine at once, which is why the expected list starts with the
      // dental unit and then holds null.
      const gone = new Promise<void>((resolve) => {
        const watch = discovery.getConnectedMachine().subscribe((m) => {
          published.push(m?.machineId ?? null);
          if (m === null) {
            resolve();
            // If the callback ran with null during `subscribe` itself, `watch` would not be
            // assigned yet and reading it would throw. The microtask puts the unsubscribe off
            // until the assignment is done.
            queueMicrotask(() => watch.unsubscribe());
          }
        });
      });
      w.hostEmulator.dropLink();
      await gone;
      return { busy, afterBusy, beforeDrop, published, afterDrop: discovery.deviceConnected };
    }, DENTAL);
    expect(result).toEqual({
      busy: 'MachineBusyError',
      afterBusy: null,
      beforeDrop: DENTAL,
      published: [DENTAL, null],
      afterDrop: null,
    });
    await page.close();
  });
});

describe.each(['android', 'ios', 'windows'] as const)('the back office through the %s host', (env) => {
  it('a lookup and a registry search reach the stand-in through the sender of this host', async () => {
    const { page, failures } = await open(env);
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids } = w.harness;
      // This lookup and the registry search after it make at least two requests, which is where
      // the lower bound of 2 for the mobile hosts comes from.
      const countries = await getService(ids.LookupsService).readCountryList();
      const machines = await getService(ids.MachineDataService).getFilteredMachines({
        partialSerialNumber: '71TL',
      });
      return {
        countries: countries.length,
        serials: machines.map((m) => m.serialNumber),
        viaHost: w.hostEmulator.actions().filter((a) => a.channel === 'apiHandler').length,
      };
    });
    expect(result.countries).toBeGreaterThan(0);
    expect(result.serials).toContain('71TL0053');
    // The mobile hosts carry the requests; Windows sends them itself.
    if (env === 'windows') expect(result.viaHost).toBe(0);
    else expect(result.viaHost).toBeGreaterThanOrEqual(2);
    expect(failures).toEqual([]);
    await page.close();
  });
});
