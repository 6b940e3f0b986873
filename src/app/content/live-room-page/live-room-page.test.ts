/*
 * Drives the live room through its rendered DOM, with HTTP, the player, the IM client and the
 * toast replaced by fakes. The setup creates the room and leaves its first requests open; a test
 * then answers them, often through enter(), or fails them, and a check after each test demands
 * that none is left over. Leaving for another screen and coming back are played by dispatching
 * Ionic's view events on the room's root element, while destroying the fixture stands for the room
 * going for good.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { WritableSignal, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import {
  expectNoRequests,
  failWith500,
  paramsOf,
  requestTo,
  requestsTo,
  settled,
  textOf,
} from '../../core/testing/screen-testing';
import { provideIonic } from '../../core/shell/ionic-providers';
import { LiveShellPage } from '../../core/shell/live-shell-page';
import { UtilityService } from '../../core/ui/utility-service';
import { FakeIm, fakeImFactory } from '../chat/chat-testing';
import { IM_CLIENT } from '../chat/im-client';
import { LiveRecord } from '../content-api';
import {
  LIVE_PLAYER,
  LiveArea,
  LiveOptions,
  LivePlayer,
  LivePlayerFactory,
} from '../player/live-player';
import { DOUBLE_TAP_MS, LiveRoomPage, START_RECHECK_MS } from './live-room-page';

const reply = <T>(data: T) => ({ code: 0, msg: 'ok', data });
/**
 * Has no status, so the room takes the class as running and plays it at once; the tests of a
 * waiting class add status 2 and a start time.
 */
const LIVE: LiveRecord = {
  id: 1,
  title: '素描公开课',
  cover: 'http://127.0.0.1:8101/upload/live/1.png',
  user_name: '林老师',
  live_url: {
    live_m3u8: 'http://127.0.0.1:8101/media/live/1/index.m3u8',
    live_flv: 'http://127.0.0.1:8101/media/live/1/stream.flv',
  },
  live_group: 'lorimek_live_1',
  discription: '<p>本课<strong>免费</strong></p><script>alert(1)</script>',
};

/**
 * Records the area, options and player of each creation, so a test can tell how many players were
 * made and which one was destroyed.
 */
class FakeLivePlayers implements LivePlayerFactory {
  readonly made: { area: LiveArea; options: LiveOptions; player: LivePlayer }[] = [];

  create(area: LiveArea, options: LiveOptions): LivePlayer {
    const player = { destroy: vi.fn() };
    this.made.push({ area, options, player });
    return player;
  }
}

