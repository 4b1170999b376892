// The machine search apart from its controls: the filters, the pages of the registry, the machine data modal and
// what a connected machine's lack of internet holds back.
import type { MessageDescriptor } from 'react-intl';
import { tap, type Observable } from 'rxjs';
import type { MachineData, MachineSummary } from '../backoffice/MachineDataParser';
import type { MachineDataService } from '../backoffice/MachineDataService';
import type { MachineSearchFilter } from '../backoffice/MachinesApiService';
import type { DiscoveredMachine } from '../bridge/records';
import type { ConnectivityService } from '../bridge/http/ConnectivityService';
import type { DiscoveryService } from '../machine/DiscoveryService';
import { machineChanges } from '../ui/frameModel';
import { ScreenModel } from '../ui/screenModel';
import { machineSearchMessages as m } from './machineSearchMessages';

/**
 * Pairs the full record with the ticket count of the summary it was opened from.
 */
export interface SelectedMachine {
  machine: MachineData;
  ticketsCount: number;
}

export interface SerialSearchState {
  machines: MachineSummary[];
  /**
   * The filters last applied, kept even when the search for them was held back.
   */
  filters: MachineSearchFilter;
  /**
   * The text in the field, which changes no filter until a search is made for it.
   */
  searchText: string;
  /**
   * True during a filtered search or a next page; it also blocks asking for another page.
   */
  loadingMachinesList: boolean;
  loadingMachineData: boolean;
  errorMessage: string | null;
  showModal: boolean;
  selected: SelectedMachine | null;
  creatingTicketFor: MachineData | null;
  connectedToMachine: boolean;
  /**
   * The last connectivity answer, true at the start. It holds requests back only while a machine
   * is connected.
   */
  online: boolean;
}

export interface SerialSearchDeps {
  registry: Pick<
    MachineDataService,
    'getMachinesList' | 'getFilteredMachines' | 'nextMachines' | 'hasMoreMachines' | 'getMachineData'
  >;
  discovery: Pick<DiscoveryService, 'deviceConnected'>;
  /** The machine the page is on, as its frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  connectivity: Pick<ConnectivityService, 'checkConnection'>;
  format: (message: MessageDescriptor) => string;
}

/** The filter of a route's partial serial alone; an empty or absent one is no filter. */
const routeFilter = (partial: string | undefined): MachineSearchFilter =>
  partial ? { partialSerialNumber: partial } : {};

export class SerialSearchModel extends ScreenModel<SerialSearchState> {
  /** The machine last reported connected; a connectivity answer for another one is stale. */
  private machine: DiscoveredMachine | null = null;
  /**
   * The last route value seen, against which routeChanged and searchTarget compare.
   */
  private route: string | undefined;

  constructor(
    private readonly deps: SerialSearchDeps,
    routeValue: string | undefined,
  ) {
    super({
      machines: [],
      filters: routeFilter(routeValue),
      searchText: routeValue ?? '',
      loadingMachinesList: false,
      loadingMachineData: false,
      errorMessage: null,
      showModal: false,
      selected: null,
      creatingTicketFor: null,
      connectedToMachine: false,
      online: true,
    });
    this.route = routeValue;
  }

  override start(): void {
    // Subscribed before the first search, since results reach the state through this list and not
    // through the promises of the requests.
    this.follow(this.deps.registry.getMachinesList(true).pipe(tap((machines) => this.set({ machines }))));
    const taken = this.deps.discovery.deviceConnected ?? null;
    this.checkMachineConnection(taken);
    // The stream is compared with the machine just checked, so a first report of that same machine
    // causes no second check.
    this.follow(
      machineChanges(this.deps.machine, taken).pipe(tap((machine) => this.checkMachineConnection(machine))),
    );
  }

  /** The route's partial serial; a new one drops every other filter. */
  routeChanged(routeValue: string | undefined): void {
    // An unchanged route must not apply its filter again, as that would drop the filters chosen
    // since.
    if (this.route === routeValue) return;
    this.route = routeValue;
    this.applyFilters(routeFilter(routeValue));
  }

  typeSearchText(searchText: string): void {
    this.set({ searchText });
  }

