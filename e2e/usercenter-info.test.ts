/*
 * Checks the profile screen against the backend: its rows, the nickname, gender and signature
 * changes, and the avatar's way from file chooser through crop and upload to the update. Tests
 * enter mostly through `openInfo`, act on a `row`, and then compare the screen with the requests
 * in the log. Counts of record loads are taken before an action and compared after it. The later
 * groups leave the screen while a request, a decode or a sheet is still open and check that
 * nothing is left over the user centre.
 */
import { Locator, Page, Route } from '@playwright/test';
import {
  API,
  RequestLog,
  demo,
  expect,
  screen,
  signIn,
  test,
  toastText,
  toastMessages,
  settled,
} from './support/demo';

const INFO = '/app/user/info';
/**
 * Takes one change per request as `{ key, value }`: key 1 is the nickname, 2 the avatar's path, 3
 * the gender and 4 the signature.
 */
const UPDATE = '/app/user/update/info';
const UPLOAD = '/app/upload';
/**
 * 5,242,880 bytes, the largest file the screen accepts.
 */
const LIMIT = 5 * 1048576;

/** Signs in and opens the profile from "编辑资料" on the "我的" tab. */
async function openInfo(page: Page): Promise<Locator> {
  await signIn(page);
  await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/main/usercenter');
  await screen(page).locator('ion-button', { hasText: '编辑资料' }).click();
  await page.waitForURL('**/main/usercenter/info');
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('个人信息');
  // The rows come with the loaded record; a failed load shows a retry button instead. Past this
  // point callers can read the notes and count loads without racing the first one.
  await expect(rows(view)).toHaveCount(4);
  return view;
}

function rows(view: Locator): Locator {
  return view.locator('ion-list.rows ion-item');
}

function row(view: Locator, label: string): Locator {
  // The inner locator starts from the page because `has` searches from within each row; one built
  // on `view` would look for the whole view inside a row and match nothing.
  return rows(view).filter({ has: view.page().locator('ion-label', { hasText: label }) });
}

/**
 * The change requests in the order they were sent. Tests compare the whole list, so an unexpected
 * extra change fails them as well.
 */
function updates(log: RequestLog): { key: number; value: string }[] {
  return log.to(UPDATE).map((r) => r.postDataJSON() as { key: number; value: string });
}

/** A PNG drawn in the page: transparent, with an opaque red square in its middle. */
async function transparentPng(page: Page, width = 800, height = 600): Promise<Buffer> {
  // Results of `evaluate` are serialised on their way to the test, which a Blob does not survive,
  // so the bytes travel as a plain array of numbers and become a Buffer again below.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      // At 800 × 600 the square covers x 300 to 500 and y 200 to 400, leaving clear edges. At 120
      // × 80 it starts at -40, -60 and covers the whole picture, which does no harm where just the
      // file size counts.
      context.fillRect(w / 2 - 100, h / 2 - 100, 200, 200);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/png'),
      );
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

/** The same picture padded to `size` bytes: decoders stop at the picture's end marker. */
function paddedTo(png: Buffer, size: number): Buffer {
  // `size` must not be below the picture's own length, as `Buffer.alloc` throws on a negative
  // number.
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
}

/** Taps the avatar row and picks the file in the chooser that opens. */
async function pickAvatar(
  page: Page,
  view: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // Listening starts before the tap and is awaited after it; the other way round the chooser could
  // open before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await row(view, '头像').click();
  await (await chooser).setFiles(file);
}

function cropSheet(page: Page): Locator {
  // The locator looks the sheet up again at each use, so the same call serves to wait for it and
  // to check that it is gone.
  return page.locator('ion-modal app-cropper-modal');
}

/** Waits until the crop box stands on the loaded picture. */
async function cropBoxReady(sheet: Locator): Promise<void> {
  // The sheet's title is there before the box has been placed, so the box's own width is polled.
  // Confirming earlier would crop with no usable area.
  await expect
    .poll(() =>
      sheet
        .locator('cropper-selection')
        .evaluate((el) => (el as HTMLElement & { width: number }).width),
    )
    .toBeGreaterThan(20);
}

