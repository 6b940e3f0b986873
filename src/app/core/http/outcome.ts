import { Observable } from 'rxjs';

/**
 * How a request ended: a reply, a failure, or completion without either (the
 * pipeline's signed-out cases). Exactly one per request.
 */
export type Outcome<T> =
  | { readonly kind: 'reply'; readonly value: T }
  | { readonly kind: 'failure'; readonly error: unknown }
  | { readonly kind: 'none' };

/**
 * Starts the request at once and resolves when it has ended; never rejects, so
 * a caller that only waits for the end needs no error handling of its own.
 * The first value counts as the reply.
 */
export function settle<T>(request: Observable<T>): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let reply: { value: T } | null = null;
    request.subscribe({
      next: (value) => {
        reply ??= { value };
      },
      error: (error: unknown) => resolve({ kind: 'failure', error }),
      complete: () => resolve(reply ? { kind: 'reply', value: reply.value } : { kind: 'none' }),
    });
  });
}
