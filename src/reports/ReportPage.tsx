import { useCallback, useRef, useState } from 'react';
import { useIntl, type IntlShape } from 'react-intl';
import type { LookupItem } from '../backoffice/lookupRecords';
import { ToastType, type ToastEvent } from '../backoffice/notificationRecords';
import { type ReportFilter, type ReportSummary, type StoredReport } from '../backoffice/reportRecords';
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
import CreateReportPage from './CreateReportPage';
import { reportListMessages as m } from './listMessages';
import { ReportCard } from './ReportCard';
import { ReportFilterContent } from './ReportFilterContent';
import './reports.css';

type Entry = StoredReport | ReportSummary;

/** One chip per set field of the filter, in the record's order. */
export function itemizeReportFilters(filters: ReportFilter, intl: IntlShape): FilterChip[] {
  const chips: FilterChip[] = [];
  for (const [key, value] of Object.entries(filters) as [keyof ReportFilter, unknown][]) {
    if (value === undefined || value === null || value === '') continue;
    let label: string;
    if (key === 'nation') label = (value as LookupItem).label;
    else if (key === 'installedFrom')
      label = `${intl.formatMessage(commonMessages.commonLabelFrom)}: ${intl.formatDate(value as Date)}`;
    else if (key === 'installedTo')
      label = `${intl.formatMessage(commonMessages.commonLabelTo)}: ${intl.formatDate(value as Date)}`;
    else if (typeof value === 'string') label = value;
    else continue;
    chips.push({ key, label });
  }
  return chips;
}

type OpenModal = { kind: 'create'; customerName?: string } | { kind: 'filter' } | null;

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
  const list = useObservable(reports.reportsList, []);

  const [filters, setFilters] = useState<ReportFilter | null>(null);
  const [loadingReports, setLoadingReports] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [banner, setBanner] = useState<ToastEvent | null>(null);
  const [modal, setModal] = useState<OpenModal>(null);
  const [deleteReport, setDeleteReport] = useState<StoredReport | null>(null);
  const [sending, setSending] = useState<ReadonlySet<unknown>>(new Set());
  // Read by continuations: the loader flag as set last, and whether the page is gone.
  const flags = useRef({ loading: false, left: false });

  const setLoading = (value: boolean) => {
    flags.current.loading = value;
    setLoadingReports(value);
  };
  const alive = () => !flags.current.left;
  const toast = (type: ToastType, message: string) => notifications.notifyEvent({ type, message });

  const checkConnection = useCallback(() => {
    if (!discovery.deviceConnected) {
      setBanner(null);
      return;
    }
    const offline = () =>
      alive() &&
      setBanner({
        type: ToastType.ERROR,
        message: intl.formatMessage(commonMessages.noConnectivityForConnectionWithMachine),
      });
    connectivity
      .checkConnection()
      .then((online) => (online ? alive() && setBanner(null) : offline()), offline);
  }, [discovery, connectivity, intl]);

  useEntry(() => {
    const state = flags.current;
    state.left = false;
    checkConnection();
    return () => {
      state.left = true;
    };
  });

  const getReports = (filter: ReportFilter) => {
    setFilters(filter);
    setLoading(true);
    reports.getReports(filter).then(
      () => alive() && setLoading(false),
      () => {
        if (!alive()) return;
        setLoading(false);
        setPageError(intl.formatMessage(commonMessages.commonUndefinedError));
      },
    );
  };

  const requireNextReports = () => {
    if (flags.current.loading || !reports.hasMoreReports()) return;
    setLoading(true);
    const done = () => alive() && setLoading(false);
    reports.nextReports().then(done, done);
  };

  const closeChip = (chip: FilterChip) => getReports(withoutChip(filters, chip));

  const send = (report: StoredReport) => {
    if (sending.has(report.localId)) return;
    setSending((s) => new Set(s).add(report.localId));
    const settle = () =>
      setSending((s) => {
        const next = new Set(s);
        next.delete(report.localId);
        return next;
      });
    reports.sendLocalReport(report).then(
      (outcome) => {
        settle();
        toast(
          ToastType.SUCCESS,
          intl.formatMessage(
            outcome === 'allInstalled' ? m.localReportAllInstalledMessage : m.localReportSentToastMessage,
          ),
        );
      },
      () => {
        settle();
        toast(ToastType.ERROR, intl.formatMessage(m.localReportSendToastError));
      },
    );
  };

  const confirmDelete = () => {
    const report = deleteReport;
    if (!report) return;
    reports.deleteLocalReport(report).then(
      () => alive() && setDeleteReport(null),
      () => {
        if (!alive()) return;
        setDeleteReport(null);
        toast(ToastType.ERROR, intl.formatMessage(m.deleteLocalReportError));
      },
    );
  };

  const download = (report: ReportSummary) => {
    setDownloading(true);
    reports.downloadReportPdf(report).then(
      () => alive() && setDownloading(false),
      () => {
        if (!alive()) return;
        setDownloading(false);
        toast(ToastType.ERROR, intl.formatMessage(m.downloadReportError));
      },
    );
  };

  const chips = filters ? itemizeReportFilters(filters, intl) : [];
  const loaderMessage = loadingReports
    ? intl.formatMessage(m.waitingReportMessage)
    : intl.formatMessage(m.downloadingReportMessage);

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
            action: () => setModal({ kind: 'filter' }),
          },
        ],
      }}
      loading={{ show: loadingReports || downloading, message: loaderMessage }}
      error={{
        show: pageError !== null,
        message: pageError ?? '',
        onCloseModal: () => setPageError(null),
      }}
      infoModal={{
        show: deleteReport !== null,
        text: [intl.formatMessage(m.deleteReportConfirmAlertText)],
        cancelButtonLabel: intl.formatMessage(commonMessages.commonButtonNo),
        onCancel: () => setDeleteReport(null),
        confirmButtonLabel: intl.formatMessage(commonMessages.commonButtonYes),
        onConfirm: confirmDelete,
      }}
      onDeviceConnectedChange={checkConnection}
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
        onEndReached={requireNextReports}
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
            onSend={() => send(entry as StoredReport)}
            onDelete={() => setDeleteReport(entry as StoredReport)}
            onDownload={() => download(entry as ReportSummary)}
            onCopy={() => setModal({ kind: 'create', customerName: entry.customerName })}
          />
        )}
      />
      <Footer
        footerPage={FooterPage.REPORT}
        navigation={navigation}
        onFabClick={() => setModal({ kind: 'create' })}
      />
      {modal?.kind === 'create' && (
        <CreateReportPage initialCustomerName={modal.customerName} onClose={() => setModal(null)} />
      )}
      {modal?.kind === 'filter' && (
        <ReportFilterContent filtersSelected={getReports} onClose={() => setModal(null)} />
      )}
    </BasePage>
  );
}
