// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { BehaviorSubject, Subject } from 'rxjs';
import type { DiscoveredMachine } from '../bridge/records';
import { CancelledPromiseError } from '../core/errors';
import { Utils } from '../core/utils';
import { FrameModel, type FrameInputs } from './frameModel';
import { ConnectionRequest } from './MachineConnectionModal';
import type { ToastEvent } from './Toast';

/**
 * A zero timer fires after the queued promise continuations, so a whole then-chain of the model
 * has run once this resolves. It needs real timers; under fake ones it would wait until they are
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const deferred = Utils.makeDeferredPromise;

/**
 * Partial records cast to the full type. The model compares machines by reference, so tests must
 * pass these same constants to mean "the same machine".
 */
const unit = { machineId: 'OVMTDU_71TL0286', serialNumber: '71TL0286' } as DiscoveredMachine;
const autoclave = { machineId: 'OVMSST_AM21PB07', serialNumber: 'AM21PB07' } as DiscoveredMachine;

/** A frame over a discovery service whose answers the test gives; active, with `inputs` (told by default). */
function makeFrame(
  options: { machine?: DiscoveredMachine | null; inputs?: FrameInputs; active?: boolean } = {},
) {
  // A BehaviorSubject replays its value to each new subscriber, which is what makes every flag
  // value re-deliver the current machine through the model's switchMap.
  const connected = new BehaviorSubject<DiscoveredMachine | null>(options.machine ?? null);
  // A connection raises the flag, and nothing has lowered it yet.
  const pending = new BehaviorSubject(!!options.machine);
  // Each call to the service appends one deferred here, so a test answers the nth call by index,
  // and nothing settles until it does.
  const searches: ReturnType<typeof deferred<DiscoveredMachine[]>>[] = [];
  const connections: ReturnType<typeof deferred<void>>[] = [];
  const disconnections: ReturnType<typeof deferred<{ success: boolean } | undefined>>[] = [];
  const machineSubscriptions = { count: 0 };
  const discovery = {
    getConnectedMachine: vi.fn(() => {
      // Counts calls of the getter. A following frame makes one call per flag value, not one per
      // frame.
      machineSubscriptions.count += 1;
      return connected;
    }),
    isTherePendingMachineConnectionChanged: () => pending,
    setPendingMachineConnectionChanged: vi.fn((flag: boolean) => pending.next(flag)),
    searchMachines: vi.fn(() => {
      const d = deferred<DiscoveredMachine[]>();
      searches.push(d);
      return d.promise;
    }),
    connectToMachine: vi.fn(() => {
      const d = deferred<void>();
      connections.push(d);
      return d.promise;
    }),
    disconnectMachine: vi.fn(() => {
      const d = deferred<{ success: boolean } | undefined>();
      disconnections.push(d);
      return d.promise;
    }),
  };
  const toasts = new Subject<ToastEvent | null>();
  const model = new FrameModel({
    discovery,
    toasts,
    // Texts come out as the messages' default wording, so assertions can match them without an
    // intl provider.
    format: (message: MessageDescriptor) => String(message.defaultMessage),
  });
  // Wired up only when the test gives no inputs of its own; otherwise the test has to pass and
  // check its own callback.
  const told = vi.fn();
  model.setInputs(options.inputs ?? { onDeviceConnectedChange: told });
  // Inputs set before start are stored but follow nothing yet. Following the machine begins with
  // setActive, and since both subjects emit synchronously, the page has already been told of a
  // connected machine when makeFrame returns.
  model.start();
  if (options.active ?? true) model.setActive(true);
  /** The host loses the machine on its own: none first, then the raised flag. */
  const lose = () => {
    // With the flag already up, this null is judged a lost link and starts the search. The flag
    // value after it re-delivers the same null, so the loss is judged a second time.
    connected.next(null);
    pending.next(true);
  };
  /** DiscoveryService's successful connection: the machine, then the raised flag. */
  const connect = (machine: DiscoveredMachine) => {
    connected.next(machine);
    pending.next(true);
  };
  return {
    model,
    told,
    connected,
    pending,
    discovery,
    searches,
    connections,
    disconnections,
    toasts,
    lose,
    connect,
    machineSubscriptions,
  };
}

/** Opened with the unit connected, then the link lost, the search answered with both machines. */
async function lostModal(inputs?: FrameInputs) {
  const frame = makeFrame({ machine: unit, inputs });
  // Drops the first report of the unit, so later assertions see only what follows the loss. A
  // callback passed through inputs is not cleared here.
  frame.told.mockClear();
  frame.lose();
  frame.searches[0].resolve([autoclave]);
  await settle();
  return frame;
}

