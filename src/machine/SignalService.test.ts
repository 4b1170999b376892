/*
 * Runs SignalService against a fake machine: both observables are subscribed first, then the list
 * request goes out and messages are pushed, so the collected arrays show what passes the service's
 * filters.
 */
import { makeFakeMachine } from '../../tests/support/fakeMachine';
import { SignalService, type ActiveSignalList, type SignalValue } from './SignalService';

describe('SignalService', () => {
  it('asks for the active signals and follows their list and the signal messages', async () => {
    const machine = makeFakeMachine();
    const service = new SignalService(() => machine.bridge);
    const lists: ActiveSignalList[] = [];
    const signals: SignalValue[] = [];
    service.getActiveSignalObservable().subscribe((l) => lists.push(l));
    service.getSignalObservable().subscribe((s) => signals.push(s));
    machine.answer(() => ({
      events: [{ path: 'CAN/EVN/ACTIVE_SIGNALS', data: { count: '2', names: ['DOOR_SWITCH', ''] } }],
    }));
    await service.getActiveSignal();
    await Promise.resolve();
    // Of these three the first alone becomes a signal: the second has no data, and the path match
    // is case-sensitive, so the lower-case third does not contain "CAN/SGN/".
    machine.push(
      { path: 'CAN/SGN/DOOR_SWITCH', data: { value: '1' } },
      { path: 'CAN/SGN/CHAMBER_PRESSURE' },
      { path: 'can/sgn/LOWER', data: { value: '1' } },
    );
    (window as unknown as { dataReceived: (m: unknown) => void }).dataReceived('$busy');
    expect(machine.commands.map((c) => [c.path, c.hasData])).toEqual([
      ['CAN/CMD/get_active_signals/ID_1', false],
    ]);
    expect(lists).toEqual([{ count: '2', names: ['DOOR_SWITCH', ''] }]);
    expect(signals).toEqual([{ name: 'DOOR_SWITCH', value: '1' }]);
  });
});
