// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { Subject } from 'rxjs';
import type { MachineComponent, MachineData } from '../backoffice/MachineDataParser';
import type { DiscoveredMachine } from '../bridge/records';
import { SupportDetailModel, type SupportDetailInputs } from './supportDetailModel';
import { Utils } from '../core/utils';

/**
 * Tests choose a family by its label, while the defect types and the firmware settings below refer
 * to it by id, so 'FW' must stay the same in all three places.
 */
const families = [
  { id: 'HYD', label: 'Hydraulic' },
  { id: 'FW', label: 'Firmware' },
  { id: 'SDP', label: 'Digital' },
];
/**
 * Keys are upper-case serials, so a serial typed in lower case is found only if the step converts
 * it before asking. A serial without an entry stands for a machine that is not found.
 */
const machines: Record<string, Partial<MachineData>> = {
  '71TL0286': {
    serialNumber: '71TL0286',
    serialNumberAssets: 7,
    businessLine: { id: 'DU', label: 'Dental' },
  },
  AM21PB07: { serialNumber: 'AM21PB07', serialNumberAssets: 9, businessLine: { id: 'DU', label: 'Dental' } },
};
/**
 * FIRMWARE is the code that makes the step preset a defect; B456 is an ordinary component whose
 * defect is chosen by hand.
 */
const components: Record<string, MachineComponent> = {
  B456: { code: 'B456', description: 'Turbine handpiece tube', shortCode: 'B4' },
  FIRMWARE: { code: 'FIRMWARE', description: 'Firmware', shortCode: 'FW' },
  D1: { code: 'D1', description: 'Sensor', shortCode: 'D1' },
};

/**
 * Gives a promise that the test resolves itself, to decide the order in which answers arrive.
 */
const deferred = Utils.makeDeferredPromise;

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so lookups answered by the fakes below have finished. A deferred promise not yet resolved
 * stays pending through it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a started step on fake services. The given inputs are spread last, so they override the
 * defaults, and the fakes are returned for counting calls.
 */
function makeStep(inputs: Partial<SupportDetailInputs> = {}) {
  // An unknown serial or code rejects rather than resolving to nothing, which is the path that
  // leads to the "not found" messages.
  const registry = {
    getMachineData: vi.fn((serial: string) =>
      machines[serial] ? Promise.resolve(machines[serial] as MachineData) : Promise.reject(new Error('none')),
    ),
    getMachineComponent: vi.fn((code: string) =>
      components[code] ? Promise.resolve(components[code]) : Promise.reject(new Error('none')),
    ),
  };
  // The firmware family 'FW' and defect 'FW02' named here must exist among the families and in the
  // defect types below, or the preset would find no labels to show.
  const settings = {
    getAppSettings: vi.fn(() =>
      Promise.resolve([
        { key: 'FIRMWARE_DEFECT_FAMILY', sub_group: '', obj_value: 'FW' },
        { key: 'FIRMWARE_DEFECT_CODE', sub_group: '', obj_value: 'FW02' },
        { key: 'D', sub_group: 'digitalItemNumber', obj_value: 'd1' },
      ]),
    ),
    getFirmwareList: vi.fn(() => Promise.resolve([{ code: 'CANHS-2.1.0', description: 'CanHS 2.1.0' }])),
  };
  // The answer depends on the family: 'FW' gets the firmware defect, and another family gets a
  // water leak carrying that family's own id, so Hydraulic yields defectFamilyId 'HYD'.
  const tickets = {
    getDefectTypes: vi.fn((family: { id: string }) =>
      Promise.resolve(
        family.id === 'FW'
          ? [{ id: 'FW02', label: 'Update failed', defectFamilyId: 'FW' }]
          : [{ id: 'H01', label: 'Water leak', defectFamilyId: family.id }],
      ),
    ),
  };
  const bridge = { scanQrCode: vi.fn(() => Promise.resolve('')) };
  const goAhead = vi.fn();
  // The step frame's reports of the machine it is on.
  const machine = new Subject<DiscoveredMachine | null>();
  // The first argument carries the services and the machine stream, the second what the step is
  // opened with.
  const model = new SupportDetailModel(
    {
      registry,
      settings,
      tickets,
      bridge,
      machine,
      // Returning the default text lets the tests compare messages in English without setting up
      // react-intl.
      format: (m: MessageDescriptor) => String(m.defaultMessage),
    },
    {
      supportDigital: false,
      ticketLookups: { businessLines: [], defectFamilies: families, machineModels: [], informationTypes: [] },
      selectedTicketTypeId: '2',
      goAhead,
      ...inputs,
    },
  );
  // Starting can set off lookups, such as the one for an initial serial, so tests that depend on
  // their answers call settle first.
  model.start();
  return { model, registry, tickets, bridge, goAhead, machine };
}

