// The machine services with the real native bridge against the host emulator and its simulated machines.
import { describe, expect, it } from 'vitest';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import { adHocStateOf } from '../../emulator/machine/adHocRoutines';
import { configurationOf } from '../../emulator/machine/configuration';
import { routinesOf } from '../../emulator/machine/routines';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { CommandError } from '../../src/core/errors';
import { TranslationService } from '../../src/core/i18n/TranslationService';
import {
  CounterType,
  CountersService,
  TestComponentsService,
  TurbineCalibrationService,
} from '../../src/machine/AdHocRoutineServices';
import { ConsolePopupState, type ConsolePopupEvent } from '../../src/machine/consolePopup';
import {
  MachineConfigurationService,
  type ConfigDataItem,
  type ConfigSchema,
} from '../../src/machine/MachineConfigurationService';
import { MachineLogService, type MachineLogRow } from '../../src/machine/MachineLogService';
import { MachineStatusService } from '../../src/machine/MachineStatusService';
import { RoutinesService, type ToolSummary } from '../../src/machine/RoutinesService';
import { nativeBridgeFor, useEmulatedHost } from './emulatedHost';

const DENTAL = 'OVMTDU_71TL0286';
const AUTOCLAVE = 'OVMSST_AM21PB07';
const translation = new TranslationService(true, () => Promise.resolve({}));

const emulated = useEmulatedHost();
/**
 * Taken when the module loads, before any test runs, so that the restore test with inherited keys
 * can put the genuine function back.
 */
const ownCheck = Object.prototype.hasOwnProperty;
let host: HostEmulator;

/**
 * Runs on real timers, unlike the firmware tests. It returns a function that yields the bridge,
 * the form in which the services take it, and sets host for the checks on the machine's side.
 */
async function connected(machineId = DENTAL) {
  host = emulated.install('android');
  const bridge = nativeBridgeFor('android');
  expect(await bridge.connectToMachine({ machineId } as DiscoveredMachine)).toEqual({ success: true });
  return () => bridge;
}

