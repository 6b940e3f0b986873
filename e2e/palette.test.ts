/*
 * Checks the light and dark palettes by what the browser computes or draws. Colours that CSS
 * exposes are read with getComputedStyle and compared as strings or through a contrast ratio;
 * pictures and text over pictures are captured as screenshots and measured pixel by pixel. The
 * palette comes from the emulated system scheme or from the choice in the settings, and it has to
 * be in force before a colour is read. Images are waited for before they are measured, since an
 * unloaded one would give a meaningless result.
 */
import { Locator, Page } from '@playwright/test';
import { demo, expect, holdRequests, screen, signIn, test } from './support/demo';

/** The computed ground of the screen's scrolling area, which the toolkit draws in its shadow. */
async function groundOf(view: Locator): Promise<string> {
  return view
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      // Falls back to the element itself when there is no shadow root or no such part in it.
      const inner = content.shadowRoot?.querySelector('#background-content') ?? content;
      return getComputedStyle(inner).backgroundColor;
    });
}

async function openSettings(page: Page): Promise<Locator> {
  // Loads the address afresh instead of tapping through the app, so a stored choice has to survive
  // this as well.
  await page.goto('/setting');
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('设置');
  return view;
}

async function choose(
  page: Page,
  view: Locator,
  choice: '跟随系统' | '开启' | '关闭',
): Promise<void> {
  await view.locator('ion-select').click();
  // The options open in a sheet outside the settings view, hence the search on the whole page.
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: choice }).click();
  // Waits until the sheet is gone so that it cannot cover the next tap.
  await expect(sheet).toHaveCount(0);
}

/**
 * These are spelled exactly as getComputedStyle returns them, because they are compared as
 * strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';
const LIGHT_GREY = 'rgb(240, 241, 243)';

test.describe('"深色模式"', () => {
  // With a light system scheme, darkness can come only from the choice made in the settings.
  test.use({ colorScheme: 'light' });

  test('"开启" darkens the screens and their cards, and the choice outlives a reload', async ({
    page,
  }) => {
    await signIn(page);
    const settings = await openSettings(page);
    // Before anything is chosen, the setting stands at following the system.
    await expect(settings.locator('ion-select')).toHaveJSProperty('value', 'system');
    expect(await groundOf(settings)).toBe(LIGHT_GREY);

    await choose(page, settings, '开启');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(settings.locator('ion-select')).toHaveJSProperty('value', 'dark');

    await page.reload();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const again = screen(page);
    await expect(again.locator('ion-select')).toHaveJSProperty('value', 'dark');
    expect(await groundOf(again)).toBe(BLACK);

    // A plain screen, a grey screen with white cards and a tab, all dark now.
    await page.goto('/main/home');
    await expect(screen(page).getByText('使用说明')).toBeVisible();
    expect(await groundOf(screen(page))).toBe(BLACK);
    const label = screen(page).locator('.shortcut-label').first();
    expect(await label.evaluate((text) => getComputedStyle(text).color)).toBe(WHITE);

    await page.goto('/message');
    const cards = screen(page).locator('.card').first();
    await expect(cards).toBeVisible();
    expect(await groundOf(screen(page))).toBe(BLACK);
    // Only white is ruled out here; the exact dark shade is left open.
    expect(await cards.evaluate((card) => getComputedStyle(card).backgroundColor)).not.toBe(WHITE);

    await page.goto('/main/usercenter/payment');
    const order = screen(page).locator('article').first();
    await expect(order).toBeVisible();
    expect(await order.evaluate((card) => getComputedStyle(card).backgroundColor)).toBe(
      'rgb(28, 28, 29)',
    );
  });

  test('"关闭" keeps light on a dark phone, and "跟随系统" follows the phone as it changes', async ({
    page,
  }) => {
    // Overrides the light scheme of this group before the app first loads.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const settings = await openSettings(page);

    await choose(page, settings, '关闭');
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await page.reload();
    await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', 'light');
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    expect(await groundOf(screen(page))).toBe(LIGHT_GREY);

    // The emulated phone is still dark, so this choice has to darken the page at once.
    await choose(page, screen(page), '跟随系统');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // The scheme changes without a reload, which tests that the app listens for it.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });
});

/** WCAG contrast ratio of two computed `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  // White against black gives luminances 1 and 0, so the ratio is 1.05 / 0.05 = 21, the highest
  // possible.
  const luminance = (colour: string) => {
    // Takes the first three numbers and drops an alpha value. A string without numbers, such as
    // none, leads to NaN, which fails every minimum it is tested against.
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Channels up to 10 use the straight part (10 / 255 is about 0.0392); from 11 on the curve
      // applies.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the arguments may come in either order and the ratio
  // is at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Each palette gets its own group because test.use applies to the whole group it stands in.
for (const palette of ['light', 'dark'] as const) {
  test.describe(`the tab bar in the ${palette} palette`, () => {
    test.use({ colorScheme: palette });

    test('the icons of the tabs not chosen stand out from the bar (3:1 at least)', async ({
      page,
    }) => {
      await signIn(page);
      await page.goto('/main/home');
      const bar = page.locator('ion-tab-bar');
      await expect(bar.locator('ion-tab-button')).toHaveCount(5);
      const colours = await bar.evaluate((el) => {
        const ground = getComputedStyle(el).backgroundColor;
        return [...el.querySelectorAll('ion-tab-button:not(.tab-selected) .tab-icon svg g')].map(
          (lines) => ({ ground, stroke: getComputedStyle(lines).stroke }),
        );
      });
      // Five tabs less the selected one leave four. Without this check, a selector that matched
      // nothing would leave the loop empty and the test would pass.
      expect(colours).toHaveLength(4);
      for (const { ground, stroke } of colours) {
        expect(contrast(stroke, ground), `${stroke} on ${ground}`).toBeGreaterThanOrEqual(3);
      }
    });
  });
}

/**
 * What a picture looks like as drawn on the screen: the share of its pixels that are pale, the
 * colour of its top left corner, the ground it stands on, and the strongest contrast of any of its
 * pixels with that ground.
 */
