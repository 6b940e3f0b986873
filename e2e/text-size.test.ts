import { Page } from '@playwright/test';
import { expect, screen, signIn, test } from './support/demo';

/** Text set at twice the phone's usual size, the way a larger system text size reaches the page. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

interface Fault {
  readonly text: string;
  readonly problem: string;
}

/**
 * Every visible text of the screen in view: a text that sticks out of a box that clips it, two
 * texts drawn over each other, or a page wider than the phone. Truncation with an ellipsis, and a
 * text folded under "查看更多", are the designed ways a long text ends and are not counted.
 */
function textFaults(page: Page): Promise<Fault[]> {
  return screen(page).evaluate((view) => {
    const faults: { text: string; problem: string }[] = [];
    /** The part of a line that a box ending it in "…" draws: cut at the box's sides. */
    const sideways = (line: DOMRect, box: DOMRect): DOMRect => {
      const left = Math.max(line.left, box.left);
      return new DOMRect(left, line.top, Math.min(line.right, box.right) - left, line.height);
    };
    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const boxes: { text: string; rect: DOMRect; owner: Element }[] = [];
    const walk = (root: Node): void => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
        if (!(node instanceof Text) || !node.data.trim()) continue;
        const owner = node.parentElement;
        if (!owner || !owner.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
          continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        // Off-screen pages of a strip and rows below the fold are not drawn.
        if (
          rect.right <= 0 ||
          rect.left >= innerWidth ||
          rect.bottom <= 0 ||
          rect.top >= innerHeight
        )
          continue;
        const text = node.data.trim().slice(0, 30);
        let drawn = rect;
        // A text slotted into a shadow tree that ends it in "…" (ion-title's) is drawn in that box.
        for (let up = node.assignedSlot?.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).textOverflow !== 'ellipsis') continue;
          drawn = sideways(drawn, up.getBoundingClientRect());
          break;
        }
        for (let up: Element | null = owner; up && up !== view.parentElement; up = parentOf(up)) {
          const style = getComputedStyle(up);
          const box = up.getBoundingClientRect();
          const more = up.querySelector(':scope > .height-truncation-more');
          if (more && !more.contains(owner)) {
            // A folded text ends under a fade with "查看更多": what is drawn is the box's part,
            // and it must show a reader more than one line before the fade's words.
            const top = Math.max(drawn.top, box.top);
            drawn = new DOMRect(
              drawn.left,
              top,
              drawn.width,
              Math.min(drawn.bottom, box.bottom) - top,
            );
            const words = document.createRange();
            words.selectNodeContents(more);
            const wordsTop = words.getBoundingClientRect().top;
            const clear = new Set(
              [...range.getClientRects()]
                .filter((line) => line.bottom <= wordsTop + 1)
                .map((line) => Math.round(line.top)),
            ).size;
            if (clear < 2) {
              faults.push({ text, problem: `"查看更多" drawn over line ${clear + 1}` });
              break;
            }
            continue;
          }
          if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
            // The line ends in "…" at the box's edge; what is drawn is the box's part of it, and
            // it must still fit the box's height.
            drawn = sideways(drawn, box);
            if (
              style.overflowY !== 'visible' &&
              (drawn.top < box.top - 1 || drawn.bottom > box.bottom + 1)
            ) {
              faults.push({
                text,
                problem: `cut off by <${up.tagName.toLowerCase()} class="${up.className}">`,
              });
              break;
            }
            continue;
          }
          // What lies beyond a scrolling box is reached by scrolling, not lost.
          if (
            ['auto', 'scroll'].includes(style.overflowY) ||
            ['auto', 'scroll'].includes(style.overflowX)
          )
            break;
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const out =
            drawn.left < box.left - 1 ||
            drawn.right > box.right + 1 ||
            drawn.top < box.top - 1 ||
            drawn.bottom > box.bottom + 1;
          if (out) {
            faults.push({
              text,
              problem: `clipped by <${up.tagName.toLowerCase()} class="${up.className}">`,
            });
            break;
          }
        }
        boxes.push({ text, rect: drawn, owner });
      }
    };
    walk(view);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 2 && height > 2) faults.push({ text: a.text, problem: `overlaps "${b.text}"` });
      }
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) {
      faults.push({
        text: '(page)',
        problem: `wider than the phone: ${document.documentElement.scrollWidth}`,
      });
    }
    return faults;
  });
}