/** Types into a field and leaves it, as a person does. */
function enter(model: SupportDetailModel, field: 'serialNumber' | 'damagedComponentNumber', text: string) {
  // Changing the text and leaving the field are separate calls because the lookup comes with the
  // leaving; the tests also leave a field without changing it.
  model.fieldChanged(field, text);
  if (field === 'serialNumber') model.serialLeft();
  else model.componentLeft();
}

/** A step with a machine, a component and a defect chosen. */
async function filledStep() {
  // The order matters. The serial comes first because a changed serial empties the component and
  // the defect. The family comes before the defect because the defect types are fetched per family
  // through a promise, hence the wait between the two choices.
  const step = makeStep({ initialSerialNumber: '71TL0286' });
  await settle();
  enter(step.model, 'damagedComponentNumber', 'b456');
  await settle();
  step.model.familyChosen('Hydraulic');
  await settle();
  step.model.defectChosen('Water leak');
  return step;
}

describe('leaving the serial and component fields', () => {
  it('an unchanged serial keeps what was chosen; a changed one looks up and resets', async () => {
    const { model, registry } = await filledStep();
    // The field is left with the serial already looked up at the start, so the count stays at that
    // one call and nothing is reset.
    model.serialLeft();
    await settle();
    expect(registry.getMachineData).toHaveBeenCalledTimes(1);
    expect(model.state.component?.code).toBe('B456');
    expect(model.state.values).toMatchObject({
      damagedComponentNumber: 'B456',
      selectedDefectFamilyLabel: 'Hydraulic',
      selectedDefectTypeLabel: 'Water leak',
    });

    // Typed in lower case, the serial is looked up as 'AM21PB07'. It differs from the previous
    // one, so the component and the defect, which belonged to the other machine, are cleared.
    enter(model, 'serialNumber', 'am21pb07');
    await settle();
    expect(registry.getMachineData).toHaveBeenLastCalledWith('AM21PB07');
    expect(model.state.machineData?.serialNumber).toBe('AM21PB07');
    expect(model.state.component).toBeNull();
    expect(model.state.values.damagedComponentNumber).toBe('');
    expect(model.state.values.selectedDefectFamilyLabel).toBe('');
  });

  it('after a failed lookup, leaving the same serial again retries it', async () => {
    const { model, registry } = makeStep();
    // No machine is listed under this serial, so the lookup rejects.
    enter(model, 'serialNumber', 'zz999');
    await settle();
    expect(model.shown('serialNumber')).toBe('Machine not found');
    model.serialLeft();
    await settle();
    // A failed serial does not count as already looked up: one call from typing it and one from
    // leaving it unchanged make two, so a person can retry without editing the field.
    expect(registry.getMachineData).toHaveBeenCalledTimes(2);
  });

  it('an unchanged component code keeps the family and type; a failed one is retried', async () => {
    const { model, registry } = await filledStep();
    model.componentLeft();
    await settle();
    expect(registry.getMachineComponent).toHaveBeenCalledTimes(2); // the digital list's, and B456
    expect(model.state.values.selectedDefectTypeLabel).toBe('Water leak');

    enter(model, 'damagedComponentNumber', 'nope1');
    await settle();
    expect(model.shown('damagedComponentNumber')).toBe('Component not found');
    model.componentLeft();
    await settle();
    // Two calls were made by the filled step, then one for the typed 'nope1' and one for the
    // retry.
    expect(registry.getMachineComponent).toHaveBeenCalledTimes(4);
    expect(registry.getMachineComponent).toHaveBeenLastCalledWith('NOPE1');
  });

  it('a code the step emptied is looked up again when typed as before', async () => {
    const { model, registry } = await filledStep();
    enter(model, 'serialNumber', 'AM21PB07');
    await settle();
    expect(model.state.values.damagedComponentNumber).toBe('');
    // This is the code last looked up, but the serial change emptied the field in between. The
    // step must forget the code when it empties the field, or it would take this for an unchanged
    // one and skip the lookup.
    enter(model, 'damagedComponentNumber', 'B456');
    await settle();
    expect(registry.getMachineComponent).toHaveBeenLastCalledWith('B456');
    // The serial change had set the component to null, so finding B456 here shows that the lookup
    // ran again.
    expect(model.state.component?.code).toBe('B456');
  });
});

