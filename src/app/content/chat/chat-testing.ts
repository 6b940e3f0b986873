import { vi } from 'vitest';
import {
  ImClient,
  ImClientFactory,
  ImEventData,
  ImEventName,
  ImHandler,
  ImMessage,
  ImOutgoing,
  ImTextMessageOptions,
} from './im-client';

/** An IM client that records the calls and lets a test deliver events. */
export class FakeIm implements ImClient {
  readonly login = vi.fn((_options: { userID: string; userSig: string }) =>
    Promise.resolve<unknown>(undefined),
  );
  readonly joinGroup = vi.fn((_options: { groupID: string; type: string }) =>
    Promise.resolve<unknown>(undefined),
  );
  readonly updateMyProfile = vi.fn((_options: { nick: string }) =>
    Promise.resolve<unknown>(undefined),
  );
  /**
   * Builds a new object per call, without the conversation type; tests find it in `mock.results`
   * and compare it with what `sendMessage` was given.
   */
  readonly createTextMessage = vi.fn((options: ImTextMessageOptions): ImOutgoing => ({
    to: options.to,
    payload: options.payload,
  }));
  readonly sendMessage = vi.fn((_message: ImOutgoing) => Promise.resolve<unknown>(undefined));
  readonly logout = vi.fn(() => Promise.resolve<unknown>(undefined));
  readonly destroy = vi.fn(() => Promise.resolve<unknown>(undefined));
  /**
   * A set per event name: the same handler registered twice for one event is kept, counted and
   * called once.
   */
  private readonly handlers = new Map<string, Set<ImHandler<ImEventName>>>();

  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler as ImHandler<ImEventName>);
  }

  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.handlers.get(event)?.delete(handler as ImHandler<ImEventName>);
  }

  listening(event: ImEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /**
   * Calls the handlers synchronously in the order they were registered, so their direct effects
   * can be checked on the next line; with no handler it does nothing.
   */
  emit<E extends ImEventName>(name: E, data: ImEventData[E]): void {
    for (const handler of this.handlers.get(name) ?? []) {
      (handler as ImHandler<E>)({ name, data });
    }
  }

  /**
   * All arguments arrive as one batch in a single event; separate calls make separate events.
   */
  deliver(...messages: ImMessage[]): void {
    this.emit('MESSAGE_RECEIVED', messages);
  }
}

/** A factory that hands out one fake client and records the application ids it was given. */
export function fakeImFactory(im: FakeIm): ImClientFactory & { readonly appIds: string[] } {
  const appIds: string[] = [];
  return {
    appIds,
    create: (appId: string) => {
      appIds.push(appId);
      return im;
    },
  };
}

/**
 * The defaults fill in only null or undefined, so `nick: ''` stays empty and can stand for a
 * sender without a name.
 */
export function aText(
  text: string,
  from: Partial<Pick<ImMessage, 'nick' | 'from' | 'conversationID'>> = {},
): ImMessage {
  return {
    conversationType: 'GROUP',
    conversationID: from.conversationID ?? 'GROUPg1',
    type: 'TIMTextElem',
    nick: from.nick ?? '小明',
    from: from.from ?? '100009',
    payload: { text },
  };
}

/** A group tip; operation type 1 is a member joining, 2 one quitting. */
export function aTip(operatorID: string, nick = '', operationType = 1): ImMessage {
  return {
    conversationType: 'GROUP',
    conversationID: 'GROUPg1',
    type: 'TIMGroupTipElem',
    nick,
    from: '@TIM#SYSTEM',
    payload: { operatorID, operationType },
  };
}
