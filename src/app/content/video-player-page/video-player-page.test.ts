/*
 * Drives the rendered VideoPlayerPage through a fake HTTP backend and a recording player factory.
 * A case opens the page with query parameters, answers its requests by hand in a chosen order,
 * taps rows or buttons, and checks the requests, the player calls and the visible text. Opening
 * sends three requests at once: the signature, whose reply makes the player, the opening lesson,
 * and the lesson's course, which leads on to the course record and its lesson list. Because
 * replies are flushed by hand, cases can hold one back to test taps, failures and departures that
 * happen in between.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Params, Router, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { environment } from '../../../environments/environment';
import {
  expectNoRequests,
  failWith500,
  paramsOf,
  requestTo,
  settled,
  textOf,
} from '../../core/testing/screen-testing';
import { provideIonic } from '../../core/shell/ionic-providers';
import { LessonRecord } from '../content-api';
import {
  VOD_PLAYER,
  VodListener,
  VodOptions,
  VodPlayer,
  VodPlayerFactory,
} from '../player/vod-player';
import { LocalVodPlayer } from '../player/local-vod-player';
import { VideoPlayerPage } from './video-player-page';
import { nextTask } from '../../core/testing/core-testing';

const SIGNATURE = 'app/tencent/video/get/signature';
const OPENING = 'app/tencent/video/info';
const LESSON_COURSE = '/app/tencent/video/course/info';
const LESSONS = '/app/tencent/video/info';
/**
 * The expiry expected in the signature requests, the same for the opening lesson and for one
 * tapped later.
 */
const EXP_TIME = '2030/6/1 20:00:00';

/**
 * The extra fields are spread last, so a case can override any default.
 */
const aLesson = (id: string, extra: Partial<LessonRecord> = {}): LessonRecord => ({
  VideoId: id,
  Name: `第${id}课`,
  CoverURL: `http://127.0.0.1:8101/cover/${id}.png`,
  CreateTime: '2020-06-01 20:00:00',
  Description: `<p>讲解${id}</p>`,
  ...extra,
});
const reply = <T>(data: T) => ({ code: 0, msg: 'ok', data });

/**
 * Stands in for the player factory and records each create call. The length of created shows
 * whether the page reused its player or made another.
 */
class FakeVod implements VodPlayerFactory {
  readonly created: { surface: string | HTMLElement; options: VodOptions; player: VodPlayer }[] =
    [];
  /** The players' listeners, to report to. */
  readonly listeners: VodListener[] = [];

  create(surface: string | HTMLElement, options: VodOptions): VodPlayer {
    const player: VodPlayer = {
      loadVideoByID: vi.fn(),
      seek: vi.fn(),
      setPlaybackRate: vi.fn(),
      subscribe: vi.fn((listener: VodListener) => {
        // Collected in one list across subscriptions and players, so a test can send an event to
        // each subscriber.
        this.listeners.push(listener);
        // Unsubscribing does not take the listener out of the list, so events sent through it
        // still reach subscribers that have let go.
        return () => undefined;
      }),
      dispose: vi.fn(),
    };
    this.created.push({ surface, options, player });
    return player;
  }

  /**
   * The first player made. It throws while none exists, so cases expecting no player check created
   * instead.
   */
  get player(): VodPlayer {
    return this.created[0].player;
  }
}

