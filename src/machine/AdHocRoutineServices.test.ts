/*
 * Checks the exact commands the ad-hoc routine services put on the wire and how each answer
 * settles the promise. A table runs one service method per row against a new fake machine and
 * compares the path and data of the command recorded there. The later tests replace the machine's
 * answer function to play a wrong path, a refusal, delays or silence. Only the last one needs the
 * fake clock, because it waits for the answer limit.
 */
import { makeFakeMachine } from '../../tests/support/fakeMachine';
import { CommandError, TimeoutError } from '../core/errors';
import {
  CounterType,
  CountersService,
  LoadWaterService,
  SafetyValveTestService,
  TestComponentsService,
  TestType,
  TurbineCalibrationService,
} from './AdHocRoutineServices';

/**
 * All five services share one machine, so whatever a test calls, its commands land in the same
 * list in sending order.
 */
function services() {
  const machine = makeFakeMachine();
  const bridges = () => machine.bridge;
  return {
    machine,
    turbine: new TurbineCalibrationService(bridges),
    water: new LoadWaterService(bridges),
    counters: new CountersService(bridges),
    valve: new SafetyValveTestService(bridges),
    components: new TestComponentsService(bridges),
  };
}
type Services = ReturnType<typeof services>;

/**
 * Spells out the args list on its own rather than borrowing the service's helper, so a wrong key
 * or order there shows up here.
 */
const args = (...pairs: string[][]) => ({ args: pairs.map(([key, value]) => ({ key, value })) });