describe('the cycles rule', () => {
  // The rule accepts digits alone, or nothing, as the count is optional. It judges the text as
  // typed: converting to a number first would let '1e3' through as 1000 and ' 12' as 12, and both
  // must fail. Leading zeros pass.
  it.each([
    ['', true],
    ['12', true],
    ['0012', true],
    ['-3', false],
    ['1e3', false],
    [' 12', false],
    ['12 ', false],
    ['12.5', false],
    ['+4', false],
  ])('%j passes: %s', (text, passes) => {
    const { model } = makeStep();
    model.fieldChanged('cyclesCount', text);
    // The error is read after the field is left, as it would be once a person moves on.
    model.fieldLeft('cyclesCount');
    expect(model.shown('cyclesCount')).toBe(passes ? undefined : 'The value must be an integer');
  });
});

describe('Next', () => {
  it('with nothing filled shows every required message and hands nothing over', async () => {
    const { model, goAhead } = makeStep();
    await settle();
    // An empty required field stays without a message until Next is pressed, so a new step does
    // not open full of errors.
    expect(model.shown('serialNumber')).toBeUndefined();
    model.next();
    // The const assertion keeps the names as literal types, which shown needs to accept them as
    // field names.
    const required = ['serialNumber', 'damagedComponentNumber', 'selectedDefectFamilyLabel'] as const;
    for (const name of required) expect(model.shown(name)).toBe('Mandatory field');
    expect(goAhead).not.toHaveBeenCalled();
  });

  it('hands over the detail of the machine, the component, the defect and the cycles as typed', async () => {
    const { model, goAhead } = await filledStep();
    // The count is handed over as the text typed, '1200', not as a number.
    model.fieldChanged('cyclesCount', '1200');
    model.next();
    expect(goAhead).toHaveBeenCalledWith({
      serialNumber: '71TL0286',
      serialNumberAssets: 7,
      damagedComponent: components.B456,
      cyclesCount: '1200',
      defectFamily: { id: 'HYD', label: 'Hydraulic' },
      defect: { id: 'H01', label: 'Water leak', defectFamilyId: 'HYD' },
    });
  });

  it('the firmware code presets the family and type and hands over the chosen version', async () => {
    const { model, goAhead } = makeStep({ initialSerialNumber: '71TL0286' });
    await settle();
    enter(model, 'damagedComponentNumber', 'firmware');
    await settle();
    // The code alone fills in the defect: the settings name family 'FW' and defect 'FW02', whose
    // labels are 'Firmware' and 'Update failed'.
    expect(model.state.values).toMatchObject({
      damagedComponentNumber: 'FIRMWARE',
      selectedDefectFamilyLabel: 'Firmware',
      selectedDefectTypeLabel: 'Update failed',
    });
    // The version is chosen by its description, while the detail carries the code from the
    // firmware list as its id.
    model.firmwareChosen('CanHS 2.1.0');
    model.next();
    expect(goAhead.mock.calls[0][0]).toMatchObject({
      defect: { id: 'FW02' },
      firmwareVersion: { id: 'CANHS-2.1.0' },
    });
  });
});

