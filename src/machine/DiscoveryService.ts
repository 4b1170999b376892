import { BehaviorSubject, filter, map, type Observable, type Subscription } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { asAuthorizingLink, type AuthorizingLink } from '../bridge/CloudBridgeService';
import { AnswerQueue, atLimit, pendingAnswer, type PendingAnswer } from '../core/pendingAnswer';
import {
  isMachineMessage,
  type DefaultHandlingResult,
  type IncomingMessage,
  type MachineMessage,
} from '../bridge/protocol';
import type { AvailableDevice, DeviceCapabilities, DiscoveredMachine } from '../bridge/records';
import type { ConfigurationService } from '../core/ConfigurationService';
import { Constants } from '../core/constants';
import { ConnectionType, MachineType, OperatingSystem } from '../core/enums';
import { DataFilterService } from './DataFilterService';
import type { UserService } from './UserService';
import { ignoreFailure } from '../core/ignoreFailure';

const noop = () => undefined;

export const machineBusyMessage = 'The machine is already serving another client';

/** The machine answered "$busy": someone else holds it. */
export class MachineBusyError extends Error {
  constructor() {
    super(machineBusyMessage);
    this.name = 'MachineBusyError';
  }
}

/** The machine's "SYS/EVN/WELCOME" message; all data fields are texts. */
export interface WelcomeMessage extends MachineMessage {
  data: {
    type?: string;
    sn?: string;
    info?: string;
    level?: string;
    key?: string;
    conn_id?: string;
    cap_user_elev_allowed?: string;
    cap_user_elev_auto?: string;
    cap_json_binary_ext?: string;
    cap_cloud_conn_backend?: string;
    cap_cloud_conn_can_raw?: string;
    cap_cloud_conn_trace?: string;
    cap_files_handling?: string;
  };
}

/** What discovery asks of the equipment registry. */
export interface MachineConnectableCheck {
  isMachineConnectable(serialNumber: string): boolean;
}

export type DiscoveryConfiguration = Pick<
  ConfigurationService,
  'os' | 'isMachineSelectedFake' | 'areRealDevicesWritable'
>;

const WELCOME_PATH = 'SYS/EVN/WELCOME';
const WELCOME_WAIT = 30000;

export function isWelcomeMessage(message: IncomingMessage): message is WelcomeMessage {
  return isMachineMessage(message) && message.path.toUpperCase().includes(WELCOME_PATH);
}

function isBusyText(message: IncomingMessage): boolean {
  return typeof message === 'string' && message.trim().toLowerCase().startsWith('$busy');
}

export function parseWelcomeMessage(
  message: WelcomeMessage | MachineMessage | null | undefined,
): DeviceCapabilities | null {
  if (!message) return null;
  const data = (
    typeof message.data === 'object' && message.data !== null ? message.data : {}
  ) as WelcomeMessage['data'];
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    type: text(data.type),
    serialNumber: text(data.sn),
    info: text(data.info),
    level: text(data.level),
    key: text(data.key),
    connectionId: text(data.conn_id),
    isUserLevelElevationEnabled: data.cap_user_elev_allowed === '1',
    isUserLevelElevationAutomatic: data.cap_user_elev_auto === '1',
    isBinaryDataSupported: data.cap_json_binary_ext === '1',
    isBackendOverCloudSupported: data.cap_cloud_conn_backend === '1',
    isRawOverCloudSupported: data.cap_cloud_conn_can_raw === '1',
    isTraceOverCloudSupported: data.cap_cloud_conn_trace === '1',
    isFileHandlingSupported: data.cap_files_handling === '1',
  };
}

/** The one place that knows which machine the system is connected to. */
export class DiscoveryService {
  readonly dentalUnitMachinePrefixText = 'Dental unit';
  readonly autoclaveUnitMachinePrefixText = 'Autoclave unit';

  private readonly connectedMachine = new BehaviorSubject<DiscoveredMachine | null>(null);
  private readonly pendingConnectionChange = new BehaviorSubject<boolean>(false);
  readonly welcomeMessageChanged = new BehaviorSubject<WelcomeMessage | null>(null);
  readonly connectedDeviceCapabilities: Observable<DeviceCapabilities | null> =
    this.welcomeMessageChanged.pipe(map((message) => parseWelcomeMessage(message)));

