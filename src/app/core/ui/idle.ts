type IdleWindow = { requestIdleCallback?: (callback: () => void) => number };

/** Resolves on the next idle moment of the UI, or after 50 ms where there is no such notice. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve());
    else setTimeout(resolve, 50);
  });
}

/** Resolves once the page has loaded, so work started then does not compete with the first screen. */
export function whenLoaded(): Promise<void> {
  const document = globalThis.document;
  if (!document || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) =>
    globalThis.addEventListener('load', () => resolve(), { once: true }),
  );
}

/** The page has loaded and the UI has gone idle since: the first screen has had its turn. */
export function afterFirstScreen(): Promise<void> {
  return whenLoaded().then(whenIdle);
}

/** The newest moment a download of the page ended, in the page's clock. */
function lastDownloadEnd(): number {
  const entries = globalThis.performance?.getEntriesByType?.('resource') ?? [];
  let last = 0;
  for (const entry of entries)
    last = Math.max(last, (entry as PerformanceResourceTiming).responseEnd);
  return last;
}

/**
 * Resolves once the page has loaded, no download has ended for `quietMs` (the first screen has
 * its scripts, replies and pictures) and the UI has gone idle.
 */
export async function whenQuiet(quietMs: number, checkMs = 250): Promise<void> {
  await whenLoaded();
  const now = () => globalThis.performance?.now?.() ?? Date.now();
  while (now() - lastDownloadEnd() < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, checkMs));
  }
  await whenIdle();
}
