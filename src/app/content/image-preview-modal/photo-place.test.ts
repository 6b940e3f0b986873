/*
 * Checks the arithmetic of movePhoto with a table of finger positions before and after, then two
 * separate cases. Points count from the box's centre, so a pinch symmetric about (0, 0) leaves x
 * and y alone. The shown helper scales a photo point and then shifts it, undoing the step by which
 * movePhoto finds the point under the fingers.
 */
import { HOME_PLACE, MAX_SCALE, MIN_SCALE, PhotoPlace, Point, movePhoto } from './photo-place';

const p = (x: number, y: number): Point => ({ x, y });

/** Where a point of the photo, in its own units from its centre, shows on screen. */
const shown = (place: PhotoPlace, u: Point): Point => ({
  x: place.x + place.scale * u.x,
  y: place.y + place.scale * u.y,
});

describe('moving the photo', () => {
  it.each<[string, PhotoPlace, Point[], Point[], PhotoPlace]>([
    ['one finger moves it', HOME_PLACE, [p(10, 10)], [p(30, -5)], { x: 20, y: -15, scale: 1 }],
    [
      'two fingers spreading about the centre scale it in place',
      HOME_PLACE,
      [p(-50, 0), p(50, 0)],
      [p(-100, 0), p(100, 0)],
      { x: 0, y: 0, scale: 2 },
    ],
    [
      'two fingers moving together move it',
      { x: 5, y: 5, scale: 2 },
      [p(0, 0), p(40, 0)],
      [p(10, 20), p(50, 20)],
      { x: 15, y: 25, scale: 2 },
    ],
    [
      'a pinch far past the limit stops at the smallest size',
      HOME_PLACE,
      [p(-100, 0), p(100, 0)],
      [p(-1, 0), p(1, 0)],
      { x: 0, y: 0, scale: MIN_SCALE },
    ],
    ['no finger changes nothing', { x: 3, y: 4, scale: 1.5 }, [], [], { x: 3, y: 4, scale: 1.5 }],
  ])('%s', (_, start, from, to, place) => {
    // In the far pinch the spread falls from 200 to 2, a ratio of 0.01, which is held at
    // MIN_SCALE.
    const moved = movePhoto(start, from, to);
    expect(moved.x).toBeCloseTo(place.x);
    expect(moved.y).toBeCloseTo(place.y);
    expect(moved.scale).toBeCloseTo(place.scale);
  });

  it('keeps the photo point under the fingers under them through a pinch off centre', () => {
    const start: PhotoPlace = { x: 30, y: -20, scale: 1.5 };
    const from = [p(60, 40), p(120, 100)];
    const to = [p(20, 10), p(200, 190)];
    // The photo point that lay under the fingers' middle at the start.
    const u = { x: (90 - start.x) / start.scale, y: (70 - start.y) / start.scale };
    // Here u is (40, 60) and the spread triples, so scale becomes 1.5 × 3 = 4.5, still below
    // MAX_SCALE, and the place (-70, -170).
    const moved = movePhoto(start, from, to);
    const under = shown(moved, u);
    expect(under.x).toBeCloseTo(110);
    expect(under.y).toBeCloseTo(100);
    expect(moved.scale).toBeCloseTo(4.5);
  });

  it('never grows past the largest size', () => {
    // The ratio of 500 is cut to the limit itself, so exact equality holds.
    expect(movePhoto(HOME_PLACE, [p(0, 0), p(1, 0)], [p(0, 0), p(500, 0)]).scale).toBe(MAX_SCALE);
  });
});
