/*
 * Adapts the vendor's web chat SDK to the `ImClient` interface, so the rest of the chat never
 * handles SDK types or constants. Calls are passed on with their names and group types translated,
 * and the SDK's promises are returned as they are. Outgoing messages and event handlers each need
 * a counterpart on the SDK side; two maps remember these pairs so that `sendMessage` and `off` can
 * find them again.
 */
import TIM from 'tim-js-sdk/tim-js.es.js';
import {
  ImClient,
  ImClientFactory,
  ImEventData,
  ImEventName,
  ImGroupType,
  ImHandler,
  ImOutgoing,
  ImTextMessageOptions,
} from './im-client';

type ChatSDK = ReturnType<typeof TIM.create>;
type SdkMessage = ReturnType<ChatSDK['createTextMessage']>;

/**
 * Typed as a full record, so a name added to `ImEventName` does not compile until it is mapped
 * here.
 */
const EVENTS: Record<ImEventName, string> = {
  SDK_READY: TIM.EVENT.SDK_READY,
  MESSAGE_RECEIVED: TIM.EVENT.MESSAGE_RECEIVED,
};

const GROUP_TYPES: Record<ImGroupType, TIM.TYPES> = {
  GRP_AVCHATROOM: TIM.TYPES.GRP_AVCHATROOM,
};

/** Tencent Cloud IM through its web SDK; the SDK's own messages are handed through unchanged. */
export class CloudImClient implements ImClient {
  private readonly sdk: ChatSDK;
  /**
   * Keyed by object identity: a copy with the same fields is not found. The weak keys let a
   * message be collected once its caller drops it.
   */
  private readonly sent = new WeakMap<ImOutgoing, SdkMessage>();
  /** The SDK names its events its own way; handlers are told ours. */
  private readonly wrapped = new Map<object, (event: { data: unknown }) => void>();

  constructor(appId: string) {
    // The SDK takes a numeric id while the app carries a string: '1400000001' becomes 1400000001,
    // and text that is no number becomes NaN.
    this.sdk = TIM.create({ SDKAppID: Number(appId) });
  }

  login(options: { readonly userID: string; readonly userSig: string }): Promise<unknown> {
    return this.sdk.login({ userID: options.userID, userSig: options.userSig });
  }

  joinGroup(options: { readonly groupID: string; readonly type: ImGroupType }): Promise<unknown> {
    return this.sdk.joinGroup({ groupID: options.groupID, type: GROUP_TYPES[options.type] });
  }

  updateMyProfile(options: { readonly nick: string }): Promise<unknown> {
    return this.sdk.updateMyProfile({ nick: options.nick });
  }

  createTextMessage(options: ImTextMessageOptions): ImOutgoing {
    const message = this.sdk.createTextMessage({
      to: options.to,
      conversationType: TIM.TYPES.CONV_GROUP,
      payload: { text: options.payload.text },
    });
    // The caller gets a plain object instead of the SDK's message, which stays behind in `sent`.
    const outgoing: ImOutgoing = { to: options.to, payload: { text: options.payload.text } };
    this.sent.set(outgoing, message);
    return outgoing;
  }

  sendMessage(message: ImOutgoing): Promise<unknown> {
    const made = this.sent.get(message);
    // An object that `createTextMessage` of this instance did not return is answered with a
    // rejection, not a synchronous throw. The pair is kept after sending, so the same message can
    // be sent again.
    return made ? this.sdk.sendMessage(made) : Promise.reject(new Error('unknown message'));
  }

  logout(): Promise<unknown> {
    return this.sdk.logout();
  }

  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    const wrapper = (sdkEvent: { data: unknown }): void =>
      handler({ name: event, data: sdkEvent.data as ImEventData[E] });
    this.wrapped.set(handler, wrapper);
    this.sdk.on(EVENTS[event], wrapper);
  }

  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    // The SDK knows only the wrapper, so that same function has to be passed to remove it; a
    // handler that was not registered is ignored.
    const wrapper = this.wrapped.get(handler);
    if (!wrapper) return;
    this.wrapped.delete(handler);
    this.sdk.off(EVENTS[event], wrapper);
  }

  destroy(): Promise<unknown> {
    return this.sdk.destroy();
  }
}

export class CloudImClientFactory implements ImClientFactory {
  create(appId: string): ImClient {
    return new CloudImClient(appId);
  }
}
