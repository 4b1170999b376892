/*
 * Holds the settings that depend on where the program runs and derives the server and broker
 * addresses from them. Build mode, container and launch mode together choose the back-office
 * address, while the broker address follows the build mode alone. Both are worked out on each
 * read, so a later change of mode takes effect at the next read, but an address already handed out
 * stays as it was. The test-device switch is the only value written to storage; the rest lives in
 * memory.
 */
import { AppContainer, Environment, LaunchMode, type OperatingSystem } from './enums';
import { Constants } from './constants';
import type { KeyValueStorage } from './MemoryStorage';

/**
 * Read by the constructor and written by the `addFakeMachine` setter. Changing the name would drop
 * the choice already stored on a device.
 */
const FAKE_MACHINE_KEY = 'fakeMachine';

export interface DemoAlert {
  code: string;
  /** A message of the dashboard's catalogue. */
  messageId: { id: string; defaultMessage: string };
}

/** Resolves a path on the page's own origin; absolute addresses stay as they are. */
export function resolveAddress(address: string, pageAddress: string, webSocket = false): string {
  // Anything that begins with a scheme and a colon counts as absolute and is returned untouched,
  // even when a WebSocket address was asked for.
  if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  let url: URL;
  try {
    // Throws when `pageAddress` is no valid base, as with the empty address used outside a
    // browser. The path is then returned unresolved, so reading an address never fails for that
    // reason.
    url = new URL(address, pageAddress);
  } catch {
    return address;
  }
  if (webSocket) {
    if (url.protocol === 'https:') url.protocol = 'wss:';
    else if (url.protocol === 'http:') url.protocol = 'ws:';
  }
  return url.href;
}

/**
 * Without a `window`, as in tests run under Node, there is no page to resolve against.
 */
function currentPageAddress(): string {
  return typeof window === 'undefined' ? '' : window.location.href;
}

/** Where the system runs: host, build, launch mode, versions and the back-office and middleware addresses. */
export class ConfigurationService {
  os?: OperatingSystem;
  /**
   * Left undefined until assigned, which `mustUseTestServer` treats like any launch that is not
   * Test.
   */
  launchMode?: LaunchMode;
  appContainer: AppContainer;
  isMachineSelectedFake?: boolean;
  cloudUrl?: string;
  dealerCode: string | null = null;
  readonly areRealDevicesWritable = true;
  readonly demoGuidesCodes: readonly string[] = ['39727367'];
  readonly demoAlerts: readonly DemoAlert[] = [
    {
      code: '5I16W0',
      messageId: {
        id: 'containers.dashboard.scanSparePartDemoAlertMessage',
        defaultMessage:
          'In order to visualize the technical instruction, please scan the QR code on the package of the spare part',
      },
    },
  ];

  private mode: Environment;
  private fakeMachine: boolean;
  private appVersionText?: string;
  private bundleVersionText?: string;

  /**
   * The page address comes as a function, so it is read at the time an address is needed, and
   * tests can supply a fixed one.
   */
  constructor(
    private readonly storage: KeyValueStorage,
    appContainer: AppContainer,
    environment: Environment,
    private readonly pageAddress: () => string = currentPageAddress,
  ) {
    this.appContainer = appContainer;
    this.mode = environment;
    // Only the exact text "1" switches it on; a missing key reads as null and gives false.
    this.fakeMachine = storage.getItem(FAKE_MACHINE_KEY) === '1';
  }

  get buildMode(): Environment {
    return this.mode;
  }

  /** Replaces `buildMode`. */
  set environment(value: Environment) {
    this.mode = value;
  }

  get addFakeMachine(): boolean {
    return this.fakeMachine;
  }

  /**
   * Updates the copy in memory and the stored text together. The getter never goes back to
   * storage, so a change made to the key elsewhere shows only in a newly built service.
   */
  set addFakeMachine(value: boolean) {
    this.fakeMachine = value;
    this.storage.setItem(FAKE_MACHINE_KEY, value ? '1' : '0');
  }

  /** Shown with a leading "v"; an absent value leaves the version unset. */
  get appVersion(): string | undefined {
    return this.appVersionText;
  }

  /**
   * An absent value keeps the previous version rather than clearing it. The number 0 is not absent
   * and gives "v0". The "v" is added without looking, so pass the bare number: "2.0.1" becomes
   * "v2.0.1".
   */
  set appVersion(value: string | number | null | undefined) {
    if (value === undefined || value === null || value === '') return;
    this.appVersionText = `v${value}`;
  }

  get bundleVersion(): string | undefined {
    return this.bundleVersionText;
  }

  set bundleVersion(value: string | number | null | undefined) {
    if (value === undefined || value === null || value === '') return;
    this.bundleVersionText = `v${value}`;
  }

  /**
   * Every build other than Prod uses the test server, whatever the launch mode. A Prod build does
   * so only for a Test launch inside the DEVICE container; the same launch in the CLOUD container
   * stays on the production server.
   */
  mustUseTestServer(): boolean {
    return (
      this.buildMode !== Environment.Prod ||
      (this.launchMode === LaunchMode.Test && this.appContainer === AppContainer.DEVICE)
    );
  }

  get baseUrl(): string {
    const address = this.mustUseTestServer() ? Constants.TEST_SERVER_URL : Constants.PROD_SERVER_URL;
    return resolveAddress(address, this.pageAddress());
  }

  /**
   * Launch mode and container play no part here, unlike in `baseUrl`. A build mode outside the
   * four listed falls back to the Dev broker.
   */
  get brokerUrl(): string {
    const address =
      {
        [Environment.Prod]: Constants.PROD_BROKER_URL,
        [Environment.Quality]: Constants.QUALITY_BROKER_URL,
        [Environment.Test]: Constants.TEST_BROKER_URL,
        [Environment.Dev]: Constants.DEV_BROKER_URL,
      }[this.buildMode] ?? Constants.DEV_BROKER_URL;
    return resolveAddress(address, this.pageAddress(), true);
  }
}

/**
 * Registers the class as the type behind its identifier. This exists for the type checker only and
 * binds nothing at run time.
 */
declare module './ServiceIdentifiers' {
  interface ServiceTypes {
    ConfigurationService: ConfigurationService;
  }
}
