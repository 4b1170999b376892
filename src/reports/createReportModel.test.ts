// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { Subject } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import { MachineReportError, type InstallationReport, type ReportLookups } from '../backoffice/reportRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { CreateReportModel } from './createReportModel';
import { Utils } from '../core/utils';

/**
 * Waits one timer turn, enough for chains of promises that are already settled to run to their
 * end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives a promise the test settles by hand, for looking at the page while an answer is still
 * outstanding.
 */
const deferred = Utils.makeDeferredPromise;

const unit = { machineId: 'OVMSST_AM21PB07', serialNumber: 'AM21PB07' } as DiscoveredMachine;
const lookups = { languages: [] } as unknown as ReportLookups;
/**
 * The model reads only the customer from a report and otherwise passes it on whole, so the cast
 * can leave the rest out.
 */
const report = {
  customer: { name: 'Studio Dentistico Rossi' },
  machines: [],
} as unknown as InstallationReport;

/**
 * Builds a started page, by default online, without a machine and with lookups that arrive. The
 * entry checks are still waiting for the connection when this returns, so a test of their result
 * has to settle first.
 */
function makePage(
  options: { online?: boolean; machine?: DiscoveredMachine | null; lookupsFail?: boolean } = {},
) {
  // The connected machine is a plain property that the model reads afresh at each check, so a test
  // can change it midway.
  const discovery = {
    deviceConnected: options.machine ?? null,
    disconnectMachine: vi.fn(() => Promise.resolve({ success: true } as never)),
    setPendingMachineConnectionChanged: vi.fn(),
  };
  const connectivity = { checkConnection: vi.fn(() => Promise.resolve(options.online ?? true)) };
  const reports = {
    reportsLookupData: vi.fn(() =>
      options.lookupsFail ? Promise.reject(new Error('down')) : Promise.resolve(lookups),
    ),
    sendReport: vi.fn(() => Promise.resolve({})),
    storeNotSentReport: vi.fn(() => Promise.resolve()),
    getDownloadCheklist: vi.fn(() => Promise.resolve({} as never)),
  };
  const notifications = { notifyEvent: vi.fn() };
  const close = vi.fn();
  // The frame's reports of the machine the page is on.
  const machine = new Subject<DiscoveredMachine | null>();
  const model = new CreateReportModel({
    reports,
    connectivity,
    discovery,
    machine,
    notifications,
    // Formatting returns the default message, which is why the expectations below quote readable
    // texts.
    format: (m: MessageDescriptor) => String(m.defaultMessage),
    close,
  });
  model.start();
  return { model, discovery, connectivity, reports, notifications, close, machine };
}

