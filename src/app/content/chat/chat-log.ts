import { computed, signal } from '@angular/core';

/** How many lines the chat keeps; older ones leave as new ones come. */
export const CHAT_LINES = 300;

/**
 * The latest lines of a chat. Appending pushes onto one array and trims it only when it has grown
 * to twice the limit, so a line costs the same however long the chat has run; the kept lines are
 * copied out once per read (a redraw), not once per line.
 */
export class ChatLog<T> {
  private buffer: T[] = [];
  private readonly version = signal(0);

  /** The kept lines, oldest first. */
  readonly lines = computed<readonly T[]>(() => {
    this.version();
    const start = Math.max(0, this.buffer.length - this.limit);
    return this.buffer.slice(start);
  });

  constructor(private readonly limit: number = CHAT_LINES) {}

  append(entries: readonly T[]): void {
    if (entries.length === 0) return;
    for (const entry of entries) this.buffer.push(entry);
    if (this.buffer.length >= this.limit * 2) this.buffer = this.buffer.slice(-this.limit);
    this.version.update((v) => v + 1);
  }
}