async function drawn(
  page: Page,
  picture: Locator,
  inset = 0,
): Promise<{ pale: number; ground: string; contrast: number }> {
  // The locator must match one visible element: boundingBox gives null for a hidden one, so
  // callers wait for visibility or loading first.
  const box = (await picture.boundingBox())!;
  // An inset trims that many pixels from each side, to keep rounded corners and outlines out of
  // the measurement. A box of 60 by 24 with an inset of 3 is captured as 54 by 18.
  const shot = (
    inset === 0
      ? await picture.screenshot()
      : await page.screenshot({
          clip: {
            x: box.x + inset,
            y: box.y + inset,
            width: box.width - 2 * inset,
            height: box.height - 2 * inset,
          },
        })
  ).toString('base64');
  // The measuring runs in the browser, whose canvas can decode the PNG. The image travels as
  // base64 text because arguments to evaluate must be serialisable.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
    // The argument is the index of a pixel's red byte; green and blue follow it, and the alpha
    // byte is not used.
    const luminance = (at: number) => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const c = pixels[at + i]! / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // The top left pixel stands for the ground, so the captured area must have plain ground in
    // that corner, not part of a letter or line.
    const ground = luminance(0);
    let pale = 0;
    // 1 is the ratio of the ground to itself, the result for a picture of one colour.
    let contrast = 1;
    // Each pixel takes four bytes, hence the step of 4 here and the division by 4 for the share.
    for (let at = 0; at < pixels.length; at += 4) {
      const l = luminance(at);
      // For greys the limit lies between 187, at about 0.497, and 188, at about 0.503.
      if (l > 0.5) pale++;
      const [light, dark] = l > ground ? [l, ground] : [ground, l];
      // Keeps the maximum, not an average: the softened edges of thin letters would pull an
      // average down.
      contrast = Math.max(contrast, (light + 0.05) / (dark + 0.05));
    }
    return {
      pale: pale / (pixels.length / 4),
      ground: `rgb(${pixels[0]}, ${pixels[1]}, ${pixels[2]})`,
      contrast,
    };
  }, shot);
}

