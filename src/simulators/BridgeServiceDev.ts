// The bridge of development builds: the test device's simulated machine for whatever is connected, so the whole
// application runs in a browser without a host and without machines. What the host keeps (PIN, token, user)
// lives in the page storage, the PIN and the token encrypted.
import type { AttachmentKind } from '../bridge/attachmentKind';
import {
  FileResultCode,
  MediaType,
  type DefaultHandlingResult,
  type MachineCommand,
  type MachineMessage,
  type PickedFirmware,
  type PickedMedia,
} from '../bridge/protocol';
import {
  FileBrowserResult,
  type BackOfficeUser,
  type DiscoveredMachine,
  type StoredUserData,
} from '../bridge/records';
import type { KeyValueStorage } from '../core/MemoryStorage';
import { OperatingSystem } from '../core/enums';
import { helperFunctions } from '../core/helperFunctions';
import {
  BridgeServiceMock,
  DEMO_DENTAL_FIRMWARE,
  LINK_DELAY,
  PICK_DELAY,
  after,
  type MockConfiguration,
  type MockDiscovery,
  type MockHostDelegate,
} from './BridgeServiceMock';
import { demoWelcome } from './demoData';
import {
  ALL_CASES_CMD,
  demoReportLookupData,
  devAllCasesData,
  devAllCasesSchema,
  devDataList,
  devRoutineList,
} from './devData';
import type { SecretStore } from './secretStore';

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    BridgeServiceDev: BridgeServiceDev;
  }
}

export const DEV_SEARCH_DELAY = 2000;
export const DEV_SIGNAL_PERIOD = 1000;
export const DEV_WELCOME_DELAY = 1500;
export const DEV_FIRMWARE_FROM_FILE = 'Firmware_Ster_1-7.zip';
/** What the QR scanner of a development build reads: a demo dental unit's serial. */
export const DEV_SCANNED_CODE = '71TL0053';

export const PIN_KEY = 'securityPIN';
export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';
// Files saved for upload are kept apart from the backups, which are listed by their name endings.
export const SAVED_FILE_PREFIX = 'savedFile:';

const BACKUP_ENDINGS = ['.json', '.ini', '.txt'];

// Every operation the test device leaves to the host is answered by this bridge itself.
const NO_HOST = new Proxy({} as MockHostDelegate, {
  get: () => () => Promise.reject(new Error('A development build has no host.')),
});

function backOfficeUser(text: string | null): BackOfficeUser | null {
  if (text === null || text === '') return null;
  try {
    const user: unknown = JSON.parse(text);
    return typeof user === 'object' && user !== null && !Array.isArray(user)
      ? (user as BackOfficeUser)
      : null;
  } catch {
    return null;
  }
}

export class BridgeServiceDev extends BridgeServiceMock {
  readonly allCasesConfiguration = ALL_CASES_CMD;
  readonly machineConfigurationAllCasesData = devAllCasesData;

  protected override readonly signalPeriod = DEV_SIGNAL_PERIOD;
  protected override readonly searchDelay = DEV_SEARCH_DELAY;
  private reportCount = 0;

  constructor(
    config: MockConfiguration,
    discovery: MockDiscovery,
    storage: KeyValueStorage,
    private readonly secrets: SecretStore,
  ) {
    super(config, discovery, NO_HOST, storage);
    this.dataSets.set(ALL_CASES_CMD, { values: devAllCasesData, schema: devAllCasesSchema });
  }

  // ----- the simulated machine: always, whatever is connected -----

  protected override answersReach(_machine: DiscoveredMachine | null): boolean {
    return true;
  }

  protected override chairStatusGoesOn(): boolean {
    return true;
  }

  protected override onMachineChange(): void {
    // the chair status runs until the application stops
  }

  protected override dataList(): MachineMessage {
    return devDataList;
  }

  protected override answersTo(command: MachineCommand): MachineMessage[] {
    if (!command.path.toLowerCase().includes('rl_routinelist')) return super.answersTo(command);
    const path = command.path.replace('/CMD/', '/RSP/');
    return [
      { ...devRoutineList, path },
      { path, retval: '0' },
    ];
  }

  // ----- host operations -----

  override connectToMachine(machine: DiscoveredMachine, limit?: number): Promise<DefaultHandlingResult> {
    setTimeout(() => this.push(demoWelcome), DEV_WELCOME_DELAY);
    return super.connectToMachine(machine, limit);
  }

  override pickFirmware(flag: boolean): Promise<PickedFirmware> {
    const os = this.config.os;
    if (flag && os && os !== OperatingSystem.WINDOWS) return Promise.reject<PickedFirmware>(undefined);
    return after(PICK_DELAY, () => ({ path: DEMO_DENTAL_FIRMWARE, content: null }));
  }

  override pickFile(kind: AttachmentKind, flag?: boolean): Promise<PickedMedia> {
    if (flag) return Promise.reject<PickedMedia>(undefined);
    if (kind !== 'zip') return super.pickFile(kind, flag);
    return after(PICK_DELAY, () => ({
      responseCode: FileResultCode.OK,
      media: { path: DEV_FIRMWARE_FROM_FILE, type: MediaType.Firmware },
    }));
  }

  /** The file's bytes offered to the browser as a download. */
  override async viewFile(content: string, fileName: string): Promise<FileBrowserResult> {
    helperFunctions.downloadBlob(helperFunctions.hexToBlob(content, 'application/octet-stream'), fileName);
    return FileBrowserResult.OK;
  }

  /** Kept in the page storage; the path names the folder and the file. */
  override async saveFile(folder: string, fileName: string, text: string): Promise<string> {
    const path = `${folder}/${fileName}`;
    this.storage.setItem(SAVED_FILE_PREFIX + path, text);
    return path;
  }

  override scanQrCode(): Promise<string> {
    return after(PICK_DELAY, () => DEV_SCANNED_CODE);
  }

  override storeCanRecord(_value: unknown): Promise<unknown> {
    return after(LINK_DELAY, () => true);
  }

  override async retrieveBackupList(): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null || key.startsWith(SAVED_FILE_PREFIX)) continue;
      if (BACKUP_ENDINGS.some((ending) => key.includes(ending))) names.push(key);
    }
    return names;
  }

  override async storePin(pin: string): Promise<boolean> {
    await Promise.all([this.secrets.write(PIN_KEY, pin), after(LINK_DELAY, () => undefined)]);
    return true;
  }

  override async storeToken(token: string): Promise<boolean> {
    await Promise.all([this.secrets.write(TOKEN_KEY, token), after(LINK_DELAY, () => undefined)]);
    return true;
  }

  override async readPin(): Promise<string> {
    const pin = this.secrets.read(PIN_KEY);
    await after(LINK_DELAY, () => undefined);
    return (await pin) ?? '';
  }

  override async readUserData(): Promise<StoredUserData> {
    const token = this.secrets.read(TOKEN_KEY);
    const user = backOfficeUser(this.storage.getItem(USER_KEY));
    await after(LINK_DELAY, () => undefined);
    return { token: (await token) ?? undefined, user };
  }

  /** Nothing is kept (the stored-report list stays empty), but the caller gets the local id it expects. */
  override async storeReport(_report: unknown): Promise<string | number> {
    this.reportCount += 1;
    return this.reportCount;
  }

  override async getReportsLookupData(): Promise<string> {
    return JSON.stringify(demoReportLookupData);
  }

  override goBack(): void {
    // no host to go back to
  }
}
