import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIntl, type IntlShape } from 'react-intl';
import { ToastType, type ToastEvent } from '../backoffice/notificationRecords';
import { ticketStateMessage } from '../backoffice/TicketsUtilityService';
import { TicketType, type TicketFilter, type TicketListItem } from '../backoffice/ticketRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { ColorName, PageType } from '../ui/colors';
import { Footer, FooterPage } from '../ui/Footer';
import { HeaderButtonType } from '../ui/Header';
import { useObservable, useService } from '../ui/hooks';
import { media } from '../ui/media';
import type { NavigationHandle } from '../ui/navigation';
import { ListPage, withoutChip } from '../ui/ListPage';
import type { FilterChip } from '../ui/Selection';
import { Toast } from '../ui/Toast';
import { useEntry } from '../ui/screenModel';
import CreateTicketPage from './CreateTicketPage';
import { EditTicketModal } from './EditTicketModal';
import { ticketListMessages } from './listMessages';
import { ticketMessages } from './messages';
import { TicketCard, cardMachineLines } from './TicketCard';
import { TicketFilterContent } from './TicketFilterContent';
import './tickets.css';

/** Newest first by opening date; the service's own list stays as it came. */
export function newestFirst(list: readonly TicketListItem[]): TicketListItem[] {
  const time = (t: TicketListItem) => new Date(t.openedOnDate as unknown as string).getTime() || 0;
  return [...list].sort((a, b) => time(b) - time(a));
}

/** One chip per set key of the filter, in the record's order. */
export function itemizeFilters(filters: TicketFilter, intl: IntlShape): FilterChip[] {
  const chips: FilterChip[] = [];
  for (const [key, value] of Object.entries(filters) as [keyof TicketFilter, unknown][]) {
    if (value === undefined || value === null) continue;
    let label: string;
    switch (key) {
      case 'reason':
        label = intl.formatMessage(
          value === TicketType.InformationRequest
            ? ticketMessages.informationRequestLabel
            : ticketMessages.technicalSupportLabel,
        );
        break;
      case 'businessLine':
      case 'model':
        label = (value as { label: string }).label;
        break;
      case 'openedFrom':
        label = `${intl.formatMessage(commonMessages.commonLabelFrom)}: ${intl.formatDate(value as Date)}`;
        break;
      case 'openedTo':
        label = `${intl.formatMessage(commonMessages.commonLabelTo)}: ${intl.formatDate(value as Date)}`;
        break;
      case 'status':
        label = intl.formatMessage(ticketStateMessage(value));
        break;
      default:
        label = String(value);
    }
    chips.push({ key, label });
  }
  return chips;
}

type OpenModal = { kind: 'create' } | { kind: 'edit'; ticket: TicketListItem } | { kind: 'filter' } | null;

