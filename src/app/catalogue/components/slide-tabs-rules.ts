/** Index of the page to show for a wanted index, kept inside 0 … count − 1 (0 when there are none). */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** How many titles stand left of the active one once the title strip has followed the pages. */
export const TITLES_BEFORE_ACTIVE = 3;

/** The title that should stand at the start of the title strip while page `active` is shown. */
export function leadingTitle(active: number): number {
  return Math.max(active - TITLES_BEFORE_ACTIVE, 0);
}

/** The title that must stand whole in the title strip, and what that takes. */
export interface ShownTitle {
  readonly index: number;
  /** The titles' widths, in the order of their starts. */
  readonly sizes: readonly number[];
  /** The width of the strip's view. */
  readonly width: number;
}

/**
 * Scroll offset of the title strip that brings title `lead` to its start, never beyond what the
 * strip can scroll. `titleStarts` are the titles' left edges within the strip, `scrollRange` is
 * how far the strip can scroll at most. With `shown`, the strip scrolls on as far as that title
 * needs to stand whole in view: at a larger text size three titles before it may fill the strip.
 */
export function titleStripOffset(
  lead: number,
  titleStarts: readonly number[],
  scrollRange: number,
  shown?: ShownTitle,
): number {
  if (titleStarts.length === 0) return 0;
  let offset = titleStarts[clampIndex(lead, titleStarts.length)];
  if (!Number.isFinite(offset) || !Number.isFinite(scrollRange)) return 0;
  if (shown) {
    const index = clampIndex(shown.index, titleStarts.length);
    const start = titleStarts[index];
    const end = start + (shown.sizes[index] ?? Number.NaN);
    // A title wider than the whole view shows its start.
    if (Number.isFinite(end) && shown.width > 0) {
      offset = Math.min(Math.max(offset, end - shown.width), start);
    }
  }
  return Math.min(Math.max(offset, 0), Math.max(scrollRange, 0));
}

/** The text a title shows; an empty title is named after its position, counted from 1. */
export function titleLabel(title: string | null | undefined, index: number): string {
  return title ? title : `菜单${index + 1}`;
}

/** Which flags a change of the menu inputs leaves in force. */
export interface MenuFlags {
  readonly menu: boolean;
  readonly center: boolean;
  readonly fixed: boolean;
}

/**
 * Whether the title strip is on. Setting `menuCenter` or `menuFixed` also sets `menu` to the
 * same value, so the flag that changed last wins; at start any of them turns the strip on.
 */
export function menuShown(now: MenuFlags, before?: { flags: MenuFlags; shown: boolean }): boolean {
  if (!before) return now.menu || now.center || now.fixed;
  if (now.center !== before.flags.center) return now.center;
  if (now.fixed !== before.flags.fixed) return now.fixed;
  if (now.menu !== before.flags.menu) return now.menu;
  return before.shown;
}
