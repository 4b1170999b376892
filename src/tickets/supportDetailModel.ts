// Step 1 of the technical-support wizard apart from its controls: the machine by its serial, the damaged
// component, the defect, the form's values and which of their messages show.
import type { MessageDescriptor } from 'react-intl';
import { filter, tap, type Observable } from 'rxjs';
import { z } from 'zod';
import type { AppSetting, AppSettingsService } from '../backoffice/AppSettingsService';
import type { DefectType, LookupItem } from '../backoffice/lookupRecords';
import type { MachineComponent, MachineData } from '../backoffice/MachineDataParser';
import type { MachineDataService } from '../backoffice/MachineDataService';
import type { SupportTicketDetail } from '../backoffice/ticketRecords';
import type { TicketLookups, TicketsService } from '../backoffice/TicketsService';
import type { BridgeService } from '../bridge/BridgeService';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import { Utils, type Cancelable } from '../core/utils';
import { revealed, withTouched } from '../ui/formState';
import { machineChanges } from '../ui/frameModel';
import { ScreenModel } from '../ui/screenModel';
import { ticketMessages } from './messages';
import { machineServesTicket } from './wizard';
import { byLabel, ticketTypeIdRule } from './wizardParts';
import { ignoreFailure } from '../core/ignoreFailure';

const DIGITAL_SERIAL = 'DIGITAL';
const DIGITAL_FAMILY_ID = 'SDP';
export const FIRMWARE_COMPONENT = 'FIRMWARE';
export const COMPONENT_LOOKUP_LIMIT = 10000;

/** What the step hands to the wizard: the detail, with the firmware version of a firmware defect. */
export interface SupportTicketStepDetail extends SupportTicketDetail {
  serialNumberAssets?: number;
  damagedComponent: MachineComponent;
  cyclesCount: string;
  defectFamily: LookupItem;
  defect: DefectType;
  firmwareVersion?: LookupItem;
}

export interface DetailValues {
  selectedTicketTypeId: string;
  serialNumber: string;
  damagedComponentNumber: string;
  selectedDefectFamilyLabel: string;
  selectedDefectTypeLabel: string;
  cyclesCount: string;
  selectedFirmwareVersionLabel: string;
}

export type DetailField = keyof DetailValues;

export interface SupportDetailState {
  values: DetailValues;
  touched: Partial<Record<DetailField, boolean>>;
  /** Next was pressed: every message shows. */
  submitted: boolean;
  machineData: MachineData | null;
  invalidSerial: boolean;
  component: MachineComponent | null;
  invalidComponent: boolean;
  family: LookupItem | null;
  defect: DefectType | null;
  defectTypes: DefectType[] | null;
  firmwareSelected: boolean;
  firmwareVersions: LookupItem[];
  firmware: LookupItem | null;
  digital: boolean;
  digitalComponents: MachineComponent[];
  connectedMachine: DiscoveredMachine | null;
  loadingMessage: string | null;
  errorMessage: string | null;
}

/** What the wizard gives the step; the lookups may come after the step is built. */
export interface SupportDetailInputs {
  initialSerialNumber?: string | null;
  /** The serial the ticket was opened for: a machine of another serial is not the ticket's and is not followed. */
  ticketSerialNumber?: string | null;
  supportDigital: boolean;
  ticketLookups: TicketLookups | null | undefined;
  selectedTicketTypeId: string;
  goAhead: (detail: SupportTicketStepDetail) => void;
}

