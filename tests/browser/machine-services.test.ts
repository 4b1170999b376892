// The machine services of the page in chromium, inside the host emulator, against a simulated dental unit.
import { describe, expect, it } from 'vitest';
import { browser, useBrowser } from './browser';
import { DENTAL, connectedPage, type PageWindow } from './connected';

useBrowser();

describe('a connected dental unit in chromium', () => {
  it('its summary, serial number and event log pages are read', async () => {
    const { page, failures } = await connectedPage(browser);
    const result = await page.evaluate(async () => {
      const { getService, ServiceIdentifiers: ids } = (window as unknown as PageWindow).harness;
      const status = getService(ids.MachineStatusService);
      // Runs its executor at once, so the subscription stands before firstOf returns and a request
      // sent on the next line cannot be answered too early. The promise takes one value and
      // unsubscribes, so each further value needs a new call. A value must arrive after subscribe
      // has returned, since the callback uses s.
      const firstOf = <T>(stream: { subscribe(f: (v: T) => void): { unsubscribe(): void } }) =>
        new Promise<T>((resolve) => {
          const s = stream.subscribe((v) => {
            s.unsubscribe();
            resolve(v);
          });
        });
      status.subscribeMachineSummaryReceived();
      // One getMachineSummary request is to feed both streams, so both promises are made before it
      // is sent; awaiting them only at the end loses nothing.
      const config = firstOf(status.machineSummaryConfigChange);
      const summary = firstOf(status.machineSummaryChange);
      await status.getMachineSummary();
      status.subscribeSerialNumberReceived();
      const serial = firstOf(status.serialNumberChange);
      await status.getSerialNumber();

      const log = getService(ids.MachineLogService);
      log.subscribeLogReceived();
      const newest = firstOf(log.machineLogChange);
      await log.getMachineLog({ index: -1 });
      const shown = await newest;
      // Subscribed anew before the second request, because the first promise let go of the stream
      // after its one value. The next request starts just below the oldest entry shown: with 48 at
      // the end of the list it would ask for 47.
      const older = firstOf(log.machineLogChange);
      await log.getMachineLog({ index: shown[shown.length - 1].index - 1 });
      const both = await older;
      log.unsubscribeLogReceived();
      return {
        config: await config,
        tools: (await summary).tools.length,
        serial: await serial,
        indexes: both.map((r) => r.index),
        date: both[0].date,
      };
    });
    expect(result.config).toEqual({
      brand: 'Aurora',
      model: 'Aurora DU 9',
      machineId: '71TL0286',
      isRetrofit: false,
    });
    expect(result.tools).toBe(5);
    expect(result.serial).toBe('71TL0286');
    // Twenty indexes from 57 down to 38, so the second answer continues the list of the first
    // without a gap, a repeat or a change of order.
    expect(result.indexes).toEqual(Array.from({ length: 20 }, (_, i) => 57 - i));
    expect(result.date).toMatch(/^\d{2}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    expect(failures).toEqual([]);
    await page.close();
  });

  it('a configuration block is read, changed, saved with read-back and committed', async () => {
    const { page, failures } = await connectedPage(browser);
    const result = await page.evaluate(async (machineId) => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids } = w.harness;
      const config = getService(ids.MachineConfigurationService);
      // A null list becomes an empty one, so the promise still resolves and the lookup of the
      // chair block is what fails.
      const list = new Promise<Array<{ cmd: string; cfg: string; ram?: string; event_name?: string }>>(
        (resolve) => {
          const s = config.getConfigurationListObservable().subscribe((items) => {
            s.unsubscribe();
            resolve(items ?? []);
          });
        },
      );
      await config.retrieveMachineConfigurationList();
      const chair = (await list).find((i) => i.ram === '1' && i.event_name === 'CONFIG_USER_CHAIR')!;
      // As the edit page passes it: only cmd and cfg.
      const item = { cmd: chair.cmd, cfg: chair.cfg };
      const [, schemaEvent] = await config.retrieveMachineConfigurationSchema(item, 'CONFIG_USER_CHAIR');
      const [, valuesEvent] = await config.retrieveMachineConfigurationData(item, 'CONFIG_USER_CHAIR');
      // A deep copy, since the edit below reaches into the nested Memory list, which a shallow
      // copy would share with the event's data.
      const values = structuredClone(valuesEvent.data);
      values.Speed = '8';
      values.Memory[2].Seat = '650';
      const valid = config.convertSchemaToValidationSchema(schemaEvent.schema).safeParse(values).success;
      // Forgets the commands of the reads above, so that the list taken below starts with the
      // first command of the save.
      w.hostEmulator.clearActions();
      const [, check] = await config.save(item, values, 'CONFIG_USER_CHAIR', schemaEvent.schema, 60000);
      const [, again] = await config.retrieveMachineConfigurationData(item, 'CONFIG_USER_CHAIR');
      // Keeps the third part of each path and the save flag: "a/b/dl_setram" with save "0" gives
      // "dl_setram 0", and a command without the flag loses the trailing space.
      const sent = w.hostEmulator
        .actions('sendCommand')
        .map((a) => JSON.parse(String(a.params[0])) as { path: string; data?: { save?: string } })
        .map((c) => `${c.path.split('/')[2]} ${c.data?.save ?? ''}`.trim());
      return {
        valid,
        check,
        again: again.data,
        sent,
        machineSaw: w.hostEmulator.machine(machineId).received.length > 0,
      };
    }, DENTAL);
    expect(result.valid).toBe(true);
    expect(result.check).toMatchObject({ retval: '0', differences: [], errorMessage: '' });
    expect(result.again).toMatchObject({ Speed: '8', Memory: [{}, {}, { Seat: '650' }, {}] });
    // The first three belong to the save: write with 0, read back, write with 1. The last is the
    // separate read made afterwards.
    expect(result.sent).toEqual(['dl_setram 0', 'dl_getram', 'dl_setram 1', 'dl_getram']);
    expect(result.machineSaw).toBe(true);
    expect(failures).toEqual([]);
    await page.close();
  });
});
