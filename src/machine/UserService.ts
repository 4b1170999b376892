import { Subject, type Observable } from 'rxjs';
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

/**
 * Holds the signed-in user and the back-office token that the host keeps for the page.
 *
 * A sign-in at the back office lasts from the token the host gives the page (at the start, or after a sign-in at
 * the host) until logout or its first 401; tokens rotated in meanwhile belong to it. A request keeps the sign-in it
 * was sent in, so a reply that comes after that sign-in has ended can neither bring its token back nor end the
 * next one.
 */
export class UserService {
  private currentToken: string | undefined;
  private currentSignIn: object | null = null;
  private readonly ends = new Subject<void>();
  private currentUser: MaybeAppUser = null;
  private offlineName: string | null = null;

  /** A start of this run asked the host and found no signed-in user there. */
  noUserAtHost = false;

  get token(): string | undefined {
    return this.heldToken();
  }

  /** A token handed over by the host begins a sign-in of its own; none ends the one under way. */
  set token(value: string | undefined) {
    this.holdToken(value);
    this.replaceSignIn(value ? {} : null);
  }

  /** Emits whenever a sign-in ends (logout, its first 401, another taking its place): what it showed must go. */
  get signInEnded(): Observable<void> {
    return this.ends.asObservable();
  }

  /** The sign-in under way, or null; only its identity counts. */
  get signIn(): object | null {
    return this.currentSignIn;
  }

  /** Takes a token rotated in by a reply of `signIn` while that sign-in is the current one; true when taken. */
  rotateToken(signIn: object, token: string): boolean {
    if (signIn !== this.currentSignIn || !token || token === this.heldToken()) return false;
    this.holdToken(token);
    return true;
  }

  /** Ends `signIn`, forgetting its token, if it is still the current one; true when it was. */
  endSignIn(signIn: object): boolean {
    if (signIn !== this.currentSignIn) return false;
    this.holdToken(undefined);
    this.replaceSignIn(null);
    return true;
  }

  protected heldToken(): string | undefined {
    return this.currentToken;
  }

  protected holdToken(value: string | undefined): void {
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
    this.replaceSignIn(null);
  }

  private replaceSignIn(next: object | null): void {
    const ended = this.currentSignIn;
    this.currentSignIn = next;
    if (ended) this.ends.next();
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    UserService: UserService;
  }
}
