import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { carriesCode, errorBody, nonEmptyText } from '../http/api-response';
import { Outcome } from '../http/outcome';
import { ScreenLife } from '../http/screen-life';

/** The reason of a failed load: the body's `msg` when the body carries a code, else the status text. */
export function failureReason(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  const body = errorBody(error.error);
  if (carriesCode(body)) {
    const msg = nonEmptyText(body?.msg);
    if (msg !== null) return msg;
  }
  return error.statusText;
}

interface RunningLoad {
  readonly done: Promise<Outcome<unknown>>;
  end(outcome: Outcome<unknown>): void;
  stop(): void;
}

/**
 * What every loader records about its loads, and the rule that holds them apart: one load at a
 * time. A load asked for while one is under way shares that one; `reset` cancels the load in
 * flight, and a reply of a superseded load is dropped by the load counter. State lives in signals
 * so OnPush screens redraw when a load starts and ends.
 */
export abstract class LoaderBase<T> {
  /** The last load has ended, however it ended; false while one is under way. */
  readonly completed = signal(false);
  readonly data = signal<T | null>(null);
  /** Why the last failed load failed. */
  readonly msg = signal<string | null>(null);
  /** A load is under way. */
  readonly loading = signal(false);
  /** The last load failed (lost connection, time-out, an error status); false again once a load starts. */
  readonly failed = signal(false);

  /** Counts the loads started and cancelled; only the latest may take its reply in. */
  private loads = 0;
  private running: RunningLoad | null = null;

  /** With a screen's lifetime, loads end with the screen and their callers hear nothing more. */
  protected constructor(private readonly life?: ScreenLife) {}

  /**
   * Starts the request with the bookkeeping attached: `takeIn` gets the reply, `failed` the
   * failure, and `completed` turns true only after either has been taken in. The promise ends
   * with that load; a load cancelled by `reset` ends with no reply.
   */
  protected preprocess<R>(
    request: Observable<R>,
    takeIn: (reply: R) => void,
    failed: (error: unknown) => void = () => undefined,
  ): Promise<Outcome<R>> {
    const done = (this.running?.done ?? this.begin(request, takeIn, failed)) as Promise<Outcome<R>>;
    return this.life ? this.life.hold(done) : done;
  }

  /** Back to not completed, cancelling any load in flight; with `clear` the data goes at once. */
  reset(clear = false): void {
    this.cancel();
    this.completed.set(false);
    if (clear) this.data.set(this.emptyData());
  }

  protected emptyData(): T | null {
    return null;
  }

  private begin<R>(
    request: Observable<R>,
    takeIn: (reply: R) => void,
    failed: (error: unknown) => void,
  ): Promise<Outcome<R>> {
    const load = ++this.loads;
    const current = () => load === this.loads;
    let settle!: (outcome: Outcome<R>) => void;
    const done = new Promise<Outcome<R>>((resolve) => (settle = resolve));
    // Stopped before the request's own handle exists (a reset inside a synchronous reply), the
    // handle is closed as soon as it is added.
    const subscription = new Subscription();
    this.running = {
      done: done as Promise<Outcome<unknown>>,
      end: (outcome) => settle(outcome as Outcome<R>),
      stop: () => subscription.unsubscribe(),
    };
    this.completed.set(false);
    this.failed.set(false);
    this.loading.set(true);

    const end = (outcome: Outcome<R>): void => {
      if (!current()) return;
      this.running = null;
      this.loading.set(false);
      this.completed.set(true);
      settle(outcome);
    };
    let reply: { value: R } | null = null;
    const bound = this.life ? request.pipe(this.life.bind()) : request;
    subscription.add(
      bound.subscribe({
        next: (value) => {
          if (!current() || reply) return;
          reply = { value };
          takeIn(value);
        },
        error: (error: unknown) => {
          if (!current()) return;
          this.msg.set(failureReason(error));
          this.failed.set(true);
          failed(error);
          end({ kind: 'failure', error });
        },
        complete: () => end(reply ? { kind: 'reply', value: reply.value } : { kind: 'none' }),
      }),
    );
    return done;
  }

  private cancel(): void {
    const running = this.running;
    if (!running) return;
    this.loads++;
    this.running = null;
    this.loading.set(false);
    running.stop();
    // Whoever waited for the cancelled load goes on, with nothing to take in.
    running.end({ kind: 'none' });
  }
}
