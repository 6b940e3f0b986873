import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { Observable, finalize, tap } from 'rxjs';
import { carriesCode, errorBody, nonEmptyText } from '../http/api-response';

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

/**
 * What every loader records about its last load. State lives in signals so
 * OnPush screens redraw when a load ends.
 */
export abstract class LoaderBase<T> {
  /** The last load has ended, however it ended. */
  readonly completed = signal(false);
  readonly data = signal<T | null>(null);
  /** Why the last load failed. */
  readonly msg = signal<string | null>(null);
  /** The last load failed (lost connection, time-out, an error status); false again once a load starts. */
  readonly failed = signal(false);

  /** Attaches the bookkeeping; `completed` turns true only after the reply has been taken in. */
  preprocess<R>(request: Observable<R>): Observable<R> {
    return request.pipe(
      tap({
        subscribe: () => this.failed.set(false),
        error: (error: unknown) => {
          this.msg.set(failureReason(error));
          this.failed.set(true);
        },
      }),
      finalize(() => this.completed.set(true)),
    );
  }

  reset(clear = false): void {
    this.completed.set(false);
    if (clear) this.data.set(this.emptyData());
  }

  protected emptyData(): T | null {
    return null;
  }
}
