// @vitest-environment node
import type { MachineComponent } from '../backoffice/MachineDataParser';
import type { TicketReturn } from '../backoffice/ticketRecords';
import { Utils } from '../core/utils';
import { TicketReturnsModel } from './ticketReturnsModel';
import { mainReturn as main } from '../../tests/support/ticketReturns';

const components: Record<string, MachineComponent> = {
  B456: { code: 'B456', description: 'Turbine handpiece tube', shortCode: 'B4' },
  P210: { code: 'P210', description: 'Vacuum pump', shortCode: 'P2' },
};

/**
 * A zero-delay timer fires after the queued promise callbacks have drained, so one wait covers a
 * whole lookup: the answer, the state it sets and the final lowering of the loading flag.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeStep() {
  // A code missing from the table rejects rather than resolving to nothing, since the model
  // reports "not found" from the rejection path. The spy also lets tests count lookups.
  const registry = {
    getMachineComponent: vi.fn((code: string) =>
      components[code] ? Promise.resolve(components[code]) : Promise.reject(new Error('none')),
    ),
  };
  const bridge = { scanQrCode: vi.fn(() => Promise.resolve('')) };
  const model = new TicketReturnsModel({ registry, bridge });
  model.start();
  return { model, registry, bridge };
}

describe('the returned parts', () => {
  it('a component code is looked up for both components, a return code for the return alone', async () => {
    const { model, registry } = makeStep();
    model.componentLeft('B456');
    // Checked before any wait: the flag is raised in the same call that starts the lookup.
    expect(model.state.loading).toBe(true);
    await settle();
    expect(model.state).toMatchObject({ newComponent: components.B456, returnComponent: components.B456 });
    model.returnCodeLeft('P210');
    await settle();
    expect(model.state).toMatchObject({ newComponent: components.B456, returnComponent: components.P210 });
    // Leaving a code unchanged asks nothing.
    model.componentLeft('B456');
    model.returnCodeLeft('P210');
    // One lookup for B456 and one for P210. The two repeats return early because each code equals
    // the one its entry already holds.
    expect(registry.getMachineComponent).toHaveBeenCalledTimes(2);
    expect(model.state.loading).toBe(false);
  });

  it('an unknown code says so and empties its components; an empty code empties without asking', async () => {
    const { model, registry } = makeStep();
    model.componentLeft('ZZ999');
    await settle();
    expect(model.state).toMatchObject({ newComponent: null, returnComponent: null, notFound: true });
    model.closeNotFound();
    model.componentLeft('B456');
    await settle();
    // The return holds B456 from the component's lookup, so an empty code counts as a change. It
    // clears the return alone and starts no lookup: the count stays at two, for ZZ999 and B456.
    model.returnCodeLeft('');
    expect(model.state).toMatchObject({ newComponent: components.B456, returnComponent: null });
    expect(registry.getMachineComponent).toHaveBeenCalledTimes(2);
  });

  it('inserts only once every lookup has ended and both components are known', async () => {
    const { model, registry } = makeStep();
    const given = [main];
    expect(model.insert(1, given)).toBe(false);
    const slow = Utils.makeDeferredPromise<MachineComponent>();
    // Only the next call gets the slow promise, so B456 waits while P210 is answered from the
    // table and the two lookups end out of order.
    registry.getMachineComponent.mockReturnValueOnce(slow.promise);
    model.componentLeft('B456');
    model.returnCodeLeft('P210');
    await settle();
    // The return's lookup has ended; the component's has not.
    expect(model.state.loading).toBe(true);
    // Both entries are filled by now, the component with its placeholder, so the one lookup still
    // running is what refuses the insert.
    expect(model.insert(2, given)).toBe(false);
    slow.resolve(components.B456);
    await settle();
    expect(model.state.loading).toBe(false);
    expect(model.insert(2, given)).toBe(true);
    // B456 was looked up for both components, so its later answer also takes the place of P210 as
    // the return.
    expect(model.shownList(given)).toEqual([
      main,
      {
        newComponent: components.B456,
        returnComponent: components.B456,
        quantity: 2,
        isMainComponent: false,
      },
    ]);
    expect(model.state).toMatchObject({ newComponent: null, returnComponent: null });
  });

  it("the step's changes apply to the wizard's list; another list from the wizard, or another machine, replaces them", async () => {
    const { model } = makeStep();
    const given = [main];
    model.askDelete(main);
    model.cancelDelete();
    // Identity, not equality: with no edit made, the wizard's own array comes back.
    expect(model.shownList(given)).toBe(given);
    model.askDelete(main);
    model.confirmDelete(given);
    expect(model.shownList(given)).toEqual([]);
    const handed: TicketReturn[] = [{ ...main, quantity: 3 }];
    // Edits are tied to the array they started from, so a new array drops the earlier deletion
    // without any call to the model.
    expect(model.shownList(handed)).toBe(handed);
    model.componentLeft('P210');
    await settle();
    model.insert(1, handed);
    // The insert builds on the newly handed list: its one line plus the new one.
    expect(model.shownList(handed)).toHaveLength(2);
    model.machineChanged();
    expect(model.shownList(handed)).toBe(handed);
    expect(model.state).toMatchObject({ newComponent: null, returnComponent: null, notFound: false });
  });

  it('a scanned code is looked up for both components; an empty scan changes nothing', async () => {
    const { model, bridge, registry } = makeStep();
    model.scanComponentCode();
    await settle();
    // The scan resolves to an empty text by default, which ends before any lookup.
    expect(registry.getMachineComponent).not.toHaveBeenCalled();
    bridge.scanQrCode.mockResolvedValueOnce('P210');
    model.scanComponentCode();
    await settle();
    expect(model.state).toMatchObject({ newComponent: components.P210, returnComponent: components.P210 });
  });
});
