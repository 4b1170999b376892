/*
 * Draws the list of the user's tickets from a TicketListModel. The outer component builds the
 * model from the services, the frame's machine and a message formatter; the inner view renders the
 * model's state and answers user actions by calling the model, which then gives new state. Served
 * tickets are sorted into a fresh list, and the filter becomes chips whose closing applies the
 * filter that remains. The view itself holds just two refs, one for the scrolling element and one
 * marking that a fill check is due. Create, edit and filter overlays share one modal value, so
 * they cannot be open together.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useIntl, type IntlShape } from 'react-intl';
import { ticketStateMessage } from '../backoffice/TicketsUtilityService';
import { TicketType, type TicketFilter, type TicketListItem } from '../backoffice/ticketRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { ColorName, PageType } from '../ui/colors';
import { Footer, FooterPage } from '../ui/Footer';
import { HeaderButtonType } from '../ui/Header';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import type { NavigationHandle } from '../ui/navigation';
import { ListPage, withoutChip } from '../ui/ListPage';
import type { FilterChip } from '../ui/Selection';
import { SignInNoticePage } from '../ui/SignInRequired';
import { Toast } from '../ui/Toast';
import type { FrameModel } from '../ui/frameModel';
import { useScreenModel } from '../ui/screenModel';
import { useFrameModel } from '../ui/useFrameModel';
import { TicketListModel, type TicketListState } from './ticketListModel';
import CreateTicketPage from './CreateTicketPage';
import { EditTicketModal } from './EditTicketModal';
import { ticketListMessages } from './listMessages';
import { formatWithValues, ticketMessages } from './messages';
import { TicketCard, cardMachineLines } from './TicketCard';
import { TicketFilterContent } from './TicketFilterContent';
import './tickets.css';

/** Newest first by opening date; the service's own list stays as it came. */
export function newestFirst(list: readonly TicketListItem[]): TicketListItem[] {
  // The cast is there because the date may arrive as text, which Date parses too. An unreadable or
  // absent date gives NaN, and the fallback to 0 keeps the comparison below consistent: such a
  // ticket sorts as if opened in 1970, at the end of a list of recent ones.
  const time = (t: TicketListItem) => new Date(t.openedOnDate as unknown as string).getTime() || 0;
  // sort works in place, so the copy is what protects the caller's array. Times 100, 300 and 0
  // come out as 300, 100, 0, and tickets with equal times keep the order they were served in.
  return [...list].sort((a, b) => time(b) - time(a));
}

/** Whether to give up the files of a ticket that did not reach it; the wording follows how many they are. */
export function giveUpQuestion(
  intl: IntlShape,
  files: readonly { filename: string }[],
  ticketId: unknown,
): string {
  // For a.pdf and b.pdf the names become "a.pdf, b.pdf" and the count 2. The page builds this text
  // even while no question is open, so an empty list and an undefined id must be accepted; the id
  // then becomes empty text.
  return formatWithValues(intl, ticketListMessages.giveUpPendingAttachmentsConfirm, {
    names: files.map((f) => f.filename).join(', '),
    count: files.length,
    id: String(ticketId ?? ''),
  });
}

/** One chip per set key of the filter, in the record's order. */
export function itemizeFilters(filters: TicketFilter, intl: IntlShape): FilterChip[] {
  const chips: FilterChip[] = [];
  // Object.entries loses the key type, and the cast restores it so that the switch is checked
  // against the filter's keys.
  for (const [key, value] of Object.entries(filters) as [keyof TicketFilter, unknown][]) {
    // Only undefined and null count as unset. Values such as false, 0 or empty text would still
    // get a chip.
    if (value === undefined || value === null) continue;
    let label: string;
    switch (key) {
      case 'reason':
        // There are two wordings: a reason other than InformationRequest is labelled as technical
        // support.
        label = intl.formatMessage(
          value === TicketType.InformationRequest
            ? ticketMessages.informationRequestLabel
            : ticketMessages.technicalSupportLabel,
        );
        break;
      case 'businessLine':
      case 'model':
        // These filters hold an object that carries its own display label, so nothing is
        // translated here.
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
        // Keys without a case of their own show their plain value, so a new object-valued filter
        // key needs its own case above.
        label = String(value);
    }
    // The key stays with the label because closing a chip has to lead back to the filter entry it
    // came from.
    chips.push({ key, label });
  }
  return chips;
}

