/*
 * Asks the machine for its active signals and turns the bridge's incoming messages into typed
 * streams. The promise of the request settles with the command's reply, while the list itself is
 * delivered by an observable. Both streams start from one shared filter and then pick their
 * messages by path.
 */
import { filter, map, type Observable } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { isMachineMessage, type MachineMessage } from '../bridge/protocol';
import { CAN } from './machineCommands';

/** Data of "CAN/EVN/ACTIVE_SIGNALS". */
export interface ActiveSignalList {
  count: number | string;
  names: string[];
}

export interface SignalValue {
  name: string;
  value: string;
}

const ACTIVE_SIGNALS_PATH = 'CAN/EVN/ACTIVE_SIGNALS';
const SIGNAL_PATH = 'CAN/SGN/';

/** The machine's active signals and the signal messages it sends on its own. Per request. */
export class SignalService {
  private readonly bridge: BridgeService;

  constructor(bridgeFactory: BridgeServiceFactory) {
    this.bridge = bridgeFactory();
  }

  getActiveSignal(): Promise<MachineMessage> {
    const bridge = this.bridge;
    return bridge.sendCommand(bridge.createCommandJSON(CAN, 'get_active_signals', bridge.nextId()));
  }

  getActiveSignalObservable(): Observable<ActiveSignalList> {
    return this.withData().pipe(
      filter((message) => message.path.includes(ACTIVE_SIGNALS_PATH)),
      map((message) => message.data as ActiveSignalList),
    );
  }

  getSignalObservable(): Observable<SignalValue> {
    // The name is what follows the prefix: "CAN/SGN/DOOR_SWITCH" splits into "" and "DOOR_SWITCH".
    return this.withData().pipe(
      filter((message) => message.path.includes(SIGNAL_PATH)),
      map((message) => ({
        name: message.path.split(SIGNAL_PATH)[1],
        value: message.data.value as string,
      })),
    );
  }

  /**
   * Missing or null data is dropped here, which lets getSignalObservable read `data.value` without
   * a check; an empty object still passes.
   */
  private withData(): Observable<MachineMessage> {
    return this.bridge.dataReceivedChange.pipe(
      filter((message): message is MachineMessage => isMachineMessage(message) && Boolean(message.data)),
    );
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    SignalService: SignalService;
  }
}
