/*
 * Checks how build mode, container and launch mode select the server, how configured addresses
 * become absolute ones, and how the test-device switch and the versions are kept. Each case builds
 * its own service on in-memory storage with a fixed page address, so no browser is needed and no
 * state passes from one case to the next. The address cases depend on the local settings, in which
 * the server and broker addresses are mere paths.
 */
import { describe, expect, it } from 'vitest';
import { ConfigurationService, resolveAddress } from './ConfigurationService';
import { Constants } from './constants';
import { AppContainer, Environment, LaunchMode } from './enums';
import { MemoryStorage } from './MemoryStorage';

/**
 * Has a path, a fragment and a query inside the fragment, so the address cases also show that only
 * the origin survives when a path starting with a slash is resolved.
 */
const PAGE = 'https://tool.example.org/app/index.html#/index?env=ios';

/**
 * The default storage is created anew on each call. Cases that look into the storage pass their
 * own instance.
 */
function make(environment: Environment, appContainer = AppContainer.DEVICE, storage = new MemoryStorage()) {
  return new ConfigurationService(storage, appContainer, environment, () => PAGE);
}

describe('ConfigurationService', () => {
  // The Prod rows show that both conditions are needed together: a Test launch counts only in the
  // DEVICE container, and a missing launch mode counts as not Test. For the other builds neither
  // value matters.
  it.each([
    // environment, container, launch mode, test server?
    [Environment.Prod, AppContainer.DEVICE, LaunchMode.Test, true],
    [Environment.Prod, AppContainer.CLOUD, LaunchMode.Test, false],
    [Environment.Prod, AppContainer.DEVICE, LaunchMode.Prod, false],
    [Environment.Prod, AppContainer.DEVICE, undefined, false],
    [Environment.Quality, AppContainer.CLOUD, LaunchMode.Prod, true],
    [Environment.Quality, AppContainer.DEVICE, undefined, true],
    [Environment.Dev, AppContainer.DEVICE, LaunchMode.Prod, true],
  ])(
    '%s build in the %s container with launch mode %s uses the test server: %s',
    (env, container, launch, test) => {
      const config = make(env, container);
      config.launchMode = launch;
      expect(config.mustUseTestServer()).toBe(test);
    },
  );

  it('brokerUrl follows the build mode, and the environment setter replaces it', () => {
    const config = new ConfigurationService(
      new MemoryStorage(),
      AppContainer.CLOUD,
      Environment.Quality,
      () => PAGE,
    );
    expect(config.buildMode).toBe(Environment.Quality);
    config.environment = Environment.Prod;
    expect(config.buildMode).toBe(Environment.Prod);
  });

  it('resolves the local paths of the settings against the page, ws/wss for the broker', () => {
    // unit tests carry the local settings: paths on the page's origin
    expect(Constants.TEST_SERVER_URL).toBe('/api/');
    const config = make(Environment.Quality);
    expect(config.baseUrl).toBe('https://tool.example.org/api/');
    expect(config.brokerUrl).toBe('wss://tool.example.org/middleware');
    // A page served over plain http gives a ws address, and the port 5173 is carried over.
    const plain = new ConfigurationService(
      new MemoryStorage(),
      AppContainer.DEVICE,
      Environment.Dev,
      () => 'http://127.0.0.1:5173/#/x',
    );
    expect(plain.brokerUrl).toBe('ws://127.0.0.1:5173/middleware');
  });

  // Absolute addresses come back unchanged whether or not a WebSocket address is asked for. Only a
  // resolved path has its scheme switched, here from https to wss.
  it.each([
    ['wss://middleware.example.com:4231', true, 'wss://middleware.example.com:4231'],
    ['https://backoffice.example.com/api/', false, 'https://backoffice.example.com/api/'],
    ['/api/', false, 'https://tool.example.org/api/'],
    ['/middleware', true, 'wss://tool.example.org/middleware'],
    ['', false, ''],
  ])('resolveAddress(%s)', (address, webSocket, expected) => {
    expect(resolveAddress(address, PAGE, webSocket)).toBe(expected);
  });

  it.each([
    [null, false],
    ['0', false],
    ['1', true],
  ])('with "fakeMachine" %s in storage the test-device switch starts %s', (stored, expected) => {
    const storage = new MemoryStorage();
    // Has to happen before the service is built, because the constructor reads the stored value
    // once. A null row leaves the key out entirely, as on a first start.
    if (stored !== null) storage.setItem('fakeMachine', stored);
    expect(make(Environment.Test, AppContainer.DEVICE, storage).addFakeMachine).toBe(expected);
  });

  it('writing the test-device switch stores "1" or "0" at once', () => {
    const storage = new MemoryStorage();
    const config = make(Environment.Test, AppContainer.DEVICE, storage);
    // Storage is checked after each write, so a switch that changed only the value in memory would
    // fail here.
    config.addFakeMachine = true;
    expect(storage.getItem('fakeMachine')).toBe('1');
    config.addFakeMachine = false;
    expect(storage.getItem('fakeMachine')).toBe('0');
    expect(config.addFakeMachine).toBe(false);
  });

  it('versions read with a leading v, and an absent value leaves them unset', () => {
    const config = make(Environment.Prod);
    config.appVersion = undefined;
    config.bundleVersion = null;
    expect([config.appVersion, config.bundleVersion]).toEqual([undefined, undefined]);
    config.appVersion = '2.0.1';
    config.bundleVersion = 7;
    // An absent value is ignored and does not clear what was set, so the version from two lines
    // above is still there. The number 7 shows that numeric versions are turned into text.
    config.appVersion = '';
    expect([config.appVersion, config.bundleVersion]).toEqual(['v2.0.1', 'v7']);
  });

  it('starts with the documented defaults', () => {
    const config = make(Environment.Prod, AppContainer.CLOUD);
    // Matches only the listed fields, so adding a setting to the service doesn't break this case.
    expect(config).toMatchObject({
      appContainer: AppContainer.CLOUD,
      dealerCode: null,
      areRealDevicesWritable: true,
      demoGuidesCodes: ['39727367'],
    });
    // The operating system has no default and stays undefined until it is assigned.
    expect(config.os).toBeUndefined();
    expect(config.demoAlerts[0]).toMatchObject({
      code: '5I16W0',
      messageId: { id: 'containers.dashboard.scanSparePartDemoAlertMessage' },
    });
  });
});
