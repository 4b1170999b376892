import {
  BehaviorSubject,
  Subject,
  distinctUntilChanged,
  filter,
  map,
  skip,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { pendingAnswer } from '../core/pendingAnswer';
import { isMachineMessage, type DefaultHandlingResult, type MachineMessage } from '../bridge/protocol';
import { Constants } from '../core/constants';
import { commonMessages } from '../core/i18n/commonMessages';
import type { TranslationService } from '../core/i18n/TranslationService';
import { Utils } from '../core/utils';
import { DataFilter } from './DataFilterService';
import {
  convertSchemaToValidationSchema,
  getDefaultDataFromSchema,
  getNumberOfElements,
  getTypeFromSchema,
  isEditable,
  isIgnoreCheck,
  type ConfigSchema,
  type ConfigSchemaField,
  type ConfigValueType,
} from './configurationSchema';
import { CAN } from './machineCommands';
import {
  ConfigurationBackups,
  type ConfigBackup,
  type ConfigDataItem,
  type ConfigRestoreResult,
} from './configurationBackup';
import { ignoreFailure } from '../core/ignoreFailure';

export type { ConfigDataItem } from './configurationBackup';

/** The outcome of the read-back check of a save. */
export interface ConfigSaveCheck {
  retval: '0' | '1';
  data: Record<string, unknown>;
  differences: string[];
  errorMessage: string;
}

export type ConfigSaveResult = [MachineMessage, ConfigSaveCheck, MachineMessage];

export const operatorLetters: Readonly<Record<string, string>> = Object.freeze({
  '0': 'A',
  '1': 'B',
  '2': 'C',
  '3': 'D',
});

/** The whole save, write to commit, unless the caller gives its own limit. */
export const CONFIGURATION_SAVE_TIMEOUT = 60000;
const CHANGE_USER_STATE = 'ChngUser';

/**
 * Reads and writes the configuration blocks of the connected machine. A singleton: it follows the bridge of the
 * machine connected now (taken again at every change of connected machine and at `reset`), because a command on
 * a bridge that is not current never settles.
 */
export class MachineConfigurationService {
  readonly cmd_retrieve_list = 'dl_datalist';
  readonly cmd_retrieve_data_from_ram = 'dl_getram';
  readonly cmd_retrieve_schema = 'dl_getschema';
  readonly cmd_save_to_ram = 'dl_setram';
  readonly cmd_retrieve_data_from_flash = 'dl_getfile';
  readonly cmd_save_to_flash = 'dl_setfile';
  readonly cmd_set_active_operator_request = 'CHANGEMAINSTATERQST';
  readonly cmd_set_active_operator = 'NEWOPERATOR';
  readonly list_filter_path = 'CAN/EVN/DATA_LIST';
  readonly path_event_prefix = 'CAN/EVN/';
  readonly path_state_zero: string = DataFilter.CHAIR_STATUS_0;
  readonly line_end_file_value = '#END';

  private readonly backups = new ConfigurationBackups(() => this.bridge);
  /** True while a successful restore is being announced; holds a current value. */
  readonly restoreSuccess: Observable<boolean> = this.backups.restoreSuccess.asObservable();

  /** Each new active operator letter; replays nothing. */
  readonly activeOperatorChange = new Subject<string | null>();

  private readonly bridgeChange: BehaviorSubject<BridgeService>;
  private operator: string | null = null;
  private operatorWatch: Subscription | null = null;

  constructor(
    private readonly bridgeFactory: BridgeServiceFactory,
    private readonly translation: Pick<TranslationService, 'formatText'>,
    connectedMachine?: Observable<unknown>,
  ) {
    this.bridgeChange = new BehaviorSubject(bridgeFactory());
    // The first value is the machine of the moment, whose bridge was just taken. Another machine has its own
    // operator: its first chair status tells it.
    connectedMachine?.pipe(distinctUntilChanged(), skip(1)).subscribe(() => {
      this.activeOperator = null;
      this.reset();
    });
  }

  /** The bridge the service works through now. */
  get bridge(): BridgeService {
    return this.bridgeChange.value;
  }

  get activeOperator(): string | null {
    return this.operator;
  }

  set activeOperator(letter: string | null) {
    if (letter === this.operator) return;
    this.operator = letter;
    this.activeOperatorChange.next(letter);
  }

  reset(): void {
    const bridge = this.bridgeFactory();
    if (bridge !== this.bridge) this.bridgeChange.next(bridge);
  }

  /** Every data message of the current bridge. */
  protected messages(): Observable<MachineMessage> {
    return this.bridgeChange.pipe(
      switchMap((bridge) => bridge.dataReceivedChange),
      filter(isMachineMessage),
    );
  }

  retrieveMachineConfigurationList(): Promise<MachineMessage> {
    return this.send(this.cmd_retrieve_list);
  }

  getConfigurationListObservable(): Observable<ConfigDataItem[] | undefined> {
    return this.messages().pipe(
      filter((message) => message.path.includes(this.list_filter_path)),
      map((message) => message.data?.items as ConfigDataItem[] | undefined),
    );
  }

  retrieveMachineConfigurationData(
    item: ConfigDataItem,
    eventName: string,
  ): Promise<[MachineMessage, MachineMessage]> {
    return this.sendAndWaitForEvent(this.cmd_retrieve_data_from_ram, item, eventName);
  }

  retrieveMachineConfigurationSchema(
    item: ConfigDataItem,
    eventName: string,
  ): Promise<[MachineMessage, MachineMessage]> {
    return this.sendAndWaitForEvent(this.cmd_retrieve_schema, item, eventName);
  }

  getTypeFromSchema(field: ConfigSchemaField): ConfigValueType | null {
    return getTypeFromSchema(field);
  }

  getNumberOfElements(field: ConfigSchemaField): number {
    return getNumberOfElements(field);
  }

  isEditable(field: ConfigSchemaField): boolean {
    return isEditable(field);
  }

  getDefaultDataFromSchema(schema: ConfigSchema): Record<string, unknown> {
    return getDefaultDataFromSchema(schema);
  }

  convertSchemaToValidationSchema(schema: ConfigSchema) {
    return convertSchemaToValidationSchema(schema, (descriptor, values) =>
      this.translation.formatText(descriptor, values),
    );
  }

  /**
   * Writes the values to working memory, reads them back, compares, then commits whatever the comparison found.
   * Both writes stay inside `timeLimit`, counted from the call.
   */
  async save(
    item: ConfigDataItem,
    values: Record<string, unknown>,
    eventName: string,
    schema: ConfigSchema,
    timeLimit: number = CONFIGURATION_SAVE_TIMEOUT,
  ): Promise<ConfigSaveResult> {
    const deadline = Date.now() + timeLimit;
    const remaining = () => Math.max(0, deadline - Date.now());
    const write = await this.writeToRam({ ...Utils.cloneDeep(item), data: values, save: '0' }, remaining());
    const check = await this.compareDataWithResponse(item, values, eventName, schema);
    const commit: ConfigDataItem = { ...Utils.cloneDeep(item), save: '1' };
    delete commit.data;
    const committed = await this.writeToRam(commit, remaining());
    return [write, check, committed];
  }

  /** Reads the flash files of the list's ram "0" blocks and has the host store them under the name. */
  storeBackup(name: string, dataList: readonly ConfigDataItem[]): Promise<void | DefaultHandlingResult> {
    return this.backups.storeBackup(name, dataList);
  }

  retrieveBackupList(): Promise<string[]> {
    return this.backups.retrieveBackupList();
  }

  retrieveBackup(name: string): Promise<ConfigBackup> {
    return this.backups.retrieveBackup(name);
  }

  deleteBackup(name: string): Promise<unknown> {
    return this.backups.deleteBackup(name);
  }

  /** Rejects with a `RestoreError` at the first failed line. */
  restore(items: readonly ConfigDataItem[]): Promise<ConfigRestoreResult[]> {
    return this.backups.restore(items);
  }

  showRestoreSuccess(durationMs: number): void {
    this.backups.showRestoreSuccess(durationMs);
  }

  subscribeActiveOperatorReceived(): void {
    // One listener serves every caller: they would all set the same letter.
    this.operatorWatch ??= this.chairStatus().subscribe((message) => {
      const index: unknown = message.data?.ACTIVE_OPERATOR;
      this.activeOperator =
        typeof index === 'string' && Object.hasOwn(operatorLetters, index) ? operatorLetters[index] : null;
    });
  }

  /** Resolves once the machine has taken the operator; the letter shown comes from the next chair status. */
  async setActiveOperator(letter: string): Promise<void> {
    const index = Object.keys(operatorLetters).find((key) => operatorLetters[key] === letter);
    if (index === undefined) throw new Error(`Unknown operator ${letter}`);
    const bridge = this.bridge;
    const changing = pendingAnswer<MachineMessage>({
      answers: this.chairStatus(),
      matches: (message) => message.data?.MAIN_STATE === CHANGE_USER_STATE,
      send: () =>
        ignoreFailure(
          this.send(this.cmd_set_active_operator_request, { par: CHANGE_USER_STATE }, bridge),
          'its answer says nothing: the chair status does',
        ),
      limit: Constants.TIMEOUT,
      onLimit: () => {
        throw new Error(this.translation.formatText(commonMessages.timeoutErrorMessage));
      },
    });
    await changing.promise;
    await this.send(this.cmd_set_active_operator, { op: index }, bridge);
  }

  private chairStatus(): Observable<MachineMessage> {
    const pattern = new RegExp(this.path_state_zero);
    return this.messages().pipe(filter((message) => pattern.test(message.path.toUpperCase())));
  }

  private writeToRam(data: ConfigDataItem, timeoutTime: number): Promise<MachineMessage> {
    const bridge = this.bridge;
    const command = bridge.createCommandJSON(CAN, this.cmd_save_to_ram, bridge.nextId(), data);
    return bridge.sendCommand(command, { timeoutTime });
  }

  private async compareDataWithResponse(
    item: ConfigDataItem,
    values: Record<string, unknown>,
    eventName: string,
    schema: ConfigSchema,
  ): Promise<ConfigSaveCheck> {
    const [, event] = await this.retrieveMachineConfigurationData(item, eventName);
    const readBack = (event.data ?? {}) as Record<string, unknown>;
    const differences = Utils.compareObjects(
      filterOutAvoidCheckFromData(values, schema),
      filterOutAvoidCheckFromData(readBack, schema),
    );
    return differences.length === 0
      ? { retval: '0', data: readBack, differences: [], errorMessage: '' }
      : {
          retval: '1',
          data: readBack,
          differences,
          errorMessage: this.translation.formatText(commonMessages.notAllDataHasBeenSavedMessage),
        };
  }

  private sendAndWaitForEvent(
    name: string,
    item: ConfigDataItem,
    eventName: string,
  ): Promise<[MachineMessage, MachineMessage]> {
    const bridge = this.bridge;
    const command = bridge.createCommandJSON(CAN, name, bridge.nextId(), item);
    return bridge.sendCommandAndWaitForDataResponse(command, this.path_event_prefix + eventName);
  }

  /** Commands without a limit of their own get `TIMEOUT`: none waits for ever. */
  private send(name: string, data?: unknown, bridge = this.bridge): Promise<MachineMessage> {
    const command = bridge.createCommandJSON(CAN, name, bridge.nextId(), data);
    return bridge.sendCommand(command, { timeoutTime: Constants.TIMEOUT });
  }
}

/** The values without the top-level fields whose schema field is left out of the save check. */
export function filterOutAvoidCheckFromData(
  values: Record<string, unknown>,
  schema: ConfigSchema,
): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values ?? {})) {
    if (!(Object.hasOwn(schema ?? {}, name) && isIgnoreCheck(schema[name]))) kept[name] = value;
  }
  return kept;
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    MachineConfigurationService: MachineConfigurationService;
  }
}

export { ConfigValueType, FieldFlag, type ConfigSchema, type ConfigSchemaField } from './configurationSchema';
