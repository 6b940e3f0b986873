import { environment } from '../../../environments/environment';
import {
  ImClient,
  ImClientFactory,
  ImEventData,
  ImEventName,
  ImGroupType,
  ImHandler,
  ImMessage,
  ImOutgoing,
  ImTextMessageOptions,
} from './im-client';

/** The demo relay's answers: one per request frame, in order, and pushes between them. */
type RelayFrame =
  | { type: 'ready' | 'joined' | 'profile' | 'sent' }
  | { type: 'error'; code?: number; msg?: string }
  | { type: 'message'; data?: unknown };

type Request = { resolve: (frame: RelayFrame) => void; reject: (error: Error) => void };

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

/**
 * The IM client against the demo backend's relay: one WebSocket per login, speaking its JSON
 * frames; pushed messages already carry the fields the chat reads.
 */
export class LocalImClient implements ImClient {
  private socket: RelaySocket | null = null;
  private readonly waiting: Request[] = [];
  private readonly handlers = new Map<ImEventName, Set<ImHandler<ImEventName>>>();

  constructor(
    private readonly url: string = relayAddress(),
    private readonly connect: RelaySocketFactory = (address) => new WebSocket(address),
  ) {}

  async login(options: { readonly userID: string; readonly userSig: string }): Promise<unknown> {
    this.close();
    const socket = this.connect(this.url);
    this.socket = socket;
    socket.addEventListener('message', (event) => this.receive(socket, event.data));
    socket.addEventListener('close', () => this.closed(socket));
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve());
      socket.addEventListener('close', () => reject(new ImRelayError(0, 'connection closed')));
    });
    await this.request({ type: 'login', userID: options.userID, userSig: options.userSig });
    this.emit('SDK_READY', undefined);
    return undefined;
  }

  joinGroup(options: { readonly groupID: string; readonly type: ImGroupType }): Promise<unknown> {
    return this.request({ type: 'join', groupID: options.groupID });
  }

  updateMyProfile(options: { readonly nick: string }): Promise<unknown> {
    return this.request({ type: 'profile', nick: options.nick });
  }

  createTextMessage(options: ImTextMessageOptions): ImOutgoing {
    return { to: options.to, payload: { text: options.payload.text } };
  }

  sendMessage(message: ImOutgoing): Promise<unknown> {
    return this.request({ type: 'text', to: message.to, text: message.payload.text });
  }

  async logout(): Promise<unknown> {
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
    this.close();
    this.handlers.clear();
    return undefined;
  }

  /** Sends a frame; its answer is the next answer frame the relay sends. */
  private request(frame: Record<string, string>): Promise<RelayFrame> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new ImRelayError(4010, 'not logged in'));
    }
    return new Promise<RelayFrame>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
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
    if (frame.type === 'error') request.reject(new ImRelayError(frame.code ?? 0, frame.msg ?? ''));
    else request.resolve(frame);
  }

  private emit<E extends ImEventName>(name: E, data: ImEventData[E]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      (handler as ImHandler<E>)({ name, data });
    }
  }

  private closed(socket: RelaySocket): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.failWaiting();
  }

  private close(): void {
    const socket = this.socket;
    this.socket = null;
    this.failWaiting();
    socket?.close(1000, 'logout');
  }

  private failWaiting(): void {
    for (const request of this.waiting.splice(0)) {
      request.reject(new ImRelayError(0, 'connection closed'));
    }
  }
}

export class LocalImClientFactory implements ImClientFactory {
  create(): ImClient {
    return new LocalImClient();
  }
}
