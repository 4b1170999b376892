/*
 * Checks how a bridge numbers commands, matches the host's responses to them, gives up on them and
 * runs the device clock. Tests mostly build a bridge with `makeTestHost`, send a command and then
 * play the host's part with `hostCalls`. A response settles a waiting command through the id
 * segment of its path, while other messages go to the data stream. Tests of time limits use fake
 * timers, so a promise that is going to fail needs its handler before the clock is moved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelledPromiseError, CommandError, TimeoutError } from '../core/errors';
import { isOnPath } from './BridgeService';
import { NativeBridgeService } from './NativeBridgeService';
import type { MachineMessage } from './protocol';
import { hostCalls, makeTestHost, settle } from '../../tests/support/testHost';

// Runs even after a failed test, so a stopped clock is not carried into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('command numbering and paths', () => {
  it('counts ids from 1 per bridge', () => {
    const a = makeTestHost().bridge;
    expect([a.nextId(), a.nextId()]).toEqual([1, 2]);
    expect(makeTestHost().bridge.nextId()).toBe(1);
  });

  it('builds a command path and leaves out absent data', () => {
    const command = makeTestHost().bridge.createCommandJSON('CAN', 'get_summary', 3);
    expect(command).toEqual({ path: 'CAN/CMD/get_summary/ID_3' });
    // `toEqual` treats a property set to undefined like a missing one, so the absence of `data`
    // needs this separate check.
    expect('data' in command).toBe(false);
  });

  // The id is the fourth segment of a path with exactly four. Three segments, five segments and no
  // path at all give the empty string.
  it.each([
    ['CAN/RSP/get_summary/ID_3', 'ID_3'],
    ['CAN/RSP/get_summary', ''],
    ['CAN/EVN/X/S0/extra', ''],
    [undefined, ''],
  ])('command id of %s is "%s"', (path, id) => {
    expect(makeTestHost().bridge.getCommandID(path)).toBe(id);
  });
});

describe('routing and matching', () => {
  const request = { path: 'CAN/CMD/get_summary/ID_3' };

  // Only the id decides whether a response belongs to the request, and its case counts; bus and
  // name may differ. A `retval` of 0 or "0" is success, and a missing one is a failure, not a
  // response to be ignored.
  it.each<[string, MachineMessage, 'success' | 'failure' | 'none']>([
    ['another bus and name with retval "0"', { path: 'SYS/RSP/other/ID_3', retval: '0' }, 'success'],
    ['retval 0', { path: 'CAN/RSP/get_summary/ID_3', retval: 0 }, 'success'],
    ['a lower-case id', { path: 'CAN/RSP/get_summary/id_3', retval: 0 }, 'none'],
    ['no retval', { path: 'CAN/RSP/get_summary/ID_3' }, 'failure'],
    ['retval 3', { path: 'CAN/RSP/get_summary/ID_3', retval: 3 }, 'failure'],
  ])('a response with %s', (_, response, outcome) => {
    const bridge = makeTestHost().bridge;
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    bridge.checkCommandResponse(response, request, onSuccess, onFailure);
    expect(onSuccess).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0);
    if (outcome === 'failure') {
      const error = onFailure.mock.calls[0][0] as CommandError;
      expect(error).toBeInstanceOf(CommandError);
      expect(error.message).toBe('Command failed.');
      // `toBe` demands the same objects, so a caller can compare the error's request with the
      // command it sent.
      expect(error.request).toBe(request);
      expect(error.response).toBe(response);
    }
  });

  it('sends responses to the response stream and everything else to the data stream', () => {
    const bridge = makeTestHost().bridge;
    const responses: unknown[] = [];
    const data: unknown[] = [];
    bridge.commandResponseChange.subscribe((m) => responses.push(m));
    bridge.dataReceivedChange.subscribe((m) => data.push(m));
    const rsp = { path: 'CAN/RSP/x/ID_1', retval: 0 };
    // The response marker is case-sensitive: with `rsp` in lower case the message counts as data,
    // as do a bare string and an empty path.
    const lower = { path: 'CAN/rsp/x/ID_1', retval: 0 };
    hostCalls('dataReceived', rsp);
    hostCalls('dataReceived', lower);
    hostCalls('dataReceived', '$busy');
    hostCalls('dataReceived', { path: '' });
    expect(responses).toEqual([rsp]);
    expect(data).toEqual([lower, '$busy', { path: '' }]);
  });

  it('settles a command only on the bridge that is in use', async () => {
    const real = makeTestHost();
    const simulated = makeTestHost();
    let current = simulated.bridge as unknown;
    // Both checks read `current` when they are called, so assigning the variable later switches
    // the bridge in use.
    real.bridge.setCurrentBridgeCheck(() => current === real.bridge);
    simulated.bridge.setCurrentBridgeCheck(() => current === simulated.bridge);
    // Both count from 1, so both commands carry ID_1.
    const onReal = vi.fn();
    void real.bridge
      .sendCommand(real.bridge.createCommandJSON('CAN', 'get_summary', real.bridge.nextId()))
      .then(onReal);
    const onSimulated = simulated.bridge.sendCommand(
      simulated.bridge.createCommandJSON('CAN', 'get_summary', simulated.bridge.nextId()),
    );
    // One host call reaches both bridges. Both wait for `ID_1`, but only the simulated one is in
    // use, so the command on the real bridge has to stay pending.
    hostCalls('dataReceived', { path: 'CAN/RSP/get_summary/ID_1', retval: 0 });
    await expect(onSimulated).resolves.toMatchObject({ retval: 0 });
    await settle();
    expect(onReal).not.toHaveBeenCalled();

    // The first response did not use up the real bridge's command. After the switch, the same
    // message settles it.
    current = real.bridge;
    hostCalls('dataReceived', { path: 'CAN/RSP/get_summary/ID_1', retval: 0 });
    await settle();
    expect(onReal).toHaveBeenCalledTimes(1);
  });
});

describe('sendCommand wait', () => {
  it('fails with TimeoutError after timeoutTime and hands over the re-arm function after sending', async () => {
    vi.useFakeTimers();
    const host = makeTestHost();
    // The expectation sits inside the delegate, so it proves the command had already gone to the
    // host when the re-arm function was handed over.
    const delegate = vi.fn(() => expect(host.actions()).toEqual(['sendCommand']));
    const result = host.bridge.sendCommand(
      { path: 'CAN/CMD/x/ID_1' },
      { timeoutTime: 100, changeTimeoutDelegate: delegate },
    );
    // Attached before the clock moves. Otherwise the promise would reject with nobody listening
    // and be reported as unhandled.
    const failure = expect(result).rejects.toBeInstanceOf(TimeoutError);
    expect(delegate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    await failure;
  });

  it('stops looking at responses once decided', async () => {
    const host = makeTestHost();
    const result = host.bridge.sendCommand({ path: 'CAN/CMD/x/ID_1' });
    hostCalls('dataReceived', { path: 'CAN/RSP/x/ID_1', retval: 0 });
    await result;
    expect(host.bridge.commandResponseChange.observed).toBe(false);
  });
});

describe('pending commands', () => {
  it('decides every command without an id by the first response without four segments', async () => {
    const bridge = makeTestHost().bridge;
    const first = bridge.sendCommand({ path: 'CAN/CMD/get_active_signal_events' });
    const second = bridge.sendCommand({ path: 'CAN/CMD/other' });
    const numbered = bridge.sendCommand({ path: 'CAN/CMD/x/ID_1' });
    // This response carries `ID_2`, which is neither the id of the numbered command nor the empty
    // id of the other two, so all three remain.
    hostCalls('dataReceived', { path: 'CAN/RSP/x/ID_2', retval: 0 });
    expect(bridge.pendingCommands).toHaveLength(3);
    // Three segments give an empty id, which equals the empty id of both unnumbered commands. One
    // message therefore settles both, whatever their names.
    const response = { path: 'CAN/RSP/get_active_signal_events', retval: 0 };
    hostCalls('dataReceived', response);
    await expect(first).resolves.toBe(response);
    await expect(second).resolves.toBe(response);
    expect(bridge.pendingCommands).toEqual([{ path: 'CAN/CMD/x/ID_1' }]);
    hostCalls('dataReceived', { path: 'CAN/RSP/x/ID_1', retval: 0 });
    await numbered;
    expect(bridge.commandResponseChange.observed).toBe(false);
  });

  it('shows a lost command, which can be dropped: its caller fails and nothing waits any more', async () => {
    const bridge = makeTestHost().bridge;
    const command = { path: 'CAN/CMD/x/ID_1' };
    const result = bridge.sendCommand(command);
    expect(bridge.pendingCommands).toEqual([command]);
    const lost = new Error('link lost');
    // Returns true when the command was waiting, and rejects its promise with the given error. The
    // second call below returns false because the command has left the list.
    expect(bridge.dropPendingCommand(command, lost)).toBe(true);
    await expect(result).rejects.toBe(lost);
    expect(bridge.pendingCommands).toEqual([]);
    expect(bridge.commandResponseChange.observed).toBe(false);
    expect(bridge.dropPendingCommand(command)).toBe(false);
    // A late response finds nothing to settle, and the promise keeps its first outcome.
    hostCalls('dataReceived', { path: 'CAN/RSP/x/ID_1', retval: 0 });
    await expect(result).rejects.toBe(lost);
  });

  // Only an explicit `success: false` means the link is still up. A notice without an answer
  // counts as a lost link.
  it.each([
    ['a lost link (no answer)', undefined, true],
    ['a disconnection', { success: true }, true],
    ['a disconnection the host could not make', { success: false }, false],
  ])(
    'on the host notice of %s, a command without a limit fails and leaves: %s',
    async (_case, notice, gone) => {
      vi.useFakeTimers();
      const bridge = makeTestHost().bridge;
      const endless = { path: 'CAN/CMD/x/ID_1' };
      const limited = { path: 'CAN/CMD/y/ID_2' };
      const result = bridge.sendCommand(endless);
      // The notice can reject this promise before the test awaits it, so an empty handler is
      // attached at once to avoid an unhandled rejection.
      result.catch(() => undefined);
      // A command with its own limit is left alone by the notice in all three rows and ends with
      // its `TimeoutError` after 500 ms.
      const bounded = bridge.sendCommand(limited, { timeoutTime: 500 });
      bounded.catch(() => undefined);
      hostCalls('disconnected', notice);
      expect(bridge.pendingCommands).toEqual(gone ? [limited] : [endless, limited]);
      if (gone) await expect(result).rejects.toBeInstanceOf(CancelledPromiseError);
      await vi.advanceTimersByTimeAsync(500);
      await expect(bounded).rejects.toBeInstanceOf(TimeoutError);
    },
  );

  it('fails the command when the bridge in use cannot be told', async () => {
    const bridge = makeTestHost().bridge;
    const unknown = new Error('no bridge can be chosen');
    // The error thrown by the check must come out as the rejection of the command, and the command
    // must leave the list, or its caller would wait forever.
    bridge.setCurrentBridgeCheck(() => {
      throw unknown;
    });
    const result = bridge.sendCommand({ path: 'CAN/CMD/x/ID_1' });
    hostCalls('dataReceived', { path: 'CAN/RSP/x/ID_1', retval: 0 });
    await expect(result).rejects.toBe(unknown);
    expect(bridge.pendingCommands).toEqual([]);
  });
});

describe('sendCommandWithDefaultHandling', () => {
  // The response path is compared with the expected one regardless of case. A different path is
  // not an error: the promise resolves with `success` false, so callers have to look at the
  // result.
  it.each([
    ['the expected path in another case', 'can/rsp/GET_SUMMARY/id_1', true],
    ['another path with the same id', 'CAN/RSP/other/ID_1', false],
  ])('with %s', async (_, expected, success) => {
    const bridge = makeTestHost().bridge;
    const result = bridge.sendCommandWithDefaultHandling({ path: 'CAN/CMD/get_summary/ID_1' }, expected);
    hostCalls('dataReceived', { path: 'CAN/RSP/get_summary/ID_1', retval: 0 });
    await expect(result).resolves.toEqual({ success });
  });

  it('passes a failure on unchanged', async () => {
    const bridge = makeTestHost().bridge;
    const result = bridge.sendCommandWithDefaultHandling({ path: 'CAN/CMD/x/ID_1' }, 'CAN/RSP/x/ID_1');
    hostCalls('dataReceived', { path: 'CAN/RSP/x/ID_1', retval: 1 });
    await expect(result).rejects.toBeInstanceOf(CommandError);
  });

  it('hands a failed send to handleDefaultRejectResponse, which passes the same error on', async () => {
    const failure = new TimeoutError();
    // `sendCommand` is replaced so that it fails without a host. The second override records the
    // error and passes it to the base method, which shows that the failure took this route and
    // came out as the same object.
    class Bridge extends NativeBridgeService {
      rejected: unknown[] = [];
      override sendCommand() {
        return Promise.reject(failure);
      }
      protected override handleDefaultRejectResponse(error: unknown): never {
        this.rejected.push(error);
        return super.handleDefaultRejectResponse(error);
      }
    }
    const bridge = new Bridge({ appContainer: 'device', addFakeMachine: false }, () => () => true);
    await expect(bridge.sendCommandWithDefaultHandling({ path: 'CAN/CMD/x/ID_1' }, 'x')).rejects.toBe(
      failure,
    );
    expect(bridge.rejected).toEqual([failure]);
  });
});

describe('sendCommandAndWaitForDataResponse', () => {
  const command = { path: 'CAN/CMD/get_cfg/ID_1' };
  const response = { path: 'CAN/RSP/get_cfg/ID_1', retval: 0 };

  it('keeps an event that the host delivers before the response, even while the command is being sent', async () => {
    const host = makeTestHost();
    const event = { path: 'CAN/EVN/CONFIG_MACHINE', data: { a: '1' } };
    // Delivers the event from within the sending itself. The bridge must therefore be watching the
    // data stream before it sends, or this event would be lost.
    host.onAction(({ action }) => {
      if (action === 'sendCommand') hostCalls('dataReceived', event);
    });
    const result = host.bridge.sendCommandAndWaitForDataResponse(command, 'CAN/EVN/CONFIG_MACHINE');
    // A second event on the same path does not replace the first: the result holds the one with
    // `a`, not the one with `later`.
    hostCalls('dataReceived', { path: 'CAN/EVN/CONFIG_MACHINE', data: { later: '1' } });
    hostCalls('dataReceived', response);
    await expect(result).resolves.toEqual([response, event]);
  });

  it('matches the literal path, with qualifier segments, never as a pattern', async () => {
    // A further segment after the path is accepted, but a longer last segment is not:
    // `CONFIG_X/S0` fits and `CONFIG_XY` does not.
    expect(isOnPath('CAN/EVN/CONFIG_X/S0', 'CAN/EVN/CONFIG_X')).toBe(true);
    expect(isOnPath('CAN/EVN/CONFIG_XY', 'CAN/EVN/CONFIG_X')).toBe(false);
    expect(isOnPath('CAN/EVN/AxB', 'CAN/EVN/A.B')).toBe(false);
    expect(isOnPath('CAN/EVN/ANY', 'CAN/EVN/.*')).toBe(false);
    const bridge = makeTestHost().bridge;
    // A lone opening bracket is not a valid regular expression, so this would throw if the path
    // were ever used as a pattern.
    const result = bridge.sendCommandAndWaitForDataResponse(command, 'CAN/EVN/(');
    const event = { path: 'CAN/EVN/(', data: {} };
    hostCalls('dataReceived', response);
    // Here the event follows the response. The pair still comes out as response first and event
    // second, as in the opposite order of arrival.
    hostCalls('dataReceived', event);
    await expect(result).resolves.toEqual([response, event]);
  });

  it('fails with the command failure', async () => {
    const bridge = makeTestHost().bridge;
    const result = bridge.sendCommandAndWaitForDataResponse(command, 'CAN/EVN/X');
    // The failed response alone ends the wait; no event is sent in this test.
    hostCalls('dataReceived', { ...response, retval: 2 });
    await expect(result).rejects.toBeInstanceOf(CommandError);
  });

  it('fails with a plain "Timeout has occurred" after 12000 ms and stops watching', async () => {
    vi.useFakeTimers();
    const bridge = makeTestHost().bridge;
    const result = bridge.sendCommandAndWaitForDataResponse(command, 'CAN/EVN/X');
    // Turns the rejection into a value, which handles it before the clock moves and lets the error
    // be examined afterwards.
    const failure = result.catch((e: unknown) => e);
    hostCalls('dataReceived', response);
    // One millisecond before the limit the watch is still on, and the next one brings it to 12000
    // and ends it.
    await vi.advanceTimersByTimeAsync(11999);
    expect(bridge.dataReceivedChange.observed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await failure) as Error;
    expect(error).toBeInstanceOf(Error);
    // Callers that tell failures apart by class must know that this limit does not give a
    // `TimeoutError`, unlike the one of `sendCommand`.
    expect(error).not.toBeInstanceOf(TimeoutError);
    expect(error.message).toBe('Timeout has occurred');
    expect(bridge.dataReceivedChange.observed).toBe(false);
  });

  it('leaves no command waiting after its limit when the response never came', async () => {
    vi.useFakeTimers();
    const bridge = makeTestHost().bridge;
    const failure = bridge.sendCommandAndWaitForDataResponse(command, 'CAN/EVN/X').catch((e: unknown) => e);
    // Neither response nor event arrives, so the command itself is still pending at the limit. It
    // has to be removed along with both subscriptions.
    await vi.advanceTimersByTimeAsync(12000);
    expect(await failure).toEqual(new Error('Timeout has occurred'));
    expect(bridge.pendingCommands).toEqual([]);
    expect(bridge.commandResponseChange.observed).toBe(false);
    expect(bridge.dataReceivedChange.observed).toBe(false);
  });
});

describe('device clock', () => {
  it('runs one tick of 1000 ms after two starts, and none after stopping', () => {
    vi.useFakeTimers();
    const bridge = makeTestHost().bridge;
    const ticks: Date[] = [];
    bridge.observeDeviceTime().subscribe((d) => ticks.push(d));
    bridge.startDeviceTimeTimer();
    // The second start must not add a second timer: 3000 ms give three ticks, where two timers
    // would give six.
    bridge.startDeviceTimeTimer();
    vi.advanceTimersByTime(3000);
    expect(ticks).toHaveLength(3);
    bridge.stopDeviceTimeTimer();
    // The clock runs on for three more periods, so a timer that survived the stop would raise the
    // count above three.
    vi.advanceTimersByTime(3000);
    expect(ticks).toHaveLength(3);
  });
});