/** The user's tickets, newest first, paged as the list scrolls, narrowed by the filter's chips. */
export default function TicketPage({ navigation }: { params?: object; navigation: NavigationHandle }) {
  const intl = useIntl();
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const served = useObservable(tickets.ticketsList, []);
  const list = useMemo(() => newestFirst(served), [served]);

  const [filters, setFilters] = useState<TicketFilter>({});
  const [loadingTickets, setLoadingTickets] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [toast, setToast] = useState<ToastEvent | null>(null);
  const [modal, setModal] = useState<OpenModal>(null);
  const [sending, setSending] = useState<ReadonlySet<unknown>>(new Set());
  // The tickets with files kept on the device, read again with each list and after each send.
  const [withKept, setWithKept] = useState(() => tickets.ticketsWithPendingAttachments());
  const readKept = useCallback(() => setWithKept(tickets.ticketsWithPendingAttachments()), [tickets]);
  useEffect(readKept, [served, readKept]);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Read by continuations: the loader flag as set last, a check under way, and whether the page is gone.
  const flags = useRef({ loading: false, checking: false, left: false });

  const setLoading = (value: boolean) => {
    flags.current.loading = value;
    setLoadingTickets(value);
  };

  const getTickets = useCallback(
    (filter: TicketFilter | null) => {
      setLoading(true);
      tickets.getTickets(filter && Object.keys(filter).length > 0 ? filter : null).then(
        () => {
          if (!flags.current.left) setLoading(false);
        },
        () => {
          if (flags.current.left) return;
          setLoading(false);
          setPageError(intl.formatMessage(ticketListMessages.ticketListDownloadErrorMessage));
        },
      );
    },

    [tickets, intl],
  );

  const requireNextTickets = useCallback(() => {
    if (flags.current.loading || !tickets.hasMoreTickets()) return;
    setLoading(true);
    const done = () => {
      if (!flags.current.left) setLoading(false);
    };
    tickets.nextTickets().then(done, done);
  }, [tickets]);

  const checkConnection = useCallback(
    (then?: (online: boolean) => void) => {
      flags.current.checking = true;
      const connected = !!discovery.deviceConnected;
      void connectivity.checkConnection().then(
        (online) => {
          flags.current.checking = false;
          if (flags.current.left) return;
          setToast(
            !online && connected
              ? {
                  type: ToastType.ERROR,
                  message: intl.formatMessage(commonMessages.noConnectivityForConnectionWithMachine),
                }
              : null,
          );
          then?.(online);
        },
        () => {
          flags.current.checking = false;
        },
      );
    },
    [discovery, connectivity, intl],
  );

  // Entry: the list already held shows at once; the first page follows once the internet answered.
  useEntry(() => {
    const state = flags.current;
    state.left = false;
    setLoading(true);
    checkConnection((online) => {
      if (online) getTickets(null);
      else setLoading(false);
    });
    return () => {
      state.left = true;
    };
  });

  // After each list that arrives, once its load has ended, pages follow until the cards fill the area. A failed
  // page brings no list, so it is not asked again until the user scrolls.
  const fillDue = useRef(false);
  useEffect(() => {
    fillDue.current = true;
  }, [served]);
  useEffect(() => {
    if (!fillDue.current || loadingTickets) return;
    fillDue.current = false;
    const el = scroller.current;
    if (list.length > 0 && el && el.scrollHeight <= el.clientHeight) requireNextTickets();
  }, [served, loadingTickets, list, requireNextTickets]);

  const applyFilter = (filter: TicketFilter) => {
    setFilters(filter);
    getTickets(filter);
  };
  const closeChip = (chip: FilterChip) => applyFilter(withoutChip(filters, chip));

  const sendPending = (ticket: TicketListItem) => {
    setSending((s) => new Set(s).add(ticket.id));
    void tickets.sendPendingAttachments(ticket.id).then(({ sent, failed }) => {
      if (flags.current.left) return;
      setSending((s) => {
        const next = new Set(s);
        next.delete(ticket.id);
        return next;
      });
      readKept();
      // Nothing kept any more (sent from elsewhere meanwhile): nothing to tell.
      if (failed.length > 0) {
        notifications.notifyEvent({
          type: ToastType.ERROR,
          message: intl.formatMessage(ticketListMessages.sendPendingAttachmentsError),
        });
      } else if (sent.length > 0) {
        notifications.notifyEvent({
          type: ToastType.SUCCESS,
          message: intl.formatMessage(ticketListMessages.sendPendingAttachmentsSuccess),
        });
      }
      getTickets(filters);
    });
  };

  const openModal = (next: OpenModal) => {
    setLoading(false);
    setModal(next);
  };
  const chips = itemizeFilters(filters, intl);

  return (
    <BasePage
      type={PageType.TICKET}
      color={ColorName.GOLDEN_YELLOW}
      allowConnectionToMachines
      isActive={modal === null}
      headerProps={{
        title: intl.formatMessage(ticketListMessages.ticketHeader),
        backgroundColor: ColorName.GOLDEN_YELLOW,
        leftButtons: [{ type: HeaderButtonType.BACK, action: () => navigation.goBack() }],
        rightButtons: [
          {
            icon: media('icon-filter.svg'),
            label: intl.formatMessage(ticketListMessages.filterButtonLabel),
            action: () => openModal({ kind: 'filter' }),
          },
        ],
      }}
      loading={{
        show: loadingTickets,
        message: intl.formatMessage(ticketListMessages.waitingTicketMessage),
      }}
      error={{
        show: pageError !== null,
        message: pageError || intl.formatMessage(commonMessages.commonUndefinedError),
        onCloseModal: () => setPageError(null),
      }}
      onDeviceConnectedChange={() => {
        if (!flags.current.checking) checkConnection();
      }}
    >
      <ListPage
        className="ticket-page"
        listClassName="ticket-list"
        top={toast && <Toast event={toast} />}
        chips={chips}
        chipColor={ColorName.GOLDEN_YELLOW}
        onCloseChip={closeChip}
        emptyText={intl.formatMessage(ticketListMessages.noTicketsMessage)}
        items={list}
        ariaLabel={intl.formatMessage(ticketListMessages.ticketHeader)}
        estimateSize={120}
        scrollerRef={scroller}
        getKey={(t) => String(t.id)}
        onEndReached={requireNextTickets}
        renderItem={(t) => {
          const [main, minor] = cardMachineLines(t);
          return (
            <TicketCard
              ticketType={t.type}
              idTicket={t.id}
              title={t.title}
              machineMainInfo={main}
              machineMinorInfo={minor}
              customerName={t.customer?.name}
              creationDate={t.openedOnDate}
              lastEditDate={t.lastEditDate}
              ticketStatus={t.ticketStatus}
              ticketStatusDescription={t.ticketStatusDescription}
              canSend={withKept.has(String(t.id))}
              sending={sending.has(t.id)}
              onSend={() => sendPending(t)}
              onClick={() => openModal({ kind: 'edit', ticket: t })}
            />
          );
        }}
      />
      <Footer
        footerPage={FooterPage.TICKET}
        navigation={navigation}
        onFabClick={() => openModal({ kind: 'create' })}
      />
      {modal?.kind === 'create' && (
        <CreateTicketPage
          onClose={() => setModal(null)}
          creationSuccessed={() => {
            setModal(null);
            getTickets(filters);
          }}
        />
      )}
      {modal?.kind === 'edit' && <EditTicketModal ticket={modal.ticket} onClose={() => setModal(null)} />}
      {modal?.kind === 'filter' && (
        <TicketFilterContent filtersSelected={applyFilter} onClose={() => setModal(null)} />
      )}
    </BasePage>
  );
}
