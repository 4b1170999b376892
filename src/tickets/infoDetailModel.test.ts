// @vitest-environment node
import type { TicketLookups } from '../backoffice/TicketsService';
import { InfoDetailModel } from './infoDetailModel';

const sterilization = { id: 'ST', label: 'Sterilization' };
const dental = { id: 'DU', label: 'Dental units' };
/**
 * businessLineId holds the id of a line in this same data ('ST' here), and that id, not the label,
 * is what the filter compares.
 */
const steril22 = { id: 'S22', label: 'Steril 22 B', businessLineId: 'ST' };
const chair = { id: 'C1', label: 'Chair 1', businessLineId: 'DU' };
const lookups = {
  businessLines: [sterilization, dental],
  defectFamilies: [],
  machineModels: [steril22, chair],
  informationTypes: [{ id: 'SP', label: 'Spare parts' }],
} as TicketLookups;

describe('the information request detail', () => {
  it('offers every model until a line is chosen, then that line’s; another line drops a model of its own', () => {
    const model = new InfoDetailModel();
    expect(model.models(lookups)).toEqual([steril22, chair]);
    model.chooseMachineModel('Chair 1', lookups);
    // Chair 1 was picked while no line was set. Its businessLineId 'DU' equals the id of the line
    // chosen now, so it stays, as the same object.
    model.chooseBusinessLine('Dental units', lookups);
    expect(model.state.machineModel).toBe(chair);
    expect(model.models(lookups)).toEqual([chair]);
    // The new line's id 'ST' differs from the chair's 'DU', so the same update that sets the line
    // clears the model.
    model.chooseBusinessLine('Sterilization', lookups);
    expect(model.state.machineModel).toBeNull();
    // A model of another line cannot be chosen once a line is.
    model.chooseMachineModel('Chair 1', lookups);
    expect(model.state.machineModel).toBeNull();
  });

  it('hands over the detail only once the type, the line and the model are chosen', () => {
    const model = new InfoDetailModel();
    model.chooseBusinessLine('Sterilization', lookups);
    model.chooseMachineModel('Steril 22 B', lookups);
    // Line and model are set but the information type is still null, and one missing choice is
    // enough to withhold the detail.
    expect(model.detail()).toBeNull();
    model.chooseInformationType('Spare parts', lookups);
    expect(model.detail()).toEqual({
      businessLine: sterilization,
      machineModel: steril22,
      requestType: { id: 'SP', label: 'Spare parts' },
    });
    // Null lookups offer no types to match, so the earlier choice is replaced by null instead of
    // being kept.
    model.chooseInformationType('unknown', null);
    expect(model.detail()).toBeNull();
  });
});
