// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { BehaviorSubject, Subject } from 'rxjs';
import { Constants } from '../core/constants';
import type { ConfigDataItem } from '../machine/MachineConfigurationService';
import { ConfigurationListModel } from './configurationListModel';

const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The command defaults to the name. Passing it apart makes two blocks of one name, or the "0"
 * entry that the model drops.
 */
const block = (data_name: string, ram: string, cmd = data_name): ConfigDataItem =>
  ({ cmd, cfg: 'USER', ram, data_name, event_name: `E_${data_name}` }) as ConfigDataItem;

function makeTab(options: { listRefused?: boolean } = {}) {
  // A plain Subject replays nothing, so a list pushed while the model is not waiting is lost.
  // Tests must push after `start` or `retry`.
  const lists = new Subject<ConfigDataItem[] | undefined>();
  const operators = new Subject<string | null>();
  // Unlike the two subjects above, this one hands over its current value, so the model gets false
  // as soon as it follows it.
  const restoreSuccess = new BehaviorSubject(false);
  const service = {
    subscribeActiveOperatorReceived: vi.fn(),
    activeOperatorChange: operators,
    restoreSuccess,
    // The list arrives on this stream. The promise of the request below carries no list; only its
    // rejection matters to the model.
    getConfigurationListObservable: () => lists,
    retrieveMachineConfigurationList: vi.fn(() =>
      options.listRefused ? Promise.reject(new Error('refused')) : Promise.resolve({} as never),
    ),
    setActiveOperator: vi.fn(() => Promise.resolve()),
    storeBackup: vi.fn(() => Promise.resolve()),
  };
  const model = new ConfigurationListModel({
    service,
    format: (message: MessageDescriptor) => String(message.defaultMessage),
  });
  model.start();
  return { model, service, lists, operators, restoreSuccess };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the list', () => {
  it('leaves out the "0" command, lists the working-memory blocks and finds the first block of a name', async () => {
    const { model, lists } = makeTab();
    expect(model.state.retrievingInitialData).toBe(true);
    const first = block('CHAIR', '1', 'FIRST');
    // Of these four, the "0" command is dropped on arrival, which leaves three items. FLASH has
    // ram '0', so the rows are the two CHAIR blocks.
    lists.next([block('', '1', '0'), block('FLASH', '0'), first, block('CHAIR', '1', 'SECOND')]);
    await settle();
    expect(model.state.retrievingInitialData).toBe(false);
    expect(model.rows.map((item) => item.cmd)).toEqual(['FIRST', 'SECOND']);
    expect(model.itemNamed('CHAIR')).toBe(first);
    expect(model.state.items).toHaveLength(3);
  });

  it('shows a refused request, and on Retry asks again and takes the next list', async () => {
    const { model, service, lists } = makeTab({ listRefused: true });
    await settle();
    // The refusal is shown as the request's own error, without waiting for the time limit.
    expect(model.state.pageInError?.error).toEqual(new Error('refused'));
    // Must come before `retry`, which sends its request at once; the call count is checked right
    // after it.
    service.retrieveMachineConfigurationList.mockResolvedValue({} as never);
    model.retry();
    expect(model.state.pageInError).toBeNull();
    expect(service.retrieveMachineConfigurationList).toHaveBeenCalledTimes(2);
    // Answers the wait opened by `retry`; the one from `start` was cancelled when the new load
    // began.
    lists.next([block('A', '1')]);
    await settle();
    expect(model.state).toMatchObject({ pageInError: null, retrievingInitialData: false });
    expect(model.rows).toHaveLength(1);
  });

  it('gives up on a list that does not come within the limit', async () => {
    const { model } = makeTab();
    // One millisecond short of the limit the wait is still open, and the next step closes it.
    await vi.advanceTimersByTimeAsync(Constants.TIMEOUT - 1);
    expect(model.state.pageInError).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(model.state).toMatchObject({
      pageInError: { error: 'Timeout has occurred' },
      retrievingInitialData: false,
    });
  });
});

