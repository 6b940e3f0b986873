import { computed, signal } from '@angular/core';

/** How many lines the chat keeps; older ones leave as new ones come. */
export const CHAT_LINES = 300;

/**
 * The latest lines of a chat. Appending pushes onto one array and trims it only when it has grown
 * to twice the limit, so a line costs the same however long the chat has run; the kept lines are
 * copied out once per read (a redraw), not once per line. Every line has a position counted from
 * the first ever appended, so a reader can tell how far it has come.
 */
export class ChatLog<T> {
  private buffer: T[] = [];
  /** The position of `buffer[0]`. */
  private offset = 0;
  private readonly version = signal(0);

  /** The kept lines, oldest first. */
  readonly lines = computed<readonly T[]>(() => {
    this.version();
    return this.between(this.start, this.end);
  });

  constructor(readonly limit: number = CHAT_LINES) {}

  /** The position the next line will have. */
  get end(): number {
    return this.offset + this.buffer.length;
  }

  /** The position of the oldest kept line. */
  get start(): number {
    return Math.max(this.offset, this.end - this.limit);
  }

  /** The kept lines from position `from` up to (not including) `to`. */
  between(from: number, to: number): T[] {
    const first = Math.max(from, this.start) - this.offset;
    const last = Math.min(to, this.end) - this.offset;
    return first < last ? this.buffer.slice(first, last) : [];
  }

  append(entries: readonly T[]): void {
    if (entries.length === 0) return;
    for (const entry of entries) this.buffer.push(entry);
    if (this.buffer.length >= this.limit * 2) {
      const gone = this.buffer.length - this.limit;
      this.buffer = this.buffer.slice(gone);
      this.offset += gone;
    }
    this.version.update((v) => v + 1);
  }
}
