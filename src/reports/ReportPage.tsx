/*
 * Shows the reports screen, where one list mixes reports kept on the device with the back office's
 * summaries. ReportPage gathers the services and builds a ReportListModel; ReportListView draws
 * that model's state and turns taps into model calls. A tap calls the model, a new state comes
 * back, and the cards, loader, dialogs and chips follow from it. The applied filter lives in that
 * state, so the filter modal and the chips both go through getReports.
 */
import { useIntl, type IntlShape } from 'react-intl';
import type { LookupItem } from '../backoffice/lookupRecords';
import { type ReportFilter, type ReportSummary, type StoredReport } from '../backoffice/reportRecords';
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
import { ReportListModel, type ReportListState } from './reportListModel';
import CreateReportPage from './CreateReportPage';
import { reportListMessages as m } from './listMessages';
import { ReportCard } from './ReportCard';
import { ReportFilterContent } from './ReportFilterContent';
import './reports.css';

/**
 * The 'localId' key tells the two kinds apart at run time; keyOf and the card's sending flag both
 * test for it.
 */
type Entry = StoredReport | ReportSummary;

/** One chip per set field of the filter, in the record's order. */
export function itemizeReportFilters(filters: ReportFilter, intl: IntlShape): FilterChip[] {
  const chips: FilterChip[] = [];
  // Object.entries types its keys as plain strings, so the cast restores the field names that the
  // branches below compare with.
  for (const [key, value] of Object.entries(filters) as [keyof ReportFilter, unknown][]) {
    // A field can be present as a key and still hold no value, and it must not leave a blank chip.
    if (value === undefined || value === null || value === '') continue;
    let label: string;
    // A lookup or a date is no string, so each needs its own branch or it would fall to the final
    // continue. A nation labelled "Italy" gives the chip "Italy", while an installedFrom date
    // gives the "from" text, a colon and the formatted date.
    if (key === 'nation') label = (value as LookupItem).label;
    else if (key === 'installedFrom')
      label = `${intl.formatMessage(commonMessages.commonLabelFrom)}: ${intl.formatDate(value as Date)}`;
    else if (key === 'installedTo')
      label = `${intl.formatMessage(commonMessages.commonLabelTo)}: ${intl.formatDate(value as Date)}`;
    else if (typeof value === 'string') label = value;
    else continue;
    // The key travels with the label so that withoutChip can tell which field a closed chip stands
    // for.
    chips.push({ key, label });
  }
  return chips;
}

/**
 * The prefixes keep the two id ranges apart: local report 7 becomes "local-7" and back-office
 * report 7 "id-7", so both can stand in one list. An entry whose localId is undefined falls back
 * to its id.
 */
const keyOf = (entry: Entry) =>
  'localId' in entry && entry.localId !== undefined
    ? `local-${String(entry.localId)}`
    : `id-${String((entry as ReportSummary).id)}`;

