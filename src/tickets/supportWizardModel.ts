// The technical-support wizard apart from its steps: what the steps gave, kept for the one send, and the rule that
// another machine record brings the wizard back to its first step (a machine empties the returned parts first).
import { filter, tap, type Observable } from 'rxjs';
import type {
  NewTicketRequest,
  TicketAttachment,
  TicketNote,
  TicketReturn,
} from '../backoffice/ticketRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { machineChanges } from '../ui/frameModel';
import { ScreenModel } from '../ui/screenModel';
import type { SupportTicketStepDetail } from './supportDetailModel';
import { machineServesTicket } from './wizard';

/** The returned parts with the main line for the damaged component first, unless a line returns it already. */
export function withMainReturn(
  returns: readonly TicketReturn[],
  detail: SupportTicketStepDetail,
): TicketReturn[] {
  const damaged = detail.damagedComponent;
  if (returns.some((line) => line.returnComponent?.code === damaged.code)) return [...returns];
  const main: TicketReturn = {
    returnComponent: damaged,
    newComponent: damaged,
    quantity: 1,
    isMainComponent: true,
  };
  return [main, ...returns.filter((line) => !line.isMainComponent)];
}

export interface SupportWizardState {
  returns: TicketReturn[];
}

/** What the model moves of the wizard's slider. */
export interface TicketWizardSlider {
  restart(): void;
  goAhead(): void;
  goBack(): void;
}

export interface SupportWizardDeps {
  /** The machine the wizard is on, as its frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  slider: TicketWizardSlider;
  /** The serial the ticket was opened for, if any. */
  ticketSerial: string | null;
}

export class SupportWizardModel extends ScreenModel<SupportWizardState> {
  private detail: SupportTicketStepDetail | null = null;
  private notes: TicketNote[] = [];

  constructor(private readonly deps: SupportWizardDeps) {
    super({ returns: [] });
  }

  override start(): void {
    const { machine, ticketSerial } = this.deps;
    // A machine of another serial than the ticket's is not the ticket's: the wizard stays where it is.
    const counted = machine.pipe(filter((m) => m === null || machineServesTicket(ticketSerial, m)));
    this.follow(machineChanges(counted, null).pipe(tap((m) => this.machineChanged(m))));
  }

  private machineChanged(machine: DiscoveredMachine | null): void {
    // Another machine empties the returned parts now, before step 1 can be passed again and put the new main line
    // in; a disconnection keeps them, as the returns step does.
    if (machine !== null) this.set({ returns: [] });
    this.deps.slider.restart();
  }

  detailGiven(detail: SupportTicketStepDetail): void {
    this.detail = detail;
    this.set({ returns: withMainReturn(this.state.returns, detail) });
    this.deps.slider.goAhead();
  }

  notesKept(notes: TicketNote[]): void {
    this.notes = notes;
  }

  returnsGiven(list: TicketReturn[], move: 'goAhead' | 'goBack'): void {
    this.set({ returns: list });
    this.deps.slider[move]();
  }

  /** The ticket the steps make with these attachments; null before the detail step was passed. */
  request(attachments: TicketAttachment[]): NewTicketRequest | null {
    const { detail, notes } = this;
    return detail ? { attachments, returns: this.state.returns, detail, notes } : null;
  }
}
