/**
 * An action that ignores calls while its first run is under way: a second tap on an opener or a
 * create button does nothing until the first has finished, however it finished.
 */
export interface SingleFlight<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** A run is under way. */
  readonly running: boolean;
}

export function singleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | unknown,
): SingleFlight<A> {
  let running = false;
  const run = async (...args: A): Promise<void> => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
  return Object.defineProperty(run, 'running', { get: () => running }) as SingleFlight<A>;
}
