import { Locator, Page } from '@playwright/test';
import { API, demo, expect, openSignedIn } from './demo';

export interface PictureEntry {
  readonly thumbnail: string;
  readonly large: string;
  readonly image: string;
}

/** Generated demo pictures of known sizes. */
export const COVER = '/upload/book/1.png'; // 300 × 400
export const OTHER_COVER = '/upload/book/3.png'; // 300 × 400
export const PAGE_IMAGE = '/upload/page/1/image.png'; // 1440 × 1920

export const PICTURES: readonly PictureEntry[] = [
  { thumbnail: COVER, large: COVER, image: PAGE_IMAGE },
  { thumbnail: OTHER_COVER, large: OTHER_COVER, image: PAGE_IMAGE },
  { thumbnail: COVER, large: COVER, image: PAGE_IMAGE },
];

/** Book 2 holding `pictures`, as the backend sends it. */
export async function bookOf(page: Page, pictures: readonly PictureEntry[]): Promise<void> {
  await demo.fault(page.request, {
    method: 'GET',
    path: '/app/book/2',
    status: 200,
    body: {
      code: 0,
      msg: 'ok',
      data: { id: 2, name: '测试画册', author: '测试', picture: COVER, image: pictures },
    },
  });
}

/** Taps the `index`-th picture of an open book detail and waits for its viewer. */
export async function tapPicture(detail: Locator, index: number, count: number): Promise<Locator> {
  await detail.locator('.rich-text img').nth(index).click();
  const viewer = detail.page().locator('ion-modal');
  await expect(viewer.locator('.counter')).toHaveText(`${index + 1}/${count}`);
  return viewer;
}

/** Book 2 with the pictures above, its viewer opened at the `index`-th. */
export async function openViewer(page: Page, index = 0): Promise<Locator> {
  await bookOf(page, PICTURES);
  const detail = await openSignedIn(page, '/stack/2/home');
  return tapPicture(detail, index, PICTURES.length);
}

export function active(viewer: Locator): Locator {
  return viewer.locator('.swiper-slide-active img.picture');
}

export function tool(viewer: Locator, text: string): Locator {
  return viewer.locator('ion-button', { hasText: text });
}

export { API, openSignedIn };
