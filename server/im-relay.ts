import crypto from 'node:crypto';
import { TOO_OFTEN } from './throttle';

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
  /** Bytes written to the peer and not yet taken by it. */
  buffered(): number;
  /** Drops the connection at once, without a closing handshake queued behind its backlog. */
  terminate(): void;
}

interface Member {
  peer: ImPeer;
  userID: string | null;
  userSig: string;
  nick: string;
  groups: Set<string>;
  loginTimer: ReturnType<typeof setTimeout> | undefined;
}

interface Bucket {
  tokens: number;
  at: number;
}

export const ImErrors = {
  badFrame: { code: 4000, msg: '消息格式无效' },
  badSig: { code: 4001, msg: '用户签名无效或已过期' },
  notLoggedIn: { code: 4010, msg: '请先登录' },
  noGroup: { code: 4004, msg: '群组不存在' },
  notMember: { code: 4003, msg: '请先加入群组' },
  badText: { code: 4005, msg: '消息内容需为1到500个字符' },
  tooOften: { code: 4029, msg: TOO_OFTEN.msg },
  loginTimeout: { code: 4008, msg: '登录超时' },
} as const;

export interface RelayLimits {
  /** Lines a user may send in a burst, refilled at `linesPerSecond`. */
  burst: number;
  linesPerSecond: number;
  /** A reader that has let more than this pile up is dropped. */
  maxBufferedBytes: number;
  /** A socket that has not logged in by then is closed. */
  loginTimeoutMs: number;
  /** Each socket is pinged this often; one that has not answered the last ping is dropped. */
  heartbeatMs: number;
  /** Sockets one user may be logged in on at once (phones, tabs); a login past it is refused. */
  maxSocketsPerUser: number;
}

export const RELAY_LIMITS: RelayLimits = {
  burst: 10,
  linesPerSecond: 5,
  maxBufferedBytes: 256 * 1024,
  loginTimeoutMs: 10_000,
  heartbeatMs: 30_000,
  maxSocketsPerUser: 10,
};

export interface RelayOptions {
  verify: (userID: string, userSig: string) => boolean;
  groupExists: (groupID: string) => boolean;
  /** The nickname of the user's record; the chat shows no other. */
  nickOf: (userID: string) => string;
  now: () => number;
  limits?: Partial<RelayLimits>;
}

function presence(userID: string, groupID: string): string {
  return `${userID}\u0000${groupID}`;
}

/** The local stand-in of the IM service: signed logins, chat-room groups, text and join tips. */
export class ImRelay {
  private readonly members = new Map<ImPeer, Member>();
  /** Per user, across all of the user's sockets. */
  private readonly buckets = new Map<string, Bucket>();
  /** Entering and leaving tips, at the pace of lines: reconnecting in a loop cannot flood a room. */
  private readonly tipBuckets = new Map<string, Bucket>();
  /** User and group of every entering the group was told of, so that its leaving is told too. */
  private readonly told = new Set<string>();
  private readonly limits: RelayLimits;

  constructor(private readonly options: RelayOptions) {
    this.limits = { ...RELAY_LIMITS, ...options.limits };
  }

  connect(peer: ImPeer): void {
    const member: Member = {
      peer,
      userID: null,
      userSig: '',
      nick: '',
      groups: new Set(),
      loginTimer: undefined,
    };
    member.loginTimer = setTimeout(() => {
      if (member.userID !== null || !this.members.has(peer)) return;
      peer.send({ type: 'error', ...ImErrors.loginTimeout });
      peer.close(4008, 'login timeout');
      this.disconnect(peer);
    }, this.limits.loginTimeoutMs);
    this.members.set(peer, member);
  }

  disconnect(peer: ImPeer): void {
    const member = this.members.get(peer);
    if (!member) return;
    clearTimeout(member.loginTimer);
    this.members.delete(peer);
    this.announceLeaving(member);
  }

  /** Stops the login timers; the server closes the sockets themselves. */
  close(): void {
    for (const member of this.members.values()) clearTimeout(member.loginTimer);
    this.members.clear();
    this.buckets.clear();
    this.tipBuckets.clear();
    this.told.clear();
  }