export interface SupportDetailDeps {
  registry: Pick<MachineDataService, 'getMachineData' | 'getMachineComponent'>;
  settings: Pick<AppSettingsService, 'getAppSettings' | 'getFirmwareList'>;
  tickets: Pick<TicketsService, 'getDefectTypes'>;
  /** The bridge of the step's making, for the QR scans. */
  bridge: Pick<BridgeService, 'scanQrCode'>;
  /** The machine the step is on, as its frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  format: (message: MessageDescriptor) => string;
}

/** The cycles field: digits only, as its keyboard pattern has it; empty passes. */
export const CYCLES_PATTERN = /^[0-9]*$/;

function detailSchema(format: (m: MessageDescriptor) => string, state: SupportDetailState) {
  const required = format(commonMessages.commonErrorMessagesFieldRequired);
  return z.object({
    selectedTicketTypeId: ticketTypeIdRule(required),
    serialNumber: z
      .string()
      .min(1, required)
      .refine(() => !state.invalidSerial, format(ticketMessages.machineDataNotFoundError)),
    damagedComponentNumber: z
      .string()
      .min(1, required)
      .refine(() => !state.invalidComponent, format(ticketMessages.componentNotFoundError)),
    selectedDefectFamilyLabel: z.string().min(1, required),
    selectedDefectTypeLabel: z.string().min(1, required),
    cyclesCount: z.string().regex(CYCLES_PATTERN, format(ticketMessages.cyclesCountErrorMessages)),
    selectedFirmwareVersionLabel: z.string(),
  });
}

const failureMessage = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : null;

export class SupportDetailModel extends ScreenModel<SupportDetailState> {
  private inputs: SupportDetailInputs;
  private machineLookup: Cancelable<MachineData> | null = null;
  private firmwareFamilyCode: LookupItem | null = null;
  private firmwareDefectCode: LookupItem | null = null;
  /** The serial last set by the step itself (initial serial, scan, machine report). */
  private scannedSerial = '';
  private loadedSerial = '';
  /** The field values of the last lookups (null: none yet), so that leaving an unchanged field looks nothing up. */
  private lookedUpSerial: string | null = null;
  private lookedUpComponent: string | null = null;
  private checked: { state: SupportDetailState; errors: Partial<Record<DetailField, string>> } | null = null;

  constructor(
    private readonly deps: SupportDetailDeps,
    inputs: SupportDetailInputs,
  ) {
    super({
      values: {
        selectedTicketTypeId: inputs.selectedTicketTypeId,
        serialNumber: '',
        damagedComponentNumber: '',
        selectedDefectFamilyLabel: '',
        selectedDefectTypeLabel: '',
        cyclesCount: '',
        selectedFirmwareVersionLabel: '',
      },
      touched: {},
      submitted: false,
      machineData: null,
      invalidSerial: false,
      component: null,
      invalidComponent: false,
      family: null,
      defect: null,
      defectTypes: null,
      firmwareSelected: false,
      firmwareVersions: [],
      firmware: null,
      digital: false,
      digitalComponents: [],
      connectedMachine: null,
      loadingMessage: null,
      errorMessage: null,
    });
    this.inputs = inputs;
  }

  /** Entry: the initial serial, then the application settings for the digital list and the firmware codes. */
  override start(): void {
    const initial = this.inputs.initialSerialNumber;
    if (initial)
      ignoreFailure(
        this.serialNumberChanged(initial),
        'only a lookup replaced by a newer one fails; the page shows the newer one',
      );
    const request = Utils.makeCancelablePromise(this.deps.settings.getAppSettings());
    this.onDispose(() => {
      request.cancel();
      this.machineLookup?.cancel();
      this.machineLookup = null;
    });
    ignoreFailure(
      request.promise.then((list) => this.takeSettings(list ?? [])),
      'cancelled on leaving, or unanswered: the page goes on without the digital list and the codes',
    );
    this.followMachine();
  }

  inputsChanged(inputs: SupportDetailInputs): void {
    this.inputs = inputs;
    if (inputs.selectedTicketTypeId !== this.state.values.selectedTicketTypeId)
      this.setValues({ selectedTicketTypeId: inputs.selectedTicketTypeId });
  }

  // ----- what the form shows -----

  /** Each field's message by the current values, whether or not it shows yet. */
  errors(): Partial<Record<DetailField, string>> {
    const state = this.state;
    if (this.checked?.state === state) return this.checked.errors;
    const result = detailSchema(this.deps.format, state).safeParse(state.values);
    const errors: Partial<Record<DetailField, string>> = {};
    for (const issue of result.success ? [] : result.error.issues) {
      const name = issue.path[0] as DetailField;
      errors[name] ??= issue.message;
    }
    this.checked = { state, errors };
    return errors;
  }

  /** The message under a field: once it has been touched, or Next was pressed. */
  shown(name: DetailField): string | undefined {
    return revealed(this.state, name) ? this.errors()[name] : undefined;
  }

  /** Typing in a field. */
  fieldChanged(name: DetailField, value: string): void {
    this.setValues({ [name]: value });
  }

  /** Leaving a field: it shows its message from now on. */
  fieldLeft(name: DetailField): void {
    this.touch(name);
  }