  private lastBridge: BridgeService | null = null;
  private readonly watchedBridges = new WeakSet<BridgeService>();
  // The wait for the first WELCOME of an attempt, then the watch that forwards the later ones.
  private welcomeWait: PendingAnswer<WelcomeMessage> | null = null;
  private welcomeWatch: Subscription | null = null;
  // One connection attempt at a time; while one runs, a WELCOME is taken even with no machine published yet.
  private readonly connections = new AnswerQueue();
  private connecting = false;
  private authorizationWatch: Subscription | null = null;
  private pendingSearch: { flag: boolean; answer: Promise<AvailableDevice[]> } | null = null;

  constructor(
    private readonly bridgeFactory: BridgeServiceFactory,
    private readonly userService: UserService,
    private readonly dataFilterService: DataFilterService,
    private readonly configurationService: DiscoveryConfiguration,
    private readonly machineDataService: MachineConnectableCheck,
  ) {}

  get deviceConnected(): DiscoveredMachine | null {
    return this.connectedMachine.value;
  }

  getConnectedMachine(): Observable<DiscoveredMachine | null> {
    return this.connectedMachine.asObservable();
  }

  isTherePendingMachineConnectionChanged(): Observable<boolean> {
    return this.pendingConnectionChange.asObservable();
  }

  setPendingMachineConnectionChanged(flag: boolean): void {
    this.pendingConnectionChange.next(flag);
  }

  get isConnectedMachineWritable(): boolean | null {
    const machine = this.deviceConnected as Partial<DiscoveredMachine> | null;
    if (!machine) return null;
    if (machine.isWritable === undefined && machine.isFake === undefined) return true;
    return !!(machine.isWritable || machine.isFake);
  }

  /** The bridge to use now; each bridge met is watched for disconnections once. */
  getBridge(): BridgeService {
    const bridge = this.bridgeFactory();
    if (bridge !== this.lastBridge) {
      this.lastBridge = bridge;
      if (!this.watchedBridges.has(bridge)) {
        this.watchedBridges.add(bridge);
        bridge.disconnectedChange.subscribe((answer) => this.onDisconnectionNotice(answer));
      }
    }
    return bridge;
  }

  getUserName(): string | undefined {
    const user = this.userService.user;
    return user ? user.username : undefined;
  }

  /**
   * The host serves one search at a time, so searches run one at a time: one asked while another is pending
   * shares its answer when it has the same flag, and with the other flag waits for it and then asks.
   */
  async searchMachines(flag: boolean): Promise<DiscoveredMachine[]> {
    const found = await this.searchInTurn(flag);
    const machines = this.convertDataToMachineList(found);
    const connected = this.deviceConnected;
    if (connected && !machines.some((m) => m.machineId === connected.machineId)) machines.push(connected);
    return machines;
  }

  private searchInTurn(flag: boolean): Promise<AvailableDevice[]> {
    const pending = this.pendingSearch;
    if (pending && pending.flag === flag) return pending.answer;
    const ask = () => this.getBridge().searchMachines(flag, Constants.TIMEOUT);
    const answer = pending ? pending.answer.then(noop, noop).then(ask) : ask();
    const search = { flag, answer };
    this.pendingSearch = search;
    const done = () => {
      if (this.pendingSearch === search) this.pendingSearch = null;
    };
    answer.then(done, done);
    return answer;
  }

