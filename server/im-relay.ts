import crypto from 'node:crypto';

/** A message as the chat reads it from the IM SDK's MESSAGE_RECEIVED event. */
export interface ImMessage {
  ID: string;
  conversationType: 'GROUP';
  conversationID: string;
  to: string;
  type: 'TIMTextElem' | 'TIMGroupTipElem';
  nick: string;
  from: string;
  payload: { text: string } | { operatorID: string; operationType: number; userIDList: string[] };
  time: number;
  flow: 'in';
}

/** Frames sent to a client. */
export type ServerFrame =
  | { type: 'ready'; userID: string }
  | { type: 'joined'; groupID: string }
  | { type: 'profile'; nick: string }
  | { type: 'sent'; message: ImMessage }
  | { type: 'message'; data: ImMessage[] }
  | { type: 'error'; code: number; msg: string };

export interface ImPeer {
  send(frame: ServerFrame): void;
  close(code: number, reason: string): void;
}

interface Member {
  peer: ImPeer;
  userID: string | null;
  nick: string;
  groups: Set<string>;
}

export const ImErrors = {
  badFrame: { code: 4000, msg: '消息格式无效' },
  badSig: { code: 4001, msg: '用户签名无效或已过期' },
  notLoggedIn: { code: 4010, msg: '请先登录' },
  noGroup: { code: 4004, msg: '群组不存在' },
  notMember: { code: 4003, msg: '请先加入群组' },
  badText: { code: 4005, msg: '消息内容需为1到500个字符' },
  badNick: { code: 4006, msg: '昵称需为1到16个字符' },
} as const;

export interface RelayOptions {
  verify: (userID: string, userSig: string) => boolean;
  groupExists: (groupID: string) => boolean;
  now: () => number;
}

/** The local stand-in of the IM service: signed logins, chat-room groups, text and join tips. */
export class ImRelay {
  private readonly members = new Map<ImPeer, Member>();

  constructor(private readonly options: RelayOptions) {}

  connect(peer: ImPeer): void {
    this.members.set(peer, { peer, userID: null, nick: '', groups: new Set() });
  }

  disconnect(peer: ImPeer): void {
    this.leave(peer);
  }

  /** Handles one frame from a client; the raw text may be anything. */
  receive(peer: ImPeer, raw: string): void {
    const member = this.members.get(peer);
    if (!member) return;
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not an object');
      frame = parsed as Record<string, unknown>;
    } catch {
      peer.send({ type: 'error', ...ImErrors.badFrame });
      return;
    }
    const text = (name: string): string =>
      typeof frame[name] === 'string' ? (frame[name] as string) : '';
    switch (frame['type']) {
      case 'login': {
        const userID = text('userID');
        if (!userID || !this.options.verify(userID, text('userSig'))) {
          peer.send({ type: 'error', ...ImErrors.badSig });
          peer.close(4001, 'bad user signature');
          this.members.delete(peer);
          return;
        }
        member.userID = userID;
        peer.send({ type: 'ready', userID });
        return;
      }
      case 'logout':
        peer.close(1000, 'logout');
        this.leave(peer);
        return;
    }
    if (!member.userID) {
      peer.send({ type: 'error', ...ImErrors.notLoggedIn });
      return;
    }
    switch (frame['type']) {
      case 'join': {
        const groupID = text('groupID');
        if (!this.options.groupExists(groupID)) {
          peer.send({ type: 'error', ...ImErrors.noGroup });
          return;
        }
        member.groups.add(groupID);
        peer.send({ type: 'joined', groupID });
        this.broadcast(
          groupID,
          this.message(member, groupID, 'TIMGroupTipElem', {
            operatorID: member.userID,
            operationType: 1,
            userIDList: [member.userID],
          }),
        );
        return;
      }
      case 'profile': {
        const nick = text('nick').trim();
        if ([...nick].length < 1 || [...nick].length > 16) {
          peer.send({ type: 'error', ...ImErrors.badNick });
          return;
        }
        member.nick = nick;
        peer.send({ type: 'profile', nick });
        return;
      }
      case 'text': {
        const groupID = text('to');
        const body = text('text');
        if (!member.groups.has(groupID)) {
          peer.send({ type: 'error', ...ImErrors.notMember });
          return;
        }
        if ([...body].length < 1 || [...body].length > 500) {
          peer.send({ type: 'error', ...ImErrors.badText });
          return;
        }
        const message = this.message(member, groupID, 'TIMTextElem', { text: body });
        peer.send({ type: 'sent', message });
        // The sender already shows its own line; the others receive it.
        this.broadcast(groupID, message, peer);
        return;
      }
      default:
        peer.send({ type: 'error', ...ImErrors.badFrame });
    }
  }

  /** A member gone, by logout or a dropped connection, is announced to the groups it was in. */
  private leave(peer: ImPeer): void {
    const member = this.members.get(peer);
    this.members.delete(peer);
    if (!member?.userID) return;
    for (const groupID of member.groups) {
      this.broadcast(
        groupID,
        this.message(member, groupID, 'TIMGroupTipElem', {
          operatorID: member.userID,
          operationType: 2,
          userIDList: [member.userID],
        }),
      );
    }
  }

  private message(
    member: Member,
    groupID: string,
    type: ImMessage['type'],
    payload: ImMessage['payload'],
  ): ImMessage {
    return {
      ID: crypto.randomUUID(),
      conversationType: 'GROUP',
      conversationID: `GROUP${groupID}`,
      to: groupID,
      type,
      nick: member.nick,
      from: member.userID ?? '',
      payload,
      time: Math.floor(this.options.now() / 1000),
      flow: 'in',
    };
  }

  private broadcast(groupID: string, message: ImMessage, except?: ImPeer): void {
    for (const member of this.members.values()) {
      if (member.peer !== except && member.groups.has(groupID))
        member.peer.send({ type: 'message', data: [message] });
    }
  }
}
