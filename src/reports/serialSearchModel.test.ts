// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { BehaviorSubject, Subject } from 'rxjs';
import type { MachineData, MachineSummary } from '../backoffice/MachineDataParser';
import type { DiscoveredMachine } from '../bridge/records';
import { SerialSearchModel } from './serialSearchModel';
import { Utils } from '../core/utils';

/**
 * A zero timeout runs after the promise callbacks already queued, so the model's handlers for
 * settled mocks have run once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets a test hold an answer back and give it after the model has moved on.
 */
const deferred = Utils.makeDeferredPromise;

/**
 * The serial number is the last eight characters, or the whole id when it is shorter: 'A' stays
 * 'A'. Every call builds a new object, which matters because the model compares machines by
 * identity.
 */
const unit = (machineId: string) => ({ machineId, serialNumber: machineId.slice(-8) }) as DiscoveredMachine;
const summary = { serialNumber: '71TL0286', ticketsCount: 3 } as MachineSummary;

function makeSearch(
  options: { route?: string; machine?: DiscoveredMachine | null; online?: Promise<boolean> } = {},
) {
  // Stands for the registry's list. The mocked searches do not fill it, so a test pushes the
  // machines it wants shown.
  const list = new BehaviorSubject<MachineSummary[]>([]);
  const registry = {
    getMachinesList: vi.fn(() => list),
    getFilteredMachines: vi.fn(() => Promise.resolve([])),
    nextMachines: vi.fn(() => Promise.resolve([])),
    hasMoreMachines: vi.fn(() => true),
    getMachineData: vi.fn(() => Promise.resolve({ serialNumber: '71TL0286' } as MachineData)),
  };
  const connectivity = { checkConnection: vi.fn(() => options.online ?? Promise.resolve(true)) };
  // The frame's reports of the machine the page is on.
  const machine = new Subject<DiscoveredMachine | null>();
  // The machine in discovery is the one start finds already connected; later ones arrive through
  // the machine subject.
  const model = new SerialSearchModel(
    {
      registry,
      discovery: { deviceConnected: options.machine ?? null },
      machine,
      connectivity,
      format: (message: MessageDescriptor) => String(message.defaultMessage),
    },
    options.route,
  );
  // The first search or connectivity check has already been made when a test receives the model,
  // so call counts include it.
  model.start();
  return { model, registry, connectivity, list, machine };
}

describe('the search', () => {
  it('starts from an emptied list with the route partial alone, and shows what the registry lists', async () => {
    const { model, registry, list } = makeSearch({ route: '71TL' });
    expect(registry.getMachinesList).toHaveBeenCalledWith(true);
    expect(registry.getFilteredMachines).toHaveBeenCalledWith({ partialSerialNumber: '71TL' });
    // Still loading, because the mocked promise's callbacks cannot run before this synchronous
    // code ends.
    expect(model.state).toMatchObject({ searchText: '71TL', loadingMachinesList: true });
    list.next([summary]);
    expect(model.state.machines).toEqual([summary]);
    await settle();
    expect(model.state.loadingMachinesList).toBe(false);
  });

  it.each([
    ['an empty route', undefined, {}],
    ['a blank partial', '', {}],
  ])('asks with no filter for %s', (_, route, filter) => {
    const { registry } = makeSearch({ route });
    expect(registry.getFilteredMachines).toHaveBeenCalledWith(filter);
  });

  it('a new route partial drops every other filter; the same one asks nothing', () => {
    const { model, registry } = makeSearch({ route: '71' });
    // The merge keeps the route's partial: '71' and the doctor are sent together.
    model.filterSelected({ doctor: 'Rossi' });
    expect(registry.getFilteredMachines).toHaveBeenLastCalledWith({
      partialSerialNumber: '71',
      doctor: 'Rossi',
    });
    model.routeChanged('71');
    // One call is from start and one from filterSelected; the repeated route added none.
    expect(registry.getFilteredMachines).toHaveBeenCalledTimes(2);
    model.routeChanged('AM');
    expect(registry.getFilteredMachines).toHaveBeenLastCalledWith({ partialSerialNumber: 'AM' });
    expect(model.state.filters).toEqual({ partialSerialNumber: 'AM' });
  });

  it.each([
    ['empty', '71TL', '', null],
    ['the route partial', '71TL', '71TL', null],
    ['a new text', '71TL', '71TL02', '71TL02'],
  ])('a search for %s goes to %s', (_, route, typed, target) => {
    // The columns are the route, the typed text and the expected target; null means there is
    // nowhere new to go.
    const { model } = makeSearch({ route });
    model.typeSearchText(typed);
    expect(model.searchTarget()).toBe(target);
  });

  it('a failed search empties the list and tells; a failed next page only tells', async () => {
    const { model, registry } = makeSearch();
    // Lets the search made by start finish, so the rejection set next belongs to the filter
    // search.
    await settle();
    registry.getFilteredMachines.mockRejectedValueOnce(new Error('down'));
    model.filterSelected({ doctor: 'Rossi' });
    await settle();
    // Once in start and once more after the failure, to empty the list.
    expect(registry.getMachinesList).toHaveBeenCalledTimes(2);
    expect(model.state).toMatchObject({ loadingMachinesList: false, errorMessage: expect.any(String) });
    // Clears the first message, so the one checked at the end must come from the failed next page.
    model.closeError();

    registry.nextMachines.mockRejectedValueOnce(new Error('down'));
    model.requireNextMachines();
    await settle();
    expect(registry.getMachinesList).toHaveBeenCalledTimes(2);
    expect(model.state.errorMessage).not.toBeNull();
  });

  it('asks for a next page only while nothing loads and the registry has more', async () => {
    const { model, registry } = makeSearch();
    // The search from start is still running here, so the loading flag turns this request away.
    model.requireNextMachines();
    expect(registry.nextMachines).not.toHaveBeenCalled();
    await settle();
    // Loading is over now, which leaves the registry's answer as the sole reason to refuse.
    registry.hasMoreMachines.mockReturnValue(false);
    model.requireNextMachines();
    expect(registry.nextMachines).not.toHaveBeenCalled();
    registry.hasMoreMachines.mockReturnValue(true);
    model.requireNextMachines();
    expect(registry.nextMachines).toHaveBeenCalledOnce();
  });
});

