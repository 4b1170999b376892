import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { CloudBridgeService } from '../bridge/CloudBridgeService';
import type { DefaultHandlingResult } from '../bridge/protocol';
import type { KeyValueStorage } from '../core/MemoryStorage';
import { deploySettings } from '../core/settings';
import { DEFAULT_HASH_ITERATIONS, hashSecret, isHashRecord, verifySecret } from './passwordHash';
import type { MaybeAppUser, UserService } from './UserService';
import { ignoreFailure } from '../core/ignoreFailure';

export enum UserLevel {
  'QL-GUEST' = 'LEVEL_0',
  'QL-USER' = 'LEVEL_1',
  'QL-ADMIN' = 'LEVEL_2',
}

export enum BrandCode {
  PELVARA = 'XP',
  'KOLVEX-TRUVAN' = 'KD',
  ZENTARO = 'ZT',
  DRUSK = 'XD',
}

/**
 * One entry of the deployment's offline account table. The password is kept only as a salted PBKDF2 hash
 * record (scripts/hash-offline-password.ts makes one): the table ships inside the page.
 */
export interface OfflineAccount {
  passwordHash: string;
  brands?: BrandCode[];
  rules?: UserLevel[];
}

export type OfflineAccounts = Readonly<Record<string, unknown>>;

export interface LoginResult {
  success: boolean;
}

function browserStorage(): KeyValueStorage {
  return window.localStorage;
}

/** Offline login, saved-account clean-up, logout and the security PIN. */
export class LoginService {
  loginErrorMessage = 'Invalid username or password';
  readonly prefix_account_saved = 'account-';

  /** The PIN record the host keeps: a hash record, or (stored by an earlier version) the PIN's text. */
  private pin: string | undefined;
  private readonly bridge: BridgeService;

  constructor(
    private readonly userService: UserService,
    bridgeFactory: BridgeServiceFactory,
    private readonly accounts: OfflineAccounts = deploySettings.offlineAccounts,
    private readonly storage: () => KeyValueStorage = browserStorage,
    private readonly hashIterations = DEFAULT_HASH_ITERATIONS,
  ) {
    this.bridge = bridgeFactory();
    this.bridge.readPin().then(
      (pin) => {
        if (!this.pin) this.pin = pin || undefined;
      },
      () => undefined,
    );
  }

  /** Checks the offline account table; the third argument is not used. */
  async login(username: string, password: string, _remember?: boolean): Promise<LoginResult> {
    if (!(await this.isValidAccount(username, password))) throw undefined;
    this.clearAccountsSaved();
    this.userService.signInOffline(username);
    return { success: true };
  }

  /** The login name (exact text) is in the table and the password hashes to its record. */
  async isValidAccount(username: string, password: string): Promise<boolean> {
    if (typeof username !== 'string' || !Object.prototype.hasOwnProperty.call(this.accounts, username))
      return false;
    const account = this.accounts[username];
    if (typeof account !== 'object' || account === null) return false;
    return verifySecret(String(password ?? ''), (account as Partial<OfflineAccount>).passwordHash);
  }

  clearAccountsSaved(): void {
    const storage = this.storage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(this.prefix_account_saved)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  }

  /**
   * Saved accounts carry nothing that proves who wrote them and nothing in the system writes them, so they never
   * sign anyone in: they are removed and the answer is that no one was signed in.
   */
  async autoLogin(): Promise<LoginResult> {
    this.clearAccountsSaved();
    return { success: false };
  }

  /**
   * Ends the back-office sign-in at once, so that no reply arriving while the host logs out hands it a token
   * again; then tells the host and forgets the user here too. A host that refuses keeps the user signed in, without
   * a token. In the cloud container the person's sign-in is what holds the middleware socket, so their logout
   * closes it as well; the back office's 401 path calls the bridge's own logout and leaves the socket open.
   */
  async logout(_user?: MaybeAppUser): Promise<void | DefaultHandlingResult> {
    this.clearAccountsSaved();
    const signIn = this.userService.signIn;
    if (signIn) this.userService.endSignIn(signIn);
    const answer = await this.bridge.logout();
    this.userService.clear();
    if (this.bridge instanceof CloudBridgeService)
      await ignoreFailure(this.bridge.disconnectMachine(), 'the person has logged out either way');
    return answer;
  }

  /** Hands the host a salted hash of the PIN, never its text. */
  async savePIN(pin: string): Promise<true> {
    const record = await hashSecret(pin, this.hashIterations);
    const stored = await this.bridge.storePin(record);
    if (stored !== true) throw undefined;
    this.pin = record;
    return true;
  }

  async isValidPIN(pin: string): Promise<boolean> {
    const held = this.pin;
    if (!held || typeof pin !== 'string') return false;
    if (isHashRecord(held)) return verifySecret(pin, held);
    // A PIN kept in clear by an earlier version: accepted, and replaced by its hash.
    if (held !== pin) return false;
    await ignoreFailure(
      this.savePIN(pin),
      'kept in clear when the hash cannot be stored: the next good PIN tries again',
    );
    return true;
  }

  /** The stored PIN record (empty when none is set); callers only ask whether there is one. */
  async getPIN(): Promise<string | undefined> {
    if (this.pin) return this.pin;
    const pin = await this.bridge.readPin();
    this.pin = pin || undefined;
    return pin;
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    LoginService: LoginService;
  }
}
