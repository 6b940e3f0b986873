import { WritableSignal, signal } from '@angular/core';
import { TextPayload, decodeText } from './decode-text';
import { ImMessage, ImTipPayload } from './im-client';
import { MessagePiece } from './message-piece';

/** The label of the student's own lines. */
export const OWN_NICK = '自己';

/** The label of the lines the IM itself writes (members entering and leaving). */
export const SYSTEM_LABEL = ' 系统消息： ';

/**
 * Characters that draw nothing or steer the writing direction: controls, format characters
 * (but the joiners that emoji and some scripts need), line separators and the blank fillers.
 */
const UNSEEN = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0\u2800]/gu;

/** "自己" and the characters drawn all but as 己; "系统消息" also in traditional characters. */
const LOOKS_OWN = /^自[己已巳]$/u;
const LOOKS_SYSTEM = /^系[统統]消息/u;

/** What a name reads as once everything that does not tell names apart to the eye is gone. */
const UNTOLD = /[\p{C}\p{M}\p{Z}\p{P}\s\u115f\u1160\u3164\uffa0\u2800]/gu;

/**
 * A member's nickname as the chat draws it: without what draws nothing, its blanks run together.
 * A name that reads as the chat's own labels ("自己", "系统消息…") is no name: another member
 * could pose with it as the student or as the IM, so such a member is named as one without a
 * nickname is.
 */
export function shownName(nick: string | null | undefined): string {
  const name = (nick ?? '').replace(/\s/gu, ' ').replace(UNSEEN, '').replace(/ {2,}/g, ' ').trim();
  const told = name.normalize('NFKC').replace(UNTOLD, '');
  return told === '' || LOOKS_OWN.test(told) || LOOKS_SYSTEM.test(told) ? '' : name;
}

/** Where the student's own line stands: on its way, accepted by the IM, or not sent. */
export type SendState = 'pending' | 'sent' | 'failed';

/** A text message: received, or the student's own with its sending state. */
export interface TextEntry {
  readonly kind: 'text';
  /** The sender's nickname; may be empty. */
  readonly nick: string;
  /** The sender's IM user id. */
  readonly from: string;
  /** What the line names its sender by, but for the student's own: the nickname or the id. */
  readonly name: string;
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

/** Line breaks and their runs, drawn as a space. */
const BREAKS = /(?:\r\n|[\n\r\v\f\u0085\u2028\u2029])+/g;

/**
 * A received text drawn in the row it wraps into: the chat keeps spaces as typed, but a line of
 * line breaks would stand as tall as the whole chat, one member's one line filling everyone's.
 */
function oneRow(pieces: MessagePiece[]): MessagePiece[] {
  return pieces.map((piece) => {
    if (piece.name !== 'text') return piece;
    const text = piece.text.replace(BREAKS, ' ');
    return text === piece.text ? piece : { name: 'text', text };
  });
}

function entryOf(message: ImMessage, emojiBase?: string): ChatEntry | null {
  if (message.type === 'TIMGroupTipElem') {
    const tip = firstPayload<ImTipPayload>(message.payload);
    const kind = TIP_KINDS[Number(tip?.operationType)];
    // Admin changes, profile updates and the like are no one entering or leaving.
    if (!kind) return null;
    return { kind, name: shownName(message.nick) || `游客${tip?.operatorID ?? ''}` };
  }
  if (message.type === 'TIMTextElem') {
    const from = message.from ?? '';
    return {
      kind: 'text',
      nick: message.nick ?? '',
      from,
      name: shownName(message.nick) || from,
      pieces: oneRow(decodeText(firstPayload<TextPayload>(message.payload), emojiBase)),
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
    name: OWN_NICK,
    pieces: [{ name: 'text', text }],
    sending: signal<SendState>('pending'),
    typed: text,
  };
}

/**
 * Whether a text line is the student's own: one sent here, or one from the student's user id (sent
 * from another phone). Never by the name, which any member may choose.
 */
export function isOwn(entry: TextEntry, userId: string): boolean {
  return entry.sending !== undefined || (userId !== '' && entry.from === userId);
}

/** The name before a text line's content: "自己" for the student's own lines only. */
export function senderName(entry: TextEntry, userId: string): string {
  return isOwn(entry, userId) ? OWN_NICK : entry.name;
}

/** What stands before a line's content. */
export function entryLabel(entry: ChatEntry, userId: string): string {
  return entry.kind === 'text' ? ` ${senderName(entry, userId)}: ` : SYSTEM_LABEL;
}
