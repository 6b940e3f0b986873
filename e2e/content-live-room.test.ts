/*
 * Plays the live room in a browser: the IM login, the chat through the relay socket, the video
 * stream, and what remains when the student leaves or a connection drops. The tests observe the
 * relay from two sides: relayOf records the frames a page sends, while a routed socket lets a test
 * cut, delay or inject traffic. Both have to be installed before the room opens, since that is
 * when the page connects. The chat list on screen is the other witness, often on a second phone
 * with its own session. Checks that something did not happen follow a wait for the page to settle
 * or for a state that proves the step is over.
 */
import { Browser, Page, TestInfo, WebSocket, WebSocketRoute, devices } from '@playwright/test';
import {
  API,
  demo,
  expect,
  expectToast,
  holdRequests,
  screen,
  settled,
  signIn,
  test,
  toastMessages,
  toastText,
} from './support/demo';

/** Live class 1 is running in the demo; class 7 has ended. */
const RUNNING = 1;
const ENDED = 7;
/**
 * The group that the page joins and addresses its lines to. The injected messages carry the same
 * id behind the word GROUP, which marks them as belonging to this room.
 */
const GROUP = `lorimek_live_${RUNNING}`;
/**
 * The account for the second phone. The relay announces this student as 100002, while the default
 * account is 100001.
 */
const SECOND = '13900139000';

type Frame = Record<string, unknown>;

/** The relay socket a page opens, with the frames it sends. */
function relayOf(page: Page): { socket: Promise<WebSocket>; sent: Frame[] } {
  // The caller receives this very array and it keeps growing, so a later look at it sees newer
  // frames. Call relayOf before the page connects, or the first frames are missing.
  const sent: Frame[] = [];
  const socket = new Promise<WebSocket>((resolve) => {
    page.on('websocket', (ws) => {
      // Sockets that do not end in /im are left out, so other connections of the page do not mix
      // into the frames.
      if (!ws.url().endsWith('/im')) return;
      // Frames of a later relay connection land in the same array, while the promise stays with
      // the first socket, because resolving it again has no effect. A test that counts logins can
      // thus notice a reconnect.
      ws.on('framesent', (frame) => sent.push(JSON.parse(String(frame.payload)) as Frame));
      resolve(ws);
    });
  });
  return { socket, sent };
}

/** The exact text of a chat line, spaces and all. */
const exactText = (line: ReturnType<typeof screen>) => line.evaluate((el) => el.textContent);

async function enterRoom(page: Page, live = RUNNING, account?: string) {
  // Without an account, signIn falls back to its own default student. The goto after it loads the
  // room by its address, so no detail screen has been visited within the app.
  await signIn(page, account);
  await page.goto(`/live/${live}/player`);
  return screen(page);
}

/** A second phone, signed in as the other demo student, failing on errors like the first. */
async function secondPhone(browser: Browser, info: TestInfo) {
  // A context has its own storage, which allows a second student to be signed in beside the first.
  // The base address is passed on because enterRoom navigates by path.
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: info.project.use.baseURL,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The browser also logs an error line for each HTTP request that fails. Those are left out, so
    // what remains are errors raised by the page's own scripts. They are just collected here: the
    // test has to compare the list with an empty one, and has to close the context itself.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return { context, page, errors };
}

/** Notes the next page that starts to leave; the returned wait ends once one has, still sliding out. */
async function armLeaving(page: Page): Promise<() => Promise<unknown>> {
  await page.evaluate(() =>
    // The toolkit's page events do not bubble; the capture phase still passes the document.
    document.addEventListener('ionViewWillLeave', () => Object.assign(window, { leaving: true }), {
      capture: true,
      once: true,
    }),
  );
  // Arm first, navigate second, then call the returned wait. The flag is kept on window, so this
  // works for moves within the app and not across a full page load.
  return () => page.waitForFunction(() => 'leaving' in window);
}

/**
 * A locator is looked up anew at each use, so last() means the newest line at the moment of the
 * check.
 */
const lines = (room: ReturnType<typeof screen>) => room.locator('app-live-chat .line');

/**
 * Lets the page's IM connection through to the relay, and returns a way to hand the page frames
 * as if the relay sent them (members naming themselves anything, floods).
 */
