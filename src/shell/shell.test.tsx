import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { bindKitServices, renderKit, type KitRig } from '../../tests/support/kit';
import { container } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { AuthRouteGuard } from './guards';
import SecurityPinPage from './SecurityPinPage';
import DashboardPage from './DashboardPage';
import { hashPathOf, readRouteParams } from '../ui/routing';
import SplashPage from './SplashPage';
import { AppContainer } from '../core/enums';
import { UserService } from '../machine/UserService';

let rig: KitRig;
beforeEach(() => {
  rig = bindKitServices();
});
// Only one dashboard test fakes the timers; restoring them here keeps them from leaking into later
// tests even when that one fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

function navigation() {
  return { push: vi.fn(), replace: vi.fn(), goBack: vi.fn(), go: vi.fn() };
}

/**
 * The defaults describe a signed-out user whom the host does not know either, the case in which
 * the guard logs out. Pass `noUserAtHost` as false for a page whose start has not yet asked the
 * host.
 */
function bindLogin(login: Record<string, unknown>, loggedIn = false, noUserAtHost = true) {
  container.bind(ServiceIdentifiers.LoginService).toConstantValue(login as never);
  container.bind(ServiceIdentifiers.UserService).toConstantValue({
    isLogged: () => loggedIn,
    user: null,
    isUserAdmin: () => false,
    noUserAtHost,
  } as never);
}

/**
 * The user service is the real one, so a test can read from it what the start has found out. The
 * other services answer at once, which leaves `bridge` and `getPIN` to decide how the start goes.
 */
function bindStart(bridge: Record<string, unknown>, getPIN: () => Promise<string>) {
  container.bind(ServiceIdentifiers.BridgeServiceFactory).toConstantValue((() => bridge) as never);
  container.bind(ServiceIdentifiers.UserService).toConstantValue(new UserService());
  container
    .bind(ServiceIdentifiers.TranslationService)
    .toConstantValue({ locale: 'en', languageOfUser: () => 'en' } as never);
  container.bind(ServiceIdentifiers.LoginService).toConstantValue({ getPIN: vi.fn(getPIN) } as never);
  container.bind(ServiceIdentifiers.LookupsService).toConstantValue({ readLookups: vi.fn() } as never);
  container
    .bind(ServiceIdentifiers.ReportsService)
    .toConstantValue({ reportsLookupData: () => Promise.resolve() } as never);
  container
    .bind(ServiceIdentifiers.ConnectivityService)
    .toConstantValue({ checkConnection: () => Promise.resolve(true) } as never);
}

