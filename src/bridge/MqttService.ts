// The cloud middleware client: one WebSocket to the middleware, JSON text frames addressed to topics, the
// authorization state the middleware grants, and every machine message handed on as a host would hand it.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { DefaultHandlingResult, IncomingMessage } from './protocol';

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    MqttService: MqttService;
  }
}

export enum AuthStatus {
  CONNECTING = 0,
  AUTHORIZED = 1,
  REJECTED = 2,
}

export enum AuthErrorType {
  ALREADY_CONNECTED = 0,
  UNAUTHORIZED = 1,
  CONNECTION_NOT_PRESENT = 2,
  MACHINE_NOT_COMMUNICATING = 3,
  GENERIC = 4,
}

export interface AuthError {
  type: AuthErrorType;
  title?: string;
  message?: string;
}

export interface AuthState {
  authStatus: AuthStatus;
  authError?: AuthError;
}

/** The middleware accepts a socket only under this name followed by the deployment's key. */
export const MIDDLEWARE_PROTOCOL_PREFIX = 'aetgxho-gemzcwxz-';
export const OPENING_MESSAGE = 'connessione client';
export const SUBSCRIBE_MESSAGE = 'subscribe';
export const UNSUBSCRIBE_MESSAGE = 'unsubscribe';
/** Within this time of each authorization the machine must have answered a summary request. */
export const MACHINE_SPEAKING_DELAY = 5000;
const SUMMARY_RESPONSE_MARK = '/RSP/get_summary/';

const ERROR_TYPES: Readonly<Record<number, AuthErrorType>> = {
  233: AuthErrorType.ALREADY_CONNECTED,
  401: AuthErrorType.UNAUTHORIZED,
  14: AuthErrorType.MACHINE_NOT_COMMUNICATING,
};

export function authErrorTypeOf(code: unknown): AuthErrorType {
  return typeof code === 'number' && Object.hasOwn(ERROR_TYPES, code)
    ? ERROR_TYPES[code]
    : AuthErrorType.GENERIC;
}

/** What the client reads of `ConfigurationService`. */
export interface MqttConfiguration {
  readonly brokerUrl: string;
  readonly dealerCode: string | null;
}

/** What the client reads of `UserService`. */
export interface MqttUsers {
  readonly token?: string;
  readonly user?: unknown;
}

/** What the client asks of `LoginService`. */
export interface MqttLogin {
  logout(user?: never): Promise<void | DefaultHandlingResult>;
}

export interface MqttOptions {
  /** The key appended to the sub-protocol name. */
  protocolKey: string;
  /** Where machine messages go; the global `dataReceived` callback unless given. */
  deliver?: (message: IncomingMessage) => void;
  /** Replaces the current route. */
  replaceRoute?: (route: string) => void;
}

