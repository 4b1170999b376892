// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { BehaviorSubject } from 'rxjs';
import type { MachineData } from '../backoffice/MachineDataParser';
import { CodeType } from '../backoffice/MachineDataService';
import { NotificationType, type NotificationItem } from '../backoffice/notificationRecords';
import { Constants } from '../core/constants';
import { CancelledPromiseError } from '../core/errors';
import { DashboardModel, type DashboardStart } from './dashboardModel';

/**
 * The tests compare this object by identity with toBe, so one field and a cast are enough.
 */
const record = { serialNumber: '71TL0286' } as MachineData;
/**
 * Moving the fake clock by 0 ms lets queued promise callbacks run without reaching the next
 * notification check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds the model on fakes and starts it before returning, so whatever start() does at once, such
 * as dropping the startup_action key, has already happened when a test gets the page. Fields left
 * out of the argument count as false.
 */
function makePage(start: Partial<DashboardStart> = {}) {
  const notifications = {
    ticketsNotifications: new BehaviorSubject<NotificationItem[]>([]),
    reportsNotifications: new BehaviorSubject<NotificationItem[]>([]),
    checkTicketNotifications: vi.fn(() => Promise.resolve()),
    checkReportNotifications: vi.fn(() => Promise.resolve()),
    ticketNotificationsRead: vi.fn(),
    reportNotificationsRead: vi.fn(),
  };
  // Only 71TL0286 has a record; any other code rejects with a plain Error. Since getCodeType
  // answers MACHINE_SERIAL_NUMBER for every code, each non-empty scan here goes on to the download
  // of the record.
  const machineData = {
    getMachineData: vi.fn((code: string) =>
      code === '71TL0286' ? Promise.resolve(record) : Promise.reject(new Error('no')),
    ),
    getCodeType: vi.fn(() => CodeType.MACHINE_SERIAL_NUMBER),
    fakeGuideFileName: vi.fn(() => 'guide.pdf'),
    demoAlertMessageId: vi.fn(() => undefined),
  };
  const bridge = { scanQrCode: vi.fn(() => Promise.resolve('71TL0286')), view: vi.fn(), openLink: vi.fn() };
  const discovery = { searchMachines: vi.fn(() => Promise.resolve([])) };
  const dropRouteKey = vi.fn();
  const model = new DashboardModel(
    {
      discovery,
      notifications,
      machineData,
      bridge,
      // Messages come out as their default text, so expectations can be written against that
      // wording without a translation set up.
      format: (m: MessageDescriptor) => String(m.defaultMessage),
      dropRouteKey,
    },
    { createTicket: false, createReport: false, onboarding: false, ...start },
  );
  model.start();
  return { model, notifications, machineData, bridge, dropRouteKey };
}

