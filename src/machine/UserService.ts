import type { BackOfficeUser } from '../bridge/records';

/** The signed-in user as the screens, tickets and reports read it. */
export interface AppUser {
  userId: number;
  username: string;
  name: string;
  surname: string;
  enabled: boolean;
  deleted: boolean;
  personID: string;
  role: number;
  userLanguage: string;
  phone: string;
  primaryDealer: number;
  primaryDealerDescription: string;
  headDealer: number | null;
  dealers: number[];
}

/** The empty text or null stand for "no user", as the host and the start page hand them over. */
export type MaybeAppUser = AppUser | '' | null | undefined;

// Back-office role codes with administrator rights.
const ADMIN_ROLES: readonly number[] = [62];

export function mapUserData(user: BackOfficeUser): AppUser {
  return {
    userId: user.idUtente,
    username: user.userName,
    name: user.nome,
    surname: user.cognome,
    enabled: user.abilitato === 1,
    deleted: user.eliminato === 1,
    personID: user.personID,
    role: user.acRole,
    userLanguage: user.linguaUtente,
    phone: user.telefono,
    primaryDealer: user.dealerPrimario,
    primaryDealerDescription: user.dealerPrimarioDesc,
    headDealer: user.dealerCapoGruppo ?? null,
    dealers: Array.isArray(user.dealers) ? [...user.dealers] : [],
  };
}

/** Holds the signed-in user and the back-office token that the host keeps for the page. */
export class UserService {
  private currentToken: string | undefined;
  private currentUser: MaybeAppUser = null;
  private offlineName: string | null = null;

  /** A start of this run asked the host and found no signed-in user there. */
  noUserAtHost = false;

  get token(): string | undefined {
    return this.currentToken;
  }

  set token(value: string | undefined) {
    this.currentToken = value;
  }

  get user(): MaybeAppUser {
    return this.currentUser;
  }

  set user(value: MaybeAppUser) {
    this.currentUser = value;
  }

  /** The login name of an offline sign-in against the deployment's account table, if any. */
  get offlineUserName(): string | null {
    return this.offlineName;
  }

  signInOffline(username: string): void {
    this.offlineName = username;
  }

  /** Signed in: a back-office user record with a login name, or an offline sign-in. */
  isLogged(): boolean {
    const user = this.user;
    return (!!user && typeof user.username === 'string' && user.username !== '') || this.offlineName !== null;
  }

  isUserAdmin(): boolean {
    const user = this.user;
    return !!user && !user.deleted && ADMIN_ROLES.includes(Number(user.role));
  }

  /** Forgets the user, the token and an offline sign-in. */
  clear(): void {
    this.currentUser = null;
    this.currentToken = undefined;
    this.offlineName = null;
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    UserService: UserService;
  }
}