test.describe('pictures drawn for a light ground, in the dark palette', () => {
  test.use({ colorScheme: 'dark' });

  test("the default picture and the empty states' drawings stand as no pale panel", async ({
    page,
  }) => {
    await signIn(page);
    // The home strip shows the default picture until its list comes.
    const banners = await holdRequests(page, '**/app/banner/list*');
    await page.goto('/main/home');
    const fallback = screen(page).locator('.gallery-default img');
    // The complete property turns true once the browser has finished loading the image.
    await expect(fallback).toHaveJSProperty('complete', true);
    // Fewer than one pixel in twenty may be pale; a white panel behind the drawing would go far
    // beyond that.
    expect((await drawn(page, fallback)).pale).toBeLessThan(0.05);
    banners();

    await page.goto('/search');
    const field = screen(page).locator('input[placeholder="搜索课程、直播等"]');
    // The text is meant to match nothing, which brings up the empty state.
    await field.fill('无此课程无此直播');
    await field.press('Enter');
    const drawing = screen(page).locator('app-empty-state .empty-picture img:visible').first();
    await expect(drawing).toBeVisible();
    await expect(drawing).toHaveJSProperty('complete', true);
    expect((await drawn(page, drawing)).pale).toBeLessThan(0.05);
  });

  test('the outline star of "收藏" stands out from the dark header (3:1 at least)', async ({
    page,
  }) => {
    await signIn(page);
    // Courseware 3 is not among the demo student's favourites.
    await page.goto('/couresware/home/3');
    const star = screen(page).locator('ion-button.favourite img');
    // Pins down which star is shown, so that the measurement is made on the outline and not on
    // another picture.
    await expect(star).toHaveAttribute('src', '../assets/icon/collect.svg');
    await expect(star).toHaveJSProperty('complete', true);
    expect((await drawn(page, star)).contrast).toBeGreaterThanOrEqual(3);
  });
});

