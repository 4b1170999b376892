// @vitest-environment node
import { ReplaySubject } from 'rxjs';
import type { MachineData } from '../backoffice/MachineDataParser';
import type { ReportLookups } from '../backoffice/reportRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { ReportWizardModel } from './reportWizardModel';
import type { ReportInitialInfo, ReportNotes } from './reportTypes';

/**
 * Both fixtures are casts holding two fields; the model itself reads just serialNumber from a
 * connected machine.
 */
const unit = { machineId: 'OVMTDU_71TL0286', serialNumber: '71TL0286' } as DiscoveredMachine;
const autoclave = { machineId: 'OVMSST_AM21PB07', serialNumber: 'AM21PB07' } as DiscoveredMachine;

/** A wizard on page `page` (null: its slider not drawn yet), its frame's reports pushed by the test. */
function makeWizard(page: number | null = 1, serialNumber?: string) {
  // As the frame's stream: a late subscriber receives the machine taken last.
  const machine = new ReplaySubject<DiscoveredMachine | null>(1);
  // The mocks close over slider itself, so a page changed by restart is what pageActive returns
  // next. None of them reports a slide, so a test has to call slideChanged by hand where the real
  // slider would have moved.
  const slider = {
    page,
    pageActive: vi.fn(() => slider.page),
    restart: vi.fn(() => {
      slider.page = 1;
    }),
    goAhead: vi.fn(),
    goBack: vi.fn(),
  };
  const model = new ReportWizardModel(
    { machine, slider, users: { user: { userId: 7 } as never } },
    serialNumber,
  );
  return { model, machine, slider };
}

describe('a machine connected while the report is made', () => {
  it.each([
    ['before the slider is drawn', null],
    ['on the first step', 1],
  ])('%s: the machines step starts from its serial number, no restart', (_, page) => {
    // The machine is pushed before start, and the ReplaySubject hands it over on subscription.
    // With page null or 1 there is nothing to rewind, so machineChanged calls slideChanged itself
    // and 'FROM-ROUTE' is replaced at once.
    const { model, machine, slider } = makeWizard(page, 'FROM-ROUTE');
    machine.next(unit);
    model.start();
    expect(model.state.serialNumber).toBe('71TL0286');
    expect(slider.restart).not.toHaveBeenCalled();
  });

  it('on a later step, before the machines step was passed: back to the first step, then its serial number', () => {
    const { model, machine, slider } = makeWizard(2);
    model.start();
    machine.next(unit);
    expect(slider.restart).toHaveBeenCalledTimes(1);
    // The restart is still pending here: the serial number waits for the slide that ends it.
    expect(model.state.serialNumber).toBeUndefined();
    model.slideChanged();
    expect(model.state.serialNumber).toBe('71TL0286');
    // Only the restart's own slide takes the serial number.
    const after = model.state;
    // The pending flag was cleared by the first slide, so this one sets nothing and the state
    // stays the same object, which toBe checks by identity.
    model.slideChanged();
    expect(model.state).toBe(after);
  });

  it('changes nothing once the machines step was passed, nor for a machine after a machine', () => {
    const { model, machine, slider } = makeWizard(2);
    model.start();
    // This call marks the machines step as passed. The mocked goAhead leaves the page at 2, so it
    // is that mark and not the page number that prevents the restart.
    model.componentsGiven([{ serialNumber: 'AM21PB07' } as MachineData]);
    machine.next(unit);
    expect(slider.restart).not.toHaveBeenCalled();

    const other = makeWizard(2);
    other.model.start();
    other.machine.next(unit);
    other.model.slideChanged();
    // A machine was already connected, so this is a swap and not a first connection: no restart,
    // and the serial number of the first one stays.
    other.machine.next(autoclave);
    expect(other.slider.restart).toHaveBeenCalledTimes(1);
    expect(other.model.state.serialNumber).toBe('71TL0286');
  });
});

describe('the steps', () => {
  it('the customer step gives its business line and components; the report holds what every step gave', () => {
    const { model, slider } = makeWizard();
    model.start();
    expect(model.report({} as ReportNotes)).toBe(null);
    const line = { id: 3, label: 'Dental' };
    // The line id 3 is both what the selected id is compared with by strict equality and the key
    // under which the components are found.
    const lookups = {
      businessLines: [line],
      componentsInstallingList: { 3: [{ id: 9 }] },
    } as unknown as ReportLookups;
    const info = {
      selectedBusinessLineId: 3,
      businessName: 'Studio Dentistico Rossi',
    } as unknown as ReportInitialInfo;
    expect(model.initialInfoGiven(info, lookups)).toBe(line);
    expect(model.state.componentDescription).toEqual([{ id: 9 }]);
    model.componentsGiven([{ serialNumber: 'AM21PB07', floorInstall: true } as MachineData]);
    expect(model.state.notesKey).toBe(1);
    // One step forward came from initialInfoGiven and one from componentsGiven.
    expect(slider.goAhead).toHaveBeenCalledTimes(2);
    const report = model.report({ clientNotes: 'ok' } as ReportNotes);
    expect(report).toMatchObject({ userId: 7, customerName: 'Studio Dentistico Rossi', floorInstall: true });
    // No serial number came from the route or a connected machine, so this one can only stem from
    // the machines step's list.
    expect(report?.serialNumber).toBe('AM21PB07');
  });

  it('showMachines goes back only from the notes step', () => {
    // Pairs of the page on show and the expected number of goBack calls.
    for (const [page, back] of [
      [3, 1],
      [2, 0],
    ]) {
      const { model, slider } = makeWizard(page);
      model.showMachines();
      expect(slider.goBack).toHaveBeenCalledTimes(back);
    }
  });
});