/** Picks a transparent picture as the avatar; the crop sheet, once its box stands on it. */
async function cropOpened(page: Page, view: Locator): Promise<Locator> {
  await pickAvatar(page, view, {
    name: 'avatar.png',
    mimeType: 'image/png',
    buffer: await transparentPng(page),
  });
  const sheet = cropSheet(page);
  await cropBoxReady(sheet);
  return sheet;
}

/** Decodes a stored picture in the page: its type, size and the colours of a corner and the middle. */
function readPicture(page: Page, address: string) {
  // The picture is fetched as a blob first: a bitmap made from a blob does not taint the canvas,
  // so `getImageData` may read it even though it came from the backend's address.
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // One pixel as [red, green, blue, alpha], each from 0 to 255.
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
    return {
      type: blob.type,
      width: bitmap.width,
      height: bitmap.height,
      corner: at(4, 4),
      middle: at(bitmap.width / 2, bitmap.height / 2),
    };
  }, address);
}

/**
 * Hands the alert back so the caller can press its button, which for some alerts sets off the next
 * step.
 */
async function expectAlert(page: Page, title: string, message: string): Promise<Locator> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  return alert;
}

/** Holds the gender changes (key 3) until the returned function lets them through. */
async function holdGenderChanges(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `release` is set before the route exists and before
  // it is returned.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API}${UPDATE}`, async (route) => {
    const body = route.request().postDataJSON() as { key?: number } | null;
    // Other changes go straight through, so a nickname (key 1) can be saved while the gender
    // waits. A request without a body gives null and passes too.
    if (body?.key === 3) await held;
    await route.continue();
  });
  return release;
}

/**
 * A successful reply around a complete record, with `fields` taking precedence. Its avatar is
 * empty unless overridden, which makes the screen fall back to the default picture.
 */
const anInfo = (fields: Record<string, unknown>) => ({
  code: 0,
  msg: 'ok',
  data: {
    id: 100001,
    nickname: '林小雨',
    avatar: '',
    sex: '女',
    signature: '每天画一点，进步一点。',
    organization: 'Corvane美术·杭州校区',
    account: '100001',
    ...fields,
  },
});