test.describe('toasts', () => {
  for (const palette of ['light', 'dark'] as const) {
    test(`in the ${palette} palette a toast is drawn dark and its text reads (4.5:1)`, async ({
      page,
      request,
    }) => {
      await page.emulateMedia({ colorScheme: palette });
      await signIn(page);
      // Set after signing in and before the list opens, so that the failing list request raises
      // the toast.
      await demo.fault(request, { method: 'GET', path: '/app/order/get/list', status: 500 });
      await page.goto('/main/usercenter/payment');
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      // The ground and the text belong to parts inside the toast's shadow root. The page's own
      // colour is read only for the failure message.
      const { ground, text, screenGround } = await toast.evaluate((element) => {
        const wrapper = element.shadowRoot!.querySelector('.toast-wrapper')!;
        const message = element.shadowRoot!.querySelector('.toast-message')!;
        return {
          ground: getComputedStyle(wrapper).backgroundColor,
          text: getComputedStyle(message).color,
          screenGround: getComputedStyle(document.body).backgroundColor,
        };
      });
      expect(contrast(text, ground), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
      // Dark on a light screen, and no pale strip across a dark one.
      const groundIsDark = contrast(ground, BLACK) < contrast(ground, WHITE);
      // Closer to black than to white means a luminance below about 0.18, where both ratios are
      // equal: 0.229 / 0.05 and 1.05 / 0.229 are each about 4.6.
      expect(groundIsDark, `${ground} on ${screenGround}`).toBe(true);
    });
  }
});

test.describe('text over a picture', () => {
  test('我的: the visitor card\'s "立即登录" reads on its picture (4.5:1)', async ({ page }) => {
    // There is no sign-in here, since the visitor card is the one under test.
    await page.goto('/main/usercenter');
    const card = screen(page).locator('.card.visitor');
    await expect(card.locator('img.backdrop')).toHaveJSProperty('complete', true);
    // Inside the button's outline, on the picture it stands on.
    const { ground, contrast: strongest } = await drawn(page, card.locator('.card-action'), 3);
    expect(strongest, `立即登录 on ${ground}`).toBeGreaterThanOrEqual(4.5);
  });

  test('我的: the name card over an avatar with a white ground still reads (4.5:1)', async ({
    page,
  }) => {
    // The demo student's avatar, as a photo taken against a white wall would come.
    await page.route('**/upload/avatar/**', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="#fff"/></svg>',
      }),
    );
    // The route is already in place, so the avatar cannot be fetched from the backend first. Pure
    // white is the hardest ground for light text.
    await signIn(page);
    await page.goto('/main/usercenter');
    const card = screen(page).locator('.card');
    await expect(card.locator('.backdrop img')).toHaveJSProperty('complete', true);
    // The badge and the button are measured inside their rounded corners, on their own ground.
    for (const [part, inset] of [
      ['.account', 0],
      ['.signature', 0],
      ['.badge', 2],
      ['.card-action', 3],
    ] as const) {
      const text = card.locator(part);
      await expect(text).toBeVisible();
      // Each part is measured by itself, because the ground under it may differ from one place on
      // the card to another.
      const { ground, contrast: strongest } = await drawn(page, text, inset);
      expect(strongest, `${part} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});

test.describe('text on the brand colour', () => {
  for (const palette of ['light', 'dark'] as const) {
    test(`支付详情: the amount and status band reads in the ${palette} palette (4.5:1)`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: palette });
      await signIn(page);
      await page.goto('/main/usercenter/payment');
      await screen(page).locator('ion-button', { hasText: '支付详情' }).first().click();
      await page.waitForURL(/\/main\/usercenter\/payment\/[^/]+$/);
      const band = screen(page).locator('.band');
      // The amount is waited for so that the band is filled before its parts are captured.
      await expect(band.locator('.amount')).toBeVisible();
      for (const part of ['.label', '.amount', '.status span']) {
        const { ground, contrast: strongest } = await drawn(page, band.locator(part));
        expect(strongest, `${part} on ${ground}`).toBeGreaterThanOrEqual(4.5);
      }
    });

    test(`倍速: the speed in use reads on its mark in the ${palette} palette (4.5:1)`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: palette });
      await signIn(page);
      await page.goto('/video/1/player?id=5285890700000000101&status=0');
      // The name is matched by its beginning, so whatever follows 倍速 on the button does not
      // matter.
      await screen(page).getByRole('button', { name: /^倍速/ }).click();
      // Picks out the speed in use by its checked state and not by its label.
      const current = screen(page).getByRole('radio', { checked: true });
      await expect(current).toBeVisible();
      // Inside the mark's rounded ends, on the mark itself.
      const { ground, contrast: strongest } = await drawn(page, current, 5);
      expect(strongest, `the speed in use on ${ground}`).toBeGreaterThanOrEqual(4.5);
    });
  }
});

test("the home strip's page markers stand on the pictures alike in both palettes", async ({
  page,
}) => {
  await signIn(page);
  // The scheme is set before the page loads, and the marker is read once visible. Both calls share
  // one page, so they must run one after the other.
  const markers = async (palette: 'light' | 'dark') => {
    await page.emulateMedia({ colorScheme: palette });
    await page.goto('/main/home');
    const active = screen(page).locator('app-gallery .gallery-marker-active');
    await expect(active).toBeVisible();
    return active.evaluate((marker) => getComputedStyle(marker).backgroundColor);
  };
  const light = await markers('light');
  // Fixes the light value as white, so the comparison below requires white in the dark palette
  // too.
  expect(light).toBe(WHITE);
  // Drawn over the pictures, not over the app's surfaces: dark markers would vanish on a dark one.
  expect(await markers('dark')).toBe(light);
});