describe('ad-hoc routine commands', () => {
  // Each row gives a name, the call, the command name and the data expected; the text 'no data'
  // stands for a command without a data key, while null is data sent as null.
  it.each<[string, (s: Services) => Promise<unknown>, string, unknown]>([
    ['turbine toggle', (s) => s.turbine.sendTurbineCalibrationToggle(), 'TOGGLE', args(['par', 'Gradino'])],
    [
      'turbine speed low',
      (s) => s.turbine.sendTurbineCalibrationSpeed(true),
      'T_Percento',
      args(['par', 'SpeedTurbina'], ['percent', 'Percento_Min']),
    ],
    [
      'turbine speed full',
      (s) => s.turbine.sendTurbineCalibrationSpeed(false),
      'T_Percento',
      args(['par', 'SpeedTurbina'], ['percent', 'Percento_100']),
    ],
    ['min up', (s) => s.turbine.increaseMin(), 'INCDEC', args(['par', 'MinLevelTurbina'], ['dir', '1'])],
    ['min down', (s) => s.turbine.decreaseMin(), 'INCDEC', args(['par', 'MinLevelTurbina'], ['dir', '0'])],
    ['max up', (s) => s.turbine.increaseMax(), 'INCDEC', args(['par', 'MaxLevelTurbina'], ['dir', '1'])],
    ['max down', (s) => s.turbine.decreaseMax(), 'INCDEC', args(['par', 'MaxLevelTurbina'], ['dir', '0'])],
    ['water set-up', (s) => s.water.setUpLoadWater(), 'WATER_LOAD_TEST', { type: 4 }],
    ['water start', (s) => s.water.start(), 'WATER_LOAD_TEST', { type: 1 }],
    ['water stop', (s) => s.water.stop(), 'WATER_LOAD_TEST', { type: 2 }],
    ['water exit', (s) => s.water.exit(), 'WATER_LOAD_TEST', { type: 5 }],
    [
      'water save',
      (s) => s.water.save(120, 45),
      'dl_setram',
      {
        cmd: '5',
        cfg: '2',
        save: 0,
        data: { service_load_tank_alarm_time: 120, service_load_tank_filling_time: 45 },
      },
    ],
    [
      'counter',
      (s) =>
        s.counters.setCounter({
          type: CounterType.PCAN_COUNTERS_MAINTENANCE_2,
          value: 7,
          minValue: 0,
          maxValue: 65535,
        }),
      'SET_COUNTERS',
      { type: 3, value: 7 },
    ],
    ['valve init', (s) => s.valve.initTest(), 'SELECT_CYCLE', { cycle: 25 }],
    ['valve start', (s) => s.valve.startTest(), 'START_CYCLE', 'no data'],
    ['valve stop', (s) => s.valve.stopTest(), 'STOP_CYCLE', 'no data'],
    ['valve door', (s) => s.valve.openDoor(), 'OPEN_DOOR', 'no data'],
    ['debug mode on', (s) => s.components.setEnableDebugMode(true), 'SET_FW_MODE', { enable: 1, value: 2 }],
    ['valve 3 off', (s) => s.components.setSolenoidValveEnable(3, false), 'SET_EV', { enable: 0, value: 3 }],
    ['heater on', (s) => s.components.setOtherComponentEnable(TestType.BH, true), 'SET_BH', { enable: 1 }],
    [
      'pump off',
      (s) => s.components.setOtherComponentEnable(TestType.WP_EV6, false),
      'SET_WP_EV6',
      { enable: 0 },
    ],
    ['generator', (s) => s.components.setOtherComponentEnable(TestType.SG, true), 'SET_SG', { enable: 1 }],
    ['vacuum', (s) => s.components.setOtherComponentEnable(TestType.VP, true), 'SET_VP', { enable: 1 }],
    ['fan', (s) => s.components.setOtherComponentEnable(TestType.FAN, false), 'SET_FAN', { enable: 0 }],
    ['lock door', (s) => s.components.lockDoor(), 'LOCK_DOOR', null],
    ['open door', (s) => s.components.openDoor(), 'OPEN_DOOR', null],
  ])('%s', async (_name, operate, command, data) => {
    // A new machine per row makes the first id 1, so every row can expect ID_1.
    const s = services();
    expect(await operate(s)).toEqual({ success: true });
    const [sent] = s.machine.commands;
    expect(sent.path).toBe(`CAN/CMD/${command}/ID_1`);
    // Exact JSON: key order, numbers against texts, no data against data null.
    expect(JSON.stringify(sent.hasData ? sent.data : 'no data')).toBe(JSON.stringify(data));
  });

  it('each command goes through the bridge in force at the call', async () => {
    const first = makeFakeMachine();
    const second = makeFakeMachine();
    let current = first;
    const components = new TestComponentsService(() => current.bridge);
    await components.setEnableDebugMode(true);
    current = second;
    await components.setEnableDebugMode(false);
    // Both commands came from one service object, so a bridge kept from construction would put
    // both on the first machine.
    expect([first.commands.map((c) => c.data), second.commands.map((c) => c.data)]).toEqual([
      [{ enable: 1, value: 2 }],
      [{ enable: 0, value: 2 }],
    ]);
  });

  it('a reading has no command', async () => {
    const s = services();
    // The call returns a rejected promise instead of throwing, and the empty list shows that it
    // stopped before anything was sent.
    await expect(s.components.setOtherComponentEnable(TestType.PT1, true)).rejects.toThrow();
    expect(s.machine.commands).toEqual([]);
  });

  it('another answer path gives success false, a refusal CommandError; counters in flight settle by id', async () => {
    const s = services();
    // Turns CAN/CMD/TOGGLE/ID_1 into SYS/RSP/TOGGLE/ID_1: the answer carries the right command and
    // id but not the expected CAN/RSP path, so the promise resolves with success false instead of
    // rejecting.
    s.machine.answer((c) => ({ path: c.path.replace('CAN/CMD/', 'SYS/RSP/') }));
    expect(await s.turbine.sendTurbineCalibrationToggle()).toEqual({ success: false });
    s.machine.answer(() => ({ retval: '1' }));
    await expect(s.water.start()).rejects.toBeInstanceOf(CommandError);
    const delays = [50, 10, 40, 20, 30];
    let n = 0;
    // The increment in delayMs runs before n is compared, so the third command, with the 40 ms
    // delay, gets retval 5. The answers come in the order 1, 3, 4, 2, 0, and the refusal must
    // still land on index 2.
    s.machine.answer(() => ({ delayMs: delays[n++], retval: n === 3 ? 5 : 0 }));
    const all = await Promise.allSettled(
      delays.map((_, i) => s.counters.setCounter({ type: i, value: i * 10, minValue: 0, maxValue: 65535 })),
    );
    expect(all.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
  });

  it('an unanswered command fails after TIMEOUT instead of waiting for ever', async () => {
    vi.useFakeTimers();
    try {
      const s = services();
      s.machine.answer(() => null);
      // Attached before the clock moves, since the rejection comes during the advance and would
      // otherwise have no handler yet.
      const outcome = s.valve.startTest().catch((e) => e);
      await vi.advanceTimersByTimeAsync(12000);
      expect(await outcome).toBeInstanceOf(TimeoutError);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
