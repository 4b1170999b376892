import dayjs from 'dayjs';
import { NEVER, Subject } from 'rxjs';
import { AuthErrorType, AuthStatus } from '../bridge/MqttService';
import { ActivityModel, type ActivityDeps } from './activityModel';
import { authorizationError, ownOriginAddress, reloadStartAddress } from './cloudAuthorization';
import { machineClockTexts } from './DiagnosticHeader';
import { manualDate } from './DeviceTimeModal';
import { checkSerialNumber } from './serialNumberRule';

const texts = {
  alreadyConnected: 'already',
  connectionNotPresent: 'connection not present',
  machineNotCommunicating: 'silent',
  unauthorized: 'unauthorized',
  undefinedError: 'An undefined error has occurred',
};

describe('the authorization error', () => {
  it.each([
    [
      { type: AuthErrorType.CONNECTION_NOT_PRESENT, title: 'Broker', message: 'closed' },
      { title: 'connection not present - Broker', message: 'closed', allowReconnect: true },
    ],
    [
      { type: AuthErrorType.GENERIC },
      { title: 'An undefined error has occurred', message: '', allowReconnect: false },
    ],
    [
      { type: AuthErrorType.UNAUTHORIZED, title: '' },
      { title: 'unauthorized', message: '', allowReconnect: false },
    ],
    [undefined, { title: '', message: '', allowReconnect: false }],
  ])('%j reads %j', (authError, shown) => {
    expect(authorizationError({ authStatus: AuthStatus.REJECTED, authError }, texts)).toEqual(shown);
  });

  it.each([
    ['https://app.example/cloud/#/index?token=t', 'https://app.example/cloud/#/index?token=t'],
    ['#/index?serialNumber=1', 'https://app.example/cloud/#/index?serialNumber=1'],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('reconnects to %s only on the own origin', (address, target) => {
    expect(ownOriginAddress(address, 'https://app.example/cloud/#/activity')).toBe(target);
  });
});

describe('leaving a refused or timed-out cloud link', () => {
  const START = 'https://app.example/cloud/?token=t&serialNumber=71TL0286#/index';
  const at = (href: string) => {
    const url = new URL(href);
    return { href, pathname: url.pathname, search: url.search, replace: vi.fn(), reload: vi.fn() };
  };

  it.each([
    ['another address of the page', 'https://app.example/cloud/#/activity', [START], false],
    [
      'the start address with another hash',
      'https://app.example/cloud/?token=t&serialNumber=71TL0286#/x',
      [START],
      true,
    ],
  ])('from %s, the kept start address is loaded again', (_case, here, replaced, reloaded) => {
    const location = at(here);
    expect(reloadStartAddress(START, location)).toBe(true);
    expect(location.replace.mock.calls).toEqual([replaced]);
    expect(location.reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
  });

  it.each([[undefined], ['https://evil.example/?token=t']])(
    'start address %s: nothing is loaded',
    (address) => {
      const location = at('https://app.example/cloud/#/activity');
      expect(reloadStartAddress(address, location)).toBe(false);
      expect(location.replace).not.toHaveBeenCalled();
    },
  );

  const model = (reloaded: boolean) => {
    const deps = {
      configuration: {},
      discovery: {},
      navigation: { replace: vi.fn() },
      cloud: true,
      reloadStart: vi.fn(() => reloaded),
      format: () => 'TIMEOUT',
    };
    return { deps, model: new ActivityModel(deps as unknown as ActivityDeps, { serialNumber: '71TL0286' }) };
  };

  it('OK on the timeout modal reloads the start address; without one it goes to the start route', () => {
    for (const reloaded of [true, false]) {
      const { deps, model: page } = model(reloaded);
      page.authTimedOut();
      page.closeAuthModal();
      expect(page.state.authModal.show).toBe(false);
      expect(deps.reloadStart).toHaveBeenCalledTimes(1);
      expect(deps.navigation.replace.mock.calls).toEqual(reloaded ? [] : [['#/index']]);
    }
  });
});

describe('texts and values of the page', () => {
  it('shows the machine clock from its UTC fields', () => {
    expect(machineClockTexts(new Date(Date.UTC(2024, 2, 5, 9, 5)))).toEqual({
      date: '05/03/2024',
      time: '09:05',
    });
    expect(machineClockTexts(new Date('not a date'))).toEqual({ date: '-', time: '-' });
  });

  it('builds a manual time in the device zone with seconds 0', () => {
    const date = manualDate(dayjs('2024-03-05T17:44:12'), dayjs('2000-01-01T09:05:59'));
    expect(dayjs(date).format('YYYY-MM-DDTHH:mm:ss')).toBe('2024-03-05T09:05:00');
  });

  it.each([
    ['  ab12  ', { valid: true, serialNumber: 'AB12' }],
    ['AB-12', { valid: false, error: 'Only alphanumeric chars' }],
    ['   ', { valid: false, error: 'Mandatory field' }],
    ['ABCDEFGH9', { valid: false, error: 'Only alphanumeric chars' }],
  ])('serial number %j: %j', (text, check) => {
    expect(checkSerialNumber(text)).toEqual(check);
  });
});

describe('the machine the activity page is on', () => {
  const unit = { machineId: 'OVMTDU_71TL0286', serialNumber: '71TL0286', machineType: 'MTDU' };
  const other = { machineId: 'OVMSST_AM21PB07', serialNumber: 'AM21PB07', machineType: 'MSST' };

  /** The page started on the route `params`, its frame's reports pushed by the test. */
  function started(params: Record<string, string>) {
    const machine = new Subject<unknown>();
    const deps = {
      status: {
        subscribeMachineSummaryReceived: vi.fn(),
        subscribeSerialNumberReceived: vi.fn(),
        dispose: vi.fn(),
        machineSummaryChange: NEVER,
        machineSummaryConfigChange: NEVER,
        serialNumberChange: NEVER,
        getMachineSummary: () => Promise.resolve(),
      },
      configuration: {
        reset: vi.fn(),
        subscribeActiveOperatorReceived: vi.fn(),
        activeOperatorChange: NEVER,
      },
      discovery: { connectedDeviceCapabilities: NEVER },
      machine,
      machineData: { getMachineData: () => Promise.resolve(null) },
      notifications: { notifyEvent: vi.fn() },
      bridge: { updateDeviceLocation: () => Promise.resolve() },
      navigation: { replace: vi.fn() },
      cloud: false,
      format: () => '',
    };
    const page = new ActivityModel(deps as unknown as ActivityDeps, params);
    page.start();
    return { machine, replace: deps.navigation.replace, page };
  }

  it.each([
    ['from the list, the same machine', { ...unit, fromList: 'true' }, unit, 'machineId=OVMTDU_71TL0286'],
    ['another machine', { ...unit, fromList: 'false' }, other, 'machineId=OVMSST_AM21PB07'],
    ['no machine', { ...unit, fromList: 'false' }, null, '#/discovery'],
  ])('%s: the route is replaced', (_, params, reported, route) => {
    const { machine, replace } = started(params);
    machine.next(reported);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls[0][0]).toContain(route);
  });

  it('the machine of the route changes nothing, and the page stops following once disposed', () => {
    const { machine, replace, page } = started({ ...unit, tabActive: 'LOG', fromList: 'false' });
    machine.next(unit);
    expect(replace).not.toHaveBeenCalled();
    page.dispose();
    machine.next(null);
    expect(replace).not.toHaveBeenCalled();
  });
});