describe('the machine the page is on', () => {
  it.each([
    ['a machine connected', unit, [[unit]]],
    ['none connected', null, []],
  ])('a page opened with %s is told %j', (_, machine, calls) => {
    // The model starts with null as its taken machine, so a delivered null is no change and the
    // page gets no call at all.
    const { told, model } = makeFrame({ machine });
    expect(told.mock.calls).toEqual(calls);
    expect(model.state.headerMachine).toBe(machine);
  });

  it('a page that follows the stream gets what the callback would, the last one first; unsubscribed, the frame stops following', () => {
    const frame = makeFrame({ machine: unit, inputs: {} });
    // With neither a callback nor a subscriber the frame follows the flag alone and does not ask
    // for the machine.
    expect(frame.machineSubscriptions.count).toBe(0);
    const seen: (DiscoveredMachine | null)[] = [];
    const subscription = frame.model.machine.subscribe((m) => seen.push(m));
    expect(seen).toEqual([unit]);
    expect(frame.model.state.headerMachine).toBe(unit);
    const late: (DiscoveredMachine | null)[] = [];
    // The late subscriber is served from the replay of the last take. Its unsubscribing leaves the
    // first watcher in place, so following goes on.
    frame.model.machine.subscribe((m) => late.push(m)).unsubscribe();
    expect(late).toEqual([unit]);

    // The flag must go down first: with it raised, the null would count as a lost link, start a
    // search and be held back from the stream.
    frame.pending.next(false);
    frame.connected.next(null);
    expect(seen).toEqual([unit, null]);
    subscription.unsubscribe();
    const subscribedBefore = frame.machineSubscriptions.count;
    frame.connect(autoclave);
    // Connecting raises the flag, which would call the getter again if the frame were still
    // following, so an unchanged count shows that it stopped.
    expect(frame.machineSubscriptions.count).toBe(subscribedBefore);
    expect(frame.model.state.headerMachine).toBe(null);
  });

  it('a page that follows neither way never subscribes to the machine and ignores a loss', () => {
    const frame = makeFrame({ machine: unit, inputs: {} });
    frame.lose();
    expect(frame.discovery.getConnectedMachine).not.toHaveBeenCalled();
    expect(frame.discovery.searchMachines).not.toHaveBeenCalled();
    expect(frame.model.state.headerMachine).toBe(null);
  });

  it('an inactive page does not follow; active again it is told what changed meanwhile', () => {
    const { model, told, connected, pending } = makeFrame({ machine: unit });
    model.setActive(false);
    connected.next(null);
    // The flag is followed even while inactive. It ends lowered, so on reactivation the null is
    // judged a plain change; left raised, it would start a search instead.
    pending.next(true);
    pending.next(false);
    expect(told.mock.calls).toEqual([[unit]]);
    model.setActive(true);
    expect(told.mock.calls).toEqual([[unit], [null]]);
  });

  it('the same record delivered again changes nothing; a new record of the same machine is a change', () => {
    const { told, connected, pending } = makeFrame({ machine: unit });
    pending.next(true);
    connected.next(unit);
    expect(told).toHaveBeenCalledTimes(1);
    // The copy has equal fields but another reference, which is enough to be taken as a new
    // connection.
    connected.next({ ...unit });
    expect(told).toHaveBeenCalledTimes(2);
  });
});

