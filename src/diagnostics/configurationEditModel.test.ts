// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { BehaviorSubject } from 'rxjs';
import type { MachineMessage } from '../bridge/protocol';
import type { DiscoveredMachine } from '../bridge/records';
import { CONFIGURATION_SAVE_TIMEOUT, type ConfigSaveResult } from '../machine/MachineConfigurationService';
import { ConfigurationEditModel } from './configurationEditModel';
import { Utils } from '../core/utils';

/**
 * Moving the clock by zero lets the pending promise callbacks run without getting any closer to
 * the save limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const deferred = Utils.makeDeferredPromise;

const message = (fields: Partial<MachineMessage>) => fields as MachineMessage;
const schema = { SPEED: { type: 'int' }, NAME: { type: 'string' } };
const block = { item: { cmd: 'CONFIG_POLTRONA', cfg: 'USER' }, path: 'CONFIG_USER_CHAIR' };
/**
 * A save result has three parts, and the model reads only the middle one. A `retval` of '0' means
 * no error modal; '5' gives the modal text "refused 5".
 */
const checked = (retval: string, data: Record<string, unknown>, differences: string[] = []) =>
  [
    message({}),
    { retval, data, differences, errorMessage: `refused ${retval}` },
    message({}),
  ] as ConfigSaveResult;

function makePage() {
  const machine = new BehaviorSubject<DiscoveredMachine | null>({
    machineId: 'OVMTDU_71TL0286',
  } as DiscoveredMachine);
  // The values answer holds only SPEED and the defaults hold both fields, so a normal load ends
  // with SPEED 3 from the machine and NAME '' from the defaults.
  const service = {
    retrieveMachineConfigurationSchema: vi.fn(() =>
      Promise.resolve([message({}), message({ schema })] as [MachineMessage, MachineMessage]),
    ),
    retrieveMachineConfigurationData: vi.fn(() =>
      Promise.resolve([message({}), message({ data: { SPEED: 3 } })] as [MachineMessage, MachineMessage]),
    ),
    getDefaultDataFromSchema: vi.fn(() => ({ SPEED: 0, NAME: '' })),
    save: vi.fn(() => Promise.resolve(checked('0', { SPEED: 4, NAME: '' }))),
  };
  const leaveWithoutMachine = vi.fn();
  const model = new ConfigurationEditModel(
    {
      service,
      discovery: { getConnectedMachine: () => machine, isConnectedMachineWritable: true },
      // Texts come out as their message ids, so the assertions name the message and not its
      // wording.
      format: (m: MessageDescriptor) => String(m.id),
      leaveWithoutMachine,
    },
    block,
  );
  // `start` sends the first schema request before `makePage` returns. A one-time mock set by a
  // test therefore applies to a later request, not to this one.
  model.start();
  return { model, service, machine, leaveWithoutMachine };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the block', () => {
  it('reads the schema, then the values merged over its defaults, for the block given', async () => {
    const { model, service } = makePage();
    expect(model.state.retrievingInitialData).toBe(true);
    await settle();
    expect(service.retrieveMachineConfigurationSchema).toHaveBeenCalledWith(block.item, block.path);
    expect(service.getDefaultDataFromSchema).toHaveBeenCalledWith(schema);
    expect(model.state).toMatchObject({
      retrievingInitialData: false,
      loaded: { schema, data: { SPEED: 3, NAME: '' } },
      isMachineWritable: true,
    });
  });

  it('still reads the values after a failed schema, shows the failure, and loads again on Retry', async () => {
    const { model, service } = makePage();
    const refused = new Error('no schema');
    // The first load has already made its schema call, so this rejection meets the one made by
    // `retry` below.
    service.retrieveMachineConfigurationSchema.mockRejectedValueOnce(refused);
    model.retry();
    await settle();
    // Two calls: one from the load begun by `start`, one from the retry in spite of its failed
    // schema. The older load still sends its request; only its outcome is dropped, because the
    // load counter has moved on.
    expect(service.retrieveMachineConfigurationData).toHaveBeenCalledTimes(2);
    expect(model.state.pageInError).toEqual({ error: refused });
    model.retry();
    expect(model.state.pageInError).toBeNull();
    await settle();
    expect(model.state.loaded?.data).toEqual({ SPEED: 3, NAME: '' });
  });

  it('leaves once, when the machine has gone', () => {
    const { machine, leaveWithoutMachine } = makePage();
    machine.next(null);
    // The second null finds no subscriber, as the model takes just the first one.
    machine.next(null);
    expect(leaveWithoutMachine).toHaveBeenCalledOnce();
  });
});

