import { signal } from '@angular/core';
import { FrameClock } from '../../core/ui/frame-clock';
import { ChatLog } from './chat-log';

export interface TrailPace {
  /** Drawing time a frame may spend on new rows. */
  readonly budgetMs: number;
  /** The guess of one row's cost before any has been drawn. */
  readonly firstRowMs: number;
  /** Rows a frame shows at most, however cheap they have been. */
  readonly maxRows: number;
  /**
   * A frame asked for this long ago is drawn by the next delivery itself: a flood of socket
   * messages can keep the browser from running frames (and timers) for seconds.
   */
  readonly stallMs: number;
}

/** About a quarter of a 60 Hz frame for the chat; the rest stays with the page and the socket. */
export const CHAT_PACE: TrailPace = { budgetMs: 4, firstRowMs: 1, maxRows: 12, stallMs: 100 };

/**
 * What the chat shows of its log. Received lines are shown a few per animation frame, as many as
 * the last frames' drawing time says fit the budget; the list may trail the log, but lines that
 * have left the log meanwhile are skipped, so it never trails by more than the log holds. Shown
 * lines stay until as many newer ones are shown as the log keeps. The student's own lines are
 * shown at once at the end; received lines that came before one are put in above it as the list
 * catches up, so once caught up the list is the log in its order.
 */
export class ChatTrail<T> {
  /** The lines to draw, oldest first. */
  readonly shown = signal<readonly T[]>([]);
  /** The position in the log of the next received line to show. */
  private next = 0;
  /** The lines shown so far, but for own lines still ahead, as many as the log keeps. */
  private readonly passed: ChatLog<T>;
  /** Own lines shown ahead of the received lines before them. */
  private ahead: { readonly at: number; readonly entry: T }[] = [];
  private rowMs: number;
  private handle: number | null = null;
  private askedAt = 0;
  private stopped = false;

  constructor(
    private readonly log: ChatLog<T>,
    private readonly frames: FrameClock,
    /** Puts the shown lines on the screen (and scrolls); called in the frame that changed them. */
    private readonly draw: () => void,
    private readonly pace: TrailPace = CHAT_PACE,
  ) {
    this.rowMs = pace.firstRowMs;
    this.passed = new ChatLog<T>(log.limit);
  }

  /** Received lines: shown over the next frames. */
  receive(entries: readonly T[]): void {
    if (this.stopped || entries.length === 0) return;
    this.log.append(entries);
    if (this.handle !== null && this.frames.now() - this.askedAt >= this.pace.stallMs) {
      this.frames.cancel(this.handle);
      this.frame();
    } else {
      this.schedule();
    }
  }

  /** The student's own line: shown now, never behind lines still waiting. */
  own(entry: T): void {
    if (this.stopped) return;
    const at = this.log.end;
    this.log.append([entry]);
    if (this.next >= at) {
      this.next = this.log.end;
      this.passed.append([entry]);
    } else {
      this.ahead.push({ at, entry });
    }
    this.publish();
  }

  /** Nothing is drawn any more; a frame asked for is cancelled. */
  stop(): void {
    this.stopped = true;
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    if (this.handle === null && !this.stopped && this.next < this.log.end) {
      this.askedAt = this.frames.now();
      this.handle = this.frames.request(() => this.frame());
    }
  }

  private frame(): void {
    this.handle = null;
    const started = this.frames.now();
    const from = Math.max(this.next, this.log.start);
    const rows = Math.min(
      this.pace.maxRows,
      Math.max(1, Math.floor(this.pace.budgetMs / this.rowMs)),
    );
    this.next = Math.min(this.log.end, from + rows);
    // Own lines the skip passes over stay, where the skip was.
    const skipped = this.ahead.filter(({ at }) => at < from).map(({ entry }) => entry);
    this.passed.append(skipped);
    this.passed.append(this.log.between(from, this.next));
    const shownNow = this.next - from;
    this.publish();
    this.draw();
    // Half the last frame, half the ones before: one slow frame (a collection, say) does not
    // stall the list, a machine that stays slow is followed within a few frames.
    const took = this.frames.now() - started;
    this.rowMs = (this.rowMs + Math.max(took, 0) / shownNow) / 2;
    this.schedule();
  }

  private publish(): void {
    if (this.ahead.length > 0) this.ahead = this.ahead.filter(({ at }) => at >= this.next);
    const passed = this.passed.lines();
    const shown = passed.slice(Math.max(0, passed.length - (this.log.limit - this.ahead.length)));
    for (const { entry } of this.ahead) shown.push(entry);
    this.shown.set(shown);
  }
}