describe('a lost link', () => {
  it('judged twice (machine stream, then the raised flag), it searches once and offers the lost machine', async () => {
    const { model, told, discovery } = await lostModal();
    // The second judgement finds the search still running and starts no other.
    expect(discovery.searchMachines).toHaveBeenCalledTimes(1);
    expect(told).not.toHaveBeenCalled();
    expect(model.state.modal).toEqual({
      show: true,
      machines: [autoclave],
      request: ConnectionRequest.LOST_CONNECTION,
      disconnectedMachine: unit,
    });
    expect(model.state.headerMachine).toBe(unit);
    expect(model.state.loader.show).toBe(false);
  });

  it('a search shows its loader and, when it fails, hides it and offers nothing', async () => {
    const frame = makeFrame({ machine: unit });
    frame.lose();
    expect(frame.model.state.loader).toEqual({ show: true, message: 'Device search in progress' });
    // A failure other than a cancellation hides the loader, and the modal is opened only on
    // success.
    frame.searches[0].reject(new Error('scan failed'));
    await settle();
    expect(frame.model.state.loader.show).toBe(false);
    expect(frame.model.state.modal.show).toBe(false);
  });

  it('RECONNECT tells the page nothing and keeps it on its machine; a second loss is met as the first', async () => {
    const frame = await lostModal();
    const seen: (DiscoveredMachine | null)[] = [];
    frame.model.machine.subscribe((m) => seen.push(m));
    // The model marks itself as reconnecting before it hides the modal. Hiding lowers the flag,
    // and without that mark the re-delivered null would be taken as a change and reported to the
    // page.
    frame.model.confirm();
    // Lowering the flag re-delivers none while the machine is away.
    expect(frame.discovery.setPendingMachineConnectionChanged).toHaveBeenCalledWith(false);
    expect(frame.discovery.connectToMachine).toHaveBeenCalledWith(unit);
    expect(frame.model.state.loader).toEqual({ show: true, message: 'Connecting' });
    frame.connect(unit);
    // Success clears the reconnecting mark and judges the last delivered machine. That is the
    // unit, the same reference as the one taken, so nothing is reported.
    frame.connections[0].resolve();
    await settle();
    expect(frame.told).not.toHaveBeenCalled();
    expect(seen).toEqual([unit]);
    expect(frame.model.state).toMatchObject({ headerMachine: unit, loader: { show: false } });

    frame.lose();
    // The successful reconnection also reset the pending request to null, without which this loss
    // would pass for a plain change and no second search would start.
    expect(frame.discovery.searchMachines).toHaveBeenCalledTimes(2);
  });

  it('a failed RECONNECT shows "Connection failed" and tells the page none only once the alert is closed', async () => {
    const screenClosed = vi.fn();
    const told = vi.fn();
    const frame = await lostModal({
      onDeviceConnectedChange: told,
      error: { show: false, message: '', onCloseModal: screenClosed },
    });
    told.mockClear();
    frame.model.confirm();
    frame.connections[0].reject(null);
    await settle();
    expect(frame.model.state.error).toMatchObject({ show: true, message: 'Connection failed' });
    // The reconnecting mark outlives the failure until the alert is closed; closeError then
    // compares the last delivered machine, null, with the unit still taken and reports the
    // difference.
    expect(told).not.toHaveBeenCalled();
    frame.model.closeError();
    expect(frame.model.state.error.show).toBe(false);
    expect(screenClosed).toHaveBeenCalledTimes(1);
    expect(told.mock.calls).toEqual([[null]]);
    expect(frame.model.state.headerMachine).toBe(null);
  });

  it('Cancel gives the machine up: the page is told none once', async () => {
    const { model, told } = await lostModal();
    // Hiding the modal lowers the flag, which re-delivers null and already takes it. closeModal
    // then finds no machine left to give up, hence one call and not two.
    model.closeModal();
    expect(told.mock.calls).toEqual([[null]]);
    expect(model.state).toMatchObject({ headerMachine: null, modal: { show: false } });
  });

  it('a sub-page takes the loss as a plain change, without a search', () => {
    const told = vi.fn();
    const frame = makeFrame({ machine: unit, inputs: { isSubpage: true, onDeviceConnectedChange: told } });
    frame.lose();
    // The first null is taken at once; the raised flag delivers null again, which equals the
    // machine taken and adds no call.
    expect(told.mock.calls).toEqual([[unit], [null]]);
    expect(frame.discovery.searchMachines).not.toHaveBeenCalled();
  });

  it('with hideReconnect the page keeps its machine until the flag is lowered', () => {
    const told = vi.fn();
    const frame = makeFrame({
      machine: unit,
      inputs: { hideReconnect: true, onDeviceConnectedChange: told },
    });
    frame.lose();
    expect(frame.discovery.searchMachines).not.toHaveBeenCalled();
    // While the flag is up the loss is held back without a search. Lowering it re-judges the same
    // null as a plain change.
    expect(told.mock.calls).toEqual([[unit]]);
    frame.pending.next(false);
    expect(told.mock.calls).toEqual([[unit], [null]]);
  });

  it('a page removed during the search is left alone when the search is cancelled', async () => {
    const frame = makeFrame({ machine: unit });
    frame.lose();
    frame.model.dispose();
    frame.searches[0].reject(new CancelledPromiseError());
    // A settled promise ignores this later answer, so the list cannot reach the handler that opens
    // the modal.
    frame.searches[0].resolve([autoclave]);
    await settle();
    expect(frame.model.state.modal.show).toBe(false);
  });
});

