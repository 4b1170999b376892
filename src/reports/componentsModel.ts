// The report's machines step apart from its controls: the machines looked up by serial number, the one asked
// about before it goes, and the rule that the report names at least one.
import type { MessageDescriptor } from 'react-intl';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { MachineData } from '../backoffice/MachineDataParser';
import type { MachineDataService } from '../backoffice/MachineDataService';
import { ToastType } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import type { BridgeService } from '../bridge/BridgeService';
import { ScreenModel } from '../ui/screenModel';
import { reportMessages } from './messages';

/** What the step hands on: the kind chosen last and the machines. */
export interface ComponentsForm {
  selectedComponentDescriptionLabel: string;
  machines: MachineData[];
}

export interface ComponentsState {
  machines: MachineData[];
  /** The serial number typed, in capitals. */
  currentComponent: string;
  kind: LookupItem | null;
  loadingData: boolean;
  pageError: string | null;
  /** The machine the delete dialog asks about. */
  deleting: MachineData | null;
  /** True once Next was pressed: from then on an empty list shows its message. */
  submitted: boolean;
}

export interface ComponentsDeps {
  registry: Pick<MachineDataService, 'getMachineData'>;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  /** The bridge of the step's making scans the codes. */
  bridge: Pick<BridgeService, 'scanQrCode'>;
  format: (message: MessageDescriptor) => string;
}

/** Adds the machine at the end; one with the same serial number moves there with its fresh data. */
export function withMachine(machines: readonly MachineData[], machine: MachineData): MachineData[] {
  return [...machines.filter((m) => m.serialNumber !== machine.serialNumber), machine];
}

export class ComponentsModel extends ScreenModel<ComponentsState> {
  constructor(
    private readonly deps: ComponentsDeps,
    private serialNumber: string | undefined,
  ) {
    super({
      machines: [],
      currentComponent: '',
      kind: null,
      loadingData: false,
      pageError: null,
      deleting: null,
      submitted: false,
    });
  }

  /** The wizard's serial number is looked up on entry. */
  override start(): void {
    if (this.serialNumber) this.insertComponent(this.serialNumber);
  }

  /** The wizard's serial number, looked up again whenever it changes. */
  serialNumberChanged(serialNumber: string | undefined): void {
    if (serialNumber === this.serialNumber) return;
    this.serialNumber = serialNumber;
    if (serialNumber) this.insertComponent(serialNumber);
  }

  /** The message of the machines rule, once Next was pressed with none. */
  get machinesMissing(): boolean {
    return this.state.submitted && this.state.machines.length === 0;
  }

  chooseKind(kind: LookupItem): void {
    this.set({ kind });
  }

  typeComponent(text: string): void {
    this.set({ currentComponent: text.toUpperCase() });
  }

  /** Looks up the typed serial number; the kind is chosen again for the next one. */
  insert(): void {
    const text = this.state.currentComponent;
    this.set({ kind: null });
    this.insertComponent(text);
  }

  scan(): void {
    this.alive(this.deps.bridge.scanQrCode()).then(
      (text) => this.insertComponent(text),
      () => undefined,
    );
  }

  askDelete(machine: MachineData): void {
    this.set({ deleting: machine });
  }

  cancelDelete(): void {
    this.set({ deleting: null });
  }

  confirmDelete(): void {
    const serial = this.state.deleting?.serialNumber;
    this.set({ machines: this.state.machines.filter((m) => m.serialNumber !== serial), deleting: null });
  }

  closeError(): void {
    this.set({ pageError: null });
  }

  /** The step's values when the list holds a machine; null (and the rule's message) when it holds none. */
  next(): ComponentsForm | null {
    this.set({ submitted: true });
    const { machines, kind } = this.state;
    if (machines.length === 0) return null;
    return { selectedComponentDescriptionLabel: kind?.label ?? '', machines };
  }

  private insertComponent(serialNumber: string): void {
    if (serialNumber === '') return;
    const { registry, notifications, format } = this.deps;
    this.set({ loadingData: true });
    this.alive(registry.getMachineData(serialNumber.toUpperCase())).then(
      (machine) => {
        this.set({ currentComponent: '', loadingData: false });
        if (machine.isInstalled) {
          this.set({ pageError: format(reportMessages.machineAlreadyInstalled) });
        } else if (
          machine.warrantyYears === null ||
          machine.warrantyYears === 0 ||
          machine.warrantyYears === undefined
        ) {
          this.set({ pageError: format(reportMessages.machineWithoutWarranty) });
        } else {
          notifications.notifyEvent({
            type: ToastType.SUCCESS,
            message: format(reportMessages.machineFound),
          });
          this.set({ machines: withMachine(this.state.machines, machine) });
        }
      },
      () => this.set({ loadingData: false, pageError: format(reportMessages.componentNotFound) }),
    );
  }
}
