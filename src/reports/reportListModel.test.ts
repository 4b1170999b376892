// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { BehaviorSubject, Subject } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import type { ReportSummary, StoredReport } from '../backoffice/reportRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { ReportListModel, type ReportEntry } from './reportListModel';

const kept = { localId: 7, customerName: 'Rossi' } as unknown as StoredReport;
/**
 * A zero timer fires after the queued promise callbacks have run, so the mocks' answers have
 * reached the model by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns a model that is already started, with its first connection check still pending; tests
 * that look at the notice therefore wait for settle() first. Without options the page is online
 * and has no machine.
 */
function makeList(options: { online?: boolean; machine?: boolean } = {}) {
  // Each call succeeds by default, and a test queues its own failure with a "once" mock. The list
  // is a BehaviorSubject, so the model receives the kept report as soon as it subscribes.
  const reports = {
    reportsList: new BehaviorSubject<ReportEntry[]>([kept]),
    getReports: vi.fn(() => Promise.resolve([] as never)),
    nextReports: vi.fn(() => Promise.resolve([] as never)),
    hasMoreReports: vi.fn(() => true),
    sendLocalReport: vi.fn(() => Promise.resolve('sent' as never)),
    deleteLocalReport: vi.fn(() => Promise.resolve()),
    downloadReportPdf: vi.fn(() => Promise.resolve()),
  };
  const notifications = { notifyEvent: vi.fn() };
  // This object and the discovery one below are shared with the model, so a test can change the
  // token or the machine after the model has started.
  const signIn = { token: 'tok' as string | undefined };
  const discovery = { deviceConnected: options.machine ? ({} as DiscoveredMachine) : null };
  const machine = new Subject<DiscoveredMachine | null>();
  const model = new ReportListModel({
    reports,
    discovery,
    machine,
    connectivity: { checkConnection: () => Promise.resolve(options.online ?? true) },
    notifications,
    signIn,
    // Messages are formatted as their ids, so the expectations below compare ids and not wording.
    format: (d: MessageDescriptor) => String(d.id),
  });
  model.start();
  return { model, reports, notifications, signIn, discovery, machine };
}

describe('the report list', () => {
  // The columns are online, machine connected, notice expected. Being offline is not enough for
  // the notice: the last row has no machine and stays without it.
  it.each([
    [true, false, false],
    [false, true, true],
    [false, false, false],
  ])('online %s, machine %s: the notice shows: %s', async (online, machine, notice) => {
    const { model } = makeList({ online, machine });
    await settle();
    expect(model.state.list).toEqual([kept]);
    expect(model.state.banner !== null).toBe(notice);
  });

  it("a report of the page's machine checks again: offline, the notice comes and goes with the machine", async () => {
    const { model, discovery, machine } = makeList({ online: false });
    await settle();
    expect(model.state.banner).toBe(null);
    // The discovery field has to change before the stream emits, because the model reads
    // deviceConnected and ignores the emitted value.
    discovery.deviceConnected = {} as DiscoveredMachine;
    machine.next(discovery.deviceConnected);
    await settle();
    expect(model.state.banner?.type).toBe(ToastType.ERROR);
    discovery.deviceConnected = null;
    // No settle() is needed after this: without a machine the notice is removed synchronously,
    // before any connection check.
    machine.next(null);
    expect(model.state.banner).toBe(null);
  });

  it('SEND of a kept report runs once at a time and tells how it went', async () => {
    const { model, reports, notifications } = makeList();
    // The queue serves the two sends that get through: the first resolves as already installed,
    // the later one rejects.
    reports.sendLocalReport
      .mockResolvedValueOnce('allInstalled' as never)
      .mockRejectedValueOnce(new Error('down'));
    model.send(kept);
    // Stopped by the model because localId 7 is still in the sending set, so it does not use up
    // the queued rejection.
    model.send(kept);
    expect(reports.sendLocalReport).toHaveBeenCalledTimes(1);
    await settle();
    expect(model.state.sending.size).toBe(0);
    expect(notifications.notifyEvent).toHaveBeenLastCalledWith({
      type: ToastType.SUCCESS,
      message: 'containers.report.localReportAllInstalledMessage',
    });
    model.send(kept);
    await settle();
    expect(notifications.notifyEvent).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: ToastType.ERROR }),
    );
  });

  it('a refused delete closes the question and says so; a failed download ends its loader', async () => {
    const { model, reports, notifications } = makeList();
    reports.deleteLocalReport.mockRejectedValueOnce(new Error('host'));
    reports.downloadReportPdf.mockRejectedValueOnce(new Error('down'));
    // The question must be open first, since confirmDelete takes its report from the state and
    // does nothing when there is none.
    model.askDelete(kept);
    model.confirmDelete();
    model.download({ id: 1 } as ReportSummary);
    expect(model.state.downloading).toBe(true);
    await settle();
    expect(model.state).toMatchObject({ deleteReport: null, downloading: false });
    // One toast for the refused delete and one for the failed download.
    expect(notifications.notifyEvent).toHaveBeenCalledTimes(2);
  });

  it('asks one next page at a time; a failed filter read shows the error', async () => {
    const { model, reports } = makeList();
    model.requireNextReports();
    // Ignored because the first request has already set loadingReports, although hasMoreReports
    // still answers true.
    model.requireNextReports();
    expect(reports.nextReports).toHaveBeenCalledTimes(1);
    // Lets the page request finish and clear loadingReports before the filtered read begins.
    await settle();
    reports.getReports.mockRejectedValueOnce(new Error('down'));
    model.getReports({ serialNumber: 'AM' } as never);
    await settle();
    expect(model.state.pageError).not.toBeNull();
    // The filter is stored before the call, so it survives the failed read.
    expect(model.state.filters).toEqual({ serialNumber: 'AM' });
  });

  // A 401 ends the sign-in below this screen: the token is gone by the time the call fails.
  it.each([
    ['a filtered read', 'getReports', (model: ReportListModel) => model.getReports({})],
    ['a next page', 'nextReports', (model: ReportListModel) => model.requireNextReports()],
    ['SEND of a kept report', 'sendLocalReport', (model: ReportListModel) => model.send(kept)],
  ] as const)(
    '%s refused for the sign-in shows the sign-in notice in place of the list',
    async (_case, call, act) => {
      const { model, reports, notifications, signIn } = makeList();
      await settle();
      // The token is dropped while the call runs, so the model's failure handler already finds it
      // missing.
      reports[call].mockImplementationOnce(() => {
        signIn.token = undefined;
        return Promise.reject(new Error('401'));
      });
      act(model);
      await settle();
      expect(model.state).toMatchObject({ signInRequired: true, pageError: null, loadingReports: false });
      // The notice replaces the error toast that a failed SEND would otherwise raise.
      expect(notifications.notifyEvent).not.toHaveBeenCalled();
    },
  );

  it('a failed read while the sign-in holds shows the error, not the sign-in notice', async () => {
    const { model, reports } = makeList();
    await settle();
    // The token stays in place here, which is the only difference from the filtered-read case
    // above.
    reports.getReports.mockRejectedValueOnce(new Error('500'));
    model.getReports({});
    await settle();
    expect(model.state.signInRequired).toBe(false);
    expect(model.state.pageError).toBe('common.errorMessages.commonUndefinedError');
  });
});
