// @vitest-environment node
import { Subject } from 'rxjs';
import type { TicketReturn } from '../backoffice/ticketRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { otherMachines } from './machineRule';
import type { SupportTicketStepDetail } from './supportDetailModel';
import { SupportWizardModel } from './supportWizardModel';

/**
 * Checks which machine reports count as a change, first in the rule of the ticket steps, then in
 * the technical-support wizard, along with the values the wizard gathers for its ticket. Reports
 * are pushed by hand through a Subject and take effect synchronously, so a result is read right
 * after the push. The slider is a set of mocks, judged by how often its moves were called.
 */
const unit = { machineId: 'OVMTDU_71TL0286', serialNumber: '71TL0286' } as DiscoveredMachine;
const autoclave = { machineId: 'OVMSST_AM21PB07', serialNumber: 'AM21PB07' } as DiscoveredMachine;
const part = (code: string) => ({ code, description: code }) as TicketReturn['returnComponent'];
const detail = { damagedComponent: part('B456') } as SupportTicketStepDetail;

describe('the ticket steps’ machine rule', () => {
  it.each([
    ['the machine of the opening again', unit, [unit], []],
    ['another machine', unit, [autoclave], [autoclave]],
    ['a new record of the same machine', unit, [{ ...unit }], [unit]],
    ['no machine, then the same again', unit, [null, unit], []],
    ['a first machine after none', null, [unit, unit], [unit]],
  ])('after %s: %j', (_, atOpening, reports, others) => {
    const machine = new Subject<DiscoveredMachine | null>();
    const seen: DiscoveredMachine[] = [];
    // The Subject replays nothing, so the subscription has to stand before the first report. A
    // null between two reports of one record is no change here, while a spread copy of the record
    // counts even though its serial is the same.
    otherMachines(machine, atOpening, null).subscribe((m) => seen.push(m));
    for (const report of reports) machine.next(report);
    expect(seen.map((m) => m.serialNumber)).toEqual(others.map((m) => m.serialNumber));
  });

  it("a ticket opened for a serial counts only that serial's machines", () => {
    const machine = new Subject<DiscoveredMachine | null>();
    const seen: DiscoveredMachine[] = [];
    // Lower case and the trailing space don't spoil the match: AM21PB07 passes and 71TL0286 is
    // dropped.
    otherMachines(machine, null, 'am21pb07 ').subscribe((m) => seen.push(m));
    machine.next(unit);
    machine.next(autoclave);
    expect(seen).toEqual([autoclave]);
  });
});

function makeWizard(ticketSerial: string | null = null) {
  const machine = new Subject<DiscoveredMachine | null>();
  const slider = { restart: vi.fn(), goAhead: vi.fn(), goBack: vi.fn() };
  const model = new SupportWizardModel({ machine, slider, ticketSerial });
  model.start();
  return { model, machine, slider };
}

describe('the technical-support wizard', () => {
  it('puts the main line first and keeps the steps’ values for the ticket, which needs the detail', () => {
    const { model, slider } = makeWizard();
    expect(model.request([])).toBe(null);
    model.detailGiven(detail);
    expect(model.state.returns.map((l) => [l.returnComponent.code, l.isMainComponent])).toEqual([
      ['B456', true],
    ]);
    model.notesKept([{ text: 'noise' } as never]);
    const extra = { returnComponent: part('C1'), newComponent: part('C1'), quantity: 2 } as TicketReturn;
    model.returnsGiven([...model.state.returns, extra], 'goAhead');
    // One move comes from detailGiven and one from returnsGiven.
    expect(slider.goAhead).toHaveBeenCalledTimes(2);
    expect(model.request([])).toEqual({
      attachments: [],
      returns: [model.state.returns[0], extra],
      detail,
      notes: [{ text: 'noise' }],
    });
  });

  it('another machine empties the returned parts and restarts; its loss restarts and keeps them', () => {
    const { model, machine, slider } = makeWizard();
    machine.next(unit);
    model.detailGiven(detail);
    expect(slider.restart).toHaveBeenCalledTimes(1);
    machine.next(null);
    expect(slider.restart).toHaveBeenCalledTimes(2);
    expect(model.state.returns).toHaveLength(1);
    // After the loss the same record counts as a change again, unlike in the rule above, and
    // empties the returns. Its repetition adds no restart, so four pushes make three.
    machine.next(unit);
    machine.next(unit);
    expect(slider.restart).toHaveBeenCalledTimes(3);
    expect(model.state.returns).toEqual([]);
  });

  it('a machine of another serial than the ticket’s leaves the wizard where it is', () => {
    const { model, machine, slider } = makeWizard('AM21PB07');
    model.detailGiven(detail);
    // The filter in start drops this report before it can reach the slider, so the main line for
    // B456 survives.
    machine.next(unit);
    expect(slider.restart).not.toHaveBeenCalled();
    expect(model.state.returns).toHaveLength(1);
  });
});