  convertDataToMachineList(list: readonly AvailableDevice[] | null | undefined): DiscoveredMachine[] {
    const machines: DiscoveredMachine[] = [];
    for (const entry of list ?? []) {
      // A host may put a stray null or text in the list: it names no machine.
      if (typeof entry !== 'object' || entry === null) continue;
      const isFake = !!entry.isFake;
      const isWritable = this.configurationService.areRealDevicesWritable || isFake;
      const isAccessPoint =
        entry.type === undefined || entry.type === null || entry.type === ConnectionType.WifiAP;
      if (!isAccessPoint) {
        machines.push({
          machineId: entry.machineId,
          serialNumber: '',
          isFake,
          connectionType: ConnectionType.SerialCable,
          machineType: (entry.machineType as MachineType) || MachineType.Unknown,
          isWritable,
        });
        continue;
      }
      if (typeof entry.machineId !== 'string' || !entry.machineId.startsWith('OV')) continue;
      const [prefix, serialNumber = ''] = entry.machineId.split('_');
      let unit = '';
      let machineType = MachineType.Unknown;
      if (prefix.includes('DU')) {
        unit = this.dentalUnitMachinePrefixText;
        machineType = MachineType.DentalUnit;
      }
      if (prefix.includes('ST')) {
        unit = this.autoclaveUnitMachinePrefixText;
        machineType = MachineType.AutoclaveUnit;
      }
      if (!this.machineDataService.isMachineConnectable(serialNumber)) continue;
      machines.push({
        machineId: entry.machineId,
        serialNumber,
        unit,
        isFake,
        connectionType: ConnectionType.WifiAP,
        machineType,
        isWritable,
      });
    }
    return machines;
  }

  /** A second attempt while one runs waits for it to settle, then runs. */
  connectToMachine(machine: DiscoveredMachine): Promise<void> {
    return this.connections.run(async () => {
      this.connecting = true;
      try {
        await this.connectNow(machine);
      } finally {
        this.connecting = false;
      }
    });
  }

  private async connectNow(machine: DiscoveredMachine): Promise<void> {
    const current = this.deviceConnected;
    if (current && current.machineId !== machine.machineId) {
      await ignoreFailure(
        this.disconnectMachine(),
        'a machine that will not let go does not keep the next one from connecting',
      );
    }
    this.configurationService.isMachineSelectedFake = machine.isFake;

    if (!machine.isFake) {
      this.listenForWelcomeMessage();
      const limit =
        this.configurationService.os === OperatingSystem.IOS
          ? Constants.IOS_MACHINE_CONNECTION_TIMEOUT
          : Constants.MACHINE_CONNECTION_TIMEOUT;
      let result: DefaultHandlingResult | undefined;
      try {
        result = await this.getBridge().connectToMachine(machine, limit);
      } catch {
        ignoreFailure(
          this.getBridge().disconnectMachine(machine),
          'the connection has failed already: this only clears what the host half made',
        );
        throw null;
      }
      if (result?.success !== true) throw null;
    }

    this.connectedMachine.next(machine);
    this.pendingConnectionChange.next(true);

    const bridge = this.getBridge();
    const link = asAuthorizingLink(bridge);
    if (link && !link.isAthorized) {
      this.setRulesOnAuthorization(link, machine);
      return;
    }
    try {
      await this.busyWatchOrRules(bridge);
    } catch (error) {
      ignoreFailure(
        bridge.disconnectMachine(machine),
        "the connection has failed already: this only clears the host's link",
      );
      this.withdraw(machine);
      throw error;
    }
  }

  /**
   * A link the middleware has not authorized yet holds its commands, and a held command's limit counts from
   * the hold: rules held for a slow grant would fail before they went out. So they go out at the grant, with
   * their whole limit, and again at each later grant; its authorization state, not the rules' wait, tells how
   * the connection fares.
   */
  private setRulesOnAuthorization(link: AuthorizingLink, machine: DiscoveredMachine): void {
    this.authorizationWatch?.unsubscribe();
    this.authorizationWatch = link.authorizedChange.subscribe(() => {
      if (this.deviceConnected === machine)
        ignoreFailure(
          this.dataFilterService.setRules(DataFilterService.RULES_DEFAULT),
          "not the connection's failure: the next grant sets the rules again",
        );
    });
  }