describe('VideoPlayerPage', () => {
  let fixture: ComponentFixture<VideoPlayerPage>;
  let vod: FakeVod;
  const root = (): HTMLElement => fixture.nativeElement;
  const rows = (): HTMLElement[] =>
    Array.from(root().querySelectorAll<HTMLElement>('app-lesson-list .lesson'));
  // Rows follow the order of the lesson list reply, not the opening lesson: after loadLessons row
  // 0 is B, row 1 is C and row 2 is A.
  const tapRow = async (n: number): Promise<void> => {
    rows()[n].click();
    await settled(fixture);
  };
  const scrollToTop = vi.fn(() => Promise.resolve());

  // Navigates before creating the component, so the query is already on the route when the page is
  // built. With a factory passed in, vod stays unused and records nothing.
  async function open(query: Params, factory?: VodPlayerFactory): Promise<void> {
    vod = new FakeVod();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonic({ mode: 'ios' }),
        { provide: VOD_PLAYER, useValue: factory ?? vod },
      ],
    });
    await TestBed.inject(Router).navigate(['/video/1/player'], { queryParams: query });
    fixture = TestBed.createComponent(VideoPlayerPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // The method is replaced on the rendered element, so this has to follow the first change
    // detection.
    root().querySelector('ion-content')!.scrollToTop = scrollToTop;
    // The mock is shared by all cases; clearing it here drops calls from earlier cases and from
    // the opening itself.
    scrollToTop.mockClear();
  }

  /** Answers the opening lesson and the chain to the course's lessons B, C and A. */
  async function loadLessons(): Promise<void> {
    // Each later request of the chain goes out only after the reply before it: classId 7 leads to
    // the course record, and that record's videoid to the lessons. Hence the wait after each step.
    requestTo(OPENING).flush(reply([aLesson('A')]));
    requestTo(LESSON_COURSE).flush(reply({ classId: 7 }));
    await settled(fixture);
    requestTo('app/tencent/video/class/7/byid').flush(
      reply({ id: 7, name: '课', videoid: 'B,C,A' }),
    );
    await settled(fixture);
    const lessons = requestTo(LESSONS);
    // The ids are sent exactly as the course record lists them, commas and order included.
    expect(paramsOf(lessons)['video_id']).toBe('B,C,A');
    lessons.flush(reply([aLesson('B'), aLesson('C'), aLesson('A')]));
    await settled(fixture);
  }

  async function signFirst(): Promise<void> {
    requestTo(SIGNATURE).flush(reply('sig-A'));
    await settled(fixture);
  }

  // Each case has to answer whatever the page asks, even replies it has no interest in. It also
  // proves the quiet cases: a tap that should do nothing would leave a signature request behind.
  afterEach(() => expectNoRequests());

  it('starts the signature, the lesson and the course chain at once, each with the session', async () => {
    await open({ id: 'A', status: '0' });

    const signature = requestTo(SIGNATURE);
    const opening = requestTo(OPENING);
    const course = requestTo(LESSON_COURSE);
    // The route's status travels as exper, so '0' here comes straight from the query.
    expect(paramsOf(signature)).toEqual({
      NEEDAUTHORIZATION: 'true',
      fileId: 'A',
      expTime: EXP_TIME,
      exper: '0',
    });
    expect(paramsOf(opening)).toEqual({ NEEDAUTHORIZATION: 'true', video_id: 'A' });
    expect(paramsOf(course)).toEqual({ NEEDAUTHORIZATION: 'true', video_id: 'A' });
    // All three requests are out, but the player waits for its signature.
    expect(vod.created).toHaveLength(0);

    signature.flush(reply('sig-A'));
    opening.flush(reply([aLesson('A')]));
    course.flush(reply({ classId: 7 }));
    await settled(fixture);
    requestTo('app/tencent/video/class/7/byid').flush(reply({ id: 7, name: '课', videoid: 'A,B' }));
    await settled(fixture);
    requestTo(LESSONS).flush(reply([aLesson('A'), aLesson('B')]));
    await settled(fixture);

    // Exactly one player is made, and it gets the opening lesson through its options rather than
    // through a later load call.
    expect(vod.created).toEqual([
      {
        surface: expect.any(HTMLVideoElement),
        options: {
          fileID: 'A',
          appID: environment.vodAppId,
          autoplay: true,
          psign: 'sig-A',
          onPreviewEnd: expect.any(Function),
        },
        player: expect.anything(),
      },
    ]);
    // This screen's own surface, whatever other surface of that id the page holds.
    expect(vod.created[0].surface).toBe(root().querySelector('video#player-container-id'));
    expect(textOf(fixture, '.info .name')).toBe('第A课');
    expect(rows()).toHaveLength(2);
  });

  it('sends no exper when the route has no status', async () => {
    await open({ id: 'A' });
    // A missing status is expected to arrive as an empty string, not as '0'.
    expect(paramsOf(requestTo(SIGNATURE))['exper']).toBe('');
    requestTo(OPENING).flush(reply([]));
    requestTo(LESSON_COURSE).flush(reply({ classId: 7 }));
    await settled(fixture);
    // An empty videoid ends the chain here: no lessons request follows, which the check after each
    // case confirms.
    requestTo('app/tencent/video/class/7/byid').flush(reply({ id: 7, name: '课', videoid: '' }));
    await settled(fixture);
  });

  it('ignores lesson taps until the first signature has made the player', async () => {
    await open({ id: 'A', status: '0' });
    await loadLessons();

    // The list is already on screen while the signature is pending, so the tap lands on a real
    // row; it must neither scroll nor change the title.
    await tapRow(0);
    expect(scrollToTop).not.toHaveBeenCalled();
    expect(textOf(fixture, '.info .name')).toBe('第A课');

    await signFirst();
    // The same tap now goes through, since the signature has made the player.
    await tapRow(0);
    const signature = requestTo(SIGNATURE);
    expect(paramsOf(signature)).toMatchObject({ fileId: 'B', expTime: EXP_TIME });
    signature.flush(reply('sig-B'));
    await settled(fixture);
  });

  it('switches the one player to a tapped lesson with its own signature', async () => {
    await open({ id: 'A', status: '300' });
    await signFirst();
    await loadLessons();

    await tapRow(0);
    const signature = requestTo(SIGNATURE);
    expect(paramsOf(signature)).toEqual({
      NEEDAUTHORIZATION: 'true',
      fileId: 'B',
      expTime: EXP_TIME,
      exper: '300',
    });
    // Shown and scrolled up before the signature is back.
    expect(textOf(fixture, '.info .name')).toBe('第B课');
    // The title and the scroll answer the tap itself; the player is left alone until the signature
    // for B arrives.
    expect(scrollToTop).toHaveBeenCalledWith(0);
    expect(vod.player.loadVideoByID).not.toHaveBeenCalled();

    signature.flush(reply('sig-B'));
    await settled(fixture);
    expect(vod.player.loadVideoByID).toHaveBeenCalledExactlyOnceWith({
      fileID: 'B',
      appID: environment.vodAppId,
      psign: 'sig-B',
    });
    // Switching reuses the player made for A.
    expect(vod.created).toHaveLength(1);

    // The same lesson again: nothing.
    await tapRow(0);

    // The opening lesson's own row loads it again.
    await tapRow(2);
    // Going back to A needs a fresh signature; the one it was opened with is not reused.
    requestTo(SIGNATURE).flush(reply('sig-A2'));
    await settled(fixture);
    expect(vod.player.loadVideoByID).toHaveBeenLastCalledWith({
      fileID: 'A',
      appID: environment.vodAppId,
      psign: 'sig-A2',
    });
    expect(vod.created).toHaveLength(1);
  });

  it('keeps showing what plays when a chosen lesson cannot be signed, and lets the tap be tried again', async () => {
    await open({ id: 'A', status: '0' });
    await signFirst();
    await loadLessons();

    await tapRow(1);
    // The choice is shown before it is signed, so a failure has something to undo.
    expect(textOf(fixture, '.info .name')).toBe('第C课');
    failWith500(requestTo(SIGNATURE));
    await settled(fixture);
    // Falls back to A, which is what the player still holds.
    expect(textOf(fixture, '.info .name')).toBe('第A课');
    expect(vod.player.loadVideoByID).not.toHaveBeenCalled();

    // The failed choice must be forgotten. If C still counted as chosen, this tap would be taken
    // for a repeat and ignored.
    await tapRow(1);
    requestTo(SIGNATURE).flush(reply('sig-C'));
    await settled(fixture);
    expect(textOf(fixture, '.info .name')).toBe('第C课');
    expect(vod.player.loadVideoByID).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ fileID: 'C', psign: 'sig-C' }),
    );
  });

  it('loads only the latest choice when signatures come back out of order', async () => {
    await open({ id: 'A', status: '0' });
    await signFirst();
    await loadLessons();

    await tapRow(0);
    const first = requestTo(SIGNATURE);
    await tapRow(1);
    const second = requestTo(SIGNATURE);
    // C was tapped last but is answered first. B's reply then arrives for a choice that has been
    // replaced and must not be loaded over C.
    second.flush(reply('sig-C'));
    // Flushing a cancelled request throws in Angular's testing backend, so this line also shows
    // that B's request is still open and its reply is simply ignored.
    first.flush(reply('sig-B'));
    await settled(fixture);

    expect(vod.player.loadVideoByID).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ fileID: 'C', psign: 'sig-C' }),
    );
  });

  it('makes no player when the first signature fails, and lesson taps then do nothing', async () => {
    await open({ id: 'A', status: '0' });
    // With no signature there is no player to switch, so the tap below sends no request and leaves
    // the title on A.
    failWith500(requestTo(SIGNATURE));
    await loadLessons();

    await tapRow(0);
    expect(vod.created).toHaveLength(0);
    expect(textOf(fixture, '.info .name')).toBe('第A课');
  });

  it('says "无法播放该视频" after a failed first signature, and its retry makes the player', async () => {
    await open({ id: 'A', status: '0' });
    requestTo(SIGNATURE).flush(
      { code: 403, msg: '签名失败' },
      { status: 403, statusText: 'Forbidden' },
    );
    await loadLessons();
    // The text of the message and of its retry button run together, which is why the expected
    // string ends in 重试.
    expect(textOf(fixture, '.unplayable')).toBe('无法播放该视频重试');
    // The surface is hidden rather than removed, so its element is still there when the retry
    // succeeds.
    expect(root().querySelector<HTMLElement>('.surface')!.hidden).toBe(true);

    const retry = root().querySelector<HTMLElement>('.unplayable ion-button')!;
    // Both clicks come before the page has settled, so the second has to be refused while the
    // first retry is under way.
    retry.click();
    retry.click();
    await settled(fixture);
    // One request for two taps; while it is out the message gives way to the surface.
    const again = requestTo(SIGNATURE);
    expect(paramsOf(again)).toMatchObject({ fileId: 'A', exper: '0' });
    // Checked before the reply, while the retry is still in flight.
    expect(root().querySelector('.unplayable')).toBeNull();
    again.flush(reply('sig-A'));
    await settled(fixture);
    expect(vod.created).toHaveLength(1);
    expect(root().querySelector<HTMLElement>('.surface')!.hidden).toBe(false);
  });

  it('says "无法播放该视频" when the media of what plays fails; its retry signs that lesson into the same player', async () => {
    await open({ id: 'A', status: '300' });
    await signFirst();
    await loadLessons();
    await tapRow(0);
    requestTo(SIGNATURE).flush(reply('sig-B'));
    await settled(fixture);

    // Reports to each subscriber, as a real player would. The event names B because that is the
    // lesson now playing.
    for (const listener of vod.listeners) {
      listener({ type: 'error', fileID: 'B', position: 12, duration: 30 });
    }
    await settled(fixture);
    expect(textOf(fixture, '.unplayable')).toBe('无法播放该视频重试');

    root().querySelector<HTMLElement>('.unplayable ion-button')!.click();
    await settled(fixture);
    const again = requestTo(SIGNATURE);
    // The retry signs B, the lesson that failed, not A with which the page was opened, and keeps
    // the route's status of 300.
    expect(paramsOf(again)).toMatchObject({ fileId: 'B', exper: '300' });
    again.flush(reply('sig-B2'));
    await settled(fixture);
    expect(root().querySelector('.unplayable')).toBeNull();
    // The player already exists, so the new signature goes into it through loadVideoByID instead
    // of a second create.
    expect(vod.player.loadVideoByID).toHaveBeenLastCalledWith({
      fileID: 'B',
      appID: environment.vodAppId,
      psign: 'sig-B2',
    });
    expect(vod.created).toHaveLength(1);
  });

  it('shown again after a screen opened over it or its shell, signs what played into a new player', async () => {
    await open({ id: 'A', status: '0' });
    await signFirst();
    await loadLessons();
    await tapRow(0);
    requestTo(SIGNATURE).flush(reply('sig-B'));
    await settled(fixture);
    // C is still being signed when an app link opens a screen over the player.
    await tapRow(1);
    // Held back on purpose, so that its reply arrives only after the screen has left and returned.
    const late = requestTo(SIGNATURE);

    // The record shell around the screen slides out, and back.
    const shell = document.createElement('div');
    // The page's element is moved into an outer ion-page, and the lifecycle events are dispatched
    // on that shell, not on the page itself. The page therefore has to react to its surrounding
    // shell.
    shell.className = 'ion-page';
    document.body.append(shell);
    shell.append(root());
    shell.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    // Leaving disposes the player at once; no wait stands between the event and this check.
    expect(vod.player.dispose).toHaveBeenCalledOnce();
    shell.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settled(fixture);
    // The reply for C belongs to the time before the screen left. It must not load C or make a
    // player of its own.
    late.flush(reply('sig-C'));
    const again = requestTo(SIGNATURE);
    // B is signed again because it was the last lesson to play: A was only the opening one, and C
    // had not been loaded yet.
    expect(paramsOf(again)).toMatchObject({ fileId: 'B', exper: '0' });
    again.flush(reply('sig-B2'));
    await settled(fixture);

    expect(vod.created.map(({ options }) => [options.fileID, options.psign])).toEqual([
      ['A', 'sig-A'],
      ['B', 'sig-B2'],
    ]);
    // The new player receives B through its options, so no load call is needed.
    expect(vod.created[1].player.loadVideoByID).not.toHaveBeenCalled();
    expect(textOf(fixture, '.info .name')).toBe('第B课');
    // C can be chosen again.
    await tapRow(1);
    // C was dropped when the screen left, so tapping it counts as a new choice and asks for a
    // signature again.
    requestTo(SIGNATURE).flush(reply('sig-C2'));
    await settled(fixture);
    expect(vod.created[1].player.loadVideoByID).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ fileID: 'C', psign: 'sig-C2' }),
    );
  });

  it('opened without a lesson asks for nothing and offers the way back', async () => {
    await open({});
    // The message and the label of the back button are read as one string.
    expect(textOf(fixture, 'app-empty-state')).toBe('没有指定要播放的视频返回');
    expect(root().querySelector('app-empty-state ion-button[backButton]')).not.toBeNull();
    expect(root().querySelector('.surface')).toBeNull();
  });

  it('folds and unfolds the info block', async () => {
    await open({ id: 'A', status: '0' });
    await signFirst();
    await loadLessons();
    // Queried on each call, because folding re-renders the block and an element kept from before
    // could be stale.
    const toggle = () => root().querySelector<HTMLElement>('.title-row')!;
    const icon = () => root().querySelector<HTMLIonIconElement>('.title-row ion-icon')!.name;

    // The description is rendered as HTML, so its paragraph tags do not show up in the text.
    expect(textOf(fixture, '.info .description')).toBe('讲解A');
    // The time is shown without seconds: 20:00:00 becomes 20:00.
    expect(textOf(fixture, '.info .date')).toBe('2020-06-01 20:00 发布');
    expect(icon()).toBe('chevron-up');

    toggle().click();
    await settled(fixture);
    expect(root().querySelector('.info')!.classList).toContain('folded');
    // Folding takes the description and the date out of the DOM instead of merely hiding them.
    expect(root().querySelector('.info .description')).toBeNull();
    expect(root().querySelector('.info .date')).toBeNull();
    expect(icon()).toBe('chevron-down');

    toggle().click();
    await settled(fixture);
    expect(textOf(fixture, '.info .date')).toBe('2020-06-01 20:00 发布');
    expect(icon()).toBe('chevron-up');
  });

  it('shows no lesson list when the chain breaks, and no info block when the lesson fails', async () => {
    await open({ id: 'A', status: '0' });
    await signFirst();
    failWith500(requestTo(OPENING));
    // The chain stops at its first link, so neither the course record nor the lesson list is
    // requested.
    failWith500(requestTo(LESSON_COURSE));
    await settled(fixture);

    expect(root().querySelector('.info')).toBeNull();
    expect(root().querySelector('app-lesson-list')).toBeNull();
  });

  it('disposes the player on the back button, before going back, and not again when destroyed', async () => {
    await open({ id: 'A', status: '0' });
    await signFirst();
    requestTo(OPENING).flush(reply([aLesson('A')]));
    failWith500(requestTo(LESSON_COURSE));
    await settled(fixture);

    root().querySelector<HTMLElement>('ion-back-button')!.click();
    // Checked straight after the click without waiting, so disposal has to happen synchronously in
    // the click.
    expect(vod.player.dispose).toHaveBeenCalledTimes(1);
    // Destruction is a second route to disposal; the count staying at 1 shows that the two do not
    // add up.
    fixture.destroy();
    expect(vod.player.dispose).toHaveBeenCalledTimes(1);
  });

  it('disposes the player when the screen is destroyed by other means', async () => {
    await open({ id: 'A', status: '0' });
    await signFirst();
    requestTo(OPENING).flush(reply([]));
    failWith500(requestTo(LESSON_COURSE));
    await settled(fixture);

    // No back button is used here, so disposal has to come from the destruction itself.
    fixture.destroy();
    expect(vod.player.dispose).toHaveBeenCalledTimes(1);
  });

  it('cancels its requests and makes no player when the screen was left before the first signature arrived', async () => {
    await open({ id: 'A', status: '0' });
    const signature = requestTo(SIGNATURE);
    // The other two requests are answered first, leaving the signature as the only one open when
    // the page is destroyed.
    requestTo(OPENING).flush(reply([]));
    failWith500(requestTo(LESSON_COURSE));
    fixture.destroy();

    expect(signature.cancelled).toBe(true);
    // Gives leftover promise callbacks a turn, so a player made late would be seen.
    await nextTask();
    expect(vod.created).toHaveLength(0);
  });

  it('says the preview is over once a short preview runs out, and not before', async () => {
    // The media methods are stubbed so nothing really plays; the test moves the time by hand.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    // The local player asks the backend for the signed file, which grants two seconds.
    const fetcher = vi.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ src: 'http://api.test/a.mp4', exper: 2 }))),
    );
    await open(
      { id: 'A', status: '300' },
      {
        // Uses the real local player instead of the fake, so the notice is tested from the time
        // update through onPreviewEnd to the page.
        create: (surface, options) =>
          new LocalVodPlayer(surface, options, 'http://api.test', fetcher),
      },
    );
    await signFirst();
    requestTo(OPENING).flush(reply([]));
    failWith500(requestTo(LESSON_COURSE));
    // Lets the fetcher's promises resolve, so the player knows its limit before the time is moved.
    await nextTask();
    await settled(fixture);
    expect(fetcher).toHaveBeenCalledTimes(1);

    const video = root().querySelector<HTMLVideoElement>('video')!;
    // Replaces the element's clock. It starts at 1, inside the two seconds granted.
    let time = 1;
    // The setter writes to the same variable, so a seek made by the player can be read back from
    // time.
    Object.defineProperty(video, 'currentTime', {
      get: () => time,
      set: (v: number) => (time = v),
    });
    const notice = () => textOf(fixture, '.preview-end');

    video.dispatchEvent(new Event('timeupdate'));
    await settled(fixture);
    expect(notice()).toBe('');
    // Just past the limit: 2.2 is over 2, so the next update must end the preview. The limit is
    // the reply's 2, not the route's 300.
    time = 2.2;
    video.dispatchEvent(new Event('timeupdate'));
    await settled(fixture);
    expect(notice()).toBe('试看5分钟，购买后观看完整课程');
    // The player has moved the clock back from 2.2 to the limit.
    expect(time).toBe(2);
    // Destroyed while the stubs are still in place, so media calls made during disposal do not
    // reach the real methods.
    fixture.destroy();
    vi.restoreAllMocks();
  });
});