  /** Leaving the serial field: written back in upper case, looked up when it changed or its last lookup failed. */
  serialLeft(): void {
    const upper = this.state.values.serialNumber.toUpperCase();
    this.setValues({ serialNumber: upper });
    this.touch('serialNumber');
    if (upper === this.lookedUpSerial && !this.state.invalidSerial) return;
    ignoreFailure(this.pickMachineData(upper), 'only a lookup replaced by a newer one fails');
  }

  /** Leaving the component field: the same, for the component lookup. */
  componentLeft(): void {
    const upper = this.state.values.damagedComponentNumber.toUpperCase();
    this.setValues({ damagedComponentNumber: upper });
    this.touch('damagedComponentNumber');
    if (upper === this.lookedUpComponent && !this.state.invalidComponent) return;
    void this.pickComponentData(upper);
  }

  familyChosen(label: string): void {
    this.touch('selectedDefectFamilyLabel');
    void this.defectFamilySelected(byLabel(this.inputs.ticketLookups?.defectFamilies, label) ?? null);
  }

  defectChosen(label: string): void {
    this.touch('selectedDefectTypeLabel');
    this.setWithFields({ defect: byLabel(this.state.defectTypes, label) ?? null });
  }

  firmwareChosen(label: string): void {
    this.setWithFields({ firmware: byLabel(this.state.firmwareVersions, label) ?? null });
  }

  digitalComponentChosen(label: string): void {
    this.touch('damagedComponentNumber');
    this.setWithFields({
      component: this.state.digitalComponents.find((c) => c.description === label) ?? null,
    });
  }

  closeError(): void {
    this.set({ errorMessage: null });
  }

  scanSerialNumber(): void {
    this.scan((text) =>
      ignoreFailure(
        this.serialNumberChanged(text),
        'only a lookup replaced by a newer one fails; the page shows the newer one',
      ),
    );
  }

  scanComponent(): void {
    this.scan((text) => {
      this.setComponentField(text);
      void this.pickComponentData(text);
    });
  }

  /** Next: every message shows; when the form passes, the wizard gets the detail. */
  next(): void {
    this.set({ submitted: true });
    const s = this.state;
    const component = s.component;
    if (Object.keys(this.errors()).length > 0 || !component) return;
    const detail: SupportTicketStepDetail = {
      serialNumber: s.values.serialNumber,
      serialNumberAssets: s.machineData ? s.machineData.serialNumberAssets : undefined,
      damagedComponent: component,
      cyclesCount: s.values.cyclesCount,
      defectFamily: byLabel(this.inputs.ticketLookups?.defectFamilies, s.values.selectedDefectFamilyLabel)!,
      defect: byLabel(s.defectTypes, s.values.selectedDefectTypeLabel)!,
    };
    if (component.code === FIRMWARE_COMPONENT) {
      detail.firmwareVersion = byLabel(s.firmwareVersions, s.values.selectedFirmwareVersionLabel);
    }
    if (!detail.defectFamily || !detail.defect) return;
    this.inputs.goAhead(detail);
  }

  // ----- machine reports -----

  /**
   * The step links to each other machine record its frame takes; another machine than the ticket's leaves the step
   * unlinked, its serial field free. No machine, once linked, looks the last linked serial up again.
   */
  private followMachine(): void {
    const serving = this.deps.machine.pipe(
      filter(
        (m): m is DiscoveredMachine => m !== null && machineServesTicket(this.inputs.ticketSerialNumber, m),
      ),
    );
    this.follow(
      machineChanges(serving, null).pipe(tap((machine) => this.linked(machine as DiscoveredMachine))),
    );
    this.follow(
      this.deps.machine.pipe(
        filter((m) => m === null),
        tap(() => {
          if (this.state.connectedMachine) this.deviceConnectedChangeWithSerialNumber(this.loadedSerial);
        }),
      ),
    );
  }

  private linked(machine: DiscoveredMachine): void {
    this.loadedSerial = machine.serialNumber;
    this.set({ connectedMachine: machine });
    // A ticket for a serial may have had it edited while unlinked: its machine puts it back into the field it locks.
    const shown = this.inputs.ticketSerialNumber ? this.state.values.serialNumber : this.scannedSerial;
    if (machine.serialNumber !== shown) this.deviceConnectedChangeWithSerialNumber(machine.serialNumber);
  }