describe('connecting and disconnecting from the header', () => {
  it('connect: the whole search result, then the chosen machine; a failure shows "Connection failed"', async () => {
    const frame = makeFrame();
    frame.model.requestConnection();
    frame.searches[0].resolve([unit, autoclave]);
    await settle();
    expect(frame.model.state.modal).toMatchObject({ show: true, request: ConnectionRequest.CONNECT });
    frame.model.chooseMachine(unit);
    frame.connections[0].reject(null);
    await settle();
    expect(frame.model.state.error).toMatchObject({ show: true, message: 'Connection failed' });
    expect(frame.told).not.toHaveBeenCalled();
  });

  it.each([
    ['a success', { success: true }, false, false],
    ['no result (a simulated machine)', undefined, false, false],
    ['a refusal', { success: false }, true, true],
  ])('disconnect answered with %s', async (_, result, shownFailed, flagStays) => {
    const frame = makeFrame({ machine: unit });
    frame.model.requestDisconnection();
    frame.searches[0].resolve([unit]);
    await settle();
    expect(frame.model.state.modal).toMatchObject({
      request: ConnectionRequest.DISCONNECT,
      disconnectedMachine: unit,
    });
    frame.model.confirm();
    // Confirming has just lowered the flag, so it is raised again as a host would during the
    // disconnection. Otherwise the last assertion could not tell whether the answer lowered it.
    frame.pending.next(true);
    frame.disconnections[0].resolve(result);
    await settle();
    expect(frame.model.state.error.show).toBe(shownFailed);
    if (shownFailed) expect(frame.model.state.error.message).toBe('Disconnection failed');
    // A refusal leaves the flag raised; a success or an undefined result lowers it.
    expect(frame.pending.value).toBe(flagStays);
  });

  it('a disconnection that fails lowers the flag and shows "Disconnection failed"', async () => {
    const frame = makeFrame({ machine: unit });
    frame.model.requestDisconnection();
    frame.searches[0].resolve([unit]);
    await settle();
    frame.model.confirm();
    frame.pending.next(true);
    frame.disconnections[0].reject(new Error('no answer'));
    await settle();
    expect(frame.model.state.error).toMatchObject({ show: true, message: 'Disconnection failed' });
    // Unlike a refusal, a rejected call lowers the flag as well as showing the error.
    expect(frame.pending.value).toBe(false);
  });

  it('with hideReconnect set the disconnect action asks nothing', () => {
    const frame = makeFrame({
      machine: unit,
      inputs: { hideReconnect: true, onDeviceConnectedChange: vi.fn() },
    });
    frame.model.requestDisconnection();
    expect(frame.discovery.searchMachines).not.toHaveBeenCalled();
  });
});

describe("the screen's slots and inputs", () => {
  it('a slot record that says the same keeps what the frame shows; one that says something new replaces it', async () => {
    const frame = makeFrame({ machine: unit });
    const says = (inputs: FrameInputs) =>
      frame.model.setInputs({ onDeviceConnectedChange: frame.told, ...inputs });
    says({ loading: { show: false, message: '' } });
    frame.lose();
    expect(frame.model.state.loader.show).toBe(true);
    // A new object with the same show and message: slots are compared by what they say, not by
    // reference, so the search's loader survives.
    says({ loading: { show: false, message: '' } });
    expect(frame.model.state.loader.show).toBe(true);
    says({ loading: { show: true, message: 'Loading tickets' } });
    expect(frame.model.state.loader).toEqual({ show: true, message: 'Loading tickets' });
    says({ error: { show: true, message: 'Timeout', buttonClassName: 'b' } });
    expect(frame.model.state.error).toEqual({ show: true, message: 'Timeout', buttonClassName: 'b' });
  });

  it("a change of hideReconnect calls the caller's modal close, the first inputs do not", () => {
    const closed = vi.fn();
    const frame = makeFrame({ inputs: { hideReconnect: false, onCallerModalClose: closed } });
    // The first inputs, given in makeFrame, only record the value. This call repeats it, and the
    // next one changes it.
    frame.model.setInputs({ hideReconnect: false, onCallerModalClose: closed });
    expect(closed).not.toHaveBeenCalled();
    frame.model.setInputs({ hideReconnect: true, onCallerModalClose: closed });
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('toasts come one at a time, newest waiting first, and none is left after dispose', () => {
    // Set before the frame is built, so that the timers of the toast queue are fake from the
    // start.
    vi.useFakeTimers();
    try {
      const { model, toasts } = makeFrame();
      const toast = (message: string) => ({ message }) as ToastEvent;
      toasts.next(toast('first'));
      toasts.next(toast('second'));
      toasts.next(toast('third'));
      expect(model.state.event?.message).toBe('first');
      vi.advanceTimersByTime(3000);
      // The third toast overtakes the second, which arrived earlier and is still waiting.
      expect(model.state.event?.message).toBe('third');
      model.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even after a failed assertion, because settle would hang under fake timers.
      vi.useRealTimers();
    }
  });
});
