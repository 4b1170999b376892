/*
 * Checks how dispatcher rules are formatted and what becomes of the three rule commands. The
 * formatting tests call the static methods alone; the others put the service on a test host whose
 * listener records each command and answers it, or stays silent. Every request takes its bridge
 * from a factory, so one test switches hosts between two calls. The timeout test runs on the fake
 * clock and also looks for anything left waiting.
 */
import { makeTestHost, hostCalls, settle, type TestHost } from '../../tests/support/testHost';
import { CommandError, TimeoutError } from '../core/errors';
import { DataFilter, DataFilterRuleType, DataFilterService } from './DataFilterService';

/**
 * Records the host's commands and answers each under its own id: DISPATCHER/CMD/SUB/ID_1 is
 * answered on DISPATCHER/RSP/SUB/ID_1. A null retval means no answer; the command is still
 * recorded.
 */
function machineAnswers(host: TestHost, retval: number | string | null = 0) {
  const commands: Array<{ path: string; data?: unknown }> = [];
  host.onAction(({ action, params }) => {
    if (action !== 'sendCommand') return;
    const command = JSON.parse(params[0] as string);
    commands.push(command);
    if (retval !== null) hostCalls('dataReceived', { path: command.path.replace('/CMD/', '/RSP/'), retval });
  });
  return commands;
}

describe('DataFilterService', () => {
  it.each([
    [{ filter: DataFilter.ALL_EVENTS }, { filter: 'ALL_EVENTS', type: 'ON_RECEIVED' }],
    [
      { filter: DataFilter.ALL, interval_msec: 0 },
      { filter: 'ALL', type: 'ON_RECEIVED' },
    ],
    [
      { filter: DataFilter.ALL, interval_msec: 500 },
      { filter: 'ALL', type: 'ON_RECEIVED', interval_msec: 500 },
    ],
    [
      { filter: DataFilter.ALL, type: null },
      { filter: 'ALL', type: 'ON_RECEIVED' },
    ],
    [
      { filter: DataFilter.RUNNING_CYCLE, type: DataFilterRuleType.SKIP },
      { filter: 'RUNNING_CYCLE', type: 'SKIP' },
    ],
  ])('formats %j', (rule, wire) => {
    const formatted = DataFilterService.formatRule(rule);
    expect(formatted).toEqual(wire);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well:
    // a dropped interval must leave no key behind.
    expect(Object.keys(formatted)).toEqual(Object.keys(wire));
  });

  it('the rule sets, in order', () => {
    expect(DataFilterService.formatRules(DataFilterService.RULES_DEFAULT).rules.map((r) => r.filter)).toEqual(
      [
        DataFilter.ALL_EVENTS,
        DataFilter.ALL_SIGNALS,
        DataFilter.CHAIR_STATUS_0,
        DataFilter.ALL_PROCESS_STATUS,
      ],
    );
    expect(DataFilterService.formatRules(DataFilterService.RULES_UPDATE_FW).rules).toEqual([
      { filter: 'RUNNING_CYCLE', type: 'SKIP' },
      { filter: 'ALL_EVENTS', type: 'ON_RECEIVED' },
    ]);
    expect(new RegExp(DataFilter.CHAIR_STATUS_0).test('CAN/STS/CHAIR/S0')).toBe(true);
  });

  it('sends SUB, SUB_APPEND and REMOVE to the dispatcher through the current bridge', async () => {
    const host = makeTestHost();
    const commands = machineAnswers(host);
    const service = new DataFilterService(() => host.bridge);
    const response = await service.setRules(DataFilterService.RULES_ALL);
    expect(response).toMatchObject({ retval: 0 });
    await service.appendRules(DataFilterService.RULES_EVENTS_ONLY);
    await service.clearRules();
    // One bridge numbers all three commands, hence ids 1 to 3, and REMOVE has no data key at all.
    expect(commands).toEqual([
      { path: 'DISPATCHER/CMD/SUB/ID_1', data: { rules: [{ filter: 'ALL', type: 'ON_RECEIVED' }] } },
      {
        path: 'DISPATCHER/CMD/SUB_APPEND/ID_2',
        data: { rules: [{ filter: 'ALL_EVENTS', type: 'ON_RECEIVED' }] },
      },
      { path: 'DISPATCHER/CMD/REMOVE/ID_3' },
    ]);
  });

  it('asks the factory at every call', async () => {
    const first = makeTestHost();
    const second = makeTestHost();
    machineAnswers(first);
    const secondCommands = machineAnswers(second);
    let current = first;
    const service = new DataFilterService(() => current.bridge);
    await service.clearRules();
    // Only the second call may reach the second host, so its list must end with one command.
    current = second;
    await service.clearRules();
    expect(secondCommands).toHaveLength(1);
  });

  it('a refusal fails with CommandError', async () => {
    const host = makeTestHost();
    // The refusal code arrives as text, and must still count.
    machineAnswers(host, '8');
    await expect(
      new DataFilterService(() => host.bridge).setRules(DataFilterService.RULES_DEFAULT),
    ).rejects.toBeInstanceOf(CommandError);
  });

  it('no answer within 12000 ms fails with TimeoutError, and the command no longer waits', async () => {
    vi.useFakeTimers();
    try {
      const host = makeTestHost();
      const commands = machineAnswers(host, null);
      const result = new DataFilterService(() => host.bridge).setRules(DataFilterService.RULES_DEFAULT);
      let settled = false;
      // The rejection becomes a value at once and the flag notes when, so the test can tell 11999
      // ms, still pending, from 12000.
      const outcome = result.catch((e: unknown) => e).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(11999);
      await settle();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
      expect(commands).toHaveLength(1);
      // After the timeout the bridge must have forgotten the command, and its response stream must
      // have no subscriber.
      expect(host.bridge.pendingCommands).toEqual([]);
      expect(host.bridge.commandResponseChange.observed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
