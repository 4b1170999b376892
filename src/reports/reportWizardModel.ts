// The report wizard apart from its steps: what each step gave, the serial number the machines step starts from,
// and the rule that a machine connected before the machines step has been passed brings the wizard back to the
// first step with that machine's serial number.
import { tap, type Observable } from 'rxjs';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { MachineData } from '../backoffice/MachineDataParser';
import type { InstallationReport, ReportLookups } from '../backoffice/reportRecords';
import type { DiscoveredMachine } from '../bridge/records';
import type { UserService } from '../machine/UserService';
import { machineChanges } from '../ui/frameModel';
import { ScreenModel } from '../ui/screenModel';
import { assembleReport } from './reportAssembly';
import type { ReportInitialInfo, ReportNotes } from './reportTypes';

export interface ReportWizardState {
  initialReportInfo: ReportInitialInfo | null;
  componentDescription: LookupItem[] | null;
  machines: MachineData[];
  /** The serial number the machines step starts from. */
  serialNumber: string | undefined;
  /** A new value gives the notes step a fresh start. */
  notesKey: number;
}

/** What the model moves of the wizard's slider. */
export interface WizardSlider {
  /** The page on show, counted from 1; null before the slider is drawn. */
  pageActive(): number | null;
  restart(): void;
  goAhead(): void;
  goBack(): void;
}

export interface ReportWizardDeps {
  /** The machine the page is on, as its frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  slider: WizardSlider;
  users: Pick<UserService, 'user'>;
}

export class ReportWizardModel extends ScreenModel<ReportWizardState> {
  private connected: DiscoveredMachine | null = null;
  private componentsPassed = false;
  private pendingRestart = false;

  constructor(
    private readonly deps: ReportWizardDeps,
    serialNumber: string | undefined,
  ) {
    super({
      initialReportInfo: null,
      componentDescription: null,
      machines: [],
      serialNumber,
      notesKey: 0,
    });
  }

  override start(): void {
    this.follow(machineChanges(this.deps.machine, null).pipe(tap((machine) => this.machineChanged(machine))));
  }

  private machineChanged(machine: DiscoveredMachine | null): void {
    const restart = this.connected === null && machine !== null && !this.componentsPassed;
    this.connected = machine;
    if (!restart) return;
    this.pendingRestart = true;
    const page = this.deps.slider.pageActive();
    if (page !== null && page !== 1) this.deps.slider.restart();
    else this.slideChanged();
  }

  /** After every change of page: a restart for a new machine ends with its serial number. */
  slideChanged(): void {
    const machine = this.connected;
    if (machine && this.pendingRestart) {
      this.pendingRestart = false;
      this.set({ serialNumber: machine.serialNumber });
    }
  }

  /** The customer step's values; gives the business line chosen in them. */
  initialInfoGiven(info: ReportInitialInfo, lookups: ReportLookups | null): LookupItem | undefined {
    const line = lookups?.businessLines.find((l) => l.id === info.selectedBusinessLineId);
    this.set({
      initialReportInfo: info,
      componentDescription: line ? (lookups?.componentsInstallingList[line.id] ?? []) : null,
    });
    this.deps.slider.goAhead();
    return line;
  }

  /** The machines step's list. */
  componentsGiven(list: MachineData[]): void {
    this.componentsPassed = true;
    this.set({ machines: list, notesKey: this.state.notesKey + 1 });
    this.deps.slider.goAhead();
  }

  goBack(): void {
    this.deps.slider.goBack();
  }

  /** Back to the machines step, with its list as it was. */
  showMachines(): void {
    if (this.deps.slider.pageActive() === 3) this.deps.slider.goBack();
  }

  /** The report the three steps make with the notes step's values; null before the customer step was passed. */
  report(notes: ReportNotes): InstallationReport | null {
    const info = this.state.initialReportInfo;
    if (!info) return null;
    const user = this.deps.users.user;
    return assembleReport(info, this.state.machines, notes, user ? user.userId : undefined);
  }
}