describe('entry', () => {
  // Being offline raises the offline question only when no machine is connected. With one, no
  // error is set and the offer to leave its network appears instead.
  it.each([
    ['online', { online: true }, null, false],
    ['offline without a machine', { online: false }, 'offline', false],
    ['offline with a machine', { online: false, machine: unit }, null, true],
  ] as const)('%s: the question, and the offer to leave the machine', async (_, options, question, offer) => {
    const { model, reports } = makePage(options);
    await settle();
    expect(model.question()).toBe(question);
    expect(model.disconnectAsked()).toBe(offer);
    // The lookups are requested only after the connection check has answered yes, hence no call at
    // all in the offline cases.
    expect(reports.reportsLookupData).toHaveBeenCalledTimes(options.online ? 1 : 0);
    expect(model.state.reportLookups).toBe(options.online ? lookups : null);
  });

  it('failing lookups say so', async () => {
    const { model, reports } = makePage({ lookupsFail: true });
    await settle();
    expect(reports.reportsLookupData).toHaveBeenCalled();
    // The connection itself was fine here, so the offline question, which ranks higher, does not
    // hide this one.
    expect(model.question()).toBe('lookupsFailed');
  });

  it('a machine connected later runs the checks again, without fetching the lookups it has', async () => {
    const { connectivity, reports, machine } = makePage();
    await settle();
    // The page started without a machine, so a report of none is no change and triggers no second
    // check.
    machine.next(null);
    await settle();
    expect(connectivity.checkConnection).toHaveBeenCalledTimes(1);
    machine.next(unit);
    await settle();
    expect(connectivity.checkConnection).toHaveBeenCalledTimes(2);
    // The second run stops after the connection check because the lookups from the first are still
    // in the state.
    expect(reports.reportsLookupData).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the machine when offline', () => {
  it('Confirm keeps the question until the machine has gone, then the checks run again', async () => {
    const page = makePage({ online: false, machine: unit });
    await settle();
    const disconnection = deferred<never>();
    page.discovery.disconnectMachine.mockReturnValueOnce(disconnection.promise);
    page.model.disconnect();
    // The second press is swallowed by the flag that marks a disconnection under way, so the
    // machine is asked only once.
    page.model.disconnect();
    expect(page.discovery.disconnectMachine).toHaveBeenCalledTimes(1);
    // The offer depends on the online and connected values, which only the entry checks write;
    // pressing Confirm leaves them alone.
    expect(page.model.disconnectAsked()).toBe(true);
    expect(page.model.state.hideReconnect).toBe(true);

    disconnection.resolve({ success: true } as never);
    await settle();
    expect(page.discovery.setPendingMachineConnectionChanged).toHaveBeenCalledWith(false);
    // The reconnect prompt is released as soon as the disconnection settles, before the frame
    // reports that the machine has gone.
    expect(page.model.state.hideReconnect).toBe(false);
    // The machine has gone, and the internet answers now.
    page.discovery.deviceConnected = null;
    // This answer and the missing machine must be in place before the frame's report below,
    // because that report starts the check that reads them.
    page.connectivity.checkConnection.mockResolvedValue(true);
    page.machine.next(null);
    await settle();
    expect(page.model.disconnectAsked()).toBe(false);
    expect(page.model.state.reportLookups).toBe(lookups);
  });

  // Both outcomes run the same closing step, which frees the button again. The offer stays since
  // no new entry check has run.
  it.each([
    ['refused', () => Promise.resolve({ success: false } as never)],
    ['failing', () => Promise.reject(new Error('lost'))],
  ])('a %s disconnection keeps the machine and the question, and Confirm works again', async (_, answer) => {
    const page = makePage({ online: false, machine: unit });
    await settle();
    page.discovery.disconnectMachine.mockImplementationOnce(answer);
    page.model.disconnect();
    await settle();
    expect(page.model.disconnectAsked()).toBe(true);
    expect(page.model.state.hideReconnect).toBe(false);
    page.model.disconnect();
    // The second call gets through only because the first disconnection, though unsuccessful,
    // lowered the flag that blocks repeated presses.
    expect(page.discovery.disconnectMachine).toHaveBeenCalledTimes(2);
  });
});

describe('the send', () => {
  it('a sent report is told and offers a new report for the same customer, which starts the wizard afresh', async () => {
    const { model, notifications } = makePage();
    model.businessLineSelected({ id: '4C1', label: 'Dental units' });
    model.sendReport(report);
    // The entry checks have not settled yet either; their loading text, when there is one, is
    // shown ahead of the send's own message.
    expect(model.loaderMessage()).not.toBe('');
    await settle();
    expect(notifications.notifyEvent).toHaveBeenCalledWith({
      type: ToastType.SUCCESS,
      message: 'Report created',
    });
    // This question has the lowest precedence, so it shows only when no error, failed report or
    // request to leave is open.
    expect(model.question()).toBe('repeatCustomer');
    expect(model.outcome).toEqual({ reportSent: true, reportSavedLocally: false });
    // The key is compared with its earlier value because only the change matters: a different key
    // starts the wizard afresh.
    const key = model.state.wizardKey;
    model.createNewReportForCustomer();
    // The customer moves from the one offered to the one the new wizard starts with, and emptying
    // the offer closes the question.
    expect(model.state).toMatchObject({
      wizardKey: key + 1,
      initialCustomer: report.customer,
      customerToRepeat: null,
      selectedBusinessLine: undefined,
    });
    expect(model.question()).toBeNull();
  });

  it('a failed send offers Retry and keeping it; keeping that fails leaves the choice open, then it is kept', async () => {
    const { model, reports, notifications, close } = makePage();
    // The rejection holds for each send in this test, so the retry fails just as the first attempt
    // did.
    reports.sendReport.mockRejectedValue(new Error('down'));
    model.sendReport(report);
    // While a send is pending there is no failed report to ask about, so the question waits for
    // the answer.
    expect(model.question()).toBeNull();
    await settle();
    expect(model.question()).toBe('sendFailed');
    // Retry takes the report kept from the failure. Sending clears it, and the second failure puts
    // it back.
    model.retrySend();
    await settle();
    expect(reports.sendReport).toHaveBeenCalledTimes(2);
    expect(model.question()).toBe('sendFailed');

    // Only the first attempt to keep the report fails; the later one falls back to the mock's
    // successful answer.
    reports.storeNotSentReport.mockRejectedValueOnce(new Error('full'));
    model.storeNotSentReport();
    // The failed report is still held at this point; the storing flag alone hides the question.
    expect(model.question()).toBeNull();
    await settle();
    expect(notifications.notifyEvent).toHaveBeenLastCalledWith({
      type: ToastType.ERROR,
      message: 'An undefined error has occurred',
    });
    // A failed attempt to keep the report does not clear it, so the user can still retry or store
    // it. The page closes only once it is stored.
    expect(model.question()).toBe('sendFailed');
    expect(close).not.toHaveBeenCalled();

    model.storeNotSentReport();
    await settle();
    expect(reports.storeNotSentReport).toHaveBeenLastCalledWith(report);
    expect(close).toHaveBeenCalledTimes(1);
    expect(model.outcome).toEqual({ reportSent: false, reportSavedLocally: true });
  });

  it('every machine installed meanwhile: no Retry, Previous goes back; Cancel drops the report and closes', async () => {
    const { model, reports, close } = makePage();
    // The class of the error decides the question: this one leads to the installed-machines
    // question, any other error to the ordinary failed send.
    reports.sendReport.mockRejectedValue(new MachineReportError());
    model.sendReport(report);
    await settle();
    expect(model.question()).toBe('allInstalled');
    // Going back forgets the failed report but does not close the page, so a corrected report can
    // be sent from the same wizard.
    model.backToMachines();
    expect(model.question()).toBeNull();
    model.sendReport(report);
    await settle();
    // Dropping the report closes the page without storing anything, which is why both outcome
    // flags stay false.
    model.reportStorageDeleted();
    expect(close).toHaveBeenCalled();
    expect(model.outcome).toEqual({ reportSent: false, reportSavedLocally: false });
  });

  it('an answer after the page has gone changes nothing', async () => {
    const { model, reports, notifications } = makePage();
    const late = deferred<object>();
    reports.sendReport.mockReturnValueOnce(late.promise);
    model.sendReport(report);
    // The page goes while the send is outstanding, so the late success must not reach the handler
    // that notifies and records the outcome.
    model.dispose();
    late.resolve({});
    await settle();
    expect(notifications.notifyEvent).not.toHaveBeenCalled();
    // The outcome is a plain field outside the screen state, so it needs a check of its own.
    expect(model.outcome.reportSent).toBe(false);
  });
});

describe('leaving and the checklist', () => {
  // No waiting is needed, as each step here takes effect within the call itself.
  it('asks before leaving; the checklist is asked for the chosen business line only', () => {
    const { model, reports, close } = makePage();
    // Without a chosen business line there is no id to ask with, so the call does nothing.
    model.downloadChecklist();
    expect(reports.getDownloadCheklist).not.toHaveBeenCalled();
    model.businessLineSelected({ id: '4C1', label: 'Dental units' });
    model.downloadChecklist();
    expect(reports.getDownloadCheklist).toHaveBeenCalledWith('4C1');
    // Requesting to close only raises the question; the exit starts on confirmation, so one
    // cancelled and one confirmed request add up to a single close.
    model.closeRequested();
    expect(model.question()).toBe('leave');
    model.closeCancelled();
    expect(model.question()).toBeNull();
    model.closeRequested();
    model.closeConfirmed();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