  /** Signs out the members whose signature no longer holds (expired, or its session ended). */
  recheck(): void {
    // Many sockets of one student share a signature: each is checked once a round.
    const verdicts = new Map<string, boolean>();
    const holds = (userID: string, userSig: string) => {
      const key = `${userID}\u0000${userSig}`;
      let verdict = verdicts.get(key);
      if (verdict === undefined)
        verdicts.set(key, (verdict = this.options.verify(userID, userSig)));
      return verdict;
    };
    for (const member of [...this.members.values()]) {
      if (member.userID === null || holds(member.userID, member.userSig)) continue;
      this.deliver(member.peer, { type: 'error', ...ImErrors.badSig });
      member.peer.close(4001, 'bad user signature');
      this.disconnect(member.peer);
    }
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
      this.deliver(peer, { type: 'error', ...ImErrors.badFrame });
      return;
    }
    const text = (name: string): string =>
      typeof frame[name] === 'string' ? (frame[name] as string) : '';
    switch (frame['type']) {
      case 'login': {
        const userID = text('userID');
        if (!userID || !this.options.verify(userID, text('userSig'))) {
          this.deliver(peer, { type: 'error', ...ImErrors.badSig });
          peer.close(4001, 'bad user signature');
          this.disconnect(peer);
          return;
        }
        // Each of a user's sockets gets every line of the room: many of them, left unread, would
        // multiply what one line costs the server.
        if (member.userID !== userID && this.socketsOf(userID) >= this.limits.maxSocketsPerUser) {
          this.deliver(peer, { type: 'error', ...ImErrors.tooOften });
          peer.close(ImErrors.tooOften.code, 'too many sockets');
          this.disconnect(peer);
          return;
        }
        clearTimeout(member.loginTimer);
        member.userID = userID;
        member.userSig = text('userSig');
        this.deliver(peer, { type: 'ready', userID });
        return;
      }
      case 'logout':
        peer.close(1000, 'logout');
        this.disconnect(peer);
        return;
    }
    if (!member.userID) {
      this.deliver(peer, { type: 'error', ...ImErrors.notLoggedIn });
      return;
    }
    switch (frame['type']) {
      case 'join': {
        const groupID = text('groupID');
        if (!this.options.groupExists(groupID)) {
          this.deliver(peer, { type: 'error', ...ImErrors.noGroup });
          return;
        }
        // Joining again tells nobody: repeated joins cannot flood the group with tips.
        const again = member.groups.has(groupID);
        member.groups.add(groupID);
        this.deliver(peer, { type: 'joined', groupID });
        if (again) return;
        const tip = this.message(member, groupID, 'TIMGroupTipElem', {
          operatorID: member.userID,
          operationType: 1,
          userIDList: [member.userID],
        });
        // A student already in by another phone or tab has entered for the others already.
        if (!this.presentElsewhere(member, groupID) && this.take(this.tipBuckets, member.userID)) {
          this.told.add(presence(member.userID, groupID));
          this.broadcast(groupID, tip);
        } else this.deliver(peer, { type: 'message', data: [tip] });
        return;
      }
      case 'profile': {
        // Whatever nick the frame states, others see the name of the sender's record.
        member.nick = this.options.nickOf(member.userID);
        this.deliver(peer, { type: 'profile', nick: member.nick });
        return;
      }
      case 'text': {
        const groupID = text('to');
        const body = text('text');
        if (!member.groups.has(groupID)) {
          this.deliver(peer, { type: 'error', ...ImErrors.notMember });
          return;
        }
        if ([...body].length < 1 || [...body].length > 500) {
          this.deliver(peer, { type: 'error', ...ImErrors.badText });
          return;
        }
        if (!this.take(this.buckets, member.userID)) {
          this.deliver(peer, { type: 'error', ...ImErrors.tooOften });
          return;
        }
        const message = this.message(member, groupID, 'TIMTextElem', { text: body });
        this.deliver(peer, { type: 'sent', message });
        // The sender already shows its own line; the others receive it.
        this.broadcast(groupID, message, peer);
        return;
      }
      default:
        this.deliver(peer, { type: 'error', ...ImErrors.badFrame });
    }
  }

  /** A member gone, by logout or a dropped connection, is announced to the groups it was in. */
  private announceLeaving(member: Member): void {
    if (!member.userID) return;
    for (const groupID of member.groups) {
      // Still in by another connection: the student has not left the room.
      if (this.presentElsewhere(member, groupID)) continue;
      if (!this.told.delete(presence(member.userID, groupID))) continue;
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

  private socketsOf(userID: string): number {
    let count = 0;
    for (const member of this.members.values()) if (member.userID === userID) count++;
    return count;
  }

  /** Whether another connection of the member's user is in the group. */
  private presentElsewhere(member: Member, groupID: string): boolean {
    for (const other of this.members.values()) {
      if (other !== member && other.userID === member.userID && other.groups.has(groupID)) {
        return true;
      }
    }
    return false;
  }

  /** Token bucket: `burst` lines at once, then `linesPerSecond`. */
  private take(buckets: Map<string, Bucket>, userID: string): boolean {
    const now = this.options.now();
    const { burst, linesPerSecond } = this.limits;
    // Allowances outlive sockets, so reconnecting does not refill one; full ones are forgotten.
    if (buckets.size > 10_000) {
      for (const [id, old] of buckets) {
        if (old.tokens + ((now - old.at) / 1000) * linesPerSecond >= burst) buckets.delete(id);
      }
    }
    const bucket = buckets.get(userID) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * linesPerSecond);
    bucket.at = now;
    buckets.set(userID, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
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
    const frame: ServerFrame = { type: 'message', data: [message] };
    for (const member of this.members.values()) {
      if (member.peer !== except && member.groups.has(groupID)) this.deliver(member.peer, frame);
    }
  }

  private deliver(peer: ImPeer, frame: ServerFrame): void {
    // A peer that stopped reading would otherwise hold every frame in server memory.
    if (peer.buffered() > this.limits.maxBufferedBytes) {
      peer.terminate();
      this.disconnect(peer);
      return;
    }
    peer.send(frame);
  }
}
