/** Where the student's photo sits over its box: moved by (x, y) and scaled about its centre. */
export interface PhotoPlace {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const HOME_PLACE: PhotoPlace = { x: 0, y: 0, scale: 1 };
export const MIN_SCALE = 0.2;
export const MAX_SCALE = 8;

const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The place after the fingers moved from `from` to `to`, points relative to the box's centre:
 * the photo point under the fingers' middle stays under it, and the photo grows as they spread.
 * One finger only moves it.
 */
export function movePhoto(
  start: PhotoPlace,
  from: readonly Point[],
  to: readonly Point[],
): PhotoPlace {
  const [a, b] = from;
  const [c, d] = to;
  if (!a || !c) return start;
  if (!b || !d) return { ...start, x: start.x + c.x - a.x, y: start.y + c.y - a.y };
  const spread = distance(a, b);
  const ratio = spread > 0 ? distance(c, d) / spread : 1;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * ratio));
  const m0 = middle(a, b);
  const m1 = middle(c, d);
  // The photo point under the first middle, in the photo's own unscaled units.
  const ux = (m0.x - start.x) / start.scale;
  const uy = (m0.y - start.y) / start.scale;
  return { x: m1.x - scale * ux, y: m1.y - scale * uy, scale };
}

export function placeTransform(place: PhotoPlace): string {
  return `translate(${place.x}px, ${place.y}px) scale(${place.scale})`;
}