  /**
   * The busy answer (within `TIMEOUT`) and the default dispatcher rules race; the first to settle decides.
   * A quiet watch leaves the race at its limit.
   */
  private async busyWatchOrRules(bridge: BridgeService): Promise<void> {
    const busy = pendingAnswer<IncomingMessage, 'quiet'>({
      answers: bridge.dataReceivedChange,
      matches: isBusyText,
      settle: () => {
        throw new MachineBusyError();
      },
      limit: Constants.TIMEOUT,
      onLimit: atLimit.answer('quiet'),
    });
    const rules = this.dataFilterService.setRules(DataFilterService.RULES_DEFAULT).then(
      () => undefined,
      () => Promise.reject<void>(null),
    );
    try {
      await Promise.race([rules, busy.promise.then(() => rules)]);
    } finally {
      busy.cancel();
    }
  }

  /**
   * A machine that turned out busy or refused the rules is taken back at once, so that no screen goes on
   * talking to it. The flag is lowered first: screens take this as a plain change, not as a lost machine.
   */
  private withdraw(machine: DiscoveredMachine): void {
    if (this.deviceConnected !== machine) return;
    this.pendingConnectionChange.next(false);
    this.connectedMachine.next(null);
    this.welcomeMessageChanged.next(null);
  }

  async disconnectMachine(): Promise<DefaultHandlingResult | undefined> {
    const machine = this.deviceConnected;
    if (machine?.isFake) {
      this.connectedMachine.next(null);
      this.welcomeMessageChanged.next(null);
      return undefined;
    }
    const result = await this.getBridge().disconnectMachine(machine, Constants.TIMEOUT);
    if (result?.success === true) {
      this.connectedMachine.next(null);
      // Not every bridge follows its answer with a disconnection notice: no WELCOME outlives its machine.
      this.welcomeMessageChanged.next(null);
      this.pendingConnectionChange.next(true);
    }
    return result;
  }

  requireWelcomeMessage(): void {
    const bridge = this.getBridge();
    this.watchWelcome(true);
    // The limit only keeps an unanswered command from waiting for the rest of the run.
    ignoreFailure(
      bridge.sendCommand(bridge.createCommandJSON('SYS', 'GET_WELCOME', bridge.nextId()), {
        timeoutTime: WELCOME_WAIT,
      }),
      'its answer is not needed: the WELCOME comes as its own message',
    );
  }

  /**
   * Forwards WELCOME messages; one watch at a time, each new attempt replaces the one before. Without a first
   * WELCOME within 30000 ms the watch ends; after it, it forwards every later one.
   */
  listenForWelcomeMessage(): void {
    this.watchWelcome(false);
  }

  /**
   * A WELCOME counts only while a machine is connected or being connected, or, for the first one, when it was
   * asked for: a late or foreign one after a disconnection publishes nothing.
   */
  private watchWelcome(asked: boolean): void {
    this.stopWelcomeWatch();
    const welcomes = this.getBridge().dataReceivedChange.pipe(filter(isWelcomeMessage));
    const inConnection = () => this.connecting || this.deviceConnected !== null;
    const forward = (message: WelcomeMessage) => this.welcomeMessageChanged.next(message);
    const wait = pendingAnswer<WelcomeMessage>({
      answers: welcomes,
      matches: () => asked || inConnection(),
      settle: (first) => {
        this.welcomeWait = null;
        forward(first);
        this.welcomeWatch = welcomes.pipe(filter(inConnection)).subscribe(forward);
        return first;
      },
      limit: WELCOME_WAIT,
    });
    wait.promise.catch(() => {
      if (this.welcomeWait === wait) this.welcomeWait = null;
    });
    this.welcomeWait = wait;
  }

  private stopWelcomeWatch(): void {
    this.welcomeWait?.cancel();
    this.welcomeWait = null;
    this.welcomeWatch?.unsubscribe();
    this.welcomeWatch = null;
  }

  private onDisconnectionNotice(answer: DefaultHandlingResult | undefined): void {
    // The host's answer to a disconnection it could not make: the machine is still there.
    if (answer && answer.success === false) return;
    // Every bridge hears the host's one callback; the first watch publishes the loss, the others find it done.
    if (this.deviceConnected === null && this.welcomeMessageChanged.value === null) return;
    this.connectedMachine.next(null);
    this.welcomeMessageChanged.next(null);
    this.pendingConnectionChange.next(true);
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    DiscoveryService: DiscoveryService;
  }
}