describe('lookups in flight', () => {
  it('only the newest machine lookup counts, and the loader stays until it ends', async () => {
    const { model, registry } = makeStep();
    const first = deferred<MachineData>();
    const second = deferred<MachineData>();
    // The answers are queued in call order: the first serial typed gets the first promise, the
    // second serial the other.
    registry.getMachineData.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    enter(model, 'serialNumber', '71TL0286');
    enter(model, 'serialNumber', 'AM21PB07');
    // The older lookup answers while the newer is pending. Its machine must be ignored, and its
    // end must not take down the loader, which now belongs to the newer lookup.
    first.resolve(machines['71TL0286'] as MachineData);
    await settle();
    expect(model.state.machineData).toBeNull();
    expect(model.state.loadingMessage).toBe('Downloading device data');
    second.resolve(machines.AM21PB07 as MachineData);
    await settle();
    expect(model.state.machineData?.serialNumber).toBe('AM21PB07');
    expect(model.state.loadingMessage).toBeNull();
  });

  it('a connected machine replaces the serial and clears the choices; the same serial again changes nothing', async () => {
    const { model, registry, machine } = await filledStep();
    const unit = { machineId: 'X', serialNumber: 'AM21PB07' } as DiscoveredMachine;
    machine.next(unit);
    await settle();
    expect(model.state.values.serialNumber).toBe('AM21PB07');
    expect(model.state.values.selectedDefectFamilyLabel).toBe('');
    // A copy is a different object with the same serial, so the step has to compare serials and
    // not references to leave things alone.
    machine.next({ ...unit });
    await settle();
    // One call for the initial serial and one for the connected machine; the repeated report adds
    // none.
    expect(registry.getMachineData).toHaveBeenCalledTimes(2);
  });

  it('a ticket opened for a serial keeps it: a machine of another serial neither replaces it nor links the step', async () => {
    const { model, registry, machine } = makeStep({
      initialSerialNumber: 'AM21PB07',
      ticketSerialNumber: 'AM21PB07',
    });
    await settle();
    const unit = { machineId: 'OVMTDU_71TL0286', serialNumber: '71TL0286' } as DiscoveredMachine;
    // Without ticketSerialNumber this report would replace the serial, as in the test above. Here
    // the serials differ, so the machine is ignored altogether.
    machine.next(unit);
    await settle();
    expect(model.state.values.serialNumber).toBe('AM21PB07');
    expect(model.state.connectedMachine).toBeNull();
    // Still free to edit, also after another machine reports later or goes away.
    enter(model, 'serialNumber', '71tl0286');
    // The typed serial now equals this machine's, yet the step stays unlinked, because the machine
    // is compared with the ticket's serial and not with the field.
    machine.next({ ...unit });
    machine.next(null);
    await settle();
    expect(model.state.values.serialNumber).toBe('71TL0286');
    expect(model.state.connectedMachine).toBeNull();
    // The two lookups come from the opening serial and the typed one; the reports of the other
    // machine and of no machine caused none.
    expect(registry.getMachineData.mock.calls.map(([serial]) => serial)).toEqual(['AM21PB07', '71TL0286']);
    // The ticket's own machine links it again, with its serial.
    const own = { machineId: 'OVMSST_AM21PB07', serialNumber: 'AM21PB07' } as DiscoveredMachine;
    // This serial matches the ticket's, so the machine is linked and its serial replaces the one
    // typed by hand.
    machine.next(own);
    await settle();
    expect(model.state.connectedMachine).toBe(own);
    expect(model.state.values.serialNumber).toBe('AM21PB07');
  });

  it('an answer after the step has gone changes nothing', async () => {
    const { model, registry } = makeStep();
    const late = deferred<MachineData>();
    registry.getMachineData.mockReturnValueOnce(late.promise);
    enter(model, 'serialNumber', '71TL0286');
    // Taken after the lookup has begun and compared by identity at the end, so even a new state
    // with equal contents would fail the test.
    const before = model.state;
    // Disposing comes before the answer, so the lookup ends with the step already gone.
    model.dispose();
    late.resolve(machines['71TL0286'] as MachineData);
    await settle();
    expect(model.state).toBe(before);
  });
});