describe('saving', () => {
  it('shows what the machine read back and the fields it kept otherwise, and tells a refused commit', async () => {
    const { model, service } = makePage();
    await settle();
    const saved = model.save({ SPEED: 4, NAME: '' });
    // Checked before awaiting, because the flag is set in the synchronous part of `save`.
    expect(model.state.saving).toBe(true);
    await saved;
    expect(service.save).toHaveBeenCalledWith(block.item, { SPEED: 4, NAME: '' }, block.path, schema);
    expect(model.state).toMatchObject({ saving: false, errorModal: null, loaded: { data: { SPEED: 4 } } });

    // The machine keeps SPEED at 3 although 9 is written below. The differing field and the error
    // arrive in one update, since a refused commit still carries a read-back.
    service.save.mockResolvedValueOnce(checked('5', { SPEED: 3, NAME: '' }, ['SPEED']));
    await model.save({ SPEED: 9, NAME: '' });
    expect(model.state).toMatchObject({ differences: ['SPEED'], errorModal: 'refused 5' });
  });

  it('gives up at the limit but settles only once the sequence has, keeping the marks of the last save', async () => {
    const { model, service } = makePage();
    await settle();
    // This save succeeds but leaves NAME marked, which gives the timeout below a mark it must not
    // clear.
    service.save.mockResolvedValueOnce(checked('0', { SPEED: 4, NAME: '' }, ['NAME']));
    await model.save({ SPEED: 4, NAME: '' });
    const sequence = deferred<ConfigSaveResult>();
    service.save.mockReturnValueOnce(sequence.promise);
    let settled = false;
    // Not awaited here: the promise cannot settle until the test has moved the clock and ended the
    // sequence.
    void model.save({ SPEED: 5, NAME: '' }).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(CONFIGURATION_SAVE_TIMEOUT);
    expect(model.state).toMatchObject({
      saving: false,
      errorModal: 'containers.machine-configuration.saveConfigTimeout',
      differences: ['NAME'],
    });
    // The page has stopped showing the save, but the sequence is still running, so a caller
    // awaiting `save` must keep waiting.
    expect(settled).toBe(false);
    // A late failure is swallowed: `save` resolves, and the error already shown stays the only
    // one.
    sequence.reject(new Error('late'));
    await settle();
    expect(settled).toBe(true);
  });

  it('tells another failure by the common save text', async () => {
    const { model, service } = makePage();
    await settle();
    // Only a TimeoutError selects the timeout text; a plain Error like this one falls to the
    // common text.
    service.save.mockRejectedValueOnce(new Error('lost'));
    await model.save({ SPEED: 4, NAME: '' });
    expect(model.state.errorModal).toBe('common.errorMessages.save');
    model.closeError();
    expect(model.state.errorModal).toBeNull();
  });
});

it('after leaving, a late block or the machine going changes nothing', async () => {
  const { model, service, machine, leaveWithoutMachine } = makePage();
  await settle();
  // Holding the schema answer back keeps the retry in the middle of its load when the model is
  // disposed.
  const late = deferred<[MachineMessage, MachineMessage]>();
  service.retrieveMachineConfigurationSchema.mockReturnValueOnce(late.promise);
  model.retry();
  // Kept to compare by identity below, so even an equal state object put in its place would fail
  // the test.
  const before = model.state;
  model.dispose();
  late.resolve([message({}), message({ schema: {} })]);
  await settle();
  // The machine goes only after disposal, when the subscription made by `start` must be gone;
  // otherwise the page would be left a second time.
  machine.next(null);
  expect(model.state).toBe(before);
  expect(leaveWithoutMachine).not.toHaveBeenCalled();
});
