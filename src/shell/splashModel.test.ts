// @vitest-environment node
import type { BackOfficeUser, StoredUserData } from '../bridge/records';
import { AppContainer, MachineType } from '../core/enums';
import type { RouteParams } from '../ui/routing';
import { SplashModel } from './splashModel';

/**
 * Uses the host's field names, which mapUserData turns into the application's own: idUtente 7 is
 * expected back as userId 7. The cast stands in for the fields these tests do not need.
 */
const technician = {
  idUtente: 7,
  userName: 'demo',
  linguaUtente: 'IT',
  dealers: [],
} as unknown as BackOfficeUser;

/**
 * Builds a model over mocked services and starts it at once, returning before any mocked promise
 * has answered. A test can therefore check what start() does synchronously, then call settle() for
 * the rest. With no options it is an online device start with a user and a stored PIN, which ends
 * on the dashboard.
 */
function makeStart(
  params: RouteParams,
  {
    container = AppContainer.DEVICE,
    user = { token: 'T', user: technician } as StoredUserData,
    pin = 'pin-record' as string | undefined,
    online = true,
    readUserData = (): Promise<StoredUserData> => Promise.resolve(user),
    preloadScreen = (_route: string): Promise<void> => Promise.resolve(),
  } = {},
) {
  const config = {
    os: undefined,
    appVersion: undefined as string | undefined,
    bundleVersion: undefined as string | undefined,
    launchMode: undefined,
    dealerCode: null as string | null,
    appContainer: container,
    cloudUrl: undefined as string | undefined,
  };
  // A plain object the model writes into, so the tests read the restored user and token straight
  // from it.
  const users = { token: undefined as string | undefined, user: null as unknown, noUserAtHost: false };
  const translation = { locale: 'en', languageOfUser: vi.fn(() => 'it' as never) };
  // reportsLookupData rejects by default, so a device start that still reaches its screen also
  // shows that this failure is ignored and does not lead to the "failed" phase.
  const deps = {
    config,
    users,
    translation,
    login: { getPIN: vi.fn(() => Promise.resolve(pin)) },
    discovery: { connectToMachine: vi.fn(() => Promise.resolve()) },
    lookups: { readLookups: vi.fn() },
    reports: { reportsLookupData: vi.fn(() => Promise.reject(new Error('offline'))) },
    connectivity: { checkConnection: vi.fn(() => Promise.resolve(online)) },
    bridge: { readUserData: vi.fn(readUserData) },
    navigation: { replace: vi.fn() },
    preloadScreen: vi.fn(preloadScreen),
    keepStartParameters: vi.fn(),
    pageAddress: () => 'https://cloud.example/page/#/index',
  };
  const model = new SplashModel(deps as never, params);
  model.start();
  return { model, ...deps };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one call carries the
 * sequence through all its already resolved awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the start sequence', () => {
  it("writes the start parameters into the configuration and keeps them, and restores the host's user", async () => {
    const params = { env: 'ios', app_version: '1.0', bundle_version: '2', launch_mode: 'test', dealer: 'D1' };
    const start = makeStart(params);
    // Checked before settle(): the configuration is written synchronously, ahead of the first
    // await.
    expect(start.config).toMatchObject({ os: 'ios', launchMode: 'test', dealerCode: 'D1' });
    expect(start.keepStartParameters).toHaveBeenCalledWith(params);
    await settle();
    expect(start.users).toMatchObject({
      token: 'T',
      user: { userId: 7, username: 'demo' },
      noUserAtHost: false,
    });
    expect(start.translation.locale).toBe('it');
    expect(start.lookups.readLookups).toHaveBeenCalled();
  });

  // The connection check picks the screen and the start action only adds a query to it, so the two
  // vary independently. The default PIN is not empty; without one the sequence would stop at the
  // PIN screen.
  it.each([
    ['online', true, {}, '#/dashboard'],
    ['offline', false, {}, '#/login-with-pin'],
    [
      'online with a start action',
      true,
      { startup_action: 'create_report' },
      '#/dashboard?startup_action=create_report',
    ],
    [
      'offline with a start action',
      false,
      { startup_action: 'create_ticket' },
      '#/login-with-pin?startup_action=create_ticket',
    ],
  ])('with a stored PIN, %s, it ends where a start ends', async (_what, online, params, route) => {
    const { navigation } = makeStart(params, { online });
    await settle();
    expect(navigation.replace).toHaveBeenCalledWith(route);
  });

  it.each([
    [true, '#/dashboard'],
    [false, '#/login-with-pin'],
  ] as const)('online %s, it moves on to %s only once that screen has come', async (online, next) => {
    // Holds the resolver of the latest request for each route. Online, the dashboard is requested
    // twice, first early and then by the awaited call, so the second resolver replaces the first
    // and is the one that lets the start go on.
    const arrived: Record<string, () => void> = {};
    const { navigation, preloadScreen } = makeStart(
      {},
      { online, preloadScreen: (route) => new Promise<void>((resolve) => (arrived[route] = resolve)) },
    );
    // The dashboard is asked for at once, before the host has answered.
    expect(preloadScreen).toHaveBeenCalledWith('#/dashboard');
    await settle();
    expect(preloadScreen).toHaveBeenLastCalledWith(next);
    expect(navigation.replace).not.toHaveBeenCalled();
    arrived[next]();
    await settle();
    expect(navigation.replace).toHaveBeenCalledWith(next);
  });

  it('a host holding no user is noted; without a stored PIN each run shows a new first-use PIN screen', async () => {
    // The PIN has to be an empty string here: undefined would bring back the default 'pin-record'.
    // The empty user is falsy, so it counts as no user at all.
    const { model, users, navigation, connectivity } = makeStart({}, { user: { user: '' }, pin: '' });
    await settle();
    expect(users).toMatchObject({ user: null, noUserAtHost: true });
    expect(model.state).toEqual({ phase: 'pin', pinScreen: 1 });
    model.retry();
    // retry() sets the phase before its first await, so this holds without settling. The screen
    // number is kept through "checking" and goes from 1 to 2 on the second run.
    expect(model.state.phase).toBe('checking');
    await settle();
    expect(model.state).toEqual({ phase: 'pin', pinScreen: 2 });
    expect(connectivity.checkConnection).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a failed host read shows the error; "Retry" runs the start again', async () => {
    const { model, navigation } = makeStart(
      {},
      {
        readUserData: vi
          .fn()
          .mockRejectedValueOnce(new Error('host'))
          .mockResolvedValueOnce({ token: 'T', user: technician }),
      },
    );
    await settle();
    expect(model.state.phase).toBe('failed');
    model.retry();
    await settle();
    expect(navigation.replace).toHaveBeenCalledWith('#/dashboard');
  });

  describe('in the cloud container', () => {
    // The mixed case shows that the machine type is matched without regard to case, and the plus
    // sign that route values are encoded: the id keeps "SN+1" while the route carries "SN%2B1".
    const named = { serialNumber: 'SN+1', machineType: 'MsSt22', token: 'tok' };

    it('connects to the machine the parameters name, with their token, and opens its activity page', async () => {
      const { config, users, discovery, navigation, keepStartParameters, login } = makeStart(named, {
        container: AppContainer.CLOUD,
      });
      expect(keepStartParameters).not.toHaveBeenCalled();
      await settle();
      expect(config.cloudUrl).toBe('https://cloud.example/page/#/index');
      // The host's token 'T' was written first; the one from the parameters replaces it before the
      // connection is made.
      expect(users.token).toBe('tok');
      expect(discovery.connectToMachine).toHaveBeenCalledWith(
        expect.objectContaining({
          machineId: 'MsSt22_SN+1',
          machineType: MachineType.AutoclaveUnit,
          unit: 'MsSt22',
        }),
      );
      expect(navigation.replace).toHaveBeenCalledWith(
        '#/activity?machineId=MsSt22_SN%2B1&serialNumber=SN%2B1&machineType=MsSt22',
      );
      expect(login.getPIN).not.toHaveBeenCalled();
    });

    // The error is looked at before the machine's names, so a complete set of parameters still
    // does not connect. In the second case the token is missing, and the sequence returns without
    // changing the phase.
    it.each([
      ['an error parameter shows the error message', { ...named, error: 'denied' }, 'cloudError'],
      [
        'a parameter missing stays on the start picture',
        { serialNumber: 'SN1', machineType: 'MTDU' },
        'checking',
      ],
    ])('%s', async (_what, params, phase) => {
      const { model, discovery, navigation } = makeStart(params, { container: AppContainer.CLOUD });
      await settle();
      expect(model.state.phase).toBe(phase);
      expect(discovery.connectToMachine).not.toHaveBeenCalled();
      expect(navigation.replace).not.toHaveBeenCalled();
    });

    it('a failed connection offers "Retry"', async () => {
      const { model, discovery, navigation } = makeStart(named, { container: AppContainer.CLOUD });
      // Setting this after makeStart is early enough, because the connection is tried only once
      // the host's answer has been awaited. The rejection serves one call, so the retry connects.
      discovery.connectToMachine.mockRejectedValueOnce(new Error('no middleware'));
      await settle();
      expect(model.state.phase).toBe('failed');
      model.retry();
      await settle();
      // One call in two runs: the failed run threw before it reached the navigation.
      expect(navigation.replace).toHaveBeenCalledTimes(1);
    });
  });

  it('gone before the host answers, it moves nowhere', async () => {
    // Assigned by the time makeStart returns, since start() calls readUserData before its first
    // await.
    let answer!: (data: StoredUserData) => void;
    const { model, navigation, users } = makeStart(
      {},
      { readUserData: () => new Promise((resolve) => (answer = resolve)) },
    );
    model.dispose();
    answer({ token: 'LATE', user: technician });
    await settle();
    expect(navigation.replace).not.toHaveBeenCalled();
    // The late answer is dropped before anything is written, so a disposed model does not touch
    // the shared user state either.
    expect(users.token).toBeUndefined();
  });
});
