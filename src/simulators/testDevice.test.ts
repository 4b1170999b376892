// Every machine service, bound as the application binds it, run once against a demo dental unit and a demo
// autoclave through the test-device bridge.
import { Container } from 'inversify';
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { bindServices } from '../bindings';
import { hostStreams, installHostCallbacks } from '../bridge/hostCallbacks';
import { ServiceIdentifiers as ids, type ServiceId, type ServiceName } from '../core/ServiceIdentifiers';
import type { ServiceTypes } from '../core/ServiceIdentifiers';
import { RecorderStatus } from '../machine/RecorderService';
import { DataFilterService } from '../machine/DataFilterService';
import type { ConfigDataItem } from '../machine/MachineConfigurationService';
import type { BridgeService } from '../bridge/BridgeService';
import { buildDemoFirmwarePackages } from '../../build/demo-firmware';
import { BridgeServiceMock } from './BridgeServiceMock';
import { fakeMachines } from './fakeMachines';

const c = new Container();
const get = <K extends ServiceName & keyof ServiceTypes>(id: ServiceId<K>) => c.get<ServiceTypes[K]>(id);

const saved: Array<{ folder: string; name: string; text: string }> = [];

beforeAll(() => {
  installHostCallbacks();
  // The host takes the attachment files; nothing else may reach it while a demo machine is connected.
  const host = window as unknown as Record<string, unknown>;
  host.nativeBridge = {
    saveFile: (folder: string, name: string, text: string) => {
      saved.push({ folder, name, text });
      setTimeout(() => (host.fileSaved as (ok: boolean, path: string) => void)(true, `/files/${name}`));
    },
  };
  bindServices(c, 'test/device');
  get(ids.ConfigurationService).addFakeMachine = true;
  const packages = buildDemoFirmwarePackages();
  vi.stubGlobal('fetch', async (path: string) =>
    path in packages
      ? new Response(packages[path].slice().buffer as ArrayBuffer)
      : new Response(null, { status: 404 }),
  );
});

afterAll(() => {
  c.get<BridgeServiceMock>(ids.BridgeServiceMock).dispose();
  delete (window as unknown as Record<string, unknown>).nativeBridge;
  vi.unstubAllGlobals();
});

const firstOf = <T>(stream: import('rxjs').Observable<T>, start: () => unknown) => {
  const value = firstValueFrom(stream);
  start();
  return value;
};

