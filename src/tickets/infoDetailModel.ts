// Step 1 of the information request apart from its controls: the information type, the business line and the
// model, the models offered being those of the chosen line.
import type { LookupItem, MachineModel } from '../backoffice/lookupRecords';
import type { InformationRequestDetail } from '../backoffice/ticketRecords';
import type { TicketLookups } from '../backoffice/TicketsService';
import { ScreenModel } from '../ui/screenModel';
import { byLabel } from './wizardParts';

export interface InfoDetailState {
  informationType: LookupItem | null;
  businessLine: LookupItem | null;
  machineModel: MachineModel | null;
}

type Lookups = TicketLookups | null | undefined;

export class InfoDetailModel extends ScreenModel<InfoDetailState> {
  constructor() {
    super({ informationType: null, businessLine: null, machineModel: null });
  }

  /** The models offered: all of them until a business line is chosen, then that line's. */
  models(lookups: Lookups): MachineModel[] {
    const line = this.state.businessLine;
    return (lookups?.machineModels ?? []).filter((m) => !line || m.businessLineId === line.id);
  }

  chooseInformationType(label: string, lookups: Lookups): void {
    this.set({ informationType: byLabel(lookups?.informationTypes, label) ?? null });
  }

  /** A business line; a model of another line is dropped. */
  chooseBusinessLine(label: string, lookups: Lookups): void {
    const line = byLabel(lookups?.businessLines, label) ?? null;
    const model = this.state.machineModel;
    this.set({
      businessLine: line,
      machineModel: line && model && model.businessLineId !== line.id ? null : model,
    });
  }

  chooseMachineModel(label: string, lookups: Lookups): void {
    this.set({ machineModel: byLabel(this.models(lookups), label) ?? null });
  }

  /** What Next hands over, once all three are chosen. */
  detail(): InformationRequestDetail | null {
    const { businessLine, machineModel, informationType } = this.state;
    if (!businessLine || !machineModel || !informationType) return null;
    return { businessLine, machineModel, requestType: informationType };
  }
}