async function passThroughRelay(page: Page): Promise<(frame: string) => void> {
  let toPage: ((frame: string) => void) | null = null;
  // Just sockets opened after this call are routed, so it has to run before the room is entered.
  await page.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer();
    // Once a handler is set, Playwright stops passing messages on by itself in that direction.
    // Both handlers therefore forward by hand, or the login would not reach the relay and its
    // answer would not reach the page.
    ws.onMessage((frame) => server.send(frame));
    server.onMessage((frame) => ws.send(frame));
    // With a reconnect, the newest connection takes over, so injected frames go to the socket the
    // page is using.
    toPage = (frame) => ws.send(frame);
  });
  return (frame) => {
    // Fails loudly instead of dropping the frame. The callers wait for the join line first, which
    // cannot appear without a connection.
    if (!toPage) throw new Error('the page has not connected to the relay yet');
    toPage(frame);
  };
}

/** How opaque the room's header title is drawn, its page's slide-in over. */
const titleOpacity = (room: ReturnType<typeof screen>) =>
  room.locator('ion-header ion-title').evaluate((title) => {
    // Opacity is not inherited: a title inside a faded header still reports 1 for itself.
    // Multiplying along the ancestors gives what is seen, so 1 × 0.5 × 1 comes out as 0.5, and a
    // single hidden ancestor makes it 0.
    let opacity = 1;
    for (let up: Element | null = title; up; up = up.parentElement) {
      opacity *= Number(getComputedStyle(up).opacity);
    }
    return opacity;
  });

