// The machine commands of the ad-hoc routine screens. The screens read the machine's reaction from its signals
// and status messages; these services only send commands and say whether each was accepted.
import type { BridgeServiceFactory } from '../bridge/BridgeService';
import type { DefaultHandlingResult } from '../bridge/protocol';
import { CAN, buildCommand, sendWithDefaultHandling } from './machineCommands';

/** Rows of the component test screen's "Other components": five switches, then readings only shown. */
export enum TestType {
  BH = 'bh',
  WP_EV6 = 'wp_ev6',
  SG = 'sg',
  VP = 'vp',
  FAN = 'fan',
  PT1 = 'pt1',
  PT2 = 'pt2',
  PT3 = 'pt3',
  P = 'p',
}

/** The machine's counter numbers. */
export enum CounterType {
  PCAN_COUNTERS_NONE = 0,
  PCAN_COUNTERS_CYCLE_COUNTER = 1,
  PCAN_COUNTERS_MAINTENANCE_1 = 2,
  PCAN_COUNTERS_MAINTENANCE_2 = 3,
  PCAN_COUNTERS_MAINTENANCE_3 = 4,
  PCAN_COUNTERS_MAINTENANCE_4 = 5,
}

/** One editable counter of the counters screen. */
export interface CounterEntry {
  type: CounterType;
  value: number;
  minValue: number;
  maxValue: number;
}

/** Marks a command that carries no data key at all. */
const NO_DATA = undefined;

/** The pairs of an args list, in order, each {key, value}. */
function args(...pairs: Array<[string, string]>): { args: Array<{ key: string; value: string }> } {
  return { args: pairs.map(([key, value]) => ({ key, value })) };
}

const onOff = (on: boolean) => (on ? 1 : 0);

/**
 * One family: the bridge in force now, its next id, the command and its expected answer path, sent with
 * default handling under `TIMEOUT` so that no screen waits for ever.
 */
abstract class AdHocRoutineService {
  readonly destination = CAN;
  readonly dataReceivedPath = 'CAN/RSP';

  constructor(private readonly bridgeFactory: BridgeServiceFactory) {}

  protected send(name: string, data?: unknown): Promise<DefaultHandlingResult> {
    const bridge = this.bridgeFactory();
    const { command, expectedPath } = buildCommand(bridge, name, data, this.destination);
    return sendWithDefaultHandling(bridge, command, expectedPath);
  }
}

export class TurbineCalibrationService extends AdHocRoutineService {
  sendTurbineCalibrationToggle(): Promise<DefaultHandlingResult> {
    return this.send('TOGGLE', args(['par', 'Gradino']));
  }

  sendTurbineCalibrationSpeed(low: boolean): Promise<DefaultHandlingResult> {
    return this.send(
      'T_Percento',
      args(['par', 'SpeedTurbina'], ['percent', low ? 'Percento_Min' : 'Percento_100']),
    );
  }

  increaseMin(): Promise<DefaultHandlingResult> {
    return this.level('MinLevelTurbina', '1');
  }

  decreaseMin(): Promise<DefaultHandlingResult> {
    return this.level('MinLevelTurbina', '0');
  }

  increaseMax(): Promise<DefaultHandlingResult> {
    return this.level('MaxLevelTurbina', '1');
  }

  decreaseMax(): Promise<DefaultHandlingResult> {
    return this.level('MaxLevelTurbina', '0');
  }

  private level(par: string, dir: string): Promise<DefaultHandlingResult> {
    return this.send('INCDEC', args(['par', par], ['dir', dir]));
  }
}

export class LoadWaterService extends AdHocRoutineService {
  setUpLoadWater(): Promise<DefaultHandlingResult> {
    return this.send('WATER_LOAD_TEST', { type: 4 });
  }

  start(): Promise<DefaultHandlingResult> {
    return this.send('WATER_LOAD_TEST', { type: 1 });
  }

  stop(): Promise<DefaultHandlingResult> {
    return this.send('WATER_LOAD_TEST', { type: 2 });
  }

  exit(): Promise<DefaultHandlingResult> {
    return this.send('WATER_LOAD_TEST', { type: 5 });
  }

  /** The two times as the screen read them from the signals SCM_TIME and SCP_TIME. */
  save(alarmTime: number, fillingTime: number): Promise<DefaultHandlingResult> {
    return this.send('dl_setram', {
      cmd: '5',
      cfg: '2',
      save: 0,
      data: { service_load_tank_alarm_time: alarmTime, service_load_tank_filling_time: fillingTime },
    });
  }
}

export class CountersService extends AdHocRoutineService {
  setCounter(entry: CounterEntry): Promise<DefaultHandlingResult> {
    return this.send('SET_COUNTERS', { type: entry.type, value: entry.value });
  }
}

export class SafetyValveTestService extends AdHocRoutineService {
  initTest(): Promise<DefaultHandlingResult> {
    return this.send('SELECT_CYCLE', { cycle: 25 });
  }

  startTest(): Promise<DefaultHandlingResult> {
    return this.send('START_CYCLE', NO_DATA);
  }

  stopTest(): Promise<DefaultHandlingResult> {
    return this.send('STOP_CYCLE', NO_DATA);
  }

  openDoor(): Promise<DefaultHandlingResult> {
    return this.send('OPEN_DOOR', NO_DATA);
  }
}

/** The command of each switchable component; the readings have none. */
const COMPONENT_COMMANDS: Partial<Record<TestType, string>> = {
  [TestType.BH]: 'SET_BH',
  [TestType.WP_EV6]: 'SET_WP_EV6',
  [TestType.SG]: 'SET_SG',
  [TestType.VP]: 'SET_VP',
  [TestType.FAN]: 'SET_FAN',
};

export class TestComponentsService extends AdHocRoutineService {
  setEnableDebugMode(on: boolean): Promise<DefaultHandlingResult> {
    return this.send('SET_FW_MODE', { enable: onOff(on), value: 2 });
  }

  setSolenoidValveEnable(valve: number, on: boolean): Promise<DefaultHandlingResult> {
    return this.send('SET_EV', { enable: onOff(on), value: valve });
  }

  setOtherComponentEnable(type: TestType, on: boolean): Promise<DefaultHandlingResult> {
    const name = COMPONENT_COMMANDS[type];
    if (!name) return Promise.reject(new Error(`No command switches ${type}`));
    return this.send(name, { enable: onOff(on) });
  }

  lockDoor(): Promise<DefaultHandlingResult> {
    return this.send('LOCK_DOOR', null);
  }

  openDoor(): Promise<DefaultHandlingResult> {
    return this.send('OPEN_DOOR', null);
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    TurbineCalibrationService: TurbineCalibrationService;
    LoadWaterService: LoadWaterService;
    CountersService: CountersService;
    SafetyValveTestService: SafetyValveTestService;
    TestComponentsService: TestComponentsService;
  }
}