/** Texts of the screen that must be drawn whole, not ended early with "…". */
function cutShort(page: Page, texts: readonly string[]): Promise<string[]> {
  return screen(page).evaluate(
    (view, wanted) =>
      wanted.filter((text) => {
        const owner = [...view.querySelectorAll('*')].find(
          (element) => element.childElementCount === 0 && element.textContent?.trim() === text,
        );
        return !owner || owner.scrollWidth > owner.clientWidth + 1;
      }),
    texts,
  );
}

const SCREENS: readonly {
  name: string;
  path: string;
  shows: string;
  signedIn: boolean;
  whole?: readonly string[];
}[] = [
  { name: 'login', path: '/account/login', shows: '立即登录', signedIn: false },
  { name: 'home', path: '/main/home', shows: '使用说明', signedIn: true },
  { name: 'course detail', path: '/video/1/home', shows: '立即上课', signedIn: true },
  { name: 'order list', path: '/main/usercenter/payment', shows: '支付详情', signedIn: true },
  { name: 'settings', path: '/setting', shows: '深色模式', signedIn: true },
  { name: 'book detail', path: '/stack/2/home', shows: '下载', signedIn: true },
  { name: 'messages', path: '/message', shows: '直播即将开始', signedIn: true },
  {
    name: 'usercenter',
    path: '/main/usercenter',
    shows: '林小雨',
    signedIn: true,
    whole: ['林小雨'],
  },
];

test.describe('text at 200 %', () => {
  for (const { name, path, shows, signedIn, whole = [] } of SCREENS) {
    test(`${name}: no text clipped or drawn over another`, async ({ page }, testInfo) => {
      if (signedIn) await signIn(page);
      await doubleTextSize(page);
      await page.goto(path);
      await expect(screen(page).getByText(shows).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const fontSize = await page.evaluate(
        () => getComputedStyle(document.documentElement).fontSize,
      );
      expect(fontSize).toBe('32px');
      const shot = testInfo.outputPath(`${name.replace(/ /g, '-')}-200.png`);
      await page.screenshot({ path: shot });
      await testInfo.attach(`${name} at 200 %`, { path: shot, contentType: 'image/png' });
      expect(await textFaults(page)).toEqual([]);
      expect(await cutShort(page, whole)).toEqual([]);
    });
  }
});

test.describe('我的 with a long name and school', () => {
  const ORGANIZATION = 'Corvane美术·杭州校区·周末素描提高班';
  for (const fontSize of [16, 32]) {
    test(`at ${fontSize}px text the card keeps both inside it, the school whole`, async ({
      page,
    }) => {
      await page.route('**/app/user/info*', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown> };
        body.data = { ...body.data, nickname: '林'.repeat(16), organization: ORGANIZATION };
        await route.fulfill({ response: reply, json: body });
      });
      await signIn(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
      await page.goto('/main/usercenter');
      const view = screen(page);
      await expect(view.getByText(ORGANIZATION)).toBeVisible();
      expect(await textFaults(page)).toEqual([]);
      expect(await cutShort(page, [ORGANIZATION])).toEqual([]);
      // The name and the school stay in their column, clear of the avatar's.
      const right = (selector: string) =>
        view.locator(selector).evaluate((element) => element.getBoundingClientRect().right);
      const column = await right('.details');
      expect(await right('.nickname')).toBeLessThanOrEqual(column + 1);
      expect(await right('.badge')).toBeLessThanOrEqual(column + 1);
    });
  }
});

test('the password sheet at 200 %: a placeholder too long for its field ends in "…", not cut', async ({
  page,
}) => {
  await signIn(page);
  await doubleTextSize(page);
  await page.goto('/setting');
  await screen(page).locator('ion-item', { hasText: '修改密码' }).click();
  const sheet = page.locator('ion-modal app-password-modal');
  await expect(sheet.locator('ion-title')).toHaveText('修改密码');
  const fields = sheet.locator('input.native-input');
  await expect(fields).toHaveCount(3);
  const cut = await fields.evaluateAll((inputs) =>
    (inputs as HTMLInputElement[]).flatMap((input) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const long = context.measureText(input.placeholder).width > room + 1;
      return long && style.textOverflow !== 'ellipsis' ? [input.placeholder] : [];
    }),
  );
  expect(cut).toEqual([]);
});