  /** The partial serial to search for, or null when the typed text would not change the search. */
  searchTarget(): string | null {
    const { searchText } = this.state;
    return searchText === '' || searchText === this.route ? null : searchText;
  }

  requireNextMachines(): void {
    const { registry } = this.deps;
    // A next page needs an idle list, more machines in the registry and a usable connection.
    // Otherwise the call does nothing and leaves the state as it was.
    if (this.state.loadingMachinesList || !registry.hasMoreMachines() || !this.mayAsk()) return;
    this.set({ loadingMachinesList: true });
    // Success just ends the loading. A failure keeps the machines already listed and adds the
    // message.
    this.alive(registry.nextMachines()).then(
      () => this.set({ loadingMachinesList: false }),
      () => this.set({ loadingMachinesList: false, errorMessage: this.downloadError() }),
    );
  }

  /**
   * Takes the whole set of filters that remains, not the one removed.
   */
  closeChip(filters: MachineSearchFilter): void {
    this.applyFilters(filters);
  }

  openFilter(): void {
    this.set({ showModal: true });
  }

  closeFilter(): void {
    this.set({ showModal: false });
  }

  filterSelected(record: MachineSearchFilter): void {
    const partial = this.state.filters.partialSerialNumber;
    // The current partial is carried over, as '71' with a doctor gives both. A partial in the
    // record itself wins, because it is spread last.
    this.applyFilters(partial === undefined ? record : { partialSerialNumber: partial, ...record });
  }

  /**
   * The modal's record is set once the data has arrived; on failure the previous selection is left
   * alone.
   */
  openMachine(summary: MachineSummary): void {
    this.set({ loadingMachineData: true });
    this.alive(this.deps.registry.getMachineData(summary.serialNumber)).then(
      (machine) =>
        this.set({ loadingMachineData: false, selected: { machine, ticketsCount: summary.ticketsCount } }),
      () => this.set({ loadingMachineData: false, errorMessage: this.downloadError() }),
    );
  }

  closeMachine(): void {
    this.set({ selected: null });
  }

  createTicket(machine: MachineData | null): void {
    this.set({ creatingTicketFor: machine });
  }

  closeError(): void {
    this.set({ errorMessage: null });
  }

  // While a connected machine keeps the device off the internet nothing is asked.
  private mayAsk(): boolean {
    // Without a machine, online is ignored, so a negative answer left from an earlier one does not
    // block requests.
    return !(this.machine && !this.state.online);
  }

  private applyFilters(filters: MachineSearchFilter): void {
    // Stored before asking, so a search refused now can be made with these filters when a later
    // check succeeds.
    this.set({ filters });
    this.fetchList(filters);
  }

  private fetchList(filter: MachineSearchFilter): void {
    if (!this.mayAsk()) return;
    const { registry } = this.deps;
    this.set({ loadingMachinesList: true });
    this.alive(registry.getFilteredMachines(filter)).then(
      () => this.set({ loadingMachinesList: false }),
      () => {
        // On failure the list is reset through the registry, whose result reaches the state by the
        // subscription made in start. The open record is closed too, unlike after a failed next
        // page.
        this.set({ loadingMachinesList: false });
        registry.getMachinesList(true);
        this.set({ selected: null, errorMessage: this.downloadError() });
      },
    );
  }

  private checkMachineConnection(machine: DiscoveredMachine | null): void {
    // Set before the check starts, since the answer is accepted only if this is still the same
    // object.
    this.machine = machine;
    this.set({ connectedToMachine: !!machine });
    if (!machine) {
      this.fetchList(this.state.filters);
      return;
    }
    const answer = (online: boolean) => {
      if (this.machine !== machine) return;
      // Must precede the search: fetchList reads online through mayAsk and would refuse on an old
      // false.
      this.set({ online });
      if (online) this.fetchList(this.state.filters);
    };
    // A check that fails counts as being offline.
    this.alive(this.deps.connectivity.checkConnection()).then(answer, () => answer(false));
  }

  private downloadError(): string {
    return this.deps.format(m.machineDataDownloadErrorMessage);
  }
}
