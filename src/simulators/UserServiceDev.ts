// The user service of development builds: always signed in as the development user, whatever the start page reads.
import type { BackOfficeUser } from '../bridge/records';
import { UserService, mapUserData, type AppUser, type MaybeAppUser } from '../machine/UserService';

/** The development setting: the bearer token and the back-office record of the development user. */
export interface DevelopmentUser {
  readonly token: string;
  readonly user: BackOfficeUser;
}

export interface MockUser {
  token: string | undefined;
  userData: AppUser;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class UserServiceDev extends UserService {
  readonly mockToken: string;
  readonly mockUserData: AppUser;
  mockUser: MockUser | undefined;

  /** `localFile`: the developer's own local user file, used when it holds both "token" and "userData". */
  constructor(setting: DevelopmentUser, localFile: unknown) {
    super();
    this.mockToken = setting.token;
    this.mockUserData = mapUserData(setting.user);
    this.mockUser = this.initUser(localFile);
    this.token = this.mockUser.token;
  }

  initUser(localFile: unknown): MockUser {
    try {
      if (isRecord(localFile) && typeof localFile.token === 'string' && isRecord(localFile.userData)) {
        return { token: localFile.token, userData: mapUserData(localFile.userData as never) };
      }
    } catch {
      // an unreadable file leaves the development setting in use
    }
    return { token: this.mockToken, userData: this.mockUserData };
  }

  override get user(): MaybeAppUser {
    return this.mockUser ? this.mockUser.userData : this.mockUserData;
  }

  override set user(_value: MaybeAppUser) {
    // the development user stays signed in
  }

  protected override heldToken(): string | undefined {
    return this.mockUser ? this.mockUser.token : this.mockToken;
  }

  protected override holdToken(value: string | undefined): void {
    if (this.mockUser) this.mockUser.token = value;
  }

  /** The development user stays signed in: a logout ends the sign-in under way, and the held token begins the next. */
  override clear(): void {
    super.clear();
    this.token = this.heldToken();
  }
}
