// The manual connection apart from its controls: the typed or scanned serial number, its case, the machine type.
import type { BridgeService } from '../bridge/BridgeService';
import type { MachineType } from '../core/enums';
import { ScreenModel } from '../ui/screenModel';

export interface ManualConnectionState {
  /** As typed or scanned. */
  serialNumber: string;
  selectedType: MachineType | null;
  lowerCaseEnable: boolean;
  missingFieldsError: boolean;
}

export interface ManualConnectionDeps {
  /** The bridge of the modal's making, for the QR scan. */
  bridge: Pick<BridgeService, 'scanQrCode'>;
}

/** The serial as it is handed on: as typed with lower case on, else upper-cased and trimmed. */
export function manualSerial(typed: string, lowerCaseEnable: boolean): string {
  return lowerCaseEnable ? typed : typed.toUpperCase().trim();
}

export class ManualConnectionModel extends ScreenModel<ManualConnectionState> {
  constructor(private readonly deps: ManualConnectionDeps) {
    super({ serialNumber: '', selectedType: null, lowerCaseEnable: false, missingFieldsError: false });
  }

  /** A serial of blanks is no serial. */
  hasSerial(): boolean {
    return this.state.serialNumber.trim() !== '';
  }

  /** The serial as the field shows it. */
  shownSerial(): string {
    const { serialNumber, lowerCaseEnable } = this.state;
    return lowerCaseEnable ? serialNumber : serialNumber.toUpperCase();
  }

  serialChanged(serialNumber: string): void {
    this.set({ serialNumber });
  }

  scanQrCode(): void {
    this.alive(this.deps.bridge.scanQrCode()).then(
      (code) => this.set({ serialNumber: code }),
      () => undefined,
    );
  }

  lowerCaseToggled(): void {
    this.set({ lowerCaseEnable: !this.state.lowerCaseEnable });
  }

  /** Choosing the chosen type again takes it back. */
  machineTypeSelected(type: MachineType): void {
    this.set({ selectedType: this.state.selectedType === type ? null : type });
  }

  /** "Connect": the machine to connect to, or null with the missing-fields message. */
  connect(): { serialNumber: string; type: MachineType | null } | null {
    if (!this.hasSerial()) {
      this.set({ missingFieldsError: true });
      return null;
    }
    const { serialNumber, lowerCaseEnable, selectedType } = this.state;
    return { serialNumber: manualSerial(serialNumber, lowerCaseEnable), type: selectedType };
  }

  missingFieldsSeen(): void {
    this.set({ missingFieldsError: false });
  }
}