/**
 * Polls for values that arrive through a subscription, possibly after the request's own promise
 * has resolved. The check is called again on each try and has to read the current value.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 });

describe('status and event log of the dental unit', () => {
  it('reads the summary and the serial number, and sets the serial number', async () => {
    const status = new MachineStatusService(await connected());
    // The subscriptions come before the requests: the getters' promises are not used for the data,
    // which turns up in the service's fields by way of these listeners.
    status.subscribeMachineSummaryReceived();
    status.subscribeSerialNumberReceived();
    await status.getMachineSummary();
    await until(() => status.machineSummary !== null);
    expect(status.machineSummaryConfig).toMatchObject({ machineId: '71TL0286', isRetrofit: false });
    expect(status.machineSummary?.tools).toHaveLength(5);
    await status.setSerialNumber('71TL0099');
    // The number is asked again after setting it, so the value waited for is the one the machine
    // holds.
    await status.getSerialNumber();
    await until(() => status.serialNumber === '71TL0099');
    await expect(status.setSerialNumber('not a serial!')).rejects.toBeInstanceOf(CommandError);
  });

  it('the newest page, an older page, and raw pages down to the oldest row', async () => {
    const log = new MachineLogService(await connected());
    const lists: MachineLogRow[][] = [];
    log.machineLogChange.subscribe((rows) => lists.push(rows));
    log.subscribeLogReceived();
    await log.getMachineLog({ index: -1 });
    await until(() => lists.length === 1);
    const last = log.machineLog[log.machineLog.length - 1].index;
    // The first page ends at index 48, so this asks from 47. The service joins both pages into one
    // list, 57 down to 38.
    await log.getMachineLog({ index: last - 1 });
    await until(() => lists.length === 2);
    expect(log.machineLog.map((r) => r.index)).toEqual(Array.from({ length: 20 }, (_, i) => 57 - i));
    expect(log.machineLog[0].date).toMatch(/^\d{2}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    // As the ticket attachment reads it: page after page until an empty one.
    const raw: unknown[] = [];
    // Each step continues one below the page's last row: -1, 47, 37, 27, 17, 7 and then 0, which
    // brings an empty page and ends the loop. Without that break the loop would have no end.
    for (let index = -1; ;) {
      const page = await log.generateLogListJSON(index);
      if (page.rows.length === 0) break;
      raw.push(...page.rows);
      index = Number(page.rows[page.rows.length - 1].index) - 1;
    }
    expect(raw).toHaveLength(57);
  });
});

describe('configuration of the dental unit', () => {
  // Names a block by command and configuration, with no operator, as the reads and the save below
  // need it.
  const item: ConfigDataItem = { cmd: 'CONFIG_IDRICO', cfg: 'USER' };

  it('lists the blocks, reads schema and values, saves with read-back and commits', async () => {
    const bridges = await connected();
    const config = new MachineConfigurationService(bridges, translation);
    const lists: unknown[] = [];
    config.getConfigurationListObservable().subscribe((l) => lists.push(l));
    await config.retrieveMachineConfigurationList();
    await until(() => lists.length === 1);
    const items = lists[0] as ConfigDataItem[];
    // Entries with ram "1" are the working copies, one for each of the three blocks; the two with
    // cmd "0" are empty slots.
    expect(items.filter((i) => i.ram === '1').map((i) => i.event_name)).toEqual([
      'CONFIG_MACHINE',
      'CONFIG_USER_CHAIR',
      'CONFIG_USER_IDRC',
    ]);
    expect(items.filter((i) => i.cmd === '0')).toHaveLength(2);

    const [, schemaEvent] = await config.retrieveMachineConfigurationSchema(item, 'CONFIG_USER_IDRC');
    const schema = schemaEvent.schema as ConfigSchema;
    const [, valuesEvent] = await config.retrieveMachineConfigurationData(item, 'CONFIG_USER_IDRC');
    // The defaults go first, so the machine's values win and a field it did not send still has
    // something to validate.
    const values = { ...config.getDefaultDataFromSchema(schema), ...valuesEvent.data };
    expect(config.convertSchemaToValidationSchema(schema).safeParse(values).success).toBe(true);

    // The spread replaces Cuspidor as a whole, so both of its fields are given.
    const changed = {
      ...values,
      SprayAir: '4',
      DosingCode: '4321',
      Cuspidor: { Flush: '20', Mode: 'Manual' },
    };
    const [, check] = await config.save(item, changed, 'CONFIG_USER_IDRC', schema);
    expect(check).toMatchObject({ retval: '0', differences: [] });
    // The code reads back as stored; it is left out of the check.
    expect(check.data).toMatchObject({ SprayAir: '4', DosingCode: '4321', Cuspidor: { Flush: '20' } });
    const machine = host.machine(DENTAL);
    expect(configurationOf(machine).commits).toEqual([item]);
    expect(configurationOf(machine).blocks[2].ram).toMatchObject({ SprayAir: '4', DosingCode: '4321' });
    // The last three commands are the save: the values are written, read back for the check, and
    // then committed with a second dl_setram. The slice drops the list, schema and value reads
    // that came before.
    expect(machine.received.slice(-3).map((c) => c.path.split('/')[2])).toEqual([
      'dl_setram',
      'dl_getram',
      'dl_setram',
    ]);
  });

  it('a field the machine does not take is named in the check, and the commit still goes', async () => {
    const config = new MachineConfigurationService(await connected(), translation);
    const [, schemaEvent] = await config.retrieveMachineConfigurationSchema(item, 'CONFIG_USER_IDRC');
    const [, valuesEvent] = await config.retrieveMachineConfigurationData(item, 'CONFIG_USER_IDRC');
    // The array is copied first, so the values read from the machine stay as they were when one
    // level is changed.
    const levels = [...valuesEvent.data.InstrumentLevels];
    levels[3] = '101';
    const [, check] = await config.save(
      item,
      { ...valuesEvent.data, Model: 'Other', InstrumentLevels: levels },
      'CONFIG_USER_IDRC',
      schemaEvent.schema,
    );
    // A partly refused save resolves instead of rejecting, and the caller has to look at retval
    // and differences. A list element is named by its position, so the fourth level appears as
    // InstrumentLevels.3.
    expect(check).toMatchObject({
      retval: '1',
      differences: ['Model', 'InstrumentLevels.3'],
      errorMessage: 'Not all of the fields were saved',
    });
    expect(configurationOf(host.machine(DENTAL)).commits).toHaveLength(1);
  });

  it('a save of one field sends the others back as read: a backup after it holds the code as it was', async () => {
    const config = new MachineConfigurationService(await connected(), translation);
    const [, schemaEvent] = await config.retrieveMachineConfigurationSchema(item, 'CONFIG_USER_IDRC');
    const [, valuesEvent] = await config.retrieveMachineConfigurationData(item, 'CONFIG_USER_IDRC');
    expect(valuesEvent.data.DosingCode).toBe('0000');
    // The whole block is sent, not just SprayAir. A code that was masked or dropped on reading
    // would therefore be overwritten here, which the backup below would show.
    await config.save(item, { ...valuesEvent.data, SprayAir: '5' }, 'CONFIG_USER_IDRC', schemaEvent.schema);

    const lists: ConfigDataItem[][] = [];
    config.getConfigurationListObservable().subscribe((l) => lists.push(l ?? []));
    await config.retrieveMachineConfigurationList();
    await until(() => lists.length === 1);
    await config.storeBackup(
      'after-save.json',
      lists[0].filter((i) => i.cmd !== '0'),
    );
    const backup = await config.retrieveBackup('after-save.json');
    // The commit went to the active operator's copy (index "1": op "2").
    const lines = (block: ConfigDataItem | undefined) =>
      (block?.data as { line: string }[]).map((l) => l.line);
    const committed = lines(backup.data.find((b) => b.cmd === 'CONFIG_IDRICO' && b.op === '2'));
    // The backup has a line for other fields too, so just these two are looked for, in any order.
    expect(committed).toEqual(expect.arrayContaining(['SprayAir=5', 'DosingCode=0000']));
  });

  it('a backup of the flash copies restores into the machine line by line', async () => {
    const config = new MachineConfigurationService(await connected(), translation);
    const lists: ConfigDataItem[][] = [];
    config.getConfigurationListObservable().subscribe((l) => lists.push(l ?? []));
    await config.retrieveMachineConfigurationList();
    await until(() => lists.length === 1);
    // As the configuration tab lists them: without the empty slots.
    const flash = lists[0].filter((i) => i.cmd !== '0' && i.ram === '0');
    await config.storeBackup('before.json', flash);
    // This is the machine's live flash copy, not a snapshot. It is changed after the backup was
    // stored, so the 5 at the end can have come from the restore alone.
    const copy = configurationOf(host.machine(DENTAL)).blocks[1].flash['2'];
    copy.Speed = '1';
    const backup = await config.retrieveBackup('before.json');
    expect(backup.data).toHaveLength(flash.length);
    const results = await config.restore(backup.data);
    expect(results).toHaveLength(flash.length);
    expect(copy.Speed).toBe('5');
  });

  it('a backup whose lines name an inherited key is refused at that line and leaves every prototype as it was', async () => {
    const config = new MachineConfigurationService(await connected(), translation);
    const flash = { cmd: 'CONFIG_POLTRONA', cfg: 'USER', node: 'CHAIR', op: '2', ram: '0' };
    // A slash in a line separates nested keys, so the second and third lines would lead through
    // inherited keys to a prototype. The plain Speed line stands first to show that lines before a
    // refused one stay written.
    const lines = ['Speed=7', '__proto__/hasOwnProperty=x', 'constructor/prototype/polluted=1', '#END'];
    // Put straight into the host's store, because storeBackup would produce lines from the
    // machine's own values and could not yield these.
    host.store.putBackup(
      'polluting.json',
      JSON.stringify({
        data: [
          {
            ...flash,
            data_name: 'CONFIG CHAIR',
            event_name: 'CONFIG_USER_CHAIR',
            data: lines.map((line) => ({ line })),
          },
        ],
      }),
    );
    const backup = await config.retrieveBackup('polluting.json');
    try {
      await expect(config.restore(backup.data)).rejects.toBeInstanceOf(CommandError);
      expect(typeof Object.prototype.hasOwnProperty).toBe('function');
      // A fresh object has no such key of its own, so reading it looks at Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // The line before the refused one was written, the machine still answers.
      expect(configurationOf(host.machine(DENTAL)).blocks[1].flash['2'].Speed).toBe('7');
    } finally {
      // Runs even when a check above fails. A replaced hasOwnProperty would otherwise break later
      // tests in this process and hide the real cause.
      Object.defineProperty(Object.prototype, 'hasOwnProperty', {
        value: ownCheck,
        writable: true,
        configurable: true,
      });
    }
  });

  it('changes the active operator through the change-user state', async () => {
    const config = new MachineConfigurationService(await connected(), translation);
    const letters: unknown[] = [];
    config.activeOperatorChange.subscribe((l) => letters.push(l));
    config.subscribeActiveOperatorReceived();
    await config.setActiveOperator('C');
    // Other letters may arrive first, so the list is searched instead of comparing its first
    // entry. The service speaks of operators as letters and the machine counts from 0, which makes
    // C "2".
    await until(() => letters.includes('C'));
    expect(host.machine(DENTAL).state.activeOperator).toBe('2');
  });
});

describe('routines', () => {
  it('lists the machine routines over two pages and starts quick, long and failing ones', async () => {
    const routines = new RoutinesService(await connected(), translation);
    const list = await routines.requireRoutineList(9000);
    expect(list).toHaveLength(12);
    const byName = (name: string) => list.find((r) => r.name === name)!;
    expect(await routines.sendRoutine(byName('rl_FlushLines'))).toEqual({ success: true });
    // Runs 1500 ms and announces its start: answered within its own limit.
    expect(await routines.sendRoutine(byName('rl_ChairHome'), 2000)).toEqual({ success: true });
    await expect(routines.sendRoutine(byName('rl_ValveSelfTest'))).rejects.toBeInstanceOf(CommandError);
    // The failing routine is in the list as well: the machine did start it, and the rejection
    // tells of its outcome.
    expect(routinesOf(host.machine(DENTAL)).started).toEqual([
      'rl_FlushLines',
      'rl_ChairHome',
      'rl_ValveSelfTest',
    ]);
  });

  it.each([
    ['OK', { success: true }],
    ['CANCEL', 'CommandError'],
  ])('a routine that needs consent asks at the console; the operator answers %s', async (answer, outcome) => {
    const bridges = await connected(AUTOCLAVE);
    // The answer is arranged before the routine starts; the simulated operator replies 100 ms
    // after being asked, well before the 30 s at which the wait is given up.
    routinesOf(host.machine(AUTOCLAVE)).operator = { answer, afterMs: 100, giveUpMs: 30000 };
    const popups: ConsolePopupEvent[] = [];
    new MachineStatusService(bridges).listenForConsolePopupEvents().subscribe((e) => popups.push(e));
    const routines = new RoutinesService(bridges, translation);
    const helix = (await routines.requireRoutineList(9000)).find((r) => r.name === 'rl_HelixTest')!;
    // A rejection is turned into the error's name, so that one comparison serves both answers: the
    // success object for OK and "CommandError" for CANCEL.
    const result = await routines.sendRoutine(helix).catch((e: Error) => e.name);
    expect(result).toEqual(outcome);
    expect(popups).toEqual([
      { type: ConsolePopupState.OPEN },
      { type: ConsolePopupState.CLOSE, result: answer },
    ]);
  });
});

describe('ad-hoc routines', () => {
  it('turbine levels move and the tool summary follows', async () => {
    const bridges = await connected();
    const routines = new RoutinesService(bridges, translation);
    const turbine = new TurbineCalibrationService(bridges);
    const summaries: ToolSummary[] = [];
    routines.summaryChange.subscribe((s) => summaries.push(s));
    // Started before the first command, since a summary follows each of the four commands and all
    // four are counted.
    const observer = routines.startSummaryObserver();
    expect(await routines.sendGetSummary()).toEqual({ success: true });
    expect(await turbine.increaseMin()).toEqual({ success: true });
    expect(await turbine.decreaseMax()).toEqual({ success: true });
    expect(await turbine.sendTurbineCalibrationSpeed(true)).toEqual({ success: true });
    await until(() => summaries.length === 4);
    observer.unsubscribe();
    // The first pair is the starting state; raising the minimum gives 11, lowering the maximum
    // gives 89. The speed command changes neither level but still brings a summary, so the last
    // pair repeats.
    expect(summaries.map((s) => [s.minLevelTurbine, s.maxLevelTurbine])).toEqual([
      ['10', '90'],
      ['11', '90'],
      ['11', '89'],
      ['11', '89'],
    ]);
    expect(adHocStateOf(host.machine(DENTAL)).turbine.low).toBe(true);
  });

  it('components switch only in debug mode; counters sent together all land', async () => {
    const bridges = await connected(AUTOCLAVE);
    const components = new TestComponentsService(bridges);
    // The same call succeeds two lines further down, so the refusal is due to debug mode being off
    // and not to the valve number.
    await expect(components.setSolenoidValveEnable(3, true)).rejects.toBeInstanceOf(CommandError);
    await components.setEnableDebugMode(true);
    await components.setSolenoidValveEnable(3, true);
    await components.lockDoor();
    await components.openDoor();
    const counters = new CountersService(bridges);
    const entries = [1, 2, 3, 4, 5].map((type) => ({
      type: type as CounterType,
      value: type * 100,
      minValue: 0,
      maxValue: 65535,
    }));
    // All five are started before any is answered, so each promise has to be matched with its own
    // answer. The distinct values, 100 to 500, would show a counter that was lost or written in
    // place of another.
    expect(await Promise.all(entries.map((e) => counters.setCounter(e)))).toEqual(
      entries.map(() => ({ success: true })),
    );
    const state = adHocStateOf(host.machine(AUTOCLAVE));
    // Valve 3 is listed as EV3; the door commands leave no entry in this set.
    expect([...state.on]).toEqual(['EV3']);
    expect(state.counters).toEqual({ 1: 100, 2: 200, 3: 300, 4: 400, 5: 500 });
  });
});
