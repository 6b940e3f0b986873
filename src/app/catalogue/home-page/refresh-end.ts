import { Outcome } from '../../core/http/outcome';

/**
 * Resolves when every load has ended, or as soon as one of them has failed: a
 * pull that reloads several lists ends at the first failure rather than
 * waiting for the rest.
 */
export function refreshEnd(loads: readonly Promise<Outcome<unknown>>[]): Promise<void> {
  return new Promise((resolve) => {
    let pending = loads.length;
    if (pending === 0) resolve();
    for (const load of loads) {
      void load.then((outcome) => {
        pending--;
        if (outcome.kind === 'failure' || pending === 0) resolve();
      });
    }
  });
}