// The fake clock has to be in place before makePage, because start() subscribes to an interval
// that takes its timer from whichever clock is installed then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the dashboard', () => {
  // The columns are the route's request, the flags expected to be true, and the full list of
  // dropRouteKey calls. An empty list means the route must be left alone.
  it.each([
    ['create ticket', { createTicket: true }, { creatingTicket: true }, [['startup_action']]],
    ['create report', { createReport: true }, { creatingReport: true }, [['startup_action']]],
    ['no', {}, {}, []],
  ])(
    'a start with %s action leaves the route without it once its screen is open',
    (_, start, open, dropped) => {
      const { model, dropRouteKey } = makePage(start);
      // The two false values are defaults that the row's own flags overwrite, so a create page the
      // row does not ask for is checked to be closed.
      expect(model.state).toMatchObject({ creatingTicket: false, creatingReport: false, ...open });
      expect(dropRouteKey.mock.calls).toEqual(dropped);
    },
  );

  // Follows covered through 0 at the start, 0 after closing the start screen (the count is held at
  // zero), 1 with the list open, back to 0 and up to 1 when the report page replaces the list,
  // then 0 once that closes.
  it("a start action's create page leaves the page active; every screen opened here covers it", () => {
    const { model, notifications } = makePage({ createTicket: true });
    expect(model.state).toMatchObject({ creatingTicket: true, covered: 0 });
    model.closeCreateTicket();
    model.showNotificationModal(NotificationType.REPORT);
    expect(notifications.reportNotificationsRead).toHaveBeenCalled();
    // Adding from the list closes the list first.
    model.createNewReport();
    expect(model.state).toMatchObject({ openList: null, creatingReport: true, covered: 1 });
    model.closeCreateReport();
    expect(model.state.covered).toBe(0);
  });

  // The number is how many times next is pressed before the ending. Pages count from 1, so 2
  // presses stand on page 3. The last row needs ONBOARDING_PAGES to be 4, since its final next
  // must end the pages rather than turn one.
  it.each([
    ['skip on page 1', 0, 'skip'],
    ['skip on page 3', 2, 'skip'],
    ['start on page 4', 3, 'next'],
  ] as const)('the onboarding ended by %s leaves the route without it', (_, nexts, end) => {
    const { model, dropRouteKey } = makePage({ onboarding: true });
    for (let i = 0; i < nexts; i++) model.nextOnboardingPage();
    expect(model.state).toMatchObject({ showOnBoardingPages: true, currentOnBoardingPage: nexts + 1 });
    // Turning pages must not touch the route: a reload halfway through should still find the
    // onboarding key.
    expect(dropRouteKey).not.toHaveBeenCalled();
    if (end === 'skip') model.skipOnboarding();
    else model.nextOnboardingPage();
    expect(model.state.showOnBoardingPages).toBe(false);
    expect(dropRouteKey.mock.calls).toEqual([['onboarding']]);
  });

  it('checks the notifications at every interval, skipping a tick while the last checks still run', async () => {
    const { notifications, model } = makePage();
    let finish!: () => void;
    // The first tick comes one full interval after the start, so replacing the answer after
    // makePage is early enough. This promise stays pending until finish is called, which keeps the
    // first round of checks running.
    notifications.checkTicketNotifications.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    // Two ticks pass: the first starts the checks and the second is ignored because they have not
    // settled, hence a single call.
    await vi.advanceTimersByTimeAsync(Constants.NOTIFICATIONS_CHECK_INTERVAL * 2);
    expect(notifications.checkTicketNotifications).toHaveBeenCalledTimes(1);
    // Once the held check resolves the round is over, and the third tick may start the second
    // call.
    finish();
    await vi.advanceTimersByTimeAsync(Constants.NOTIFICATIONS_CHECK_INTERVAL);
    expect(notifications.checkTicketNotifications).toHaveBeenCalledTimes(2);
    // Disposing must end the interval; three more intervals then leave the count at 2.
    model.dispose();
    await vi.advanceTimersByTimeAsync(Constants.NOTIFICATIONS_CHECK_INTERVAL * 3);
    expect(notifications.checkTicketNotifications).toHaveBeenCalledTimes(2);
  });

  // ZZ999 is rejected with an ordinary Error rather than a SignInRequiredError, so the message is
  // the one for a machine not found. The last column tells whether the modal opens, which also
  // decides covered: 1 or 0.
  it.each([
    ['registered serial', '71TL0286', null, true],
    ['unknown serial', 'ZZ999', 'No device has been found', false],
  ])('a scanned %s: the machine modal or the message', async (_, code, message, shown) => {
    const { model, bridge } = makePage();
    bridge.scanQrCode.mockResolvedValueOnce(code);
    await model.scanQrCode();
    await settle();
    expect(model.state.loading).toBe(false);
    expect(model.state.machine).toBe(shown ? record : null);
    expect(model.state.covered).toBe(shown ? 1 : 0);
    if (message) expect(model.state.errorMessage).toMatch(message);
  });

  it('a scan replaced by a newer one shows nothing', async () => {
    const { model, bridge } = makePage();
    // The cancellation is the one scan failure that is swallowed; any other would fill
    // errorMessage.
    bridge.scanQrCode.mockRejectedValueOnce(new CancelledPromiseError());
    await model.scanQrCode();
    expect(model.state.errorMessage).toBeNull();
  });
});
