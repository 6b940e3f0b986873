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
