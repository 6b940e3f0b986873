import { Locator, Page, expect } from '@playwright/test';

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * One finger from `from` to `to` in small steps, through the browser's own touch input: the
 * toolkit's pull-to-refresh and the swipeable strips follow touch events, not mouse moves.
 */
export async function drag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= steps; step++) {
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await frames(page);
    }
    // Held a moment (about 100 ms) at the end, as a finger does before it lifts.
    await frames(page, 6);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Waits for the page to draw `count` more frames: touches are paced by the screen, not a clock. */
async function frames(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    count,
  );
}

type Box = { x: number; y: number; width: number; height: number };

/** The area's box once it has stopped moving: a screen that is still sliding in ignores touches. */
async function boxOf(area: Locator): Promise<Box> {
  let before: Box | null = null;
  let still = 0;
  for (let frame = 0; frame < 240; frame++) {
    const box = await area.boundingBox();
    still = box && before && JSON.stringify(box) === JSON.stringify(before) ? still + 1 : 0;
    // Unmoved over three frames: at rest.
    if (box && still === 3) return box;
    before = box;
    await frames(area.page());
  }
  throw new Error('the area to touch never came to rest on screen');
}

/** Whether the pull-to-refresh control of a scrolling area accepts a pull now. */
export function refresherEnabled(area: Locator): Promise<boolean> {
  return area
    .locator('> ion-refresher')
    .evaluate((el) => !(el as HTMLElement & { disabled?: boolean }).disabled);
}

/**
 * Past the toolkit's pull minimum (60 px) and short of its maximum (120 px), so the refresh starts
 * once, when the finger lifts. A longer pull starts it on the way and, when a slow finger is still
 * down after a quick reply has closed it, starts it again.
 */
export const PULL_DISTANCE = 100;

/**
 * Pulls the scrolling area down from near its top far enough to start a refresh, once its
 * control accepts a pull.
 */
export async function pullDown(page: Page, area: Locator, distance = PULL_DISTANCE): Promise<void> {
  await expect.poll(() => refresherEnabled(area)).toBe(true);
  const box = await boxOf(area);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await drag(page, { x, y }, { x, y: y + distance }, 16);
}

/** Swipes the area by most of its width: to the next page with 'left', the previous with 'right'. */
export async function swipe(page: Page, area: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await boxOf(area);
  const y = box.y + box.height / 3;
  const start = direction === 'left' ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  const end = direction === 'left' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
  await drag(page, { x: start, y }, { x: end, y }, 10);
}

/**
 * A finger's tap at the middle of the element, once it is at rest. Unlike the locator's own tap,
 * nothing is scrolled first: that scroll moves a list a pixel off its top at times, and a pull
 * right after it then scrolls instead of refreshing.
 */
export async function tapInPlace(target: Locator): Promise<void> {
  const box = await boxOf(target);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A finger that does not move: down, held a moment, up.
  await drag(target.page(), point, point, 0);
}
