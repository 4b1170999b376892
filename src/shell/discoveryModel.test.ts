// @vitest-environment node
import type { DiscoveredMachine } from '../bridge/records';
import { ScanError, ScanErrorCode } from '../core/errors';
import { machineBusyMessage } from '../machine/DiscoveryService';
import { DiscoveryModel } from './discoveryModel';

/**
 * Carries just the three fields the activity route is built from. Without isFake it is never
 * treated as the test device.
 */
const unit = {
  machineId: 'OVMTDU_71TL0286',
  serialNumber: '71TL0286',
  machineType: 'MTDU',
} as DiscoveredMachine;

/**
 * Unlike a page in use, the model is returned before start(), so a test that needs the entry
 * search calls it itself. By default the report exists, the user is no administrator and the host
 * is not Windows.
 */
function makePage(options: { reportExists?: boolean; admin?: boolean; windows?: boolean } = {}) {
  const discovery = {
    deviceConnected: null as DiscoveredMachine | null,
    searchMachines: vi.fn(() => Promise.resolve([unit])),
    disconnectMachine: vi.fn(() => Promise.resolve(undefined)),
    connectToMachine: vi.fn(() => Promise.resolve()),
  };
  // Begins as true so that the reset at entry can be seen.
  const config = { isMachineSelectedFake: true };
  const navigation = { push: vi.fn() };
  const openReportSite = vi.fn();
  const model = new DiscoveryModel({
    discovery: discovery as never,
    config,
    connectivity: { checkConnection: () => Promise.resolve(true) },
    reports: { reportExistsForMachine: () => Promise.resolve(options.reportExists ?? true) },
    users: { isUserAdmin: () => options.admin ?? false },
    navigation,
    openReportSite: options.windows ? openReportSite : null,
  });
  return { model, discovery, config, navigation, openReportSite };
}

/**
 * Real timers run here: a zero timeout fires after the promise callbacks already queued, by which
 * time a faked search has settled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the discovery page', () => {
  it('searches at entry; a disabled Wi-Fi says so', async () => {
    const { model, discovery, config } = makePage();
    // Fails one search only, so the second one below gets the machine.
    discovery.searchMachines.mockRejectedValueOnce(new ScanError(ScanErrorCode.WifiDisabled));
    model.start();
    expect(config.isMachineSelectedFake).toBe(false);
    // Read before anything is awaited: the loader is set synchronously, ahead of the search's
    // answer.
    expect(model.state.loader).toBe('searching');
    await settle();
    expect(model.state).toMatchObject({ loader: 'none', showWifiMandatoryAlert: true });
    model.searchMachines();
    await settle();
    expect(model.state.machines).toEqual([unit]);
  });

  it('a machine with its report connects and opens its activity page from the list', async () => {
    const { model, navigation } = makePage();
    await model.machineSelected(unit);
    // The whole string is compared, so the order of the query parameters is part of the
    // expectation.
    expect(navigation.push).toHaveBeenCalledWith(
      '#/activity?machineId=OVMTDU_71TL0286&serialNumber=71TL0286&machineType=MTDU&tabActive=STATUS&fromList=true',
    );
  });

  // Both rows lack a report. The technician is held at the question with no connection made, while
  // the administrator connects straight away.
  it.each([
    ['a technician', false, true],
    ['an administrator', true, false],
  ])('a machine without a report: %s is asked first: %s', async (_, admin, asked) => {
    const { model, discovery } = makePage({ reportExists: false, admin });
    await model.machineSelected(unit);
    expect(model.state.machineToConfirm).toBe(asked ? unit : null);
    expect(discovery.connectToMachine).toHaveBeenCalledTimes(asked ? 0 : 1);
    if (!asked) return;
    // Choosing the report closes the question and hands over the serial number in one step.
    model.createReportForMachine(unit);
    expect(model.state).toMatchObject({ machineToConfirm: null, serialNumberToInstall: '71TL0286' });
  });

  it('on Windows the report is made outside the page', () => {
    const { model, openReportSite } = makePage({ windows: true });
    model.createReportForMachine(unit);
    expect(openReportSite).toHaveBeenCalled();
    // The report form inside the page must stay closed when the host opens its own site.
    expect(model.state.serialNumberToInstall).toBeNull();
  });

  // Both failures offer the machine again; only the exact busy text sets isMachineBusy.
  it.each([
    ['busy', new Error(machineBusyMessage), true],
    ['failing', new Error('lost'), false],
  ])('a %s machine is offered again, with its reason', async (_, failure, busy) => {
    const { model, discovery, navigation } = makePage();
    discovery.connectToMachine.mockRejectedValueOnce(failure);
    await model.connectToMachine(unit);
    expect(model.state).toMatchObject({ loader: 'none', retrying: unit, isMachineBusy: busy });
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
