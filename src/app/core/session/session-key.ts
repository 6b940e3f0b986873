/** Keys kept in per-session storage, which lasts until the app process ends. */
export const SessionKey = {
  loginReferer: 'referer_login',
} as const;

/** Per-session storage that never throws (private modes and locked-down web views refuse it). */
export const sessionStore = {
  get(key: string): string | null {
    try {
      return globalThis.sessionStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      globalThis.sessionStorage?.setItem(key, value);
    } catch {
      // Nothing to do: the in-memory referer still holds the address.
    }
  },
  remove(key: string): void {
    try {
      globalThis.sessionStorage?.removeItem(key);
    } catch {
      // Same as above.
    }
  },
};
