import { useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import type { MachineData, MachineSummary } from '../backoffice/MachineDataParser';
import type { MachineSearchFilter } from '../backoffice/MachinesApiService';
import { ToastType } from '../backoffice/notificationRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { routeTo } from '../ui/routing';
import { BasePage } from '../ui/BasePage';
import { ColorName } from '../ui/colors';
import { ticketPicture } from '../ui/Footer';
import { HeaderButtonType } from '../ui/Header';
import { useObservable, useService } from '../ui/hooks';
import { SearchNumberInput } from '../ui/Inputs';
import { media } from '../ui/media';
import { useScreenOpeners } from '../ui/openers';
import type { NavigationHandle } from '../ui/navigation';
import { ListPage, withoutChip } from '../ui/ListPage';
import type { FilterChip } from '../ui/Selection';
import { Toast } from '../ui/Toast';
import { useEntry } from '../ui/screenModel';
import { BadgedIcon } from './BadgedIcon';
import MachineInfoModal, { installationPicture } from './MachineInfoModal';
import { machineSearchMessages as m } from './machineSearchMessages';
import { SerialFilter } from './SerialFilter';
import './machineSearch.css';

export const SERIAL_SEARCH_ROUTE = '#/serialSearch';

/** The search route of a partial serial, written as typed (the route writer encodes it). */
export const serialSearchRoute = (partialSerialNumber: string) =>
  routeTo(SERIAL_SEARCH_ROUTE, { machinePartialSerialNumber: partialSerialNumber });

/** The filter of a route's partial serial alone; an empty or absent one is no filter. */
const routeFilter = (partial: string | undefined): MachineSearchFilter =>
  partial ? { partialSerialNumber: partial } : {};

/** One chip per filter of the modal, in the record's order; the partial serial has none. */
export function itemizeMachineFilters(filters: MachineSearchFilter): FilterChip[] {
  const chips: FilterChip[] = [];
  for (const [key, value] of Object.entries(filters) as [keyof MachineSearchFilter, unknown][]) {
    if (key === 'partialSerialNumber' || value === undefined) continue;
    chips.push({ key, label: typeof value === 'string' ? value : (value as { label: string }).label });
  }
  return chips;
}

export interface MachineCardProps {
  machine: MachineSummary;
  onClick: (machine: MachineSummary) => void;
}

/** One registry machine; a missing installation report shows at once in red. */
export function MachineCard({ machine, onClick }: MachineCardProps) {
  const intl = useIntl();
  const open = () => onClick(machine);
  return (
    <button
      type="button"
      className={`list-card machine-card${machine.isInstalled ? '' : ' not-installed'}`}
      onClick={open}
    >
      <span className="machine-card-bar" />
      <span className="machine-card-body">
        <span className="machine-card-top">
          <span className="machine-card-lines">
            <span className="machine-card-line">{machine.businessLine?.label || '-'}</span>
            {machine.isInstalled ? (
              <span className="machine-card-customer">{machine.customerName}</span>
            ) : (
              <span className="machine-card-missing">{intl.formatMessage(m.missingReportLabel)}</span>
            )}
          </span>
          <BadgedIcon icon={ticketPicture} notificationsCount={machine.ticketsCount} onClick={open} />
          <span className="machine-card-picture">
            <img src={installationPicture(machine.isInstalled)} alt="" />
          </span>
        </span>
        <span className="machine-card-serial">{machine.serialNumber}</span>
        <span className="machine-card-description">{machine.serialNumberDescription}</span>
      </span>
    </button>
  );
}

export interface SerialSearchContentProps {
  machines: readonly MachineSummary[];
  offlineBanner: boolean;
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onSearch: () => void;
  chips: readonly FilterChip[];
  onCloseChip: (chip: FilterChip) => void;
  onEndReached: () => void;
  onMachineClick: (machine: MachineSummary) => void;
}

/** The scrolling view: banner, search box, chips, then the cards or the empty-result text. */
export function SerialSearchContent(props: SerialSearchContentProps) {
  const intl = useIntl();
  return (
    <ListPage
      className="serial-search"
      listClassName="serial-search-list"
      top={
        <>
          {props.offlineBanner && (
            <Toast
              event={{
                type: ToastType.ERROR,
                message: intl.formatMessage(commonMessages.noConnectivityForConnectionWithMachine),
              }}
            />
          )}
          <SearchNumberInput
            value={props.searchText}
            placeholder={intl.formatMessage(m.findNumberText)}
            handleChange={(e) => props.onSearchTextChange(e.target.value)}
            onIconClick={props.onSearch}
          />
        </>
      }
      chips={props.chips}
      chipColor={ColorName.TOMATO}
      onCloseChip={props.onCloseChip}
      emptyText={intl.formatMessage(m.noResultText)}
      items={props.machines}
      ariaLabel={intl.formatMessage(m.title)}
      estimateSize={112}
      getKey={(machine, index) => `${machine.serialNumber}-${index}`}
      onEndReached={props.onEndReached}
      renderItem={(machine) => <MachineCard machine={machine} onClick={props.onMachineClick} />}
    />
  );
}

interface SelectedMachine {
  machine: MachineData;
  ticketsCount: number;
}

export interface SerialSearchPageProps {
  params: { machinePartialSerialNumber?: string };
  navigation: NavigationHandle;
}

/** "Search results": the registry's machines whose serial holds the route's text, narrowed by the filter. */
export default function SerialSearchPage({ params, navigation }: SerialSearchPageProps) {
  const intl = useIntl();
  const registry = useService(ServiceIdentifiers.MachineDataService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const { CreateTicketPage } = useScreenOpeners();
  const machinesList = useMemo(() => registry.getMachinesList(true), [registry]);
  const machines = useObservable(machinesList, []);
  const routeValue = params.machinePartialSerialNumber;

  const [filters, setFilters] = useState<MachineSearchFilter>(() => routeFilter(routeValue));
  const [searchText, setSearchText] = useState(routeValue ?? '');
  const [loadingMachinesList, setLoadingMachinesList] = useState(false);
  const [loadingMachineData, setLoadingMachineData] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [showModal, setShowModal] = useState(false);
  const [selected, setSelected] = useState<SelectedMachine | null>(null);
  const [creatingTicketFor, setCreatingTicketFor] = useState<MachineData | null>(null);
  const [connectedToMachine, setConnectedToMachine] = useState(false);
  const [online, setOnline] = useState(true);
  // Read by continuations: what was set last, and whether the page is gone.
  const state = useRef({
    loading: false,
    connected: false,
    online: true,
    left: false,
    route: routeValue,
    machine: null as DiscoveredMachine | null,
  });
  const downloadError = () => intl.formatMessage(m.machineDataDownloadErrorMessage);

  const setLoading = (value: boolean) => {
    state.current.loading = value;
    setLoadingMachinesList(value);
  };
  // While a connected machine keeps the device off the internet nothing is asked.
  const mayAsk = () => !(state.current.connected && !state.current.online);

  const fetchList = (filter: MachineSearchFilter) => {
    if (!mayAsk()) return;
    setLoading(true);
    registry.getFilteredMachines(filter).then(
      () => !state.current.left && setLoading(false),
      () => {
        if (state.current.left) return;
        setLoading(false);
        registry.getMachinesList(true);
        setSelected(null);
        setErrorMessage(downloadError());
      },
    );
  };

  const applyFilters = (filter: MachineSearchFilter) => {
    setFilters(filter);
    fetchList(filter);
  };

  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  const checkMachineConnection = (machine: DiscoveredMachine | null) => {
    state.current.machine = machine;
    state.current.connected = !!machine;
    setConnectedToMachine(!!machine);
    if (!machine) {
      fetchList(filtersRef.current);
      return;
    }
    const answer = (value: boolean) => {
      if (state.current.left || state.current.machine !== machine) return;
      state.current.online = value;
      setOnline(value);
      if (value) fetchList(filtersRef.current);
    };
    connectivity.checkConnection().then(answer, () => answer(false));
  };

  useEntry(() => {
    const current = state.current;
    current.left = false;
    checkMachineConnection(discovery.deviceConnected ?? null);
    return () => {
      current.left = true;
    };
  });

  // A new partial serial in the route drops every other filter.
  useEffect(() => {
    if (state.current.route === routeValue) return;
    state.current.route = routeValue;
    applyFilters(routeFilter(routeValue));
    // The route's value alone starts it: the filters it replaces are read as they are at that change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeValue]);

  const onDeviceConnectedChange = (machine: DiscoveredMachine | null) => {
    // The frame's first report of the machine the page began with is no change.
    if (machine === state.current.machine) return;
    checkMachineConnection(machine);
  };

  const requireNextMachines = () => {
    if (state.current.loading || !registry.hasMoreMachines() || !mayAsk()) return;
    setLoading(true);
    registry.nextMachines().then(
      () => !state.current.left && setLoading(false),
      () => {
        if (state.current.left) return;
        setLoading(false);
        setErrorMessage(downloadError());
      },
    );
  };

  const search = () => {
    if (searchText === '' || searchText === routeValue) return;
    navigation.replace(serialSearchRoute(searchText));
  };

  const closeChip = (chip: FilterChip) => applyFilters(withoutChip(filters, chip));

  const filterSelected = (record: MachineSearchFilter) => {
    const partial = filters.partialSerialNumber;
    applyFilters(partial === undefined ? record : { partialSerialNumber: partial, ...record });
  };

  const openMachine = (summary: MachineSummary) => {
    setLoadingMachineData(true);
    registry.getMachineData(summary.serialNumber).then(
      (machine) => {
        if (state.current.left) return;
        setLoadingMachineData(false);
        setSelected({ machine, ticketsCount: summary.ticketsCount });
      },
      () => {
        if (state.current.left) return;
        setLoadingMachineData(false);
        setErrorMessage(downloadError());
      },
    );
  };

  const loaderMessage = intl.formatMessage(
    loadingMachinesList ? m.loadingMachinesMessage : m.loadingMachineDataMessage,
  );

  return (
    <BasePage
      allowConnectionToMachines
      isActive={!showModal && selected === null}
      headerProps={{
        title: intl.formatMessage(m.title),
        leftButtons: [{ type: HeaderButtonType.BACK, action: () => navigation.goBack() }],
        rightButtons: [
          {
            icon: media('icon-filter.svg'),
            label: intl.formatMessage(m.filterModalTitle),
            action: () => setShowModal(true),
          },
        ],
      }}
      loading={{ show: loadingMachinesList || loadingMachineData, message: loaderMessage }}
      error={{
        show: errorMessage !== null,
        message: errorMessage ?? '',
        onCloseModal: () => setErrorMessage(null),
      }}
      onDeviceConnectedChange={onDeviceConnectedChange}
    >
      <SerialSearchContent
        machines={machines}
        offlineBanner={connectedToMachine && !online}
        searchText={searchText}
        onSearchTextChange={setSearchText}
        onSearch={search}
        chips={itemizeMachineFilters(filters)}
        onCloseChip={closeChip}
        onEndReached={requireNextMachines}
        onMachineClick={openMachine}
      />
      {showModal && <SerialFilter filtersSelected={filterSelected} onClose={() => setShowModal(false)} />}
      {selected && (
        <MachineInfoModal
          machine={selected.machine}
          ticketsCount={selected.ticketsCount}
          onClose={() => setSelected(null)}
          createNewTicket={(machine) => setCreatingTicketFor(machine)}
        />
      )}
      {creatingTicketFor && (
        <CreateTicketPage
          serialNumber={creatingTicketFor.serialNumber}
          onClose={() => setCreatingTicketFor(null)}
          creationSuccessed={() => setCreatingTicketFor(null)}
        />
      )}
    </BasePage>
  );
}