  private deviceConnectedChangeWithSerialNumber(serial: string): void {
    this.alive(this.serialNumberChanged(serial)).then(
      () => {
        this.setWithFields({ family: null, defect: null, component: null });
        this.setComponentField('');
        this.setValues({ cyclesCount: '' });
      },
      () => undefined,
    );
  }

  // ----- the lookups -----

  private serialNumberChanged(serial: string): Promise<void> {
    this.scannedSerial = serial;
    this.setValues({ serialNumber: serial });
    return this.pickMachineData(serial);
  }

  /** Looks the serial up in the registry; only the newest lookup counts. Resolves once it has ended. */
  private async pickMachineData(typed: string): Promise<void> {
    this.lookedUpSerial = typed.toUpperCase();
    if (typed === '') {
      this.set({ machineData: null, firmwareVersions: [] });
      return;
    }
    const serial = typed.toUpperCase();
    const isDigital = this.inputs.supportDigital && serial === DIGITAL_SERIAL;
    this.machineLookup?.cancel();
    this.machineLookup = null;
    this.resetMachineDataInformations();
    const digitalFamily = isDigital
      ? (this.inputs.ticketLookups?.defectFamilies.find((f) => f.id === DIGITAL_FAMILY_ID) ?? null)
      : null;
    this.setWithFields({
      loadingMessage: this.text('machineLoadingMessage'),
      digital: isDigital,
      family: digitalFamily,
    });
    if (isDigital) {
      await this.defectFamilySelected(digitalFamily);
      this.setLookupFlag('invalidSerial', false);
      this.set({ machineData: null, loadingMessage: null });
      return;
    }
    const running = Utils.makeCancelablePromise(this.deps.registry.getMachineData(serial));
    this.machineLookup = running;
    try {
      const data = await running.promise;
      this.machineLookup = null;
      this.setLookupFlag('invalidSerial', false);
      this.set({ loadingMessage: null, machineData: data });
    } catch (failure) {
      // A lookup replaced by a newer one ends without any effect.
      if (running !== this.machineLookup) throw failure;
      this.machineLookup = null;
      this.set({ machineData: null, loadingMessage: null });
      this.setLookupFlag('invalidSerial', true);
    }
  }

  private resetMachineDataInformations(): void {
    this.setLookupFlag('invalidSerial', false);
    this.setLookupFlag('invalidComponent', false);
    this.setWithFields({
      machineData: null,
      firmwareVersions: [],
      family: null,
      defect: null,
      component: null,
      firmware: null,
      errorMessage: null,
      firmwareSelected: false,
      digital: false,
    });
    this.setComponentField('');
  }

  private async defectFamilySelected(chosen: LookupItem | null): Promise<void> {
    if (!chosen) {
      this.setWithFields({ family: null });
      return;
    }
    this.setWithFields({
      family: chosen,
      defect: null,
      loadingMessage: this.text('defectTypesLoadingMessage'),
    });
    try {
      const defectTypes = await this.alive(this.deps.tickets.getDefectTypes(chosen));
      this.set({ defectTypes, loadingMessage: null });
    } catch (failure) {
      this.setWithFields({
        family: null,
        loadingMessage: null,
        errorMessage: failureMessage(failure) ?? this.text('defectTypesDownloadError'),
      });
    }
  }

  private async pickComponentData(code: string): Promise<void> {
    this.lookedUpComponent = code.toUpperCase();
    if (code === '') {
      this.setWithFields({ component: null, firmwareSelected: false });
      return;
    }
    const upper = code.toUpperCase();
    const isFirmware = upper === FIRMWARE_COMPONENT;
    this.setWithFields({
      loadingMessage: this.text('componentLoadingMessage'),
      firmwareSelected: isFirmware,
      firmwareVersions: [],
      firmware: null,
      component: null,
      family: null,
      defect: null,
    });
    this.setLookupFlag('invalidComponent', false);
    let found: MachineComponent;
    try {
      found = await this.alive(
        Utils.timeoutPromise(this.deps.registry.getMachineComponent(upper), COMPONENT_LOOKUP_LIMIT),
      );
    } catch {
      this.set({ loadingMessage: null });
      this.setLookupFlag('invalidComponent', true);
      return;
    }
    if (isFirmware) {
      try {
        await this.retrieveTicketFirmwareInformations();
      } catch {
        this.set({ loadingMessage: null });
        return;
      }
    }
    this.setWithFields({ loadingMessage: null, component: found });
  }