describe('sign-in guard', () => {
  // The start page keeps its parameters in the session storage, from where they would reach the
  // next test.
  afterEach(() => sessionStorage.clear());

  it('with no user restored yet, starts again from "#/index" with the kept start parameters and logs nobody out', async () => {
    const start = {
      env: 'ios',
      app_version: '1.0 b',
      bundle_version: '2',
      launch_mode: 'test',
    };
    // The host never answers, so the start stays where it is; the parameters must have been kept
    // without waiting for the user data.
    bindStart({ readUserData: () => new Promise(() => undefined) }, () => Promise.resolve('pin'));
    // Neither the token nor the start action, which opens its screen once per start of the host.
    renderKit(
      <SplashPage
        params={{ ...start, token: 'secret', startup_action: 'create_report' }}
        navigation={navigation()}
      />,
    );
    // A kept token or start action would come back with every restart from "#/index".
    expect(sessionStorage.getItem('startParameters')).not.toMatch(/secret|create_report/);
    // `bindStart` has bound both services already, and `bindLogin` binds them again with the
    // guard's own versions.
    container.unbind(ServiceIdentifiers.LoginService);
    container.unbind(ServiceIdentifiers.UserService);
    const login = { logout: vi.fn() };
    // Not logged in, but `noUserAtHost` is false: nothing says yet that the user is gone, so the
    // guard restarts instead of logging out.
    bindLogin(login, false, false);
    const nav = navigation();
    renderKit(<AuthRouteGuard screen={() => <p>guarded</p>} params={{}} navigation={nav} />);
    expect(screen.queryByText('guarded')).toBeNull();
    expect(nav.replace).toHaveBeenCalledTimes(1);
    const route = nav.replace.mock.calls[0][0] as string;
    expect(hashPathOf(route)).toBe('#/index');
    // The blank in "1.0 b" shows that the kept values are encoded on their way into the route.
    expect(readRouteParams(route, Object.keys(start))).toEqual(start);
    expect(login.logout).not.toHaveBeenCalled();
  });

  it('a start that found no user at the host makes the next guard log out', async () => {
    bindStart({ readUserData: () => Promise.resolve({ token: '', user: null }) }, () =>
      Promise.resolve('pin'),
    );
    const nav = navigation();
    renderKit(<SplashPage params={{}} navigation={nav} />);
    // Finding no user does not stop the start: it still goes on to the dashboard, whose route is
    // guarded. The flag checked next is what tells that guard to log out.
    await waitFor(() => expect(nav.replace).toHaveBeenCalledWith('#/dashboard'));
    expect((container.get(ServiceIdentifiers.UserService) as UserService).noUserAtHost).toBe(true);
  });

  // The third column is the route asked for after the logout; null means that the page stays where
  // it is, as after a refused or failed logout.
  it.each([
    ['no result (the device hosts give none)', () => Promise.resolve(undefined), '#/login'],
    ['success', () => Promise.resolve({ success: true }), '#/index'],
    ['refusal', () => Promise.resolve({ success: false }), null],
    ['failure', () => Promise.reject(new Error('host')), null],
  ])('a signed-out user is logged out; after %s the location is %s', async (_what, logout, target) => {
    const login = { logout: vi.fn(logout) };
    bindLogin(login);
    const nav = navigation();
    const Screen = () => <p>guarded</p>;
    renderKit(<AuthRouteGuard screen={Screen} params={{}} navigation={nav} />);
    expect(screen.queryByText('guarded')).toBeNull();
    await waitFor(() => expect(login.logout).toHaveBeenCalledTimes(1));
    // Lets the handlers of the logout's answer run first; otherwise the check that no route was
    // asked for could pass simply because it came too early.
    await act(async () => undefined);
    if (target === null) expect(nav.replace).not.toHaveBeenCalled();
    else expect(nav.replace).toHaveBeenCalledWith(target);
  });

  // In both rows the user is signed out and unknown to the host, which elsewhere leads to a
  // logout. Here only the presence of `cloudUrl` decides between the screen and the notice.
  it.each([
    ['whose start ran shows the screen', 'https://cloud.example/#/index?token=T', true],
    ['opened without its start (a reload) says that the session has ended', undefined, false],
  ])('in the cloud container, a page %s; nobody is logged out', (_, cloudUrl, shown) => {
    // Replaces the rig bound before the test; the container kind and `cloudUrl` have to be in
    // place before the guard is rendered.
    rig = bindKitServices({ appContainer: AppContainer.CLOUD });
    rig.config.cloudUrl = cloudUrl;
    const login = { logout: vi.fn() };
    bindLogin(login, false, true);
    const nav = navigation();
    renderKit(<AuthRouteGuard screen={() => <p>guarded</p>} params={{}} navigation={nav} />);
    expect(!!screen.queryByText('guarded')).toBe(shown);
    expect(!!screen.queryByText(/The session has ended\. .* open it again from the cloud container/)).toBe(
      !shown,
    );
    // The notice offers nothing to press, since the way back is to open the page again from the
    // cloud container.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(login.logout).not.toHaveBeenCalled();
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('shows the screen to a signed-in user and logs nobody out', () => {
    const login = { logout: vi.fn() };
    // `noUserAtHost` keeps its default of true, so this also shows that a signed-in user takes
    // precedence over that flag.
    bindLogin(login, true);
    renderKit(<AuthRouteGuard screen={() => <p>guarded</p>} params={{}} navigation={navigation()} />);
    expect(screen.getByText('guarded')).toBeTruthy();
    expect(login.logout).not.toHaveBeenCalled();
  });
});

describe('security PIN screen', () => {
  it('offers no "Save" until the stored PIN is read; a failed read shows "Retry", which reads it again', async () => {
    // The first read, made on entry, fails, and the second, made by "Retry", finds a stored PIN.
    const getPIN = vi.fn().mockRejectedValueOnce(undefined).mockResolvedValueOnce('stored-record');
    const savePIN = vi.fn();
    bindLogin({ getPIN, savePIN, isValidPIN: vi.fn() });
    renderKit(<SecurityPinPage />);
    // Checked before the read has answered, and once more after it failed: in neither state may a
    // new PIN be saved, because it is not known whether a current one must be asked for.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await screen.findByText('The stored security PIN could not be read');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: 'Save' });
    // A PIN is stored: the current one is asked for first.
    expect(screen.getByText(/Update the security PIN/)).toBeTruthy();
    // A text label is matched as a whole, so the labels of the new PIN and its confirmation cannot
    // satisfy this.
    expect(screen.getByLabelText('PIN')).toBeTruthy();
    // One read on entry and one for the click: the page does not retry by itself.
    expect(getPIN).toHaveBeenCalledTimes(2);
    expect(savePIN).not.toHaveBeenCalled();
  });
});

describe('dashboard', () => {
  it('skips a notification tick while the checks of the one before still run', async () => {
    // Only the timers are faked; promises keep running as usual, so the checks can settle between
    // ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    let finish: () => void = () => undefined;
    // Stays open until the test calls `finish`, which belongs to the latest call. The report check
    // below settles at once, so the ticket check alone keeps the tick busy.
    const checkTicketNotifications = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const checkReportNotifications = vi.fn(() => Promise.resolve());
    container.unbind(ServiceIdentifiers.NotificationsService);
    container.bind(ServiceIdentifiers.NotificationsService).toConstantValue({
      eventsNotifications: new BehaviorSubject(null),
      ticketsNotifications: new BehaviorSubject([]),
      reportsNotifications: new BehaviorSubject([]),
      checkTicketNotifications,
      checkReportNotifications,
    } as never);
    container.bind(ServiceIdentifiers.MachineDataService).toConstantValue({} as never);
    container.bind(ServiceIdentifiers.BridgeServiceFactory).toConstantValue((() => rig.host.bridge) as never);
    bindLogin({ logout: vi.fn() }, true);
    renderKit(<DashboardPage params={{}} navigation={navigation()} />);

    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(checkTicketNotifications).toHaveBeenCalledTimes(1);
    // Another 20 seconds bring no further call while the ticket check is open. The report check is
    // held back with it, although its own promise settled long ago.
    await act(() => vi.advanceTimersByTimeAsync(20000));
    expect(checkTicketNotifications).toHaveBeenCalledTimes(1);
    expect(checkReportNotifications).toHaveBeenCalledTimes(1);
    finish();
    // With the open check settled, the next tick runs again and brings the count to 2; the skipped
    // ticks are not made up for.
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(checkTicketNotifications).toHaveBeenCalledTimes(2);
  });

  it('the serial search box opens the search with the text as typed; an empty box opens nothing', async () => {
    container.unbind(ServiceIdentifiers.NotificationsService);
    container.bind(ServiceIdentifiers.NotificationsService).toConstantValue({
      eventsNotifications: new BehaviorSubject(null),
      ticketsNotifications: new BehaviorSubject([]),
      reportsNotifications: new BehaviorSubject([]),
    } as never);
    container.bind(ServiceIdentifiers.MachineDataService).toConstantValue({} as never);
    container.bind(ServiceIdentifiers.BridgeServiceFactory).toConstantValue((() => rig.host.bridge) as never);
    bindLogin({ logout: vi.fn() }, true);
    const nav = navigation();
    renderKit(<DashboardPage params={{}} navigation={nav} />);
    const search = screen.getByRole('button', { name: 'Search' });
    // The box is still empty, so this click must not open a search without a serial number.
    fireEvent.click(search);
    expect(nav.push).not.toHaveBeenCalled();
    // Holds the characters that would cut or change an unencoded query ("&", "#", "%", "+") and a
    // blank at both ends, which shows that the text is not trimmed.
    const typed = ' 71&TL#0?1%2+ ';
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    fireEvent.click(search);
    // The click on the empty box pushed nothing, so the first recorded call belongs to the second
    // click.
    const route = nav.push.mock.calls[0][0] as string;
    expect(hashPathOf(route)).toBe('#/serialSearch');
    expect(readRouteParams(route, ['machinePartialSerialNumber'])).toEqual({
      machinePartialSerialNumber: typed,
    });
    // The machine search of the entry ends too: its count shows on the diagnostics card.
    await waitFor(() => expect(document.querySelector('.card-counter.badge')).not.toBeNull());
  });
});

describe('start page', () => {
  it('a failed host read shows the error page; "Retry" runs the start again', async () => {
    // The first read fails and the second brings a token without a user, which is enough for the
    // start to go on to the dashboard.
    const readUserData = vi
      .fn()
      .mockRejectedValueOnce(undefined)
      .mockResolvedValueOnce({ token: 'T', user: null });
    bindStart({ readUserData }, () => Promise.resolve('pin-record'));
    const nav = navigation();
    renderKit(<SplashPage params={{ startup_action: 'create_report' }} navigation={nav} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // The start action survives the failed attempt and is handed on to the dashboard.
    await waitFor(() => expect(nav.replace).toHaveBeenCalledWith('#/dashboard?startup_action=create_report'));
    expect(readUserData).toHaveBeenCalledTimes(2);
  });

  it('in the cloud container a failed connection shows "Retry" instead of the start picture for good', async () => {
    // The spy below has to sit on the discovery of this new rig, so the rig is replaced first.
    rig = bindKitServices({ appContainer: AppContainer.CLOUD });
    bindStart({ readUserData: () => Promise.resolve({ token: '', user: null }) }, () => Promise.resolve(''));
    const connect = vi
      .spyOn(rig.discovery, 'connectToMachine')
      .mockRejectedValueOnce(new Error('no middleware'));
    // Answers the second attempt, the one made by "Retry".
    connect.mockResolvedValueOnce(undefined);
    const nav = navigation();
    // The machine id is the type and the serial number joined by "_": "MsSt22" and "SN+1" give
    // "MsSt22_SN+1", with the "+" written as "%2B" in the route. The token does not appear there.
    const params = { serialNumber: 'SN+1', machineType: 'MsSt22', token: 'tok' };
    renderKit(<SplashPage params={params} navigation={nav} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(nav.replace).toHaveBeenCalledWith(
        '#/activity?machineId=MsSt22_SN%2B1&serialNumber=SN%2B1&machineType=MsSt22',
      ),
    );
    // Index 1 is the attempt made by "Retry". The type from the parameters is passed on unchanged
    // as `unit`, while `machineType` is "MSST".
    expect(connect.mock.calls[1][0]).toMatchObject({
      machineType: 'MSST',
      unit: 'MsSt22',
      connectionType: 'cloud',
    });
  });
});
