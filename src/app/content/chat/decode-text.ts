import { environment } from '../../../environments/environment';
import { EmojiTable, emojiFile } from './emoji-table';
import { MessagePiece } from './message-piece';

/** The payload of a text message. */
export interface TextPayload {
  readonly text?: string | null;
}

/**
 * Cuts a chat text into text runs and the emoji pictures of the tokens the table knows. A "[" that
 * does not open a known token is given out on its own and scanning goes on after it, so a token
 * further on is still found; neighbouring text pieces are not merged.
 */
export function decodeText(
  payload: TextPayload | null | undefined,
  base: string = environment.emojiBase,
  table: ReadonlyMap<string, number> = EmojiTable,
): MessagePiece[] {
  const pieces: MessagePiece[] = [];
  let rest = payload?.text ?? '';
  while (rest !== '') {
    const open = rest.indexOf('[');
    const close = rest.indexOf(']');
    if (open === 0) {
      if (close < 0) {
        pieces.push({ name: 'text', text: rest });
        rest = '';
        continue;
      }
      const token = rest.slice(0, close + 1);
      const number = table.get(token);
      if (number !== undefined) {
        pieces.push({ name: 'img', src: base + emojiFile(number) });
        rest = rest.slice(token.length);
      } else {
        pieces.push({ name: 'text', text: '[' });
        rest = rest.slice(1);
      }
    } else if (open < 0) {
      pieces.push({ name: 'text', text: rest });
      rest = '';
    } else {
      pieces.push({ name: 'text', text: rest.slice(0, open) });
      rest = rest.slice(open);
    }
  }
  return pieces;
}