function globalDataReceived(message: IncomingMessage): void {
  const callback = (globalThis as { dataReceived?: (m: IncomingMessage) => void }).dataReceived;
  if (typeof callback === 'function') callback(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class MqttService {
  private socket: WebSocket | null = null;
  private isConnected = false;
  private readonly authState = new BehaviorSubject<AuthState>({ authStatus: AuthStatus.CONNECTING });
  private readonly closed = new Subject<void>();
  /** One value each time the socket closes, whatever the authorization said before. */
  readonly socketClosed: Observable<void> = this.closed.asObservable();
  private newToken: string | undefined;
  private subscriptions: string[] = [];
  private machinePath = '';
  private summaryAnswered = false;
  private onVirtualIdChanged: ((virtualId: string) => void) | null = null;
  private readonly protocolKey: string;
  private readonly deliver: (message: IncomingMessage) => void;
  private readonly replaceRoute: (route: string) => void;

  constructor(
    private readonly config: MqttConfiguration,
    private readonly users: MqttUsers,
    private readonly login: MqttLogin,
    options: MqttOptions,
  ) {
    this.protocolKey = options.protocolKey;
    this.deliver = options.deliver ?? globalDataReceived;
    this.replaceRoute = options.replaceRoute ?? ((route) => window.location.replace(route));
  }

  /** Opens the socket; completes once it is open and the opening frame is sent. */
  connect(baseTopic: string): Promise<void> {
    this.machinePath = `${baseTopic}/#`;
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.config.brokerUrl, [MIDDLEWARE_PROTOCOL_PREFIX + this.protocolKey]);
    } catch (error) {
      return Promise.reject(error);
    }
    this.socket = socket;
    const token = this.users.token;
    return new Promise<void>((resolve) => {
      socket.onopen = () => {
        socket.send(
          JSON.stringify({
            tkn: token,
            topic: this.machinePath,
            msg: OPENING_MESSAGE,
            dealerCode: this.config.dealerCode ?? null,
            connection: true,
          }),
        );
        this.isConnected = true;
        resolve();
      };
      socket.onmessage = (event: MessageEvent) => this.onFrame(event.data);
      socket.onclose = () => this.onClose();
      socket.onerror = () => this.reject(AuthErrorType.GENERIC);
    });
  }

  disconnect(): void {
    this.socket?.close();
  }

  checkConnection(): boolean {
    return this.isConnected;
  }

  checkAuthorization(): Observable<AuthState> {
    return this.authState.asObservable();
  }

  setAuth(state: AuthState): void {
    this.authState.next(state);
  }

  formatMessage(topic: string, msg: string): string {
    const frame = this.newToken === undefined ? { topic, msg } : { tkn: this.newToken, topic, msg };
    return JSON.stringify(frame);
  }

  /** Sends one frame; false when it could not go out (nothing to send, or the socket is not open). */
  sendMessage(topic: string, msg: string): boolean {
    if (!topic || !msg) return false;
    const frame = this.formatMessage(topic, msg);
    if (!this.isOpen()) {
      this.reject(AuthErrorType.CONNECTION_NOT_PRESENT);
      return false;
    }
    this.socket!.send(frame);
    return true;
  }

  sendString(text: string): void {
    if (this.isOpen()) this.socket!.send(text);
  }

  sendData(bytes: Uint8Array): void {
    if (!this.isOpen()) {
      this.reject(AuthErrorType.CONNECTION_NOT_PRESENT);
      return;
    }
    try {
      this.socket!.send(bytes as Uint8Array<ArrayBuffer>);
    } catch {
      // a failing socket reports itself through its own events
    }
  }

  subscribe(topic: string): void {
    if (!this.isConnected || !topic) return;
    this.sendMessage(topic, SUBSCRIBE_MESSAGE);
    this.subscriptions.push(topic);
  }

  unsubscribe(topic: string): void {
    if (!this.subscriptions.includes(topic)) return;
    this.sendMessage(topic, UNSUBSCRIBE_MESSAGE);
    this.subscriptions = this.subscriptions.filter((t) => t !== topic);
  }

  unsubscribeAll(): void {
    for (const topic of [...this.subscriptions]) this.unsubscribe(topic);
  }

  subscribeTolistOfTopics(topics: readonly string[]): void {
    for (const topic of topics) this.subscribe(topic);
  }

  unsubscribeTolListOfTopics(topics: readonly string[]): void {
    for (const topic of topics) this.unsubscribe(topic);
  }

  updateMachinePath(baseTopic: string): void {
    this.machinePath = `${baseTopic}/#`;
    this.subscribe(this.machinePath);
  }

  setOnVirtualIdChangedListener(listener: (virtualId: string) => void): void {
    this.onVirtualIdChanged = listener;
  }

  verifyMachineSpeaking(): void {
    if (!this.summaryAnswered) this.reject(AuthErrorType.MACHINE_NOT_COMMUNICATING);
  }

  async logout(): Promise<void> {
    try {
      const result = await this.login.logout(this.users.user as never);
      if (result?.success === true) this.replaceRoute('#/index');
    } catch {
      // a refused logout leaves everything as it was
    }
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === WebSocket.OPEN;
  }

  private reject(type: AuthErrorType, title?: string, message?: string): void {
    const authError: AuthError = { type };
    if (title !== undefined) authError.title = title;
    if (message !== undefined) authError.message = message;
    this.setAuth({ authStatus: AuthStatus.REJECTED, authError });
  }

  private onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    if (frame.type && frame.SSID !== undefined && frame.SSID !== null) {
      const virtualId = frame.virtualId;
      if (virtualId !== undefined && virtualId !== null && virtualId !== '' && this.onVirtualIdChanged) {
        this.onVirtualIdChanged(String(virtualId));
      }
      this.newToken = String(frame.SSID);
      this.setAuth({ authStatus: AuthStatus.AUTHORIZED });
      setTimeout(() => this.verifyMachineSpeaking(), MACHINE_SPEAKING_DELAY);
      return;
    }
    if (isRecord(frame.error)) {
      const { code, msg, title } = frame.error;
      this.reject(
        authErrorTypeOf(code),
        typeof title === 'string' ? title : undefined,
        typeof msg === 'string' ? msg : undefined,
      );
    }
    if (typeof frame.path === 'string') {
      if (frame.path.includes(SUMMARY_RESPONSE_MARK)) this.summaryAnswered = true;
      this.deliver(frame as unknown as IncomingMessage);
    }
  }

  // A socket that closes before or after the grant ends the wait with a rejection; an earlier rejection stays.
  private onClose(): void {
    this.closed.next();
    if (this.authState.value.authStatus === AuthStatus.REJECTED) return;
    this.reject(AuthErrorType.CONNECTION_NOT_PRESENT);
  }
}