test.describe('live room', () => {
  test('loads the class and the student, signs in to IM, joins the group and plays the stream', async ({
    page,
    log,
  }) => {
    // Set up before the room is entered, so the login frame is already recorded.
    const relay = relayOf(page);
    const room = await enterRoom(page);

    await expect(room.locator('ion-header ion-title')).toHaveText(/\S/);
    // The room never scrolls: its header is drawn solid from the start.
    await expect.poll(() => titleOpacity(room)).toBe(1);
    await expect.poll(() => log.to('/app/user/info').length).toBeGreaterThanOrEqual(2);
    // One signature request serves the whole entry. Its expire value is compared as a string, as
    // query values are.
    await expect.poll(() => log.to('/app/live/usersig').length).toBe(1);
    expect(log.params(log.to('/app/live/usersig')[0])).toEqual({
      user_id: '100001',
      expire: '604800',
    });
    expect(log.to(`/app/live/${RUNNING}/detail`).length).toBeGreaterThanOrEqual(1);

    await relay.socket;
    // The order is part of the check: login comes before join, and the nickname follows as a frame
    // of its own. The first frame is then compared loosely, so it may carry more than the user id,
    // while the other two must match in full.
    await expect
      .poll(() => relay.sent.map((frame) => frame['type']))
      .toEqual(['login', 'join', 'profile']);
    expect(relay.sent[0]).toMatchObject({ userID: '100001' });
    expect(relay.sent[1]).toEqual({ type: 'join', groupID: GROUP });
    expect(relay.sent[2]).toEqual({ type: 'profile', nick: '林小雨' });
    await expect(lines(room).last()).toHaveText(' 系统消息： 游客100001进入直播间');
    // A screen reader hears new lines as they come.
    await expect(room.getByRole('log', { name: '聊天' })).toContainText('游客100001进入直播间');

    const video = room.locator('#live_video video');
    await expect(video).toHaveAttribute('poster', /^http/);
    // A poster or a loaded element is not enough. The playback position has to move past half a
    // second, which it does when the stream really plays; the longer timeout leaves room for the
    // stream to start.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.5);

    await room.getByText('简介', { exact: true }).click();
    await expect(room.locator('.intro')).toContainText('主讲老师');
    await expect(room.locator('input[placeholder="说点什么吧~"]')).toBeVisible();
  });

  test('the send key sends, and a received line with an emoji stays one line', async ({
    page,
    browser,
  }, info) => {
    const first = await enterRoom(page);
    await expect(lines(first).last()).toHaveText(' 系统消息： 游客100001进入直播间');
    const other = await secondPhone(browser, info);
    // From here on, the second context has to be closed whatever happens, so the remaining steps
    // sit in a try with the closing in finally.
    try {
      const second = await enterRoom(other.page, RUNNING, SECOND);
      // Seeing the other student arrive on the first phone proves that both are in the group
      // before anything is sent.
      await expect(lines(first).last()).toHaveText(' 系统消息： 游客100002进入直播间');
      const field = second.locator('input[placeholder="说点什么吧~"]');
      await expect(field).toHaveAttribute('enterkeyhint', 'send');
      await field.fill('你好[微笑]呀');
      await field.press('Enter');
      await expect(field).toHaveValue('');
      // The sender's own line keeps the bracketed token as typed; on the receiving phone an image
      // takes its place, so the received text reads 你好呀 without it.
      await expect(lines(second).last()).toHaveText(' 自己: 你好[微笑]呀');

      const received = lines(first).last();
      await expect(received).toHaveText(' 陈墨: 你好呀');
      const emoji = received.locator('img.emoji');
      // naturalWidth stays 0 until the image has loaded, and for a broken one. The measurements
      // below need the real picture in place, so this wait comes first.
      await expect
        .poll(() => emoji.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const lineHeight = await received.evaluate((el) =>
        parseFloat(getComputedStyle(el).lineHeight),
      );
      // Anything below one and a half line heights is a single row. With a line height of 24, one
      // row of 24 passes the limit of 36 and two rows of 48 do not.
      expect((await received.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
      const label = (await received.locator('.label').boundingBox())!;
      const picture = (await emoji.boundingBox())!;
      // Places the emoji beside the name on the same row: it starts at or after the label's right
      // edge, with a pixel of tolerance, and the two vertical centres lie less than half a line
      // apart.
      expect(picture.x).toBeGreaterThan(label.x + label.width - 1);
      expect(Math.abs(picture.y + picture.height / 2 - (label.y + label.height / 2))).toBeLessThan(
        lineHeight / 2,
      );
      expect(other.errors).toEqual([]);
    } finally {
      await other.context.close();
    }
  });

  test('two students chat through the relay', async ({ page, browser }, info) => {
    const first = await enterRoom(page);
    await expect(lines(first).last()).toHaveText(' 系统消息： 游客100001进入直播间');

    const other = await secondPhone(browser, info);
    try {
      const second = await enterRoom(other.page, RUNNING, SECOND);
      await expect(lines(first).last()).toHaveText(' 系统消息： 游客100002进入直播间');
      await expect(lines(second).last()).toHaveText(' 系统消息： 游客100002进入直播间');

      await second.locator('input[placeholder="说点什么吧~"]').fill('你好[微笑]');
      await second.locator('ion-button', { hasText: '发送' }).click();
      await expect(second.locator('input[placeholder="说点什么吧~"]')).toHaveValue('');
      const own = lines(second).last();
      await expect(own).toHaveText(' 自己: 你好[微笑]');
      await expect(own.locator('img')).toHaveCount(0);

      const received = lines(first).last();
      await expect(received).toHaveText(' 陈墨: 你好');
      await expect(received.locator('.label')).toHaveText(' 陈墨: ');
      const emoji = received.locator('img.emoji');
      await expect(emoji).toHaveAttribute('src', `${API}/emoji/emoji_49@2x.png`);
      await expect
        .poll(() => emoji.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await emoji.boundingBox()).toMatchObject({ width: 20, height: 20 });

      // Lines stand in the order they came, whoever wrote them.
      await first.locator('input[placeholder="说点什么吧~"]').fill('  ');
      await first.locator('ion-button', { hasText: '发送' }).click();
      // toHaveText would collapse the blanks and could not tell this line from an empty one, so
      // the raw text is compared. The label ends in one space and the message adds two, which
      // makes three after the colon. Spaces alone do count as a line; it is the wholly empty field
      // that gets refused.
      await expect.poll(() => exactText(lines(first).last())).toBe(' 自己:   ');
      await expect.poll(() => exactText(lines(second).last())).toBe(' 林小雨:   ');

      // Leaving is announced as leaving, not as another join.
      await second.locator('ion-back-button').click();
      await expect(lines(first).last()).toHaveText(' 系统消息： 陈墨离开直播间');
      expect(other.errors).toEqual([]);
    } finally {
      await other.context.close();
    }
  });

  test('a line sent before the group id is known fails; once joined, a tap on its mark sends it', async ({
    page,
    request,
  }) => {
    const relay = relayOf(page);
    // Slows down the class record and nothing else. The IM login does not wait for it, but the
    // group id does, which opens a gap in which the student is logged in without having joined.
    await demo.fault(request, {
      method: 'GET',
      path: `/app/live/${RUNNING}/detail`,
      delayMs: 4000,
    });
    const room = await enterRoom(page);
    await relay.socket;
    await expect.poll(() => relay.sent.map((frame) => frame['type'])).toContain('login');

    await room.locator('input[placeholder="说点什么吧~"]').fill('早到的一句');
    await room.locator('ion-button', { hasText: '发送' }).click();
    const own = lines(room).filter({ hasText: '自己' });
    await expect(own).toHaveText(' 自己: 早到的一句');
    await expect(own.locator('.mark.failed')).toBeVisible();
    await expectToast(page, '发送失败，请重试');
    // The early line failed on the page itself: no text frame went to the relay.
    expect(relay.sent.map((frame) => frame['type'])).not.toContain('text');

    // The record comes late: the join follows it.
    await expect(room.locator('ion-header ion-title')).toHaveText(/\S/);
    await expect.poll(() => relay.sent.map((frame) => frame['type'])).toContain('join');
    await expect(lines(room).filter({ hasText: '进入直播间' })).toHaveCount(1);
    await own.getByRole('button', { name: '发送失败，点击重新发送' }).click();
    // Exactly one text frame is expected, so the failed attempt was not queued up and sent a
    // second time along with the retry.
    await expect
      .poll(() => relay.sent.filter((frame) => frame['type'] === 'text'))
      .toEqual([{ type: 'text', to: GROUP, text: '早到的一句' }]);
    await expect(own.locator('.mark')).toHaveCount(0);
    await expect(own).toHaveText(' 自己: 早到的一句');
  });

  test('a dropped relay connection is made again: a line sent meanwhile fails, then the chat carries lines both ways', async ({
    page,
    browser,
  }, info) => {
    // Each connection's frames to the relay; the second waits until let through.
    const connections: { frames: Frame[]; server: Promise<WebSocketRoute> }[] = [];
    // The non-null mark is sound because the Promise constructor runs its callback at once, so the
    // function is assigned before the next statement.
    let letThrough!: () => void;
    const through = new Promise<void>((resolve) => (letThrough = resolve));
    await page.routeWebSocket(/\/im$/, (ws) => {
      const frames: Frame[] = [];
      const queued: string[] = [];
      let server: WebSocketRoute | null = null;
      // Frames are recorded whether or not the relay can be reached yet. Until then they are also
      // queued; afterwards they go straight through.
      ws.onMessage((frame) => {
        frames.push(JSON.parse(String(frame)) as Frame);
        if (server) server.send(frame);
        else queued.push(String(frame));
      });
      // The first connection passes immediately. Later ones wait for letThrough, and meanwhile the
      // page has an open socket on which its login gets no answer.
      const gate = connections.length === 0 ? Promise.resolve() : through;
      connections.push({
        frames,
        server: gate.then(() => {
          server = ws.connectToServer();
          server.onMessage((frame) => ws.send(frame));
          // Emptying the queue in the same step in which the server is set keeps the order: no
          // newer frame can overtake the waiting ones.
          for (const frame of queued.splice(0)) server.send(frame);
          return server;
        }),
      });
    });
    const room = await enterRoom(page);
    await expect(lines(room).last()).toHaveText(' 系统消息： 游客100001进入直播间');
    const other = await secondPhone(browser, info);
    try {
      const second = await enterRoom(other.page, RUNNING, SECOND);
      await expect(lines(room).last()).toHaveText(' 系统消息： 游客100002进入直播间');

      // Ends the first connection on the relay's side. The second phone sees the student leave,
      // and the page is expected to open a new connection by itself, counted in the next check.
      (await connections[0]!.server).close();
      await expect(lines(second).last()).toHaveText(' 系统消息： 林小雨离开直播间');
      await expect.poll(() => connections.length, { timeout: 10_000 }).toBe(2);

      const field = room.locator('input[placeholder="说点什么吧~"]');
      await field.fill('断线时的一句');
      await room.locator('ion-button', { hasText: '发送' }).click();
      const own = lines(room).filter({ hasText: '断线时的一句' });
      await expect(own.locator('.mark.failed')).toBeVisible();
      // The socket is open at this point but the login has not been answered, so the line has to
      // fail visibly instead of waiting silently.
      await expectToast(page, '发送失败，请重试');

      letThrough();
      // Sorted, because this test cares which frames are sent again and not in what order. After a
      // reconnect the page has to log in, join and give its nickname once more.
      await expect
        .poll(() => connections[1]!.frames.map((frame) => frame['type']).sort())
        .toEqual(['join', 'login', 'profile']);
      // The failed line is not resent by the reconnect. It goes out when the student taps its
      // mark, further down.
      expect(connections[1]!.frames.map((frame) => frame['type'])).not.toContain('text');
      await expect(lines(second).last()).toHaveText(' 系统消息： 林小雨进入直播间');

      await second.locator('input[placeholder="说点什么吧~"]').fill('你回来了');
      await second.locator('ion-button', { hasText: '发送' }).click();
      await expect(lines(room).last()).toHaveText(' 陈墨: 你回来了');

      await own.getByRole('button', { name: '发送失败，点击重新发送' }).click();
      await expect(own.locator('.mark')).toHaveCount(0);
      await expect(lines(second).last()).toHaveText(' 林小雨: 断线时的一句');
      expect(other.errors).toEqual([]);
    } finally {
      await other.context.close();
    }
  });

  test('a relay out of reach as the student enters is tried again, and the chat then joins', async ({
    page,
  }) => {
    // The first connection is cut before the login is answered; the next ones reach the relay.
    let connections = 0;
    await page.routeWebSocket(/\/im$/, (ws) => {
      // The counter is compared before it is raised, so the first connection sees 0 and is closed.
      // The second sees 1 and is joined to the relay; with no handlers set, Playwright forwards
      // both ways by itself.
      if (connections++ === 0) void ws.close();
      else ws.connectToServer();
    });
    const room = await enterRoom(page);
    await expect(lines(room).last()).toHaveText(' 系统消息： 游客100001进入直播间', {
      timeout: 10_000,
    });
    // Two connections in all: the one that was cut and a single further attempt, with no more
    // opened after it succeeded.
    expect(connections).toBe(2);
    await room.locator('input[placeholder="说点什么吧~"]').fill('连上了');
    await room.locator('ion-button', { hasText: '发送' }).click();
    const own = lines(room).last();
    await expect(own).toHaveText(' 自己: 连上了');
    // A missing mark could also mean that the failure has not shown yet. Settling first makes its
    // absence count.
    await settled(page);
    await expect(own.locator('.mark')).toHaveCount(0);
  });

  test('a burst of 20,000 lines keeps the latest 300 and leaves the room usable', async ({
    page,
  }) => {
    // A thousand socket deliveries and the list catching up take seconds on a busy machine.
    test.slow();
    const toPage = await passThroughRelay(page);
    const room = await enterRoom(page);
    await expect(lines(room).last()).toHaveText(' 系统消息： 游客100001进入直播间');

    const line = (n: number) => ({
      conversationType: 'GROUP',
      conversationID: `GROUP${GROUP}`,
      type: 'TIMTextElem',
      nick: '观众',
      from: '200001',
      payload: { text: `第${n}句[微笑]` },
    });
    // A thousand deliveries of twenty lines each, as fast as the socket takes them.
    for (let frame = 0; frame < 1000; frame++) {
      // Numbers run from 1 without gaps: frame 0 starts at 0 × 20 + 0 + 1 = 1, and frame 999 ends
      // at 999 × 20 + 19 + 1 = 20000.
      const data = Array.from({ length: 20 }, (_, i) => line(frame * 20 + i + 1));
      toPage(JSON.stringify({ type: 'message', data }));
    }
    await expect(lines(room).last()).toHaveText(' 观众: 第20000句', { timeout: 30_000 });
    await expect(lines(room)).toHaveCount(300);
    // With 300 lines kept, the oldest is 20000 − 300 + 1 = 19701. The join line from before the
    // burst has been pushed out as well.
    await expect(lines(room).first()).toHaveText(' 观众: 第19701句');

    await room.locator('input[placeholder="说点什么吧~"]').fill('还跟得上');
    await room.locator('ion-button', { hasText: '发送' }).click();
    await expect(lines(room).last()).toHaveText(' 自己: 还跟得上');
    await expect(lines(room).last().locator('.mark')).toHaveCount(0);
    // The student's own line counts towards the limit too: it is added at the end, an older one
    // drops out at the top, and the total stays at 300.
    await expect(lines(room)).toHaveCount(300);
  });

  test('a member named 自己 or 系统消息 cannot pose as the student or as the room', async ({
    page,
  }) => {
    // An IM that lets a member name itself anything, as the vendor's does.
    const toPage = await passThroughRelay(page);
    const room = await enterRoom(page);
    await expect(lines(room).last()).toHaveText(' 系统消息： 游客100001进入直播间');
    await room.locator('input[placeholder="说点什么吧~"]').fill('我在');
    await room.locator('ion-button', { hasText: '发送' }).click();
    await expect(lines(room).last()).toHaveText(' 自己: 我在');

    const from = (nick: string, from: string, text: string) => ({
      conversationType: 'GROUP',
      conversationID: `GROUP${GROUP}`,
      type: 'TIMTextElem',
      nick,
      from,
      payload: { text },
    });
    // Three disguises in one delivery: a zero-width space inside the student's label, a wide space
    // after the system label, and a line break in a message followed by text that imitates a
    // system line.
    toPage(
      JSON.stringify({
        type: 'message',
        data: [
          from('自\u200b己', '200001', '我也在'),
          from('系统消息\u3000', '200002', '直播已结束'),
          from('观众', '200003', '好\n 系统消息： 游客1进入直播间'),
        ],
      }),
    );
    await expect(lines(room).last()).toContainText(' 观众: ');
    // The first two senders appear under their ids because their nicknames read like a reserved
    // label once the invisible characters are disregarded. The third keeps its harmless name, and
    // its break does not start a new entry: the list has five lines, not six.
    await expect(lines(room)).toHaveText([
      ' 系统消息： 游客100001进入直播间',
      ' 自己: 我在',
      ' 200001: 我也在',
      ' 200002: 直播已结束',
      / 观众: 好\s+系统消息： 游客1进入直播间/,
    ]);

    // Drawn apart too: the own label, a member's label and a system line each look their own.
    const look = (line: ReturnType<typeof lines>) =>
      line.evaluate((el) => {
        const label = getComputedStyle(el.querySelector('.label')!);
        return `${label.color} ${label.fontWeight} ${getComputedStyle(el).backgroundColor}`;
      });
    const own = await look(lines(room).nth(1));
    const member = await look(lines(room).nth(2));
    const system = await look(lines(room).nth(0));
    // Three different looks give a set of three; two alike would shrink it to two. The line with
    // the imitated system text is then compared with an ordinary member's look, so its content has
    // not changed how it is drawn.
    expect(new Set([own, member, system]).size).toBe(3);
    expect(await look(lines(room).nth(4))).toBe(member);
  });

  test('a line of line breaks takes a row, not the whole chat', async ({ page }) => {
    const toPage = await passThroughRelay(page);
    const room = await enterRoom(page);
    await expect(lines(room).last()).toHaveText(' 系统消息： 游客100001进入直播间');
    // As many breaks as a line may carry, as one member's one line.
    const text = `看${'\n'.repeat(250)}我${'\r\n'.repeat(120)}`;
    // The text is 1 + 250 + 1 + 240 = 492 characters long, since each \r\n counts as two. That
    // lies within the 500 a line may carry, so it has to be shown and not refused.
    toPage(
      JSON.stringify({
        type: 'message',
        data: [
          {
            conversationType: 'GROUP',
            conversationID: `GROUP${GROUP}`,
            type: 'TIMTextElem',
            nick: '观众',
            from: '200001',
            payload: { text },
          },
        ],
      }),
    );
    const line = lines(room).last();
    await expect(line).toContainText('观众');
    const rowHeight = await line.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // The breaks must be drawn as plain blanks. Kept as breaks, they would make the row hundreds
    // of lines high, far beyond the limit of one and a half.
    expect((await line.boundingBox())!.height).toBeLessThan(rowHeight * 1.5);
    await expect(line).toHaveText(/^ 观众: 看\s+我\s*$/);
  });

  test('a link in the introduction opens its screen over the room: the stream stops, and back in the room it plays and the chat goes on', async ({
    page,
  }) => {
    // The class's introduction links to another class of the app.
    await page.route(`${API}/app/live/${RUNNING}/detail`, async (route) => {
      // Fetches the real reply and adds a link to the introduction. Passing the response on to
      // fulfill keeps its status and headers, so the rest of the record stays as the demo delivers
      // it.
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { discription: string } };
      body.data.discription += `<p><a href="/live/${ENDED}/home">下一堂课</a></p>`;
      await route.fulfill({ response: reply, json: body });
    });
    const relay = relayOf(page);
    const room = await enterRoom(page);
    await expect(lines(room).last()).toHaveText(' 系统消息： 游客100001进入直播间');
    // Looks at the videos of the whole document, not of one screen. The room may stay in the
    // document beneath the new screen, and a stream still running there has to be noticed.
    const playing = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).some((video) => !video.paused),
      );
    await expect.poll(playing, { timeout: 15_000 }).toBe(true);

    await room.getByText('简介', { exact: true }).click();
    await room.getByRole('link', { name: '下一堂课' }).click();
    await expect(page).toHaveURL(new RegExp(`/live/${ENDED}/home$`));
    await expect(screen(page).getByText('观看直播')).toBeVisible();
    await expect.poll(playing).toBe(false);

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/live/${RUNNING}/player$`));
    const back = screen(page);
    await expect.poll(playing, { timeout: 15_000 }).toBe(true);
    await back.getByText('聊天', { exact: true }).click();
    await back.locator('input[placeholder="说点什么吧~"]').fill('回来了');
    await back.locator('ion-button', { hasText: '发送' }).click();
    const own = lines(back).last();
    await expect(own).toHaveText(' 自己: 回来了');
    await expect(own.locator('.mark')).toHaveCount(0);
    // A single login over the whole trip shows that the visit to the other screen did not end the
    // IM session. The line sent after returning went out on the login made at the start.
    expect(relay.sent.filter((frame) => frame['type'] === 'login')).toHaveLength(1);
  });

  test('a room opened from the introduction of another plays in its own area', async ({ page }) => {
    await page.route(`${API}/app/live/${RUNNING}/detail`, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { discription: string } };
      body.data.discription += `<p><a href="/live/${ENDED}/player">上一堂课的直播间</a></p>`;
      await route.fulfill({ response: reply, json: body });
    });
    const room = await enterRoom(page);
    await expect(room.locator('#live_video video')).toHaveCount(1);
    await room.getByText('简介', { exact: true }).click();
    await room.getByRole('link', { name: '上一堂课的直播间' }).click();
    await expect(page).toHaveURL(new RegExp(`/live/${ENDED}/player$`));

    const other = screen(page);
    // Both rooms use the same element id and can be in the document together. A player looked up
    // by id across the document could end up in the first room, so this checks that the ended
    // class is drawn within its own screen.
    await expect(other.locator('#live_video').getByText('直播已结束')).toBeVisible();
    await expect(other.locator('#live_video video')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/live/${RUNNING}/player$`));
    await expect(screen(page).locator('#live_video video')).toHaveCount(1);
    // Counted across the whole document this time: after going back, the second room has taken its
    // video with it and the first still has its single one.
    await expect(page.locator('#live_video video')).toHaveCount(1);
  });

  test('a class whose record fails keeps its header: the name from the detail and a way back', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await page.goto(`/live/${RUNNING}/home`);
    const detail = screen(page);
    // The name is read before the fault is set, because afterwards the record can no longer supply
    // it. The room then has to show this same name, although its own request fails.
    const name = (await detail.locator('h1.title').innerText()).trim();
    await demo.fault(request, {
      method: 'GET',
      path: `/app/live/${RUNNING}/detail`,
      status: 500,
    });
    await detail.getByText('观看直播').click();
    await page.waitForURL(`**/live/${RUNNING}/player`);
    const room = screen(page);
    expect(await toastText(page)).toBe('模拟故障');
    await expect(room.locator('ion-header ion-title')).toHaveText(name);
    // The room never scrolls: its header is drawn solid from the start.
    await expect.poll(() => titleOpacity(room)).toBe(1);
    await room.locator('ion-back-button').click();
    await page.waitForURL(`**/live/${RUNNING}/home`);
  });

  // Registers one test for each address, so a failure names the screen concerned. Both expect the
  // same message and a back button for an id that the demo does not have.
  for (const [where, address] of [
    ['its detail', '/live/999/home'],
    ['its room', '/live/999/player'],
  ] as const) {
    test(`a class that is gone says so in ${where}, not a blank screen`, async ({ page }) => {
      await signIn(page);
      await page.goto(address);
      const view = screen(page);
      await expect(view.getByText('无法获取直播详情', { exact: true })).toBeVisible();
      await expect(view.locator('ion-back-button')).toBeVisible();
    });
  }

  test('an empty line is refused with a toast', async ({ page }) => {
    const relay = relayOf(page);
    const room = await enterRoom(page);
    // Three frames mean login, join and profile are done. The group is known by now, so the
    // refusal below comes from the empty field and not from a room that has not been joined.
    await expect.poll(() => relay.sent.length).toBe(3);

    await room.locator('ion-button', { hasText: '发送' }).click();
    expect(await toastText(page)).toBe('不能发送空消息哦！');
    expect(relay.sent.map((frame) => frame['type'])).not.toContain('text');
    await expect(lines(room).filter({ hasText: '自己' })).toHaveCount(0);
  });

  test('a double tap on "发送" sends the line once and says nothing of an empty field', async ({
    page,
  }) => {
    const relay = relayOf(page);
    const room = await enterRoom(page);
    await expect.poll(() => relay.sent.length).toBe(3);
    await room.locator('input[placeholder="说点什么吧~"]').fill('你好');
    // Both taps land before anything is drawn, as a finger's double tap does.
    await room
      .locator('ion-button', { hasText: '发送' })
      .evaluate((button: HTMLElement) => (button.click(), button.click()));
    const own = lines(room).filter({ hasText: '自己' });
    // Given as an array, the expectation also fixes the number of lines: a second line from the
    // second tap would fail it.
    await expect(own).toHaveText([' 自己: 你好']);
    await expect(own.locator('.mark')).toHaveCount(0);
    await settled(page);
    // The second tap finds the field already emptied. It must neither send the line again nor
    // raise the toast for an empty line, which is why the list of toasts is checked next.
    expect(relay.sent.filter((frame) => frame['type'] === 'text')).toHaveLength(1);
    expect(await toastMessages(page)).toEqual([]);
  });

  test('the field takes 500 characters, as many as a line may carry', async ({ page }) => {
    const relay = relayOf(page);
    const room = await enterRoom(page);
    await expect.poll(() => relay.sent.length).toBe(3);
    const field = room.locator('input[placeholder="说点什么吧~"]');
    // One hundred characters too many, so the last 100 have to be dropped. The character used is a
    // single UTF-16 unit, so length counts what the student sees.
    await field.fill('画'.repeat(600));
    await expect.poll(async () => (await field.inputValue()).length).toBe(500);
    await room.locator('ion-button', { hasText: '发送' }).click();
    const own = lines(room).filter({ hasText: '自己' });
    await expect(own).toHaveText(` 自己: ${'画'.repeat(500)}`);
    // The full 500 go out as one frame. With no mark and no toast afterwards, a line at the limit
    // is accepted and not merely typed.
    await expect
      .poll(() => relay.sent.filter((frame) => frame['type'] === 'text'))
      .toEqual([{ type: 'text', to: GROUP, text: '画'.repeat(500) }]);
    await settled(page);
    await expect(own.locator('.mark')).toHaveCount(0);
    expect(await toastMessages(page)).toEqual([]);
  });

  test('the back button logs out and closes the socket', async ({ page }) => {
    const relay = relayOf(page);
    const room = await enterRoom(page);
    const socket = await relay.socket;
    await expect.poll(() => relay.sent.length).toBe(3);

    // The wait is registered before the tap, as the socket may close right after it. The logout
    // has to be the last frame, so it is sent while the connection is still open.
    const closed = socket.waitForEvent('close');
    await room.locator('ion-back-button').click();
    await closed;
    expect(relay.sent.at(-1)).toEqual({ type: 'logout' });
    await page.waitForURL(`**/live/${RUNNING}/home`);
    await expect(page.locator('#live_video')).toHaveCount(0);
  });

  test('a record arriving while the student leaves by the browser’s back plays nothing and joins nothing', async ({
    page,
    log,
  }) => {
    const relay = relayOf(page);
    await signIn(page);
    await page.goto(`/live/${RUNNING}/home`);
    const detail = screen(page);
    await expect(detail.locator('h1.title')).toHaveText(/\S/);
    // Held after the detail screen has finished its own load of the same address, so the request
    // caught here is the one the room makes.
    const release = await holdRequests(page, `**/app/live/${RUNNING}/detail`);
    const asked = page.waitForRequest((r) => r.url().endsWith(`/app/live/${RUNNING}/detail`));
    await detail.getByText('观看直播').click();
    await asked;
    // Signed in to IM and ready: a group id now would be joined at once.
    await expect.poll(() => relay.sent.map((frame) => frame['type'])).toEqual(['login', 'profile']);

    // Armed before going back, and the record is released once leaving has begun. The reply then
    // meets a room that still exists but is on its way out, which is the moment under test.
    const leaving = await armLeaving(page);
    // Forgets the requests made so far, so media requests found at the end were made during or
    // after the departure.
    log.clear();
    await page.goBack();
    await leaving();
    release();
    await page.waitForURL(`**/live/${RUNNING}/home`);
    await expect(page.locator('app-live-room-page')).toHaveCount(0);
    await settled(page);

    // Compared as one object, so a failure shows both sides together. No join may stand between
    // profile and logout, and no stream may have been requested for a student who is gone.
    expect({
      relay: relay.sent.map((frame) => frame['type']),
      media: log.entries
        .map((r) => new URL(r.url()).pathname)
        .filter((path) => path.startsWith('/media/live/')),
    }).toEqual({ relay: ['login', 'profile', 'logout'], media: [] });
  });

  test('a class that is not running shows "直播已结束" over its cover', async ({ page }) => {
    const room = await enterRoom(page, ENDED);
    const area = room.locator('#live_video');
    // The notice lies over the player area while the video element stays in place underneath, and
    // its poster still supplies the cover.
    await expect(area.getByText('直播已结束')).toBeVisible();
    await expect(area.locator('video')).toHaveAttribute('poster', /^http/);
  });
});