/** The user's tickets, newest first, paged as the list scrolls, narrowed by the filter's chips. */
export default function TicketPage({ navigation }: { params?: object; navigation: NavigationHandle }) {
  const intl = useIntl();
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const signIn = useService(ServiceIdentifiers.UserService);
  const frame = useFrameModel();
  const screen = useScreenModel(
    () =>
      new TicketListModel({
        tickets,
        discovery,
        machine: frame.machine,
        connectivity,
        notifications,
        signIn,
        // The model receives a plain function in place of the intl object, so it can word its
        // messages without using React.
        format: (m) => intl.formatMessage(m),
      }),
  );
  // Nothing is drawn until the hook supplies a screen, which lets the view below take model and
  // state as always present.
  return (
    screen && (
      <TicketListView model={screen.model} state={screen.state} frame={frame} navigation={navigation} />
    )
  );
}

function TicketListView({
  model,
  state,
  frame,
  navigation,
}: {
  model: TicketListModel;
  state: TicketListState;
  frame: FrameModel;
  navigation: NavigationHandle;
}) {
  const intl = useIntl();
  const { served, filters, loadingTickets, pageError, toast, modal, sending, withKept } = state;
  // Sorting again only when served changes also keeps the list's identity steady, which the fill
  // effect below depends on.
  const list = useMemo(() => newestFirst(served), [served]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const requireNextTickets = useCallback(() => model.requireNextTickets(), [model]);

  // After each list that arrives, once its load has ended, pages follow until the cards fill the area. A failed
  // page brings no list, so it is not asked again until the user scrolls.
  const fillDue = useRef(false);
  // This effect must stay above the next one: effects run in order of declaration, so the mark is
  // set before it is read in the same pass. A ref is used because setting it causes no extra
  // render.
  useEffect(() => {
    fillDue.current = true;
  }, [served]);
  useEffect(() => {
    // If the list arrives while its load is still marked as running, the mark stays set and the
    // check happens when loadingTickets turns false.
    if (!fillDue.current || loadingTickets) return;
    // Clearing the mark before asking is what stops a failed page from being requested in a loop,
    // since its end changes loadingTickets but not served.
    fillDue.current = false;
    const el = scroller.current;
    // Equal heights mean there is nothing to scroll, so the end of the list could not be reached
    // by scrolling. In a 700 pixel area, three cards of 120 ask for another page, while ten cards
    // overflow it and stop. An empty list asks for none.
    if (list.length > 0 && el && el.scrollHeight <= el.clientHeight) requireNextTickets();
  }, [served, loadingTickets, list, requireNextTickets]);

  // This return has to come after the hooks above, which must run in the same order on each
  // render.
  if (state.signInRequired)
    return (
      <SignInNoticePage
        title={intl.formatMessage(ticketListMessages.ticketHeader)}
        type={PageType.TICKET}
        onBack={() => navigation.goBack()}
      />
    );

  const closeChip = (chip: FilterChip) => model.applyFilter(withoutChip(filters, chip));
  const chips = itemizeFilters(filters, intl);

  // An empty pageError still opens the error box, because show tests for null, and the generic
  // text then takes its place. The base page is inactive while an overlay is open.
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
            action: () => model.openModal({ kind: 'filter' }),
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
        onCloseModal: () => model.closeError(),
      }}
      infoModal={{
        show: state.givingUp !== null,
        text: [
          giveUpQuestion(
            intl,
            state.givingUp ? model.unsentFiles(state.givingUp.id) : [],
            state.givingUp?.id,
          ),
        ],
        cancelButtonLabel: intl.formatMessage(commonMessages.commonButtonCancel),
        onCancel: () => model.cancelGiveUp(),
        confirmButtonLabel: intl.formatMessage(commonMessages.commonButtonConfirm),
        // No ticket is passed because askGiveUp has already put it in the model's givingUp state,
        // which the question's text reads too.
        onConfirm: () => model.giveUp(),
      }}
      frame={frame}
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
          // In the card below, withKept is asked with the id as text but sending with the id as it
          // is. A Set does not convert between the two, so each lookup must keep its form.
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
              onSend={() => model.sendPending(t)}
              unsent={model.unsentFiles(t.id).map((a) => a.filename)}
              onGiveUp={() => model.askGiveUp(t)}
              onClick={() => model.openModal({ kind: 'edit', ticket: t })}
            />
          );
        }}
      />
      <Footer
        footerPage={FooterPage.TICKET}
        navigation={navigation}
        onFabClick={() => model.openModal({ kind: 'create' })}
      />
      {modal?.kind === 'create' && (
        <CreateTicketPage
          onClose={() => model.closeModal()}
          creationSuccessed={() => model.ticketCreated()}
        />
      )}
      {modal?.kind === 'edit' && <EditTicketModal ticket={modal.ticket} onClose={() => model.closeModal()} />}
      {modal?.kind === 'filter' && (
        <TicketFilterContent
          filtersSelected={(filter) => model.applyFilter(filter)}
          onClose={() => model.closeModal()}
        />
      )}
    </BasePage>
  );
}