test.describe('profile', () => {
  test('the rows show the record; back leads to the user centre', async ({ page, log }) => {
    const view = await openInfo(page);
    await expect(rows(view).locator('ion-label')).toHaveText(['头像', '昵称', '性别', '签名']);
    await expect(row(view, '昵称').locator('ion-note')).toHaveText('林小雨');
    await expect(row(view, '性别').locator('ion-note')).toHaveText('女');
    await expect(row(view, '签名').locator('ion-note')).toHaveText('每天画一点，进步一点。');
    // The avatar's path is read from the latest reply instead of being written here, because an
    // uploaded file's name is not known beforehand.
    const reply = (await (await log.to(INFO).at(-1)!.response())!.json()) as {
      data: { avatar: string };
    };
    await expect(row(view, '头像').locator('img')).toHaveAttribute('src', API + reply.data.avatar);

    await view.locator('ion-back-button').click();
    // The end anchor matters: a pattern without it would already match `/main/usercenter/info`,
    // the address being left.
    await page.waitForURL(/\/main\/usercenter$/);
  });

  test('an empty gender shows "请选择性别" and an empty signature "未填写"', async ({
    page,
    request,
  }) => {
    // Signing in comes before the crafted reply, so the login's own request does not use it up.
    // Opening the address afterwards starts the app afresh and loads the record again, possibly
    // more than once, hence the higher `times`.
    await signIn(page);
    await demo.fault(request, {
      method: 'GET',
      path: INFO,
      status: 200,
      body: anInfo({ sex: '', signature: '' }),
      times: 5,
    });
    await page.goto('/main/usercenter/info');
    const view = screen(page);
    await expect(row(view, '性别').locator('ion-note')).toHaveText('请选择性别');
    await expect(row(view, '签名').locator('ion-note')).toHaveText('未填写');
    await expect(row(view, '头像').locator('img')).toHaveAttribute('src', 'assets/imgs/avatar.jpg');
  });

  test('a failed load offers "点击重试", which loads again', async ({ page, log }) => {
    await signIn(page);
    // Kept in a variable because `unroute` removes a handler by identity; the same function has to
    // be passed both times.
    const failing = (route: Route) =>
      route.fulfill({ status: 500, json: { code: 500, msg: '服务器错误' } });
    await page.route(`${API}${INFO}`, failing);
    await page.goto('/main/usercenter/info');
    const view = screen(page);
    await expect(view.getByText('获取用户信息失败')).toBeVisible();
    await page.unroute(`${API}${INFO}`, failing);
    // Counted after the failure is on screen, so failed attempts belong to the starting number and
    // the retry alone makes up the difference of one.
    const before = log.to(INFO).length;

    await view.locator('ion-button', { hasText: '点击重试' }).click();
    await expect(rows(view)).toHaveCount(4);
    expect(log.to(INFO)).toHaveLength(before + 1);
  });

  test('the nickname sheet: "完成" waits for a text; a change toasts, closes and reloads once', async ({
    page,
    log,
  }) => {
    const view = await openInfo(page);
    // `openInfo` has finished loading, so this is a steady starting point for the "+ 1" at the
    // end.
    const loads = log.to(INFO).length;
    await row(view, '昵称').click();
    const sheet = page.locator('ion-modal app-set-name-modal');
    await expect(sheet.locator('ion-title')).toHaveText('设置昵称');
    // The toolkit keeps a hidden clone of a focused field.
    const field = sheet.locator('input:not(.cloned-input)');
    const done = sheet.locator('ion-button', { hasText: '完成' });
    await expect(field).toHaveValue('林小雨');
    // The sheet opens with the current nickname filled in, which already counts as a text.
    await expect(done).not.toHaveClass(/button-disabled/);

    await field.fill('');
    await expect(done).toHaveClass(/button-disabled/);
    await field.fill('小雨同学');
    await expect(done).not.toHaveClass(/button-disabled/);
    await done.click();

    expect(await toastText(page)).toBe('更新成功');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(row(view, '昵称').locator('ion-note')).toHaveText('小雨同学');
    expect(updates(log)).toEqual([{ key: 1, value: '小雨同学' }]);
    // A second reload could still be on its way when the row changes; waiting for quiet first
    // makes the exact count below meaningful.
    await settled(page);
    expect(log.to(INFO)).toHaveLength(loads + 1);
  });

  test('"取消" closes a sheet without a change; the signature sheet sends key 4', async ({
    page,
    log,
  }) => {
    const view = await openInfo(page);
    const loads = log.to(INFO).length;
    await row(view, '签名').click();
    let sheet = page.locator('ion-modal app-set-signature-modal');
    await expect(sheet.locator('ion-title')).toHaveText('设置个性签名');
    await expect(sheet.locator('textarea')).toHaveValue('每天画一点，进步一点。');
    await sheet.locator('ion-button', { hasText: '取消' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await row(view, '签名').click();
    sheet = page.locator('ion-modal app-set-signature-modal');
    await sheet.locator('textarea').fill('今天画了一只猫。');
    await sheet.locator('ion-button', { hasText: '完成' }).click();
    expect(await toastText(page)).toBe('更新成功');
    await expect(row(view, '签名').locator('ion-note')).toHaveText('今天画了一只猫。');
    // One entry for two openings of the sheet: the cancelled one sent nothing.
    expect(updates(log)).toEqual([{ key: 4, value: '今天画了一只猫。' }]);
    expect(log.to(INFO)).toHaveLength(loads + 1);
  });

  test('a gender chosen from the action sheet is sent as key 3 without a reload', async ({
    page,
    log,
  }) => {
    const view = await openInfo(page);
    const loads = log.to(INFO).length;
    const sheet = page.locator('ion-action-sheet');

    await row(view, '性别').click();
    await expect(sheet.locator('button')).toHaveText(['男', '女', '保密', '取消']);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);

    await row(view, '性别').click();
    await sheet.getByRole('button', { name: '男' }).click();
    expect(await toastText(page)).toBe('更新成功');
    await expect(row(view, '性别').locator('ion-note')).toHaveText('男');
    // The first opening ended in "取消", so this single entry also shows that cancelling sends no
    // change.
    expect(updates(log)).toEqual([{ key: 3, value: '男' }]);
    // The row changes without a reload, so there is no visible event to wait for; a stray load
    // gets its chance to show up before the count.
    await settled(page);
    expect(log.to(INFO)).toHaveLength(loads);
  });

  test('a new avatar: crop, a white-ground JPEG of at most 360 wide uploaded, key 2, then the alert and the new picture', async ({
    page,
    log,
  }) => {
    const view = await openInfo(page);
    const png = await transparentPng(page);
    await pickAvatar(page, view, { name: 'avatar.png', mimeType: 'image/png', buffer: png });

    const sheet = cropSheet(page);
    await expect(sheet.locator('ion-title')).toHaveText('图片裁剪');
    await cropBoxReady(sheet);
    // Set up before the button is pressed, as the upload may be answered before a later listener
    // would be in place.
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === UPLOAD);
    await sheet.getByRole('button', { name: '确定裁剪' }).click();
    const reply = await uploaded;
    const stored = ((await reply.json()) as { data: string }).data;
    expect(stored).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.jpg$/);

    // The backend takes one JPEG in the multipart field "file" and refuses anything else.
    const sent = log.to(UPLOAD)[0];
    expect(sent.method()).toBe('POST');
    expect(await sent.headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    // Reads back what the backend stored, so the checks cover the picture that other screens will
    // load and not just what was sent.
    const picture = await readPicture(page, API + stored);
    expect(picture.type).toBe('image/jpeg');
    // The largest square of the 800 × 600 picture, shrunk to 360; transparency turned white.
    expect([picture.width, picture.height]).toEqual([360, 360]);
    // JPEG is lossy, so the colours get some slack. With a centred 600 × 600 crop shrunk by 0.6,
    // the red square lies from 120 to 240: the corner at 4, 4 was transparent and must be near
    // white, the middle at 180, 180 must still be red.
    for (const channel of picture.corner) expect(channel).toBeGreaterThan(245);
    expect(picture.middle[0]).toBeGreaterThan(200);
    expect(picture.middle[1]).toBeLessThan(50);

    const alert = await expectAlert(page, '更改成功', '部分数据显示将在刷新后改变');
    // The value is the very path the upload returned, so the update has to come after the upload's
    // reply.
    expect(updates(log)).toEqual([{ key: 2, value: stored }]);
    // Counted while the alert is still open: the reload follows its button, not the update itself.
    const loads = log.to(INFO).length;
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(row(view, '头像').locator('img')).toHaveAttribute('src', API + stored);
    expect(log.to(INFO)).toHaveLength(loads + 1);
  });

  test('a webp picture is refused with "不允许的图片格式"', async ({ page, log }) => {
    const view = await openInfo(page);
    await pickAvatar(page, view, {
      name: 'a.webp',
      mimeType: 'image/webp',
      buffer: Buffer.from('RIFF\0\0\0\0WEBPVP8 '),
    });
    const alert = await expectAlert(
      page,
      '不允许的图片格式',
      '仅可上传jpg、gif、png、bmp格式的图片',
    );
    await alert.getByRole('button', { name: '确定' }).click();
    // The refusal comes at the choice of the file, before a crop sheet opens, so these few bytes
    // need not be a complete webp picture.
    await expect(cropSheet(page)).toHaveCount(0);
    expect(log.to(UPLOAD)).toHaveLength(0);
  });

  test('exactly 5 MB passes the size check; one byte more is refused with "超出5MB限制"', async ({
    page,
    log,
  }) => {
    const view = await openInfo(page);
    // Small enough to stay far below the limit, so both files can be padded to their exact sizes.
    const png = await transparentPng(page, 120, 80);

    await pickAvatar(page, view, {
      name: 'big.png',
      mimeType: 'image/png',
      buffer: paddedTo(png, LIMIT + 1),
    });
    // 5,242,881 bytes divided by 1,048,576 is 5.000001, which is shown rounded; the message
    // therefore names the same 5MB as the limit.
    const alert = await expectAlert(page, '超出5MB限制', '当前图片大小5MB');
    await alert.getByRole('button', { name: '确定' }).click();
    // The next pick taps a row, which this alert would cover until it is gone.
    await expect(alert).toHaveCount(0);
    await expect(cropSheet(page)).toHaveCount(0);

    await pickAvatar(page, view, {
      name: 'limit.png',
      mimeType: 'image/png',
      buffer: paddedTo(png, LIMIT),
    });
    // `LIMIT` itself still passes, so the comparison must be "greater than", not "at least".
    await expect(cropSheet(page).locator('ion-title')).toHaveText('图片裁剪');
    await cropSheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(cropSheet(page)).toHaveCount(0);
    expect(log.to(UPLOAD)).toHaveLength(0);
  });

  test('a picture that cannot be read: the check mark neither crops nor leaves an overlay', async ({
    page,
    log,
  }) => {
    const view = await openInfo(page);
    // Name and type say PNG, so the file gets past the format check and fails when the crop sheet
    // tries to decode it.
    await pickAvatar(page, view, {
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    });
    const sheet = cropSheet(page);
    await expect(sheet.locator('ion-title')).toHaveText('图片裁剪');
    expect(await toastText(page)).toBe('图片读取失败');

    await sheet.getByRole('button', { name: '确定裁剪' }).click();
    // Gives a wrongly started crop time to show its loading overlay or an upload before their
    // absence is checked.
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The sheet stays, so the student leaves it by "关闭".
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(cropSheet(page)).toHaveCount(0);
    expect(log.to(UPLOAD)).toHaveLength(0);
  });

  test('the same file picked twice opens the crop sheet both times', async ({ page, log }) => {
    const view = await openInfo(page);
    const file = { name: 'same.png', mimeType: 'image/png', buffer: await transparentPng(page) };

    await pickAvatar(page, view, file);
    await expect(cropSheet(page).locator('ion-title')).toHaveText('图片裁剪');
    // Cleared, so the chooser reports the same file again.
    await expect(page.locator('app-info-page input[type="file"]')).toHaveValue('');
    await cropSheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(cropSheet(page)).toHaveCount(0);

    // A browser reports no change when the same file is picked into an input that still holds it;
    // the second sheet opens because the input was emptied after the first pick.
    await pickAvatar(page, view, file);
    await expect(cropSheet(page).locator('ion-title')).toHaveText('图片裁剪');
    await cropBoxReady(cropSheet(page));
    await cropSheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(cropSheet(page)).toHaveCount(0);
    expect(log.to(UPLOAD)).toHaveLength(0);
    expect(log.to(UPDATE)).toHaveLength(0);
  });

  test('a refused nickname says why and keeps the sheet open with what was typed', async ({
    page,
    log,
  }) => {
    const view = await openInfo(page);
    await row(view, '昵称').click();
    const sheet = page.locator('ion-modal app-set-name-modal');
    const field = sheet.locator('input:not(.cloned-input)');
    // Seventeen characters, one more than the backend's 16. The sheet lets the student send it, so
    // the refusal has to come from the reply.
    const long = '一二三四五六七八九十一二三四五六七';
    await field.fill(long);
    const refused = page.waitForResponse((r) => r.url().endsWith(UPDATE));
    await sheet.locator('ion-button', { hasText: '完成' }).click();
    expect((await refused).status()).toBe(400);
    expect(await toastText(page)).toBe('昵称需为1到16个字符');
    // The busy overlay must end on failure too, or it would block the sheet that stays open for
    // another try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(field).toHaveValue(long);
    expect(updates(log)).toEqual([{ key: 1, value: long }]);
  });

  test('a refused gender says why and shows the gender the student had before', async ({
    page,
    request,
  }) => {
    const view = await openInfo(page);
    const before = await row(view, '性别').locator('ion-note').innerText();
    // The refusal is delayed by 1.5 seconds to leave time to see the chosen gender in the row
    // before it is taken back.
    await demo.fault(request, {
      method: 'PUT',
      path: UPDATE,
      status: 400,
      body: { code: 1032, msg: '性别只能是男、女或保密' },
      delayMs: 1500,
    });
    await row(view, '性别').click();
    // Picks a gender that differs from the stored one; with the same one, showing the choice and
    // restoring the old value would look alike.
    const choice = before === '男' ? '女' : '男';
    await page.locator('ion-action-sheet').getByRole('button', { name: choice }).click();
    // The choice shows while the change is on its way, then gives way to the refusal.
    await expect(row(view, '性别').locator('ion-note')).toHaveText(choice);
    expect(await toastText(page)).toBe('性别只能是男、女或保密');
    await expect(row(view, '性别').locator('ion-note')).toHaveText(before);
  });

  test('a slow gender change keeps the chosen gender through a reload, and after it', async ({
    page,
    log,
  }) => {
    const view = await openInfo(page);
    const gender = row(view, '性别').locator('ion-note');
    await expect(gender).toHaveText('女');
    const letThrough = await holdGenderChanges(page);
    await row(view, '性别').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '男' }).click();
    // The request is in the log although the route still holds it, so from here on the change is
    // known to be under way and unanswered.
    await expect.poll(() => updates(log)).toEqual([{ key: 3, value: '男' }]);

    // The nickname's reload is answered while the gender change is still on its way.
    const loads = log.to(INFO).length;
    await row(view, '昵称').click();
    const sheet = page.locator('ion-modal app-set-name-modal');
    await sheet.locator('input:not(.cloned-input)').fill('小雨同学');
    await sheet.locator('ion-button', { hasText: '完成' }).click();
    await expect(row(view, '昵称').locator('ion-note')).toHaveText('小雨同学');
    // The reload has happened while the backend had not yet received the new gender. Its record
    // still says "女", and the row must not take that over.
    expect(log.to(INFO)).toHaveLength(loads + 1);
    await expect(gender).toHaveText('男');

    letThrough();
    // Entry 0 is the gender change, sent before the nickname although answered later. `response()`
    // waits for the reply, so the last check really comes after it.
    expect((await log.to(UPDATE)[0].response())?.ok()).toBe(true);
    await settled(page);
    await expect(gender).toHaveText('男');
  });
});

