// The edit page apart from its form: the block's schema and values, the save with its read-back, and leaving
// once the machine has gone.
import type { MessageDescriptor } from 'react-intl';
import { filter, take, tap } from 'rxjs';
import { TimeoutError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import { Utils } from '../core/utils';
import type { DiscoveryService } from '../machine/DiscoveryService';
import {
  CONFIGURATION_SAVE_TIMEOUT,
  type ConfigDataItem,
  type MachineConfigurationService,
} from '../machine/MachineConfigurationService';
import type { ConfigSchema } from '../machine/configurationSchema';
import { ScreenModel } from '../ui/screenModel';
import { configurationMessages } from './configurationMessages';
import type { ConfigValues } from './MachineConfigurationForm';

export interface LoadedBlock {
  schema: ConfigSchema;
  data: ConfigValues;
}

export interface ConfigurationEditState {
  loaded: LoadedBlock | null;
  /** The fields the machine read back otherwise than they were written. */
  differences: readonly string[];
  retrievingInitialData: boolean;
  saving: boolean;
  pageInError: { error: unknown } | null;
  errorModal: string | null;
  isMachineWritable: boolean;
}

export interface ConfigurationEditDeps {
  service: Pick<
    MachineConfigurationService,
    | 'retrieveMachineConfigurationSchema'
    | 'retrieveMachineConfigurationData'
    | 'getDefaultDataFromSchema'
    | 'save'
  >;
  discovery: Pick<DiscoveryService, 'getConnectedMachine' | 'isConnectedMachineWritable'>;
  format: (message: MessageDescriptor) => string;
  /** Called once when no machine is connected any more. */
  leaveWithoutMachine: () => void;
}

/** The block the route names: by its cmd and cfg alone, its events by `path`. */
export interface EditedBlock {
  item: ConfigDataItem;
  path: string;
}

const NO_DIFFERENCES: readonly string[] = [];

export class ConfigurationEditModel extends ScreenModel<ConfigurationEditState> {
  /** The latest load; an earlier one's answers are dropped. */
  private loading = 0;

  constructor(
    private readonly deps: ConfigurationEditDeps,
    private readonly block: EditedBlock,
  ) {
    super({
      loaded: null,
      differences: NO_DIFFERENCES,
      retrievingInitialData: true,
      saving: false,
      pageInError: null,
      errorModal: null,
      isMachineWritable: deps.discovery.isConnectedMachineWritable === true,
    });
  }

  override start(): void {
    this.follow(
      this.deps.discovery.getConnectedMachine().pipe(
        filter((machine) => !machine),
        // Once: leaving twice would go past the page's own place in the history.
        take(1),
        tap(() => this.deps.leaveWithoutMachine()),
      ),
    );
    void this.load();
  }

  retry(): void {
    this.set({ pageInError: null });
    void this.load();
  }

  closeError(): void {
    this.set({ errorModal: null });
  }

  /** Settles once the save sequence has: past the page's limit it may still write and commit. */
  async save(values: ConfigValues): Promise<void> {
    const { loaded } = this.state;
    if (!loaded) return;
    const { item, path } = this.block;
    this.set({ saving: true });
    const sequence = this.deps.service.save(item, values, path, loaded.schema);
    try {
      const [, check] = await this.alive(Utils.timeoutPromise(sequence, CONFIGURATION_SAVE_TIMEOUT));
      this.set({
        differences: check.differences,
        saving: false,
        loaded: { schema: loaded.schema, data: check.data },
        ...(check.retval !== '0' ? { errorModal: check.errorMessage } : {}),
      });
    } catch (error) {
      this.set({
        saving: false,
        errorModal: this.deps.format(
          error instanceof TimeoutError
            ? configurationMessages.saveConfigTimeout
            : commonMessages.commonErrorMessagesSave,
        ),
      });
      await sequence.then(
        () => undefined,
        () => undefined,
      );
    }
  }

  private async load(): Promise<void> {
    const { service } = this.deps;
    const { item, path } = this.block;
    const loading = ++this.loading;
    this.set({ retrievingInitialData: true });
    let failure: { error: unknown } | null = null;
    let schema: ConfigSchema = {};
    try {
      const [, message] = await this.alive(service.retrieveMachineConfigurationSchema(item, path));
      schema = (message.schema ?? {}) as ConfigSchema;
    } catch (error) {
      failure = { error };
    }
    let data: ConfigValues = {};
    try {
      const [, message] = await this.alive(service.retrieveMachineConfigurationData(item, path));
      data = Utils.mergeObjects(service.getDefaultDataFromSchema(schema), message.data);
    } catch (error) {
      failure = { error };
    }
    if (loading !== this.loading) return;
    if (failure) this.set({ retrievingInitialData: false, pageInError: failure });
    else this.set({ retrievingInitialData: false, loaded: { schema, data } });
  }
}