describe('the active operator', () => {
  it('shows the letter each chair status brings, which also ends the first loader', () => {
    const { model, service, operators } = makeTab();
    expect(service.subscribeActiveOperatorReceived).toHaveBeenCalledOnce();
    expect(model.state.activeOperator).toBe('');
    // No list has come yet: the letter alone takes the loader away.
    operators.next('B');
    expect(model.state).toMatchObject({ activeOperator: 'B', retrievingInitialData: false });
    // A null letter is shown as no letter, the same as before the first status.
    operators.next(null);
    expect(model.state.activeOperator).toBe('');
  });

  it('loads the list again once the machine took the new operator, and tells when it refused it', async () => {
    const { model, service } = makeTab();
    model.chooseOperator('C');
    expect(service.setActiveOperator).toHaveBeenCalledWith('C');
    expect(model.state.settingOperator).toBe(true);
    await settle();
    expect(model.state.settingOperator).toBe(false);
    // One request came from `start`, the second from the accepted change.
    expect(service.retrieveMachineConfigurationList).toHaveBeenCalledTimes(2);

    service.setActiveOperator.mockRejectedValueOnce(new Error('no'));
    model.chooseOperator('D');
    await settle();
    expect(model.state).toMatchObject({ settingOperator: false, modalErrorMessage: expect.any(String) });
    // Still two: after a refusal the list is not asked for again.
    expect(service.retrieveMachineConfigurationList).toHaveBeenCalledTimes(2);
    model.closeError();
    expect(model.state.modalErrorMessage).toBeNull();
  });
});

describe('backup and restore', () => {
  it('stores the listed blocks under the name and shows the banner for the toast time from the latest backup', async () => {
    const { model, service, lists } = makeTab();
    const items = [block('A', '1'), block('B', '0')];
    lists.next(items);
    await settle();
    model.openBackup();
    model.backup('Mine');
    expect(model.state).toMatchObject({ showBackupModal: false, backingUp: true });
    // The whole item list is stored, so B goes along although its ram of '0' keeps it out of the
    // rows.
    expect(service.storeBackup).toHaveBeenCalledWith('Mine.json', items);
    await settle();
    expect(model.state).toMatchObject({ backingUp: false, notifyBackupSuccess: true });
    // Leaves the first banner 1000 ms to run when the second backup is made.
    await vi.advanceTimersByTimeAsync(Constants.TOAST_DURATION - 1000);
    model.backup('Again');
    await settle();
    // By now the first backup's timer would have fired. The banner is still up only because the
    // second backup replaced that timer, and the last millisecond below ends the new one.
    await vi.advanceTimersByTimeAsync(Constants.TOAST_DURATION - 1);
    expect(model.state.notifyBackupSuccess).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.state.notifyBackupSuccess).toBe(false);
  });

  it('tells a failed backup, and follows the service while it announces a restore', async () => {
    const { model, service, restoreSuccess } = makeTab();
    service.storeBackup.mockRejectedValueOnce(new Error('full'));
    model.backup('Mine');
    await settle();
    expect(model.state).toMatchObject({ backingUp: false, notifyBackupSuccess: false });
    expect(model.state.modalErrorMessage).not.toBeNull();
    // This banner has no timer in the model; it goes when the service says false.
    restoreSuccess.next(true);
    expect(model.state.notifyRestoreSuccess).toBe(true);
    restoreSuccess.next(false);
    expect(model.state.notifyRestoreSuccess).toBe(false);
  });
});

it('once disposed, stops waiting for the list and takes no late answer', async () => {
  const { model, service, lists, operators } = makeTab();
  // The promise executor runs while the mock is being set up, so `answer` is assigned well before
  // it is called.
  let answer!: () => void;
  service.storeBackup.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
  model.backup('Mine');
  // Taken with the backup under way, so `backingUp` is true here and must stay so: the late answer
  // may no longer touch the state.
  const before = model.state;
  model.dispose();
  expect(lists.observed).toBe(false);
  expect(operators.observed).toBe(false);
  answer();
  // Goes past the list limit too, to show that the cancelled wait raises no timeout error.
  await vi.advanceTimersByTimeAsync(Constants.TIMEOUT);
  expect(model.state).toBe(before);
});