describe('LiveRoomPage', () => {
  let fixture: ComponentFixture<LiveRoomPage>;
  let players: FakeLivePlayers;
  let im: FakeIm;
  // Only the two members the room reads from its shell. The title is a real signal because the
  // room's computed header title has to follow it.
  let shell: { id: string; title: WritableSignal<string> };
  // Shared by all tests, so the setup clears its calls; without that, a refusal in one test would
  // count in the next.
  const toast = vi.fn(() => Promise.resolve());
  const root = (): HTMLElement => fixture.nativeElement;
  const input = (): HTMLIonInputElement => root().querySelector('ion-input')!;

  beforeEach(async () => {
    players = new FakeLivePlayers();
    im = new FakeIm();
    shell = { id: '1', title: signal('') };
    toast.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonic({ mode: 'ios' }),
        { provide: LiveShellPage, useValue: shell },
        { provide: LIVE_PLAYER, useValue: players },
        { provide: IM_CLIENT, useValue: fakeImFactory(im) },
        { provide: UtilityService, useValue: { toast } },
      ],
    });
    await TestBed.inject(Router).navigateByUrl('/live/1/player');
    fixture = TestBed.createComponent(LiveRoomPage);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // A request a test forgets to answer fails that test here, which is why even the failure cases
  // answer the user requests.
  afterEach(() => expectNoRequests());

  /** Answers the room's and the chat's requests; the chat's sign-in goes as far as the login. */
  async function enter(live: LiveRecord = LIVE): Promise<void> {
    // The order matters: the signature is asked for only after the user replies have been
    // processed, so it cannot be answered before the first settling. The user record is requested
    // twice, by the room and by the chat.
    requestTo('app/live/1/detail').flush(reply(live));
    for (const user of requestsTo('/app/user/info')) {
      user.flush(reply({ id: 100001, nickname: '林小雨' }));
    }
    await settled(fixture);
    requestTo('app/live/usersig').flush(reply('sig'));
    await settled(fixture);
  }

  async function type(value: string): Promise<void> {
    // Sets the element's value and sends the same text in the event, as a real Ionic input does
    // when typed into.
    input().value = value;
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settled(fixture);
  }

  function tap(text: string): void {
    // Matches the button's whole trimmed text; with no such button the click throws and the test
    // fails.
    Array.from(root().querySelectorAll<HTMLElement>('ion-button'))
      .find((button) => button.textContent?.trim() === text)!
      .click();
  }

  it('asks for the live record and, with the chat, the user record twice, all at once', async () => {
    const live = requestTo('app/live/1/detail');
    expect(paramsOf(live)).toEqual({ NEEDAUTHORIZATION: 'true' });
    expect(requestsTo('/app/user/info')).toHaveLength(2);
    // The back button stands from the start; the title waits for the record.
    expect(root().querySelector('ion-header ion-back-button')).not.toBeNull();
    expect(textOf(fixture, 'ion-header ion-title')).toBe('');
    // The footer stands from the start.
    expect(input().placeholder).toBe('说点什么吧~');
    live.flush(reply(LIVE));
    // Failing the user record ends the chat's sign-in here, so no signature request is left open.
    for (const user of requestsTo('/app/user/info')) failWith500(user);
    await settled(fixture);
  });

  it('creates the player once, with the record’s streams, when the record arrives', async () => {
    await enter();

    // Comparing the whole list also proves that only one player was made.
    expect(players.made).toEqual([
      {
        // The room's own area, not whichever has its id first in the page.
        area: root().querySelector('#live_video'),
        options: {
          m3u8: LIVE.live_url!.live_m3u8,
          flv: LIVE.live_url!.live_flv,
          autoplay: true,
          poster: LIVE.cover,
          width: '100%',
          height: '225',
          systemFullscreen: true,
          h5_flv: true,
          wording: { 4: '直播已结束' },
        },
        player: expect.anything(),
      },
    ]);
    expect(root().querySelector('#live_video')).not.toBeNull();
    expect(textOf(fixture, 'ion-header ion-title')).toBe('素描公开课');
    // The script element at the end of the fixture's text is missing from the expected markup,
    // while the strong element stays.
    expect(root().querySelector('.intro')!.innerHTML).toBe('<p>本课<strong>免费</strong></p>');
  });

  describe('a class not started yet', () => {
    // One minute before the start time below, as months count from 0 and 5 is June. The first wait
    // is therefore 60,000 ms.
    const NOW = new Date(2026, 5, 15, 9, 59, 0).getTime();
    const upcoming: LiveRecord = { ...LIVE, status: 2, start_time: '2026-06-15 10:00:00' };
    const area = (): string => textOf(fixture, '#live_video');

    beforeEach(() => {
      // Real time still runs, so the replies and redraws settle as usual; the test jumps ahead.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    it('plays nothing until it is due, then asks again quietly and plays once it runs', async () => {
      await enter(upcoming);
      expect(area()).toContain('直播未开始');
      // The 100 ms held back leave room for the time that passes while enter() settles, since the
      // fake clock also runs on with real time.
      vi.advanceTimersByTime(60_000 - 100);
      expect(requestsTo('app/live/1/detail')).toEqual([]);
      vi.advanceTimersByTime(100);
      const again = requestTo('app/live/1/detail');
      // The repeated request carries CUSTOMERROR as well, which the room's first request does not.
      expect(paramsOf(again)).toEqual({ NEEDAUTHORIZATION: 'true', CUSTOMERROR: 'true' });
      // The phone's clock ran ahead of the school's: not yet.
      again.flush(reply(upcoming));
      await settled(fixture);
      expect(players.made).toEqual([]);

      // The start time has passed by now, so the room no longer counts down to it but asks again
      // after the fixed START_RECHECK_MS.
      vi.advanceTimersByTime(START_RECHECK_MS);
      failWith500(requestTo('app/live/1/detail'));
      await settled(fixture);
      expect(toast).not.toHaveBeenCalled();
      expect(area()).toContain('直播未开始');

      vi.advanceTimersByTime(START_RECHECK_MS);
      // Status 1 differs from the waiting state 2, so this reply is the first that creates a
      // player.
      requestTo('app/live/1/detail').flush(reply({ ...upcoming, status: 1 }));
      await settled(fixture);
      expect(players.made.map((made) => made.options.m3u8)).toEqual([LIVE.live_url!.live_m3u8]);
      expect(area()).not.toContain('直播未开始');
    });

    it('asks nothing more once the student has left', async () => {
      await enter(upcoming);
      root().querySelector<HTMLElement>('ion-back-button')!.click();
      root().dispatchEvent(new CustomEvent('ionViewWillLeave'));
      // Ten recheck intervals make 300,000 ms, well beyond the 60,000 ms at which the stopped
      // timer would have asked.
      vi.advanceTimersByTime(START_RECHECK_MS * 10);
      expect(requestsTo('app/live/1/detail')).toEqual([]);
    });

    it('waits again once back from a screen opened over the room', async () => {
      await enter(upcoming);
      root().dispatchEvent(new CustomEvent('ionViewWillLeave'));
      vi.advanceTimersByTime(60_000);
      expect(requestsTo('app/live/1/detail')).toEqual([]);
      // Entering finds neither player nor timer and starts waiting again from the record it kept.
      // The class is already due, so the wait is 30,000 ms and the minute below covers it. Only
      // one request follows, as the next timer is not set before the reply.
      root().dispatchEvent(new CustomEvent('ionViewWillEnter'));
      vi.advanceTimersByTime(60_000);
      requestTo('app/live/1/detail').flush(reply({ ...upcoming, status: 1 }));
      await settled(fixture);
      expect(players.made).toHaveLength(1);
    });
  });

  it('hands the chat the group and the nickname for its join', async () => {
    await enter();
    // enter() stops at the login, so the test itself reports the SDK as ready before it expects
    // the join.
    im.emit('SDK_READY', undefined);
    await settled(fixture);

    expect(im.joinGroup).toHaveBeenCalledWith({
      groupID: 'lorimek_live_1',
      type: 'GRP_AVCHATROOM',
    });
    expect(im.updateMyProfile).toHaveBeenCalledWith({ nick: '林小雨' });
  });

  it('sends the typed line through the chat and clears the field', async () => {
    await enter();
    await type('你好[微笑]');
    tap('发送');
    await settled(fixture);

    expect(im.createTextMessage).toHaveBeenCalledWith({
      to: 'lorimek_live_1',
      conversationType: 'CONV_GROUP',
      payload: { text: '你好[微笑]' },
    });
    expect(textOf(fixture, 'app-live-chat')).toBe('自己: 你好[微笑]');
    expect(input().value).toBe('');
  });

  it('refuses an empty line and keeps the field as it is', async () => {
    await enter();
    tap('发送');
    await settled(fixture);
    // The room's last-sent time starts at negative infinity, so a first empty tap is never taken
    // for the second half of a double tap.
    expect(toast).toHaveBeenCalledWith('不能发送空消息哦！');
    expect(im.createTextMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['at once, as the second tap of a double tap', 0, 0],
    ['once a double tap is over', DOUBLE_TAP_MS, 1],
  ])('after a line, an empty field tapped %s is refused %s times', async (_, later, refusals) => {
    await enter();
    // Freezes the clock so that the gap between the taps is exact. With a gap of 0 the second tap
    // is dropped, as 0 < 500; with 500 it is refused with the toast, as 500 < 500 is false.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      await type('你好');
      tap('发送');
      now.mockReturnValue(1_000_000 + later);
      tap('发送');
      await settled(fixture);
    } finally {
      // Restored even when a step above throws, so the frozen clock does not reach later tests.
      now.mockRestore();
    }
    expect(im.createTextMessage).toHaveBeenCalledTimes(1);
    // Counts the empty-line refusal alone, whatever else was shown as a toast.
    const refused = toast.mock.calls.filter((call: unknown[]) => call[0] === '不能发送空消息哦！');
    expect(refused).toHaveLength(refusals);
  });

  it.each([
    ['the name the class detail showed', '素描公开课', '素描公开课'],
    ['"直播间" when opened straight by its address', '', '直播间'],
  ])('keeps its header with %s when the record fails', async (_case, known, title) => {
    // Set after the room was created; the header still follows, because its title is computed from
    // this signal.
    shell.title.set(known);
    failWith500(requestTo('app/live/1/detail'));
    for (const user of requestsTo('/app/user/info')) failWith500(user);
    await settled(fixture);

    expect(players.made).toEqual([]);
    expect(textOf(fixture, 'ion-header ion-title')).toBe(title);
    expect(root().querySelector('ion-header ion-back-button')).not.toBeNull();
    expect(root().querySelector('.intro')).toBeNull();
    expect(input()).not.toBeNull();
  });

  it('stops the stream under a screen opened over the room and plays it again on return, still in IM', async () => {
    await enter();
    im.emit('SDK_READY', undefined);
    await settled(fixture);
    root().dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(players.made[0].player.destroy).toHaveBeenCalledTimes(1);

    root().dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // The second player gets equal options from the record the room kept; no new live request is
    // made on return.
    expect(players.made.map((made) => made.options)).toEqual([
      players.made[0].options,
      players.made[0].options,
    ]);
    expect(players.made[1].player.destroy).not.toHaveBeenCalled();
    expect(im.logout).not.toHaveBeenCalled();
    // Still the one join from before leaving: the chat stayed in its group.
    expect(im.joinGroup).toHaveBeenCalledTimes(1);
  });

  it('logs out of IM when it goes by the phone’s back, without its back button', async () => {
    await enter();
    // No click and no view event comes first, so the logout has to come from the teardown itself.
    fixture.destroy();
    expect(im.logout).toHaveBeenCalledTimes(1);
    expect(im.destroy).toHaveBeenCalledTimes(1);
  });

  it('logs out of IM on the back button, and tears IM and player down when destroyed', async () => {
    await enter();
    root().querySelector<HTMLElement>('ion-back-button')!.click();
    expect(im.logout).toHaveBeenCalledTimes(1);
    // The back button only leaves IM. The player stays until the view leaves or the room is
    // destroyed, and this test sends no leave event.
    expect(players.made[0].player.destroy).not.toHaveBeenCalled();

    fixture.destroy();
    expect(players.made[0].player.destroy).toHaveBeenCalledTimes(1);
    expect(im.destroy).toHaveBeenCalledTimes(1);
  });
});
