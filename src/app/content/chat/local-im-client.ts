import { environment } from '../../../environments/environment';
import {
  ImClient,
  ImClientFactory,
  ImEventData,
  ImEventName,
  ImGroupType,
  ImHandler,
  ImLineRefused,
  ImMessage,
  ImOutgoing,
  ImTextMessageOptions,
} from './im-client';

/** The demo relay's answers: one per request frame, in order, and pushes between them. */
type RelayFrame =
  | { type: 'ready' | 'joined' | 'profile' | 'sent' }
  | { type: 'error'; code?: number; msg?: string }
  | { type: 'message'; data?: unknown };

type Request = {
  resolve: (frame: RelayFrame) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

/** The part of a WebSocket the client uses, so tests can stand in for the network. */
export interface RelaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type RelaySocketFactory = (url: string) => RelaySocket;

const OPEN = 1;

/** The waits before each new try at a dropped connection; the last repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000];

/**
 * The relay answers every frame at once; a connection that has left one unanswered this long is
 * taken for dead (a phone that lost its network may not hear of the close for minutes).
 */
export const ANSWER_TIMEOUT_MS = 10_000;

/**
 * A connection that lasted this long starts the waits over; one dropped sooner (a relay that
 * keeps cutting a slow reader) keeps them growing, so the room is not told of a coming and going
 * every second.
 */
export const STEADY_CONNECTION_MS = 30_000;

/** The relay's answer to a signature it does not take: trying again cannot help. */
const BAD_SIGNATURE = 4001;

/** The relay's answers to a line it will not pass on: not 1 to 500 characters, or too many too fast. */
const LINE_REFUSALS: ReadonlySet<number> = new Set([4005, 4029]);

/** The relay's address: the backend's, with the WebSocket scheme. */
export function relayAddress(webapi: string = environment.webapi): string {
  return `${webapi.replace(/^http/i, 'ws').replace(/\/+$/, '')}/im`;
}

export class ImRelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function readFrame(raw: unknown): RelayFrame | null {
  if (typeof raw !== 'string') return null;
  try {
    const frame: unknown = JSON.parse(raw);
    return frame && typeof frame === 'object' && typeof (frame as RelayFrame).type === 'string'
      ? (frame as RelayFrame)
      : null;
  } catch {
    return null;
  }
}

type Credentials = { readonly userID: string; readonly userSig: string };

/**
 * The IM client against the demo backend's relay: one WebSocket per login, speaking its JSON
 * frames; pushed messages already carry the fields the chat reads. A connection the relay or the
 * network drops is made again, as the vendor's SDK does: the login, the nickname and the groups
 * are taken up again; lines sent meanwhile fail.
 */
export class LocalImClient implements ImClient {
  private socket: RelaySocket | null = null;
  private readonly waiting: Request[] = [];
  private readonly handlers = new Map<ImEventName, Set<ImHandler<ImEventName>>>();
  /** Set while logged in, so that a dropped connection can log in again. */
  private credentials: Credentials | null = null;
  /** The groups joined and the nickname set, to take up again on a new connection. */
  private readonly groups = new Set<string>();
  private nick: string | null = null;
  /** While the connection is being made again: joins and the nickname wait for it. */
  private reconnecting: {
    readonly done: Promise<void>;
    readonly resolve: () => void;
    readonly reject: (error: Error) => void;
  } | null = null;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retries = 0;
  /** When the current connection was logged in. */
  private upSince = 0;
  /** Counts the logins and logouts: a login cut short by a logout is not tried again. */
  private logins = 0;
  /** The first login failed to connect: ready is told once a later try is in. */
  private readyLater = false;

  constructor(
    private readonly url: string = relayAddress(),
    private readonly connect: RelaySocketFactory = (address) => new WebSocket(address),
  ) {}

  async login(options: Credentials): Promise<unknown> {
    this.stopReconnecting();
    this.credentials = null;
    this.groups.clear();
    this.nick = null;
    this.readyLater = false;
    this.close();
    const login = ++this.logins;
    try {
      await this.open(options);
    } catch (error) {
      // A relay out of reach for a moment is tried again, and ready is told once in; a
      // signature refused, or a logout meanwhile, ends it.
      if (login === this.logins && !refusedSignature(error)) {
        this.credentials = options;
        this.readyLater = true;
        this.scheduleReconnect();
      }
      throw error;
    }
    this.credentials = options;
    this.upSince = Date.now();
    this.emit('SDK_READY', undefined);
    return undefined;
  }

  joinGroup(options: { readonly groupID: string; readonly type: ImGroupType }): Promise<unknown> {
    const { groupID } = options;
    this.groups.add(groupID);
    return this.lasting({ type: 'join', groupID }, () => this.groups.delete(groupID));
  }

  updateMyProfile(options: { readonly nick: string }): Promise<unknown> {
    const { nick } = options;
    this.nick = nick;
    return this.lasting({ type: 'profile', nick }, () => {
      if (this.nick === nick) this.nick = null;
    });
  }

  createTextMessage(options: ImTextMessageOptions): ImOutgoing {
    return { to: options.to, payload: { text: options.payload.text } };
  }

  sendMessage(message: ImOutgoing): Promise<unknown> {
    // A line is not held back for a connection that may take long: it fails, to be sent again.
    if (this.reconnecting) return Promise.reject(new ImRelayError(0, 'reconnecting'));
    return this.request({ type: 'text', to: message.to, text: message.payload.text }).catch(
      (error: unknown) => {
        if (error instanceof ImRelayError && LINE_REFUSALS.has(error.code) && error.message) {
          throw new ImLineRefused(error.message);
        }
        throw error;
      },
    );
  }

  async logout(): Promise<unknown> {
    this.logins++;
    this.credentials = null;
    this.stopReconnecting();
    const socket = this.socket;
    if (socket?.readyState === OPEN) socket.send(JSON.stringify({ type: 'logout' }));
    this.close();
    return undefined;
  }

  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as ImHandler<ImEventName>);
  }

  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.handlers.get(event)?.delete(handler as ImHandler<ImEventName>);
  }

  async destroy(): Promise<unknown> {
    this.logins++;
    this.credentials = null;
    this.stopReconnecting();
    this.close();
    this.handlers.clear();
    return undefined;
  }

  /** Opens a new socket and logs in over it. */
  private async open(credentials: Credentials): Promise<void> {
    const socket = this.connect(this.url);
    this.socket = socket;
    socket.addEventListener('message', (event) => this.receive(socket, event.data));
    socket.addEventListener('close', () => this.closed(socket));
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve());
      socket.addEventListener('close', () => reject(new ImRelayError(0, 'connection closed')));
    });
    await this.request({
      type: 'login',
      userID: credentials.userID,
      userSig: credentials.userSig,
    });
  }

  private scheduleReconnect(): void {
    if (!this.credentials || this.retryTimer !== undefined) return;
    if (!this.reconnecting) {
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const done = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
      // Nobody may be waiting for it.
      done.catch(ignore);
      this.reconnecting = { done, resolve, reject };
    }
    if (this.upSince && Date.now() - this.upSince >= STEADY_CONNECTION_MS) this.retries = 0;
    this.upSince = 0;
    const delays = RECONNECT_DELAYS_MS;
    const delay = delays[Math.min(this.retries, delays.length - 1)];
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const credentials = this.credentials;
    if (!credentials) return;
    try {
      await this.open(credentials);
    } catch (error) {
      if (this.credentials !== credentials) return;
      if (refusedSignature(error)) {
        this.credentials = null;
        this.stopReconnecting();
        this.close();
      }
      // Otherwise the socket's close has asked for the next try.
      return;
    }
    if (this.credentials !== credentials) return;
    this.upSince = Date.now();
    // Until every group and the latest nickname are taken up, also those asked for meanwhile.
    const joined = new Set<string>();
    let nick: string | null = null;
    for (;;) {
      const steps: Promise<unknown>[] = [];
      // The nickname first: the relay names the student by it in the join tip.
      if (this.nick !== null && this.nick !== nick) {
        nick = this.nick;
        steps.push(this.request({ type: 'profile', nick }));
      }
      for (const groupID of this.groups) {
        if (joined.has(groupID)) continue;
        joined.add(groupID);
        steps.push(this.request({ type: 'join', groupID }));
      }
      if (steps.length === 0) break;
      await Promise.allSettled(steps);
      if (this.credentials !== credentials || this.socket?.readyState !== OPEN) return;
    }
    const reconnecting = this.reconnecting;
    this.reconnecting = null;
    reconnecting?.resolve();
    if (this.readyLater) {
      this.readyLater = false;
      this.emit('SDK_READY', undefined);
    }
  }

  private stopReconnecting(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retries = 0;
    const reconnecting = this.reconnecting;
    this.reconnecting = null;
    reconnecting?.reject(new ImRelayError(0, 'connection closed'));
  }

  /**
   * A request for something that lasts (a group, the nickname): one that a dropped connection
   * cuts short is answered once the new connection has taken it up; one refused is forgotten.
   */
  private async lasting(frame: Record<string, string>, forget: () => void): Promise<unknown> {
    const before = this.reconnected();
    if (before) return before;
    try {
      return await this.request(frame);
    } catch (error) {
      const after = this.reconnected();
      if (after) return after;
      forget();
      throw error;
    }
  }

  /** While the connection is being made again, the end of that. */
  private reconnected(): Promise<void> | null {
    return this.reconnecting?.done ?? null;
  }

  /** Sends a frame; its answer is the next answer frame the relay sends. */
  private request(frame: Record<string, string>): Promise<RelayFrame> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new ImRelayError(4010, 'not logged in'));
    }
    return new Promise<RelayFrame>((resolve, reject) => {
      const timer = setTimeout(() => this.lost(socket), ANSWER_TIMEOUT_MS);
      this.waiting.push({ resolve, reject, timer });
      socket.send(JSON.stringify(frame));
    });
  }

  private receive(socket: RelaySocket, raw: unknown): void {
    if (socket !== this.socket) return;
    const frame = readFrame(raw);
    if (!frame) return;
    if (frame.type === 'message') {
      const data = Array.isArray(frame.data) ? (frame.data as ImMessage[]) : [];
      this.emit('MESSAGE_RECEIVED', data);
      return;
    }
    const request = this.waiting.shift();
    if (!request) return;
    clearTimeout(request.timer);
    if (frame.type === 'error') request.reject(new ImRelayError(frame.code ?? 0, frame.msg ?? ''));
    else request.resolve(frame);
  }

  private emit<E extends ImEventName>(name: E, data: ImEventData[E]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      (handler as ImHandler<E>)({ name, data });
    }
  }

  /** A connection that stopped answering is dropped as if the relay had closed it. */
  private lost(socket: RelaySocket): void {
    if (socket !== this.socket) return;
    this.closed(socket);
    socket.close(1000, 'no answer');
  }

  private closed(socket: RelaySocket): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.failWaiting();
    this.scheduleReconnect();
  }

  private close(): void {
    const socket = this.socket;
    this.socket = null;
    this.failWaiting();
    socket?.close(1000, 'logout');
  }

  private failWaiting(): void {
    for (const request of this.waiting.splice(0)) {
      clearTimeout(request.timer);
      request.reject(new ImRelayError(0, 'connection closed'));
    }
  }
}

export class LocalImClientFactory implements ImClientFactory {
  create(): ImClient {
    return new LocalImClient();
  }
}

function ignore(): void {
  // Settled by whoever asked.
}

function refusedSignature(error: unknown): boolean {
  return error instanceof ImRelayError && error.code === BAD_SIGNATURE;
}
