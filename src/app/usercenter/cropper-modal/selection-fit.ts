export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The crop box never gets smaller than this, in screen pixels. */
export const MIN_BOX = 20;
// The view rounds boxes to whole pixels, so a box may stand a fraction beyond the picture.
const SLACK = 1;

function inside(box: Box, bounds: Box): boolean {
  return (
    box.x >= bounds.x - SLACK &&
    box.y >= bounds.y - SLACK &&
    box.x + box.width <= bounds.x + bounds.width + SLACK &&
    box.y + box.height <= bounds.y + bounds.height + SLACK
  );
}

/**
 * Where a proposed crop box may go on the picture: unchanged when it fits; moved back onto the
 * picture when only its place is wrong; null (refused) when it is too small or larger than the
 * picture.
 */
export function fitBox(proposed: Box, bounds: Box, minSize = MIN_BOX): Box | null {
  if (proposed.width < minSize || proposed.height < minSize) return null;
  if (inside(proposed, bounds)) return proposed;
  if (proposed.width > bounds.width + SLACK || proposed.height > bounds.height + SLACK) return null;
  const clamp = (value: number, low: number, high: number) =>
    Math.min(Math.max(value, low), Math.max(low, high));
  return {
    ...proposed,
    x: clamp(proposed.x, bounds.x, bounds.x + bounds.width - proposed.width),
    y: clamp(proposed.y, bounds.y, bounds.y + bounds.height - proposed.height),
  };
}

/** Width in picture pixels of a box drawn at `scale` screen pixels per picture pixel. */
export function fullResolutionWidth(boxWidth: number, scale: number): number {
  return Math.max(1, Math.round(boxWidth / (scale > 0 ? scale : 1)));
}