describe.each([
  ['OVMTDU_71TL0053', '71TL0053'],
  ['OVMSST_AM20PA10', 'AM20PA10'],
])('the demo machine %s', (machineId, serial) => {
  beforeAll(async () => {
    const discovery = get(ids.DiscoveryService);
    const [machine] = discovery.convertDataToMachineList(
      fakeMachines.filter((m) => m.machineId === machineId),
    );
    await discovery.connectToMachine(machine);
  });

  it('is connected through the test-device bridge, with the dispatcher rules set', async () => {
    const bridge = get(ids.BridgeServiceFactory)();
    expect(bridge).toBeInstanceOf(BridgeServiceMock);
    await expect(get(ids.DataFilterService).setRules(DataFilterService.RULES_ALL)).resolves.toBeDefined();
  });

  it('status: summary, serial number and clock', async () => {
    const status = get(ids.MachineStatusService);
    status.subscribeMachineSummaryReceived();
    status.subscribeSerialNumberReceived();
    const summary = firstOf(status.machineSummaryChange, () => status.getMachineSummary());
    expect((await summary).status).toBe('IDLE');
    expect((await summary).time?.toISOString()).toBe('2020-02-11T10:13:00.000Z');
    expect(status.machineSummaryConfig?.machineId).toBe(serial);
    await status.setSerialNumber('87654321');
    await firstOf(status.serialNumberChange.pipe(filter((sn) => sn === '87654321')), () =>
      status.getSerialNumber(),
    );
    await expect(status.setSerialNumber('71000001')).rejects.toThrow('Command failed.');
    await expect(status.updateDeviceTime(new Date())).resolves.toMatchObject({ retval: '0' });
  });

  it('signals and event log', async () => {
    const signals = get(ids.SignalService);
    const list = firstOf(signals.getActiveSignalObservable(), () => signals.getActiveSignal());
    expect((await list).names).toHaveLength(5);
    const page = await get(ids.MachineLogService).generateLogListJSON(-1);
    expect(page.rows.map((r) => r.index)).toEqual([100, 99, 98, 97, 96, 95, 94, 93, 92, 91]);
  });

  it('configuration: data list, values, schema, a save with its read-back, backup and restore', async () => {
    const configuration = get(ids.MachineConfigurationService);
    const items = firstOf(configuration.getConfigurationListObservable().pipe(filter(Boolean)), () =>
      configuration.retrieveMachineConfigurationList(),
    );
    // As the configuration tab does, the empty slots (cmd "0") are dropped.
    const list = ((await items) as ConfigDataItem[]).filter((i) => i.cmd !== '0');
    const ram = list.find((i) => i.ram === '1' && i.cmd === 'CONFIG_GLOBAL')!;
    const [, schema] = await configuration.retrieveMachineConfigurationSchema(ram, ram.event_name!);
    const [, values] = await configuration.retrieveMachineConfigurationData(ram, ram.event_name!);
    expect(values.data.Pedal_Type).toBe('Power');
    const [, check] = await configuration.save(
      ram,
      { ...values.data, Apex: 'YES' },
      ram.event_name!,
      schema.schema,
    );
    expect(check.retval).toBe('0');

    const name = `demo-${machineId}.json`;
    await configuration.storeBackup(name, list);
    const stored = (await configuration.retrieveBackupList()).find((n) => n === name)!;
    const backup = await configuration.retrieveBackup(stored);
    expect(backup.data).toHaveLength(5);
    const results = await configuration.restore((backup.data as ConfigDataItem[]).slice(0, 2));
    expect(results.map((r) => [r.name, r.op, r.retval])).toEqual([
      ['CONFIG DEVICE', '0', '0'],
      ['CONFIG CHAIR', '1', '0'],
    ]);
    await configuration.deleteBackup(stored);
  }, 20_000);

  it('firmware: boards, the demo package, an update of every newer board and the reference code', async () => {
    const firmware = get(ids.FirmwareService);
    const boards = await firstOf(firmware.getMachineFirmwareUpdates(), () => firmware.getMachineFirmware());
    const source = firstOf(firmware.getFirmwareZipPathUpdates(), () => firmware.pickFirmware(true));
    const archive = await firmware.loadFirmwareZipPath(await source);
    const merged = await firmware.mergeMachineAndZipFirmwares(boards, archive);
    const newer = merged.packages.filter((p) => p.updatable());
    expect(newer.length).toBeGreaterThan(0);
    for (const p of newer) p.toBeUpdated = true;
    const result = await firmware.updateFirmware(merged);
    expect(result.success).toBe(true);
    expect(newer.every((p) => p.machineVersion === p.version)).toBe(true);
    // The demo boards now report the versions written; the others keep theirs.
    const after = await firstOf(firmware.getMachineFirmwareUpdates(), () => firmware.getMachineFirmware());
    const versions = new Map(after.packages.map((p) => [p.name, firmware.formatVersion(p.machineVersion)]));
    expect(newer.map((p) => versions.get(p.name))).toEqual(
      newer.map((p) => firmware.formatVersion(p.version)),
    );
    const untouched = boards.packages.filter((b) => !newer.some((p) => p.name === b.name));
    expect(untouched.map((b) => versions.get(b.name))).toEqual(
      untouched.map((b) => firmware.formatVersion(b.machineVersion)),
    );
    if (machineId.includes('MSST')) {
      const reference = merged.packages[merged.packages.length - 1].content as string[];
      await expect(firmware.updateRefCode(reference[0])).resolves.toBeUndefined();
    }
  });

  it('files: a folder list and a file read in two chunks', async () => {
    const files = get(ids.FilesBrowserService);
    // Every folder lists the same demo entries, the root and a subfolder too.
    for (const folder of ['/', '/extflash', '/extflash/cycles']) {
      const entries = await firstValueFrom(files.readFolderContent(folder).pipe(filter(Boolean)));
      expect(entries.map((e) => e.name)).toEqual(['test.txt', 'cycles', 'can_dump', 'log_cycle']);
    }
    const content = await firstValueFrom(files.readFileContent('/extflash/test.txt'));
    expect(content).toHaveLength(512);
    expect(content.slice(256)).toBe(content.slice(0, 256));
  });

  it('traffic tree and recorder', async () => {
    const doggy = get(ids.DoggyService);
    const trees = firstValueFrom(doggy.startTrafficObserver().pipe(take(2), toArray()));
    const status = get(ids.MachineStatusService);
    void status.getMachineSummary();
    const [, tree] = await trees;
    expect(() => tree.findSubchild(['CAN', 'EVN', 'summary'])).not.toThrow();
    doggy.stopTrafficObserver();

    const recorder = get(ids.RecorderService);
    await recorder.start({ seconds: 60, label: '1 min' });
    expect(recorder.state).toMatchObject({ status: RecorderStatus.Running, recordFilename: 'file.txt' });
    await recorder.stop();
    expect(recorder.state.status).toBe(RecorderStatus.Stopped);
  });

  it('routines: an empty machine list, a routine start and every ad-hoc routine command succeed', async () => {
    const routines = get(ids.RoutinesService);
    expect(await routines.requireRoutineList(9000)).toEqual([]);
    const [routine] = routines.requireAdHocRoutineList(machineId.slice(2, 6), false);
    expect(routine).toBeDefined();
    expect(await routines.sendRoutine({ ...routine, name: 'rl_Routine1' })).toEqual({ success: true });
    const answers = await Promise.all([
      get(ids.TurbineCalibrationService).sendTurbineCalibrationToggle(),
      get(ids.LoadWaterService).save(30, 60),
      get(ids.CountersService).setCounter({ type: 1, value: 7, minValue: 0, maxValue: 65535 }),
      get(ids.SafetyValveTestService).startTest(),
      get(ids.TestComponentsService).setSolenoidValveEnable(3, true),
    ]);
    expect(answers.every((a) => a.success)).toBe(true);
  });

  it('ticket attachments: event log, firmware list and configuration, saved through the host', async () => {
    saved.length = 0;
    const linked = await firstValueFrom(get(ids.TicketsService).loadAttachmentsForLinkedTicket());
    expect([linked.log?.success, linked.firmware?.success, linked.machineConfiguration?.success]).toEqual([
      true,
      true,
      true,
    ]);
    expect(saved.map((s) => s.name)).toEqual(['Log.json', 'Firmware.txt', 'Config.json']);
  });

  it('disconnects without the host; then its bridge answers nothing and takes no response', async () => {
    const bridge: BridgeService = get(ids.BridgeServiceFactory)();
    const command = bridge.createCommandJSON('CAN', 'get_summary', bridge.nextId());
    let settledBy: unknown = 'nothing';
    const late = bridge.sendCommand(command).then(
      (response) => (settledBy = response),
      (error: unknown) => (settledBy = error),
    );
    await get(ids.DiscoveryService).disconnectMachine();
    expect(get(ids.BridgeServiceFactory)()).not.toBe(bridge);
    // A real machine's response with the same id is not for the test device.
    hostStreams.dataReceived.next({ path: command.path.replace('/CMD/', '/RSP/'), retval: 0 });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settledBy).toBe('nothing');
    await late;
    expect((settledBy as Error).message).toBe('Promise cancelled.');
  });
});
