import { InjectionToken } from '@angular/core';
import { buildImplementation } from '../../core/platform/build-implementation';

/** A text message's payload. */
export interface ImTextPayload {
  readonly text?: string | null;
}

/** A group tip's payload: who did what in the group. */
export interface ImTipPayload {
  readonly operatorID?: string | null;
  /** 1 a member joined, 2 one quit, 3 one was put out; higher numbers are other changes. */
  readonly operationType?: number | null;
}

/** A received message, with the fields the chat reads. */
export interface ImMessage {
  /** "GROUP" for a group message. */
  readonly conversationType: string;
  /** "GROUP" followed directly by the group id. */
  readonly conversationID: string;
  /** "TIMTextElem", "TIMGroupTipElem", … */
  readonly type: string;
  readonly nick?: string | null;
  readonly from: string;
  /** A record, or for some messages a list of records of which the first counts. */
  readonly payload: unknown;
}

export interface ImEventData {
  readonly SDK_READY: unknown;
  readonly MESSAGE_RECEIVED: readonly ImMessage[];
}

export type ImEventName = keyof ImEventData;

export interface ImEvent<E extends ImEventName> {
  readonly name: E;
  readonly data: ImEventData[E];
}

export type ImHandler<E extends ImEventName> = (event: ImEvent<E>) => void;

/** The IM's own names of the kinds the chat uses. */
export type ImGroupType = 'GRP_AVCHATROOM';
export type ImConversationType = 'CONV_GROUP';

export interface ImTextMessageOptions {
  readonly to: string;
  readonly conversationType: ImConversationType;
  readonly payload: { readonly text: string };
}

/** A message made by `createTextMessage`, to be given to `sendMessage` of the same client. */
export interface ImOutgoing {
  readonly to: string;
  readonly payload: { readonly text: string };
}

/**
 * A line the IM would not take because of the line or its sender (too many lines too fast, too
 * long): its message says why, and sending it again at once will not help.
 */
export class ImLineRefused extends Error {}

/** The IM client as the live chat uses it; every call that reaches the service answers later. */
export interface ImClient {
  login(options: { readonly userID: string; readonly userSig: string }): Promise<unknown>;
  joinGroup(options: { readonly groupID: string; readonly type: ImGroupType }): Promise<unknown>;
  updateMyProfile(options: { readonly nick: string }): Promise<unknown>;
  createTextMessage(options: ImTextMessageOptions): ImOutgoing;
  /** Fails with `ImLineRefused` when the IM refuses the line itself. */
  sendMessage(message: ImOutgoing): Promise<unknown>;
  logout(): Promise<unknown>;
  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void;
  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void;
  /** Leaves for good: closes the connection and forgets the handlers. */
  destroy(): Promise<unknown>;
}

export interface ImClientFactory {
  create(appId: string): ImClient;
}

const outgoing = new WeakMap<ImOutgoing, Promise<ImOutgoing>>();

/**
 * Stands for the real client while its implementation downloads. Calls run on the real client in
 * the order they were made, once it exists; a message created meanwhile is created on it too.
 */
export class DeferredImClient implements ImClient {
  private readonly real: Promise<ImClient>;

  constructor(implementation: Promise<ImClientFactory>, appId: string) {
    this.real = implementation.then((factory) => factory.create(appId));
    // Calls that need no answer must not leave a failed download unhandled.
    this.real.catch(() => undefined);
  }

  login(options: { readonly userID: string; readonly userSig: string }): Promise<unknown> {
    return this.real.then((client) => client.login(options));
  }

  joinGroup(options: { readonly groupID: string; readonly type: ImGroupType }): Promise<unknown> {
    return this.real.then((client) => client.joinGroup(options));
  }

  updateMyProfile(options: { readonly nick: string }): Promise<unknown> {
    return this.real.then((client) => client.updateMyProfile(options));
  }

  createTextMessage(options: ImTextMessageOptions): ImOutgoing {
    const message: ImOutgoing = { to: options.to, payload: options.payload };
    const made = this.real.then((client) => client.createTextMessage(options));
    made.catch(() => undefined);
    outgoing.set(message, made);
    return message;
  }

  sendMessage(message: ImOutgoing): Promise<unknown> {
    const made = outgoing.get(message) ?? Promise.resolve(message);
    return this.real.then((client) => made.then((real) => client.sendMessage(real)));
  }

  logout(): Promise<unknown> {
    return this.real.then((client) => client.logout());
  }

  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.real.then(
      (client) => client.on(event, handler),
      () => undefined,
    );
  }

  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.real.then(
      (client) => client.off(event, handler),
      () => undefined,
    );
  }

  destroy(): Promise<unknown> {
    return this.real.then((client) => client.destroy());
  }
}

/** Creates clients of the build's kind, each standing in until the implementation arrives. */
export class LazyImClientFactory implements ImClientFactory {
  constructor(private readonly load: () => Promise<ImClientFactory>) {}

  create(appId: string): ImClient {
    return new DeferredImClient(this.load(), appId);
  }
}

export const IM_CLIENT = new InjectionToken<ImClientFactory>('IM client', {
  providedIn: 'root',
  factory: () =>
    new LazyImClientFactory(
      buildImplementation({
        cloud: () => import('./cloud-im-client').then((m) => new m.CloudImClientFactory()),
        local: () => import('./local-im-client').then((m) => new m.LocalImClientFactory()),
      }),
    ),
});
