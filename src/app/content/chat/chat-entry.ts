import { WritableSignal, signal } from '@angular/core';
import { TextPayload, decodeText } from './decode-text';
import { ImMessage, ImTipPayload } from './im-client';
import { MessagePiece } from './message-piece';

/** The label of the student's own lines. */
export const OWN_NICK = '自己';

/** Where the student's own line stands: on its way, accepted by the IM, or not sent. */
export type SendState = 'pending' | 'sent' | 'failed';

/** A text message: received, or the student's own with its sending state. */
export interface TextEntry {
  readonly kind: 'text';
  /** The sender's nickname; may be empty. */
  readonly nick: string;
  /** The sender's IM user id. */
  readonly from: string;
  readonly pieces: readonly MessagePiece[];
  /** Only the student's own lines have one. */
  readonly sending?: WritableSignal<SendState>;
  /** The text as typed, kept for a resend; own lines only. */
  readonly typed?: string;
}

/** A member entering or leaving the room. */
export interface TipEntry {
  readonly kind: 'join' | 'leave';
  readonly name: string;
}

/** One line of the chat. */
export type ChatEntry = TextEntry | TipEntry;

/** The IM's group-tip operation types the chat shows: a member joined, quit, or was put out. */
const TIP_KINDS: Readonly<Record<number, TipEntry['kind']>> = { 1: 'join', 2: 'leave', 3: 'leave' };

/** What a tip line says after the member's name. */
export const TIP_TEXT: Readonly<Record<TipEntry['kind'], string>> = {
  join: '进入直播间',
  leave: '离开直播间',
};

/** A payload, or the first element of a list of them. */
function firstPayload<T>(payload: unknown): T | null {
  const first: unknown = Array.isArray(payload) ? payload[0] : payload;
  return first && typeof first === 'object' ? (first as T) : null;
}

function entryOf(message: ImMessage, emojiBase?: string): ChatEntry | null {
  if (message.type === 'TIMGroupTipElem') {
    const tip = firstPayload<ImTipPayload>(message.payload);
    const kind = TIP_KINDS[Number(tip?.operationType)];
    // Admin changes, profile updates and the like are no one entering or leaving.
    if (!kind) return null;
    return { kind, name: message.nick || `游客${tip?.operatorID ?? ''}` };
  }
  if (message.type === 'TIMTextElem') {
    return {
      kind: 'text',
      nick: message.nick ?? '',
      from: message.from ?? '',
      pieces: decodeText(firstPayload<TextPayload>(message.payload), emojiBase),
    };
  }
  return null;
}

/**
 * The lines a delivered list adds, in list order: the class group's tips and text messages only.
 * With a `limit`, only the last that many lines are made: older ones of a burst would be dropped
 * from the chat at once, so they are not cut into pieces at all.
 */
export function receivedEntries(
  messages: readonly ImMessage[],
  groupid: string,
  emojiBase?: string,
  limit = Infinity,
): ChatEntry[] {
  const conversation = `GROUP${groupid}`;
  const entries: ChatEntry[] = [];
  for (let i = messages.length - 1; i >= 0 && entries.length < limit; i--) {
    const message = messages[i];
    if (message.conversationType !== 'GROUP' || message.conversationID !== conversation) continue;
    const entry = entryOf(message, emojiBase);
    if (entry) entries.push(entry);
  }
  return entries.reverse();
}

/** The student's own line: the text exactly as typed, brackets and all, on its way at first. */
export function ownEntry(text: string, userId: string): TextEntry {
  return {
    kind: 'text',
    nick: OWN_NICK,
    from: userId,
    pieces: [{ name: 'text', text }],
    sending: signal<SendState>('pending'),
    typed: text,
  };
}

/** What stands before a line's content. */
export function entryLabel(entry: ChatEntry): string {
  return entry.kind === 'text' ? ` ${entry.nick || entry.from}: ` : ' 系统消息： ';
}
