/** What the update manifest "appupdate.xml" announces. */
export interface UpdateManifest {
  readonly version: string;
  readonly name: string;
  /** Where the new package is downloaded. */
  readonly url: string;
  readonly description: string;
}

/**
 * Reads the manifest: an <update> root with <version>, <name>, <url> and <description>. Null
 * when it is not XML or names no version.
 */
export function parseUpdateManifest(xml: string): UpdateManifest | null {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  const root = doc.documentElement;
  const text = (tag: string): string =>
    root.getElementsByTagName(tag)[0]?.textContent?.trim() ?? '';
  const version = text('version');
  if (!version) return null;
  return { version, name: text('name'), url: text('url'), description: text('description') };
}

/** The numbers of a version, "v1.2.10" → [1, 2, 10]; a part that is not a number counts as 0. */
function parts(version: string): number[] {
  return version
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((part) => {
      const digits = /^\d+/.exec(part);
      return digits ? Number(digits[0]) : 0;
    });
}

/** Negative when `a` is older than `b`, 0 when they are the same, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
