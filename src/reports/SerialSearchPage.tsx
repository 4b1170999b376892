/*
 * Shows the machines found for a partial serial number and lets the user narrow them, read one
 * machine's data and open a ticket for it. SerialSearchPage builds a SerialSearchModel from the
 * services and the route's text; SerialSearchView draws its state and passes gestures back. A new
 * search text goes through the route, which then informs the model, while filters go to the model
 * directly. The filter, the machine data and the ticket page are overlays that exist only while
 * the state asks for them.
 */
import { useEffect } from 'react';
import { useIntl } from 'react-intl';
import type { MachineSummary } from '../backoffice/MachineDataParser';
import type { MachineSearchFilter } from '../backoffice/MachinesApiService';
import { ToastType } from '../backoffice/notificationRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { routeTo } from '../ui/routing';
import { BasePage } from '../ui/BasePage';
import { ColorName } from '../ui/colors';
import { ticketPicture } from '../ui/Footer';
import { HeaderButtonType } from '../ui/Header';
import { useService } from '../ui/hooks';
import { SearchNumberInput } from '../ui/Inputs';
import { media } from '../ui/media';
import { useScreenOpeners } from '../ui/openers';
import type { NavigationHandle } from '../ui/navigation';
import { ListPage, withoutChip } from '../ui/ListPage';
import type { FilterChip } from '../ui/Selection';
import { Toast } from '../ui/Toast';
import type { FrameModel } from '../ui/frameModel';
import { useScreenModel } from '../ui/screenModel';
import { useFrameModel } from '../ui/useFrameModel';
import { BadgedIcon } from './BadgedIcon';
import MachineInfoModal, { installationPicture } from './MachineInfoModal';
import { machineSearchMessages as m } from './machineSearchMessages';
import { SerialFilter } from './SerialFilter';
import { SerialSearchModel, type SerialSearchState } from './serialSearchModel';
import './machineSearch.css';

export const SERIAL_SEARCH_ROUTE = '#/serialSearch';

/** The search route of a partial serial, written as typed (the route writer encodes it). */
export const serialSearchRoute = (partialSerialNumber: string) =>
  routeTo(SERIAL_SEARCH_ROUTE, { machinePartialSerialNumber: partialSerialNumber });

