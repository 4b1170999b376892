// "Material order" apart from its controls: the parts to order and return, each code looked up in the back office,
// and the list the step edits, which starts from the wizard's.
import type { MachineComponent } from '../backoffice/MachineDataParser';
import type { MachineDataService } from '../backoffice/MachineDataService';
import type { TicketReturn } from '../backoffice/ticketRecords';
import type { BridgeService } from '../bridge/BridgeService';
import { ScreenModel } from '../ui/screenModel';

/** A component as the entry holds it: the typed code, with the back office's record once it has come. */
export type EntryComponent = Partial<MachineComponent> & { code: string };

export interface TicketReturnsState {
  /** The list as the step changed it, and the wizard's list it started from; none while unchanged. */
  edited: { from: readonly TicketReturn[]; list: readonly TicketReturn[] } | null;
  newComponent: EntryComponent | null;
  returnComponent: EntryComponent | null;
  /** A lookup is under way. */
  loading: boolean;
  /** The last lookup found nothing: "Component not found" shows. */
  notFound: boolean;
  /** The line the technician asked to delete, waiting for the confirmation. */
  toDelete: TicketReturn | null;
}

export interface TicketReturnsDeps {
  registry: Pick<MachineDataService, 'getMachineComponent'>;
  /** The bridge of the step's making, for the QR scan. */
  bridge: Pick<BridgeService, 'scanQrCode'>;
}

export class TicketReturnsModel extends ScreenModel<TicketReturnsState> {
  /** Lookups under way: the loader shows, and nothing is inserted, until all have ended. */
  private lookups = 0;

  constructor(private readonly deps: TicketReturnsDeps) {
    super({
      edited: null,
      newComponent: null,
      returnComponent: null,
      loading: false,
      notFound: false,
      toDelete: null,
    });
  }

  /** The list shown with the wizard's `given` one: the step's changes while they start from it, else that list. */
  shownList(given: readonly TicketReturn[]): readonly TicketReturn[] {
    const edited = this.state.edited;
    return edited && edited.from === given ? edited.list : given;
  }

  private edit(given: readonly TicketReturn[], change: (list: readonly TicketReturn[]) => TicketReturn[]) {
    this.set({ edited: { from: given, list: change(this.shownList(given)) } });
  }

  /** Leaving the component code: looked up when it changed; its record is also the return's. */
  componentLeft(code: string): void {
    if (code === (this.state.newComponent?.code ?? '')) return;
    this.pickComponentData(code, true);
  }

  /** Leaving the return code: looked up when it changed. */
  returnCodeLeft(code: string): void {
    if (code === (this.state.returnComponent?.code ?? '')) return;
    this.pickComponentData(code, false);
  }

  scanComponentCode(): void {
    this.alive(this.deps.bridge.scanQrCode()).then(
      (text) => {
        if (text) this.pickComponentData(text, true);
      },
      () => undefined,
    );
  }

  private pickComponentData(code: string, both: boolean): void {
    if (code === '') {
      this.set(both ? { newComponent: null } : { returnComponent: null });
      return;
    }
    const placeholder = { code, description: '' };
    this.set(
      both ? { newComponent: placeholder, returnComponent: placeholder } : { returnComponent: placeholder },
    );
    this.lookups += 1;
    this.set({ loading: true });
    void this.alive(this.deps.registry.getMachineComponent(code))
      .then(
        (found) =>
          this.set(both ? { newComponent: found, returnComponent: found } : { returnComponent: found }),
        () =>
          this.set(
            both
              ? { newComponent: null, returnComponent: null, notFound: true }
              : { returnComponent: null, notFound: true },
          ),
      )
      .finally(() => {
        this.lookups -= 1;
        this.set({ loading: this.lookups > 0 });
      });
  }

  closeNotFound(): void {
    this.set({ notFound: false });
  }

  /**
   * Inserts a line of the looked-up components with that quantity and empties the entry; refused while a lookup
   * runs or a component is missing. True when inserted.
   */
  insert(quantity: number, given: readonly TicketReturn[]): boolean {
    const { newComponent, returnComponent } = this.state;
    if (this.lookups > 0 || !newComponent || !returnComponent) return false;
    this.edit(given, (list) => [
      ...list,
      {
        newComponent: newComponent as MachineComponent,
        quantity,
        returnComponent: returnComponent as MachineComponent,
        isMainComponent: false,
      },
    ]);
    this.set({ newComponent: null, returnComponent: null });
    return true;
  }

  askDelete(line: TicketReturn): void {
    this.set({ toDelete: line });
  }

  cancelDelete(): void {
    this.set({ toDelete: null });
  }

  confirmDelete(given: readonly TicketReturn[]): void {
    const line = this.state.toDelete;
    if (line) this.edit(given, (list) => list.filter((l) => l !== line));
    this.set({ toDelete: null });
  }

  /** Another machine: the step's changes go, the wizard's list shows, and the entry is emptied. */
  machineChanged(): void {
    this.set({ edited: null, notFound: false, newComponent: null, returnComponent: null });
  }
}
