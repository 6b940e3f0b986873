import { TextPayload, decodeText } from './decode-text';
import { ImMessage, ImTipPayload } from './im-client';
import { MessagePiece } from './message-piece';

/** The label of the student's own lines. */
export const OWN_NICK = '自己';

/** One line of the chat: a text message, or a member entering the room. */
export type ChatEntry =
  | {
      readonly kind: 'text';
      /** The sender's nickname; may be empty. */
      readonly nick: string;
      /** The sender's IM user id. */
      readonly from: string;
      readonly pieces: readonly MessagePiece[];
    }
  | { readonly kind: 'join'; readonly name: string };

/** A payload, or the first element of a list of them. */
function firstPayload<T>(payload: unknown): T | null {
  const first: unknown = Array.isArray(payload) ? payload[0] : payload;
  return first && typeof first === 'object' ? (first as T) : null;
}

/**
 * The lines a delivered list adds, in list order: the class group's tips and text messages only.
 */
export function receivedEntries(
  messages: readonly ImMessage[],
  groupid: string,
  emojiBase?: string,
): ChatEntry[] {
  const entries: ChatEntry[] = [];
  for (const message of messages) {
    if (message.conversationType !== 'GROUP' || message.conversationID !== `GROUP${groupid}`) {
      continue;
    }
    if (message.type === 'TIMGroupTipElem') {
      const operator = firstPayload<ImTipPayload>(message.payload)?.operatorID ?? '';
      entries.push({ kind: 'join', name: message.nick || `游客${operator}` });
    } else if (message.type === 'TIMTextElem') {
      entries.push({
        kind: 'text',
        nick: message.nick ?? '',
        from: message.from ?? '',
        pieces: decodeText(firstPayload<TextPayload>(message.payload), emojiBase),
      });
    }
  }
  return entries;
}

/** The student's own line: the text exactly as typed, brackets and all. */
export function ownEntry(text: string, userId: string): ChatEntry {
  return { kind: 'text', nick: OWN_NICK, from: userId, pieces: [{ name: 'text', text }] };
}

/** What stands before a line's content. */
export function entryLabel(entry: ChatEntry): string {
  return entry.kind === 'join' ? ' 系统消息： ' : ` ${entry.nick || entry.from}: `;
}