  private async retrieveTicketFirmwareInformations(): Promise<void> {
    try {
      const line = this.state.machineData?.businessLine?.id;
      const list = (await this.alive(this.deps.settings.getFirmwareList(line))) ?? [];
      this.set({ firmwareVersions: list.map((row) => ({ id: row.code, label: row.description })) });
    } catch {
      this.set({ firmwareVersions: [] });
    }
    await this.retrieveDefectFamilyAndTypeForFirmware();
  }

  private async retrieveDefectFamilyAndTypeForFirmware(): Promise<void> {
    this.setWithFields({ family: null, defect: null });
    const familyCode = this.firmwareFamilyCode;
    const defectCode = this.firmwareDefectCode;
    if (!familyCode || !defectCode) throw new Error('No firmware codes');
    const known = this.inputs.ticketLookups?.defectFamilies.find((f) => f.id === familyCode.id);
    const firmwareFamily = { id: familyCode.id, label: known?.label ?? '' };
    const types = await this.alive(this.deps.tickets.getDefectTypes(firmwareFamily));
    this.setWithFields({
      defectTypes: types,
      family: firmwareFamily,
      defect: types.find((t) => t.id === defectCode.id) ?? null,
    });
  }

  private async takeSettings(all: AppSetting[]): Promise<void> {
    const digitalCodes = all.filter((s) => s.sub_group === 'digitalItemNumber');
    try {
      const found = await this.alive(
        Promise.all(
          digitalCodes.map((s) => this.deps.registry.getMachineComponent(String(s.obj_value).toUpperCase())),
        ),
      );
      this.set({ digitalComponents: found });
    } catch {
      this.set({ digitalComponents: [] });
    }
    const firmwareSettings = all.filter((s) => s.key.includes('FIRMWARE'));
    const familyCode = firmwareSettings.find((s) => s.key === 'FIRMWARE_DEFECT_FAMILY')?.obj_value;
    const defectCode = firmwareSettings.find((s) => s.key === 'FIRMWARE_DEFECT_CODE')?.obj_value;
    if (familyCode !== undefined && defectCode !== undefined) {
      this.firmwareFamilyCode = { id: familyCode, label: familyCode };
      this.firmwareDefectCode = { id: defectCode, label: defectCode };
    }
  }

  private scan(then: (text: string) => void): void {
    this.alive(this.deps.bridge.scanQrCode()).then(
      (text) => {
        if (text) then(text);
      },
      () => undefined,
    );
  }

  // ----- state and the fields that follow it -----

  private text(key: keyof typeof ticketMessages): string {
    return this.deps.format(ticketMessages[key]);
  }

  private setValues(change: Partial<DetailValues>): void {
    this.set({ values: { ...this.state.values, ...change } });
  }

  private touch(name: DetailField): void {
    const touched = withTouched(this.state.touched, name);
    if (touched !== this.state.touched) this.set({ touched });
  }

  /** A component code set by the step (a scan, or emptied by it); a later unchanged leaving looks it up only anew. */
  private setComponentField(code: string): void {
    this.lookedUpComponent = null;
    this.setValues({ damagedComponentNumber: code });
  }

  /** A change of a lookup's outcome marks its field, so that its message shows. */
  private setLookupFlag(flag: 'invalidSerial' | 'invalidComponent', value: boolean): void {
    if (this.state[flag] === value) return;
    this.set({ [flag]: value });
    this.touch(flag === 'invalidSerial' ? 'serialNumber' : 'damagedComponentNumber');
  }

  /** Sets the state; the family, type and firmware fields (and the digital component's) follow their choice. */
  private setWithFields(patch: Partial<SupportDetailState>): void {
    this.set(patch);
    const s = this.state;
    const values: Partial<DetailValues> = {};
    if ('family' in patch) values.selectedDefectFamilyLabel = s.family?.label ?? '';
    if ('defect' in patch) values.selectedDefectTypeLabel = s.defect?.label ?? '';
    if ('firmware' in patch) values.selectedFirmwareVersionLabel = s.firmware?.label ?? '';
    if (('component' in patch || 'digital' in patch) && s.digital && s.component)
      values.damagedComponentNumber = s.component.description;
    if (Object.keys(values).length > 0) this.setValues(values);
  }
}