test.describe('a reply that comes after the student left', () => {
  test('the avatar update is cancelled by leaving: no "更改成功" over the user centre', async ({
    page,
    request,
  }) => {
    const view = await openInfo(page);
    // No status or body is given: the update is just slow, which leaves three seconds to go back
    // before its reply.
    await demo.fault(request, { method: 'PUT', path: UPDATE, delayMs: 3000 });
    const sheet = await cropOpened(page, view);
    // Waiting for the update itself means the upload is already behind, so leaving hits exactly
    // this request.
    const update = page.waitForRequest((r) => new URL(r.url()).pathname === UPDATE);
    await sheet.getByRole('button', { name: '确定裁剪' }).click();
    const sent = await update;
    // The busy overlay of the update stands over the screen; the hardware back of a phone still
    // works, which the toolkit's own back button under it stands for here.
    const aborted = page.waitForEvent('requestfailed', (r) => r === sent);
    // `dispatchEvent` sends the click straight to the button, whereas `click` would wait for the
    // overlay to stop covering it.
    await view.locator('ion-back-button').dispatchEvent('click');
    await page.waitForURL('**/main/usercenter');
    await aborted;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  // Both outcomes are needed: a decode that succeeds could go on to upload, one that fails could
  // raise the error toast, and neither may happen after leaving.
  for (const decoding of ['succeeds', 'fails'] as const) {
    test(`leaving while the cropped picture is re-encoded: no upload, no toast (decoding ${decoding})`, async ({
      page,
      log,
    }) => {
      // A slow phone: the re-encoding's decode waits until the test lets it go on.
      await page.addInitScript((fails) => {
        // This script runs in the page before the app's own code and cannot see the test's
        // variables, so `fails` comes in as an argument. The real function is kept here, bound to
        // `window`, for use once the wait is over.
        const decode = window.createImageBitmap.bind(window);
        const state = window as unknown as { decoding?: boolean; decodeMayGoOn?: () => void };
        const mayGoOn = new Promise<void>((resolve) => (state.decodeMayGoOn = resolve));
        window.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
          // Raised before the wait, so the test can tell that the decode has begun and is now
          // held.
          state.decoding = true;
          await mayGoOn;
          if (fails) throw new DOMException('The source image could not be decoded.');
          return decode(...args);
        }) as typeof createImageBitmap;
      }, decoding === 'fails');
      const view = await openInfo(page);
      // Works with the gate in place because the crop box does not wait for `createImageBitmap`;
      // the held call comes after "确定裁剪".
      const sheet = await cropOpened(page, view);
      await sheet.getByRole('button', { name: '确定裁剪' }).click();
      // Going back before this point would leave before the re-encoding started and test something
      // else.
      await page.waitForFunction(() => (window as unknown as { decoding?: boolean }).decoding);
      // Under the overlay, as in the test above: the phone's back.
      await view.locator('ion-back-button').dispatchEvent('click');
      await page.waitForURL('**/main/usercenter');
      // The profile has to be taken down first; if the decode went on earlier, it would finish on
      // a screen that is still there.
      await expect(page.locator('app-info-page')).toHaveCount(0);
      await page.evaluate(() =>
        (window as unknown as { decodeMayGoOn: () => void }).decodeMayGoOn(),
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Whatever the late decode sets off needs time to reach the log or the toasts, or the two
      // checks below would pass too early.
      await settled(page);
      expect(log.to(UPLOAD)).toHaveLength(0);
      expect(await toastMessages(page)).not.toContain('图片读取失败');
    });
  }
});

test.describe("the phone's back over an open sheet", () => {
  // The three rows open two kinds of overlay, and both have to close with the screen that opened
  // them.
  for (const [label, overlay] of [
    ['昵称', 'ion-modal'],
    ['签名', 'ion-modal'],
    ['性别', 'ion-action-sheet'],
  ] as const) {
    test(`closes the "${label}" sheet with the profile instead of leaving it over the user centre`, async ({
      page,
      log,
    }) => {
      const view = await openInfo(page);
      await row(view, label).click();
      const sheet = page.locator(overlay);
      // Going back while the sheet is still opening would test another moment, so it has to be
      // visible first.
      await expect(sheet).toBeVisible();
      await page.goBack();
      await page.waitForURL('**/main/usercenter');
      // Zero elements, not merely hidden ones: a sheet left in the page could still cover the user
      // centre.
      await expect(sheet).toHaveCount(0);
      await expect(screen(page).getByText('我的收藏')).toBeVisible();
      await settled(page);
      // Closing a sheet by going back counts as cancelling, so no change may have been sent, even
      // after things have settled.
      expect(updates(log)).toEqual([]);
    });
  }
});