/** One chip per filter of the modal, in the record's order; the partial serial has none. */
export function itemizeMachineFilters(filters: MachineSearchFilter): FilterChip[] {
  const chips: FilterChip[] = [];
  for (const [key, value] of Object.entries(filters) as [keyof MachineSearchFilter, unknown][]) {
    // The partial serial is already visible in the search box, so a chip would repeat it. An
    // undefined field is skipped because it has no label to show.
    if (key === 'partialSerialNumber' || value === undefined) continue;
    // Only the doctor is plain text; the other two are records with a label. So { doctor: 'Weber',
    // installation: { id: '1', label: 'installed' } } gives the chips "Weber" and "installed".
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
  // The card and its tickets badge share this handler, so a tap on either opens the same machine.
  const open = () => onClick(machine);
  // isInstalled decides three things together: the card's class, whether the customer or the
  // missing-report text is shown, and the picture. A business line that is absent or has an empty
  // label shows as "-".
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

/**
 * The content keeps no state of its own: text, chips and machines come in as values, and each
 * gesture leaves through a callback.
 */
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
  // The row key joins the serial with the index, as in "71TL0105-0", so a serial listed twice
  // still gets two distinct keys. Rows appended by a later page do not change the keys of the
  // earlier ones.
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

export interface SerialSearchPageProps {
  /**
   * Missing when the route carries no text; the search then runs without a serial.
   */
  params: { machinePartialSerialNumber?: string };
  navigation: NavigationHandle;
}

/** "Search results": the registry's machines whose serial holds the route's text, narrowed by the filter. */
export default function SerialSearchPage(props: SerialSearchPageProps) {
  const intl = useIntl();
  const registry = useService(ServiceIdentifiers.MachineDataService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const frame = useFrameModel();
  // The route's text is handed over when the model is built, and later changes of it reach the
  // model through the view's effect.
  const screen = useScreenModel(
    () =>
      new SerialSearchModel(
        {
          registry,
          discovery,
          machine: frame.machine,
          connectivity,
          // The model receives a formatter, so it can put texts into its state without calling a
          // hook.
          format: (message) => intl.formatMessage(message),
        },
        props.params.machinePartialSerialNumber,
      ),
  );
  // Until the model exists nothing is rendered, so the view can count on having both a model and a
  // state.
  return screen && <SerialSearchView {...props} model={screen.model} state={screen.state} frame={frame} />;
}

function SerialSearchView({
  params,
  navigation,
  model,
  state,
  frame,
}: SerialSearchPageProps & { model: SerialSearchModel; state: SerialSearchState; frame: FrameModel }) {
  const intl = useIntl();
  // The ticket page comes from the screen openers and is rendered as a component of this page,
  // over the machine data.
  const { CreateTicketPage } = useScreenOpeners();
  const routeValue = params.machinePartialSerialNumber;
  const { filters, selected, creatingTicketFor, showModal, loadingMachinesList } = state;

  // Replacing the route keeps this view and its model mounted, so without this effect a new text
  // would never be searched. It also runs on mounting, with the value the constructor already
  // received.
  useEffect(() => model.routeChanged(routeValue), [model, routeValue]);

  // The model decides whether there is anything to search: null means no navigation, as when the
  // typed text equals the route's. Otherwise the route is replaced, not pushed, so successive
  // searches do not pile up behind the back button.
  const search = () => {
    const target = model.searchTarget();
    if (target !== null) navigation.replace(serialSearchRoute(target));
  };

  // One loader serves both the list and a single machine's data; the list's message wins when both
  // are loading.
  const loaderMessage = intl.formatMessage(
    loadingMachinesList ? m.loadingMachinesMessage : m.loadingMachineDataMessage,
  );

  // The page counts as inactive while the filter or a machine's data covers it. The offline banner
  // needs a connected machine as well as no internet, so being offline alone does not show it.
  // Closing a chip passes the model the whole remaining filter, not the field removed. Both ways
  // out of the ticket page, closing and success, reset creatingTicketFor to null and leave the
  // machine's data open.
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
            // Sets showModal through the model. The filter is mounted anew each time, which is why
            // it opens without the earlier choices.
            action: () => model.openFilter(),
          },
        ],
      }}
      loading={{ show: loadingMachinesList || state.loadingMachineData, message: loaderMessage }}
      error={{
        show: state.errorMessage !== null,
        message: state.errorMessage ?? '',
        // The error stays in the state until it is confirmed here; the dialog is shown whenever
        // errorMessage is not null.
        onCloseModal: () => model.closeError(),
      }}
      frame={frame}
    >
      <SerialSearchContent
        machines={state.machines}
        offlineBanner={state.connectedToMachine && !state.online}
        searchText={state.searchText}
        onSearchTextChange={(text) => model.typeSearchText(text)}
        onSearch={search}
        chips={itemizeMachineFilters(filters)}
        onCloseChip={(chip) => model.closeChip(withoutChip(filters, chip))}
        onEndReached={() => model.requireNextMachines()}
        onMachineClick={(machine) => model.openMachine(machine)}
      />
      {showModal && (
        <SerialFilter
          filtersSelected={(record) => model.filterSelected(record)}
          onClose={() => model.closeFilter()}
        />
      )}
      {selected && (
        <MachineInfoModal
          machine={selected.machine}
          ticketsCount={selected.ticketsCount}
          onClose={() => model.closeMachine()}
          createNewTicket={(machine) => model.createTicket(machine)}
        />
      )}
      {creatingTicketFor && (
        <CreateTicketPage
          serialNumber={creatingTicketFor.serialNumber}
          onClose={() => model.createTicket(null)}
          creationSuccessed={() => model.createTicket(null)}
        />
      )}
    </BasePage>
  );
}
