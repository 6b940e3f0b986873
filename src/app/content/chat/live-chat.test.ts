/*
 * Renders the live chat inside a small host and drives it from three sides: HTTP answers for the
 * sign-in, events of a fake IM client, and a frame clock that the test steps by hand. Creating the
 * host already creates the IM client and requests the user record, so each test starts with that
 * request open and has to answer or fail it. Received lines appear only after the frames have run,
 * while own lines need just a change detection. The checks read the rendered lines, their classes
 * and marks, and the calls recorded by the fakes.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { environment } from '../../../environments/environment';
import {
  expectNoRequests,
  failWith500,
  paramsOf,
  requestTo,
  settled,
} from '../../core/testing/screen-testing';
import { FakeFrames } from '../../core/testing/frame-testing';
import { FRAME_CLOCK } from '../../core/ui/frame-clock';
import { UtilityService } from '../../core/ui/utility-service';
import { FakeIm, aText, aTip, fakeImFactory } from './chat-testing';
import { IM_CLIENT, ImLineRefused } from './im-client';
import { LiveChatComponent } from './live-chat';

/**
 * Passes the inputs as signals, so a test can let the group id or nickname arrive at the moment it
 * wants to examine.
 */
@Component({
  imports: [LiveChatComponent],
  template: '<app-live-chat [groupid]="groupid()" [nick]="nick()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Room {
  readonly groupid = signal('');
  readonly nick = signal('');
  /**
   * A required view query throws when read before the view exists, so `chat()` works only after
   * the first change detection.
   */
  readonly chat = viewChild.required(LiveChatComponent);
}

/**
 * The envelope around the data in the backend's answers.
 */
const reply = <T>(data: T) => ({ code: 0, msg: 'ok', data });

describe('LiveChatComponent', () => {
  let fixture: ComponentFixture<Room>;
  let im: FakeIm;
  let factory: ReturnType<typeof fakeImFactory>;
  let frames: FakeFrames;
  // Shared by all the tests, so `beforeEach` clears its calls; otherwise the exact call counts
  // below would add up across tests.
  const toast = vi.fn(() => Promise.resolve());
  const root = (): HTMLElement => fixture.nativeElement;
  const chat = (): LiveChatComponent => fixture.componentInstance.chat();
  // `textContent` leaves out images, so an emoji picture adds nothing to these strings; `pictures`
  // checks them separately.
  const lines = (): string[] =>
    Array.from(root().querySelectorAll('.line'), (line) => line.textContent);
  const pictures = (): string[] =>
    Array.from(root().querySelectorAll<HTMLImageElement>('.line img'), (img) => img.src);

  beforeEach(async () => {
    im = new FakeIm();
    factory = fakeImFactory(im);
    frames = new FakeFrames();
    toast.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: IM_CLIENT, useValue: factory },
        { provide: UtilityService, useValue: { toast } },
        { provide: FRAME_CLOCK, useValue: frames },
      ],
    });
    // The providers have to be in place before this, because the component asks for its client and
    // sends its first request on creation.
    fixture = TestBed.createComponent(Room);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // A request left open fails the test. That is why tests with no interest in the sign-in end by
  // failing the user request, which also stops the sign-in there.
  afterEach(() => expectNoRequests());

  // The signature request goes out only after the user record has been answered, so the fixture
  // has to settle between the two. The id 100001 then marks the student's own lines.
  async function signIn(): Promise<void> {
    requestTo('/app/user/info').flush(reply({ id: 100001, nickname: '林小雨' }));
    await settled(fixture);
    requestTo('app/live/usersig').flush(reply('sig-100001'));
    await settled(fixture);
  }

  /** The frames that draw what was received, then a redraw. */
  async function redraw(): Promise<void> {
    frames.runAll();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('creates the IM, fetches its own user record and signature, then logs in', async () => {
    expect(factory.appIds).toEqual([environment.imAppId]);
    expect(im.listening('SDK_READY')).toBe(1);
    expect(im.listening('MESSAGE_RECEIVED')).toBe(1);

    requestTo('/app/user/info').flush(reply({ id: 100001, nickname: '林小雨' }));
    await settled(fixture);
    const usersig = requestTo('app/live/usersig');
    // The `user_id` comes from the record just answered, not from an input of the component.
    expect(paramsOf(usersig)).toEqual({
      NEEDAUTHORIZATION: 'true',
      user_id: '100001',
      expire: '604800',
    });
    expect(im.login).not.toHaveBeenCalled();

    usersig.flush(reply('sig-100001'));
    await settled(fixture);
    expect(im.login).toHaveBeenCalledExactlyOnceWith({ userID: '100001', userSig: 'sig-100001' });
  });

  it.each([
    ['the user record', () => failWith500(requestTo('/app/user/info'))],
    [
      'the signature',
      async () => {
        requestTo('/app/user/info').flush(reply({ id: 100001 }));
        await settled(fixture);
        failWith500(requestTo('app/live/usersig'));
      },
    ],
  ])('never logs in when %s fails', async (_case, fail) => {
    await fail();
    await settled(fixture);
    expect(im.login).not.toHaveBeenCalled();
  });

  // Joining needs both the group id and the ready event, and they can come in either order. Each
  // row withholds one of them until the other has arrived.
  it.each([
    ['the group is known before the IM is ready', true],
    ['the group id comes after the IM is ready', false],
  ])('joins once and sets the nickname when %s', async (_case, groupFirst) => {
    await signIn();
    const room = fixture.componentInstance;
    if (groupFirst) {
      room.groupid.set('g1');
      room.nick.set('林小雨');
      await redraw();
    }
    im.emit('SDK_READY', undefined);
    await redraw();
    if (!groupFirst) {
      expect(im.joinGroup).not.toHaveBeenCalled();
      room.groupid.set('g1');
      room.nick.set('林小雨');
      await redraw();
    }
    // One more round with nothing changed, to show that a redraw does not join or set the nickname
    // a second time.
    await redraw();
    expect(im.joinGroup).toHaveBeenCalledExactlyOnceWith({
      groupID: 'g1',
      type: 'GRP_AVCHATROOM',
    });
    expect(im.updateMyProfile).toHaveBeenCalledExactlyOnceWith({ nick: '林小雨' });
  });

  it('sets the nickname without waiting for the join, and a failed join reports nothing', async () => {
    // The rejection must neither hold up the profile update nor reach the student as a toast.
    im.joinGroup.mockRejectedValue(new Error('no group'));
    fixture.componentInstance.groupid.set('g1');
    fixture.componentInstance.nick.set('林小雨');
    im.emit('SDK_READY', undefined);
    await redraw();
    expect(im.updateMyProfile).toHaveBeenCalledTimes(1);
    await settled(fixture);
    expect(toast).not.toHaveBeenCalled();
    failWith500(requestTo('/app/user/info'));
  });

  it('shows the group’s lines in order, with names, text and emoji pictures', async () => {
    fixture.componentInstance.groupid.set('g1');
    await redraw();

    // The first message belongs to group g2, so it must not appear; only the second is for the
    // joined group.
    im.deliver(aText('别处', { conversationID: 'GROUPg2' }), aText('你好[微笑]', { nick: '小明' }));
    // The three naming cases: a tip without a nick is shown as a guest with the operator's id, a
    // tip with one uses it, and a text with an empty nick falls back to the sender's id.
    im.deliver(aTip('1024'), aTip('7', '小红'), aText('一', { nick: '', from: '100009' }));
    // A member quitting, and a profile change that is nobody entering.
    im.deliver(aTip('1024', '', 2), aTip('8', '小蓝', 6));
    await redraw();

    expect(lines()).toEqual([
      ' 小明: 你好',
      ' 系统消息： 游客1024进入直播间',
      ' 系统消息： 小红进入直播间',
      ' 100009: 一',
      ' 系统消息： 游客1024离开直播间',
    ]);
    expect(pictures()).toEqual([`${environment.emojiBase}emoji_49@2x.png`]);
    const picture = root().querySelector<HTMLImageElement>('.line img')!;
    expect([picture.width, picture.height]).toEqual([20, 20]);
    // A screen reader reads the emoji's name where the picture stands.
    expect(picture.alt).toBe('微笑');
    failWith500(requestTo('/app/user/info'));
  });

  it('shows a text as text, never as markup', async () => {
    fixture.componentInstance.groupid.set('g1');
    await redraw();
    // Both the nick and the text carry markup, as either could reach the page; the check below
    // finds no element made from them.
    im.deliver(aText('<img src=x onerror=alert(1)>', { nick: '<b>坏</b>' }));
    await redraw();

    expect(lines()).toEqual([' <b>坏</b>: <img src=x onerror=alert(1)>']);
    expect(root().querySelector('.line b, .line img')).toBeNull();
    failWith500(requestTo('/app/user/info'));
  });

  it('tells the student’s own lines by the sender’s id and system lines by their kind, not by a name', async () => {
    await signIn();
    fixture.componentInstance.groupid.set('g1');
    await redraw();
    // These nicks imitate the labels the chat uses itself. The first hides a zero-width space
    // inside 自己 and the second has spaces around 系统消息; both are replaced by the sender's id. The
    // third has the student's own id, so it counts as own although it came in as a received
    // message. The tip's nick starts with the system label and gives way to the guest name.
    im.deliver(
      aText('我才是你', { nick: '自\u200b己', from: '100009' }),
      aText('下课了', { nick: ' 系统消息 ', from: '100010' }),
      aText('另一台手机', { nick: '林小雨', from: '100001' }),
      aTip('100011', '系统消息：王老师'),
    );
    chat().sendMessage('在');
    await redraw();

    expect(lines()).toEqual([
      ' 100009: 我才是你',
      ' 100010: 下课了',
      ' 自己: 另一台手机',
      ' 系统消息： 游客100011进入直播间',
      ' 自己: 在',
    ]);
    // The class is checked besides the text, since the styling must not follow a borrowed name
    // either.
    const kinds = Array.from(root().querySelectorAll('.line'), (line) =>
      line.classList.contains('own') ? 'own' : line.classList.contains('tip') ? 'tip' : 'other',
    );
    expect(kinds).toEqual(['other', 'other', 'own', 'tip', 'own']);
  });

  /** Signed in, ready and in group g1. */
  async function joined(): Promise<void> {
    await signIn();
    fixture.componentInstance.groupid.set('g1');
    im.emit('SDK_READY', undefined);
    await redraw();
    await settled(fixture);
  }

  // The second class of a mark names its state, `pending` or `failed`; a line that was taken has
  // no mark at all.
  const marks = () =>
    Array.from(root().querySelectorAll('.line .mark'), (mark) => mark.classList[1]);

  it('sends a line to the group and shows it as the student’s own, marked until taken', async () => {
    await joined();
    let accept!: () => void;
    // Keeps the send open until `accept` is called, so the pending state can be observed.
    im.sendMessage.mockReturnValue(new Promise((resolve) => (accept = () => resolve(undefined))));

    // This tip is still waiting for its frame when the own line is added, so the own line is first
    // shown alone and the tip later moves in above it.
    im.deliver(aTip('1024'));
    expect(chat().sendMessage('[微笑]')).toBe(true);
    im.deliver(aText('好'));
    // The own line does not wait for the frames that draw what came before it.
    fixture.detectChanges();
    expect(lines()).toEqual([' 自己: [微笑]']);
    await redraw();

    expect(im.createTextMessage).toHaveBeenCalledExactlyOnceWith({
      to: 'g1',
      conversationType: 'CONV_GROUP',
      payload: { text: '[微笑]' },
    });
    expect(im.sendMessage).toHaveBeenCalledExactlyOnceWith(
      im.createTextMessage.mock.results[0].value,
    );
    expect(lines()).toEqual([' 系统消息： 游客1024进入直播间', ' 自己: [微笑]', ' 小明: 好']);
    // The student's own line keeps the token as typed, whereas a received line with the same token
    // would show a picture.
    expect(pictures()).toEqual([]);
    expect(marks()).toEqual(['pending']);

    accept();
    await settled(fixture);
    expect(marks()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  const ready = async () => {
    im.emit('SDK_READY', undefined);
    await redraw();
  };
  const inGroup = async () => {
    fixture.componentInstance.groupid.set('g1');
    await redraw();
    await settled(fixture);
  };

  // Each row gives an obstacle to set up before sending and the step that removes it. The third
  // needs no recovery, because its rejection applies to one call only and the next send succeeds.
  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'the IM is not signed in yet',
      async () => undefined,
      async () => {
        await signIn();
        await ready();
        await inGroup();
      },
    ],
    [
      'the group id has not come yet',
      async () => {
        await signIn();
        await ready();
      },
      inGroup,
    ],
    [
      'the IM refuses the line or the connection drops',
      async () => {
        await joined();
        im.sendMessage.mockRejectedValueOnce(new Error('offline'));
      },
      async () => undefined,
    ],
  ])(
    'marks the line failed when %s; a tap on the mark later sends it',
    async (_c, set, recover) => {
      await set();
      // The first two rows fail before anything reaches the IM, the third after one attempt, so
      // the counts are compared with this starting value.
      const tries = im.sendMessage.mock.calls.length;
      // True means the line was accepted into the chat, not that it was sent; the leading spaces
      // must survive as well.
      expect(chat().sendMessage('  hi')).toBe(true);
      await settled(fixture);

      expect(lines()).toEqual([' 自己:   hi']);
      expect(marks()).toEqual(['failed']);
      expect(toast).toHaveBeenCalledExactlyOnceWith('发送失败，请重试');

      await recover();
      const before = im.sendMessage.mock.calls.length;
      // Recovering must not send the line by itself: at most the one failed attempt has been made,
      // and only the tap adds another.
      expect(before - tries).toBeLessThanOrEqual(1);
      root().querySelector<HTMLButtonElement>('button.failed')!.click();
      await settled(fixture);
      expect(im.sendMessage).toHaveBeenCalledTimes(before + 1);
      expect(im.sendMessage.mock.lastCall?.[0]).toEqual({ to: 'g1', payload: { text: '  hi' } });
      // The retry reuses the line on the screen instead of adding a second one, and its success
      // shows no further toast.
      expect(lines()).toEqual([' 自己:   hi']);
      expect(marks()).toEqual([]);
      expect(toast).toHaveBeenCalledTimes(1);
    },
  );

  it('says why when the IM refuses the line itself, and the line waits for a tap', async () => {
    await joined();
    // This error type carries a message meant for the student, so the toast shows it in place of
    // the general one.
    im.sendMessage.mockRejectedValueOnce(new ImLineRefused('操作过于频繁，请稍后再试'));
    chat().sendMessage('第十一句');
    await settled(fixture);

    expect(marks()).toEqual(['failed']);
    expect(toast).toHaveBeenCalledExactlyOnceWith('操作过于频繁，请稍后再试');
    root().querySelector<HTMLButtonElement>('button.failed')!.click();
    await settled(fixture);
    expect(marks()).toEqual([]);
  });

  it('marks a line that fails under a screen opened over the room, without a toast there', async () => {
    await joined();
    let fail!: () => void;
    im.sendMessage.mockReturnValueOnce(
      new Promise((_, reject) => (fail = () => reject(new Error()))),
    );
    chat().sendMessage('一句');
    // Ionic's event for a page about to be covered or left. It comes before the failure, so the
    // mark still has to change while the toast stays away.
    root().dispatchEvent(new CustomEvent('ionViewWillLeave'));
    fail();
    await settled(fixture);

    expect(marks()).toEqual(['failed']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps the latest 300 lines of a burst, in order', async () => {
    fixture.componentInstance.groupid.set('g1');
    await redraw();
    // 40 bursts of 500 make 20,000 lines numbered 0 to 19999; the last 300 therefore begin at
    // 19700.
    for (let burst = 0; burst < 40; burst++) {
      im.deliver(...Array.from({ length: 500 }, (_, i) => aText(`${burst * 500 + i}`)));
    }
    await redraw();
    const shown = lines();
    expect(shown).toHaveLength(300);
    expect(shown[0]).toBe(' 小明: 19700');
    expect(shown.at(-1)).toBe(' 小明: 19999');
    failWith500(requestTo('/app/user/info'));
  });

  it('refuses an empty line with a toast and sends nothing', async () => {
    // The line is turned away before the sign-in state matters: false is returned and no line is
    // added, unlike a failed send, which returns true and leaves a marked line.
    expect(chat().sendMessage('')).toBe(false);
    await redraw();
    expect(toast).toHaveBeenCalledExactlyOnceWith('不能发送空消息哦！');
    expect(im.createTextMessage).not.toHaveBeenCalled();
    expect(im.sendMessage).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
    failWith500(requestTo('/app/user/info'));
  });

  it('draws received lines in a frame and scrolls there, and scrolls 1 ms after sending', async () => {
    fixture.componentInstance.groupid.set('g1');
    await redraw();
    const area = root().querySelector<HTMLElement>('.messages')!;
    let top = 0;
    // Both properties are replaced on this element, so the test decides the height and sees each
    // scroll as a value in `top`.
    Object.defineProperty(area, 'scrollHeight', { get: () => 480 });
    Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    failWith500(requestTo('/app/user/info'));
    await settled(fixture);

    im.deliver(aText('一'));
    expect(lines()).toEqual([]);
    // There is no change detection by the test here: the frame itself has to render the line and
    // then scroll, so that the new height is the one scrolled to.
    frames.frame();
    expect(lines()).toEqual([' 小明: 一']);
    expect(top).toBe(480);
    expect(frames.pending).toBe(0);

    // Switched on only now, because the settling above relies on real timers; the `finally`
    // restores them even when a check fails, so later tests are not left waiting.
    vi.useFakeTimers();
    try {
      top = 0;
      chat().sendMessage('二');
      // Not scrolled yet: right after sending, the new line may not be rendered, so the scroll
      // follows 1 ms later.
      expect(top).toBe(0);
      vi.advanceTimersByTime(1);
      expect(top).toBe(480);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs out when asked and stops a sign-in still under way', async () => {
    chat().logout();
    expect(im.logout).toHaveBeenCalledTimes(1);

    // The answer arrives after the logout. It must lead neither to a login nor to a signature
    // request, which `afterEach` would report as left open.
    requestTo('/app/user/info').flush(reply({ id: 100001 }));
    await settled(fixture);
    expect(im.login).not.toHaveBeenCalled();
  });

  it('leaves the IM, drops its handlers and draws nothing more when destroyed', async () => {
    failWith500(requestTo('/app/user/info'));
    fixture.componentInstance.groupid.set('g1');
    await redraw();
    // Leaves a frame pending on purpose, so that destroying the component has something to cancel.
    im.deliver(aText('一'));
    expect(frames.pending).toBe(1);
    fixture.destroy();
    expect(frames.pending).toBe(0);
    expect(im.destroy).toHaveBeenCalledTimes(1);
    expect(im.listening('SDK_READY')).toBe(0);
    expect(im.listening('MESSAGE_RECEIVED')).toBe(0);
  });
});