/** The reports kept on the device, then the back office's that match the applied filter. */
export default function ReportPage({ navigation }: { params?: object; navigation: NavigationHandle }) {
  const intl = useIntl();
  const reports = useService(ServiceIdentifiers.ReportsService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const signIn = useService(ServiceIdentifiers.UserService);
  const frame = useFrameModel();
  // The factory reads frame.machine at the moment it runs. The result can be empty, and then
  // nothing is rendered.
  const screen = useScreenModel(
    () =>
      new ReportListModel({
        reports,
        discovery,
        machine: frame.machine,
        connectivity,
        notifications,
        signIn,
        format: (d) => intl.formatMessage(d),
      }),
  );
  return (
    screen && (
      <ReportListView model={screen.model} state={screen.state} frame={frame} navigation={navigation} />
    )
  );
}

function ReportListView({
  model,
  state,
  frame,
  navigation,
}: {
  model: ReportListModel;
  state: ReportListState;
  frame: FrameModel;
  navigation: NavigationHandle;
}) {
  const intl = useIntl();
  const { list, filters, loadingReports, downloading, pageError, banner, modal, deleteReport, sending } =
    state;
  // Closing a chip runs a new query with the remaining fields, by the same call as the filter
  // modal.
  const closeChip = (chip: FilterChip) => model.getReports(withoutChip(filters, chip));
  const chips = filters ? itemizeReportFilters(filters, intl) : [];
  // One loader serves two jobs; when the list loads while a download runs, the list's message
  // wins.
  const loaderMessage = loadingReports
    ? intl.formatMessage(m.waitingReportMessage)
    : intl.formatMessage(m.downloadingReportMessage);

  // This return replaces the whole page, footer included. It stands after the hook call because
  // hooks must run on every render.
  if (state.signInRequired)
    return (
      <SignInNoticePage
        title={intl.formatMessage(m.reportHeader)}
        type={PageType.REPORT}
        onBack={() => navigation.goBack()}
      />
    );

  return (
    <BasePage
      type={PageType.REPORT}
      color={ColorName.NASTY_GREEN}
      allowConnectionToMachines
      isActive={modal === null}
      headerProps={{
        title: intl.formatMessage(m.reportHeader),
        backgroundColor: ColorName.NASTY_GREEN,
        leftButtons: [{ type: HeaderButtonType.BACK, action: () => navigation.goBack() }],
        rightButtons: [
          {
            icon: media('search-bianca.svg'),
            label: intl.formatMessage(m.filterTitle),
            // The state holds a single modal, so the filter and the create page cannot be open
            // together, and the page is inactive while either stands.
            action: () => model.openModal({ kind: 'filter' }),
          },
        ],
      }}
      loading={{ show: loadingReports || downloading, message: loaderMessage }}
      error={{
        show: pageError !== null,
        message: pageError ?? '',
        onCloseModal: () => model.closeError(),
      }}
      infoModal={{
        show: deleteReport !== null,
        text: [intl.formatMessage(m.deleteReportConfirmAlertText)],
        cancelButtonLabel: intl.formatMessage(commonMessages.commonButtonNo),
        // Passing null clears deleteReport, which is what hides the question.
        onCancel: () => model.askDelete(null),
        confirmButtonLabel: intl.formatMessage(commonMessages.commonButtonYes),
        // No report is passed here: the model has to act on the one that askDelete was given when
        // the card was tapped.
        onConfirm: () => model.confirmDelete(),
      }}
      frame={frame}
    >
      <ListPage
        className="report-page"
        listClassName="report-list"
        top={banner && <Toast event={banner} />}
        chips={chips}
        chipColor={ColorName.NASTY_GREEN}
        onCloseChip={closeChip}
        emptyText={intl.formatMessage(m.noReportToSend)}
        items={list}
        ariaLabel={intl.formatMessage(m.reportHeader)}
        estimateSize={120}
        getKey={keyOf}
        onEndReached={() => model.requireNextReports()}
        renderItem={(entry) => (
          <ReportCard
            reportStatus={entry.reportStatus}
            serialNumber={entry.serialNumber}
            serialNumberDescription={entry.serialNumberDescription}
            reportBusinessLine={entry.businessLine}
            customer={entry.customerName}
            id={'id' in entry ? entry.id : undefined}
            installationDate={entry.installationDate}
            sending={'localId' in entry && sending.has(entry.localId)}
            onSend={() => model.send(entry as StoredReport)}
            onDelete={() => model.askDelete(entry as StoredReport)}
            onDownload={() => model.download(entry as ReportSummary)}
            onCopy={() => model.openModal({ kind: 'create', customerName: entry.customerName })}
          />
        )}
      />
      <Footer
        footerPage={FooterPage.REPORT}
        navigation={navigation}
        onFabClick={() => model.openModal({ kind: 'create' })}
      />
      {modal?.kind === 'create' && (
        <CreateReportPage initialCustomerName={modal.customerName} onClose={() => model.openModal(null)} />
      )}
      {modal?.kind === 'filter' && (
        <ReportFilterContent
          filtersSelected={(filter) => model.getReports(filter)}
          onClose={() => model.openModal(null)}
        />
      )}
    </BasePage>
  );
}
