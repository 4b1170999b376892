// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import type { MachineData } from '../backoffice/MachineDataParser';
import { ToastType } from '../backoffice/notificationRecords';
import { ComponentsModel } from './componentsModel';
import { reportMessages } from './messages';
import { Utils } from '../core/utils';

/**
 * A zero timeout runs only after the queued promise callbacks, so lookups whose mocks answer at
 * once have reached the state when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const deferred = Utils.makeDeferredPromise;

/**
 * The defaults pass both checks of a lookup, not installed and 2 years of warranty, so a test
 * names only the field that should get a machine refused.
 */
const record = (serialNumber: string, fields: Partial<MachineData> = {}) =>
  ({ serialNumber, isInstalled: false, warrantyYears: 2, ...fields }) as MachineData;

/**
 * The step is already started on return, so a serial number given here has its lookup under way
 * before the test's first line.
 */
function makeStep(serialNumber?: string) {
  // The answer echoes the serial asked for, so the machine list also shows in which form the model
  // sent it.
  const registry = { getMachineData: vi.fn((serial: string) => Promise.resolve(record(serial))) };
  const notifications = { notifyEvent: vi.fn() };
  // The code comes in small letters on purpose: the list can hold AM21PB07 only if the lookup puts
  // it in capitals.
  const bridge = { scanQrCode: vi.fn(() => Promise.resolve('am21pb07')) };
  const model = new ComponentsModel(
    { registry, notifications, bridge, format: (m: MessageDescriptor) => String(m.id) },
    serialNumber,
  );
  model.start();
  return { model, registry, notifications, bridge };
}

const serials = (model: ComponentsModel) => model.state.machines.map((m) => m.serialNumber);

describe('looking a machine up', () => {
  it('adds a machine found, in capitals, and moves one inserted again to the end', async () => {
    const { model, registry, notifications } = makeStep();
    model.chooseKind({ id: '1', label: 'Chair' });
    model.typeComponent('71tl0286');
    expect(model.state.currentComponent).toBe('71TL0286');
    model.insert();
    // Both changes are made before the registry answers: the kind is cleared at once and the
    // loading flag goes up.
    expect(model.state).toMatchObject({ kind: null, loadingData: true });
    await settle();
    expect(notifications.notifyEvent).toHaveBeenCalledWith({
      type: ToastType.SUCCESS,
      message: reportMessages.machineFound.id,
    });
    // The two inserts overlap, which works because each reads the typed text before the next one
    // replaces it. The list goes from 71TL0286 to 71TL0286, AM21PB07, and then to AM21PB07,
    // 71TL0286.
    model.typeComponent('AM21PB07');
    model.insert();
    model.typeComponent('71TL0286');
    model.insert();
    await settle();
    // A machine already listed is asked for again, since the repeated insert is meant to bring
    // fresh data.
    expect(registry.getMachineData.mock.calls.map(([serial]) => serial)).toEqual([
      '71TL0286',
      'AM21PB07',
      '71TL0286',
    ]);
    expect(serials(model)).toEqual(['AM21PB07', '71TL0286']);
    expect(model.state).toMatchObject({ currentComponent: '', loadingData: false, pageError: null });
  });

  it.each([
    ['installed', { isInstalled: true }, reportMessages.machineAlreadyInstalled],
    ['without warranty', { warrantyYears: 0 }, reportMessages.machineWithoutWarranty],
    ['of unknown warranty', { warrantyYears: null }, reportMessages.machineWithoutWarranty],
  ] as const)('refuses a machine %s', async (_, fields, message) => {
    const { model, registry, notifications } = makeStep();
    registry.getMachineData.mockResolvedValueOnce(record('71TL0286', fields as Partial<MachineData>));
    model.typeComponent('71TL0286');
    model.insert();
    await settle();
    // The typed text is cleared for a refused machine too, because the answer clears it before the
    // machine is judged.
    expect(model.state).toMatchObject({ machines: [], pageError: message.id, currentComponent: '' });
    expect(notifications.notifyEvent).not.toHaveBeenCalled();
  });

  it('tells a serial number the registry does not know, and asks nothing for an empty one', async () => {
    const { model, registry } = makeStep();
    // Nothing has been typed, so the lookup returns before it touches the loading flag or the
    // registry.
    model.insert();
    expect(registry.getMachineData).not.toHaveBeenCalled();
    registry.getMachineData.mockRejectedValueOnce(new Error('404'));
    model.typeComponent('X');
    model.insert();
    await settle();
    expect(model.state).toMatchObject({ loadingData: false, pageError: reportMessages.componentNotFound.id });
    model.closeError();
    expect(model.state.pageError).toBeNull();
  });

  it('looks up a scanned code, and the wizard serial on entry and at each change only', async () => {
    const { model, registry, bridge } = makeStep('71TL0286');
    // This equals the serial number the step was made with, so the one call counted below is the
    // one from the start.
    model.serialNumberChanged('71TL0286');
    expect(registry.getMachineData).toHaveBeenCalledOnce();
    // Losing the serial number is remembered but looks nothing up; the next value then counts as a
    // change.
    model.serialNumberChanged(undefined);
    model.serialNumberChanged('71TL0100');
    model.scan();
    await settle();
    expect(bridge.scanQrCode).toHaveBeenCalledOnce();
    // The scanned machine comes last because its lookup can begin only after the scan has
    // answered.
    expect(serials(model)).toEqual(['71TL0286', '71TL0100', 'AM21PB07']);
  });
});

describe('the machines rule', () => {
  it('holds back Next without a machine, shows its message from then on, and hands on the kind and machines', async () => {
    const { model } = makeStep();
    expect(model.machinesMissing).toBe(false);
    // A refused Next still marks the step as submitted, and that mark is what turns the message
    // on.
    expect(model.next()).toBeNull();
    expect(model.machinesMissing).toBe(true);

    model.chooseKind({ id: '2', label: 'Chair' });
    model.typeComponent('71TL0286');
    model.insert();
    await settle();
    expect(model.machinesMissing).toBe(false);
    // The insert cleared the kind chosen before it, so without this second choice the label handed
    // on would be an empty string.
    model.chooseKind({ id: '3', label: 'Unit' });
    expect(model.next()).toEqual({
      selectedComponentDescriptionLabel: 'Unit',
      machines: [record('71TL0286')],
    });

    // Asking only marks the machine; the list changes on confirmation alone.
    model.askDelete(model.state.machines[0]);
    model.cancelDelete();
    expect(serials(model)).toEqual(['71TL0286']);
    model.askDelete(model.state.machines[0]);
    model.confirmDelete();
    expect(model.state).toMatchObject({ machines: [], deleting: null });
    // The submitted mark outlives the filled list, so emptying it brings the message back without
    // another Next.
    expect(model.machinesMissing).toBe(true);
  });
});

it('takes no answer once the step is gone', async () => {
  const { model, registry } = makeStep();
  const late = deferred<MachineData>();
  registry.getMachineData.mockReturnValueOnce(late.promise);
  model.typeComponent('71TL0286');
  model.insert();
  // Taken after the insert, so it already holds the raised loading flag. The last check compares
  // identity, and even an equal copy of the state would fail it.
  const before = model.state;
  model.dispose();
  late.resolve(record('71TL0286'));
  await settle();
  expect(model.state).toBe(before);
});