describe('with a machine connected', () => {
  it('asks nothing while the internet does not answer, and searches once a later machine finds it', async () => {
    const { model, registry, connectivity, machine } = makeSearch({
      machine: unit('A'),
      online: Promise.resolve(false),
    });
    await settle();
    expect(model.state).toMatchObject({ connectedToMachine: true, online: false });
    // The filter is stored although nothing is sent; the search made after the next machine uses
    // it.
    model.filterSelected({ doctor: 'Rossi' });
    model.requireNextMachines();
    expect(registry.getFilteredMachines).not.toHaveBeenCalled();
    expect(registry.nextMachines).not.toHaveBeenCalled();

    connectivity.checkConnection.mockResolvedValueOnce(true);
    // A different machine triggers a new check, and its positive answer releases the held search.
    machine.next(unit('B'));
    await settle();
    expect(registry.getFilteredMachines).toHaveBeenCalledWith({ doctor: 'Rossi' });
  });

  it('takes no answer about a machine that has gone, and searches at once without one', async () => {
    const first = unit('A');
    const answer = deferred<boolean>();
    const { model, registry, connectivity, machine } = makeSearch({ machine: first, online: answer.promise });
    // Repeats the machine start has already checked, so no second check follows.
    machine.next(first);
    expect(connectivity.checkConnection).toHaveBeenCalledOnce();
    // With no machine there is no answer to wait for, so the search is made synchronously.
    machine.next(null);
    expect(registry.getFilteredMachines).toHaveBeenCalledOnce();
    // The late answer concerns a machine that is no longer the current one. Were it taken, online
    // would turn false.
    answer.resolve(false);
    await settle();
    expect(model.state).toMatchObject({ connectedToMachine: false, online: true });
  });
});

describe('the machine data', () => {
  it('opens the record with the card count, and the create page for it', async () => {
    const { model, registry } = makeSearch();
    model.openMachine(summary);
    expect(model.state.loadingMachineData).toBe(true);
    await settle();
    expect(registry.getMachineData).toHaveBeenCalledWith('71TL0286');
    const selected = model.state.selected;
    // The count is taken from the summary that was clicked, the rest from the data read for its
    // serial number.
    expect(selected).toEqual({ machine: { serialNumber: '71TL0286' }, ticketsCount: 3 });
    model.createTicket(selected!.machine);
    expect(model.state.creatingTicketFor).toBe(selected!.machine);
    // Passing null leaves the create page; the record beneath stays selected until closeMachine.
    model.createTicket(null);
    model.closeMachine();
    expect(model.state).toMatchObject({ selected: null, creatingTicketFor: null, loadingMachineData: false });
  });

  it('a failed read tells and opens nothing; once the page is gone no answer changes it', async () => {
    const { model, registry, list } = makeSearch();
    registry.getMachineData.mockRejectedValueOnce(new Error('down'));
    model.openMachine(summary);
    await settle();
    expect(model.state).toMatchObject({ selected: null, errorMessage: expect.any(String) });

    // The read is left open so that the page can be disposed of while it is under way.
    const late = deferred<MachineData>();
    registry.getMachineData.mockReturnValueOnce(late.promise);
    model.openMachine(summary);
    const before = model.state;
    model.dispose();
    // Disposing also ends the subscription to the registry's list.
    expect(list.observed).toBe(false);
    late.resolve({} as MachineData);
    await settle();
    // Compared by identity: even a set with equal values would show up as a new state object.
    expect(model.state).toBe(before);
  });
});
