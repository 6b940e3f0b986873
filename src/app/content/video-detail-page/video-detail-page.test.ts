/*
 * Checks the order in which the course page sends its requests and what their answers do to the
 * screen, along with two functions that read a course's video ids and price. The page is rendered
 * before each test and has by then asked for the course and its collection status, which each test
 * answers by hand in the order it needs. Lessons are requested only after the course answer,
 * because their ids come from it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Router } from '@angular/router';
import {
  expectNoRequests,
  failWith500,
  paramsOf,
  renderScreen,
  requestTo,
  requestsTo,
  settled,
  textOf,
  waitingControl,
} from '../../core/testing/screen-testing';
import { VideoShellPage } from '../../core/shell/video-shell-page';
import { CourseRecord } from '../content-api';
import { VideoDetailPage, firstVideoId, isPaid } from './video-detail-page';

/**
 * The spread comes last, so a field given by a test replaces the default.
 */
const aCourse = (fields: Partial<CourseRecord> = {}): CourseRecord => ({
  id: 7,
  name: '素描基础',
  banner: ['/upload/course/7.png'],
  coursetable: { content: '<p>课程简介</p>' },
  videoid: 'A,B,C',
  ...fields,
});
const reply = <T>(data: T) => ({ code: 0, msg: 'ok', data });

const COURSE = 'app/course/7/detail';
const STATUS = 'app/course/collection/status';
const LESSONS = '/app/tencent/video/info';

describe('firstVideoId', () => {
  it.each([
    ['A,B,C', 'A'],
    ['A', 'A'],
    [' A ,B', 'A'],
    ['', ''],
    [null, ''],
  ])('%s → "%s"', (videoid, first) => {
    expect(firstVideoId(videoid)).toBe(first);
  });
});

describe('isPaid', () => {
  // A price may be a number or text: '12.5' is paid, while zero, negative, non-numeric and missing
  // prices are not.
  it.each([
    [{ price: 99 }, true],
    [{ price: '12.5' }, true],
    [{ price: 0 }, false],
    [{ price: '0' }, false],
    [{ price: -1 }, false],
    [{ price: 'free' }, false],
    [{ price: null }, false],
    [{}, false],
  ])('%j → %s', (course, paid) => {
    expect(isPaid(course)).toBe(paid);
  });
});

describe('VideoDetailPage', () => {
  let fixture: ComponentFixture<VideoDetailPage>;

  beforeEach(async () => {
    // The page takes its course id from the shell around it; this 7 returns below as classid and
    // bind_id.
    TestBed.configureTestingModule({
      providers: [{ provide: VideoShellPage, useValue: { id: '7' } }],
    });
    fixture = await renderScreen(VideoDetailPage);
  });

  // Runs after each test, so a test answers even the requests whose content it does not care
  // about.
  afterEach(() => expectNoRequests());

  it('asks for the course and its favourite state at once, then the lessons by the whole id list', async () => {
    const course = requestTo(COURSE);
    const status = requestTo(STATUS);
    expect(paramsOf(course)).toEqual({ NEEDAUTHORIZATION: 'true', classid: '7' });
    expect(paramsOf(status)).toEqual({
      NEEDAUTHORIZATION: 'true',
      bind_id: '7',
      type: '1',
    });
    // The course is still unanswered here, so there are no ids to ask lessons for.
    expect(requestsTo(LESSONS)).toEqual([]);

    course.flush(reply(aCourse()));
    await settled(fixture);
    const lessons = requestTo(LESSONS);
    expect(paramsOf(lessons)).toEqual({ NEEDAUTHORIZATION: 'true', video_id: 'A,B,C' });
    lessons.flush(reply([]));
    status.flush(reply(-1));
  });

  it('asks for no lessons when the course names none', async () => {
    requestTo(COURSE).flush(reply(aCourse({ videoid: '' })));
    requestTo(STATUS).flush(reply(-1));
    await settled(fixture);
    expect(requestsTo(LESSONS)).toEqual([]);
    const catalogue = fixture.nativeElement.querySelectorAll('app-slide-tab')[1] as HTMLElement;
    expect(catalogue.textContent?.trim()).toBe('暂无相关视频');
  });

  it('opens the first lesson with status 0', async () => {
    requestTo(COURSE).flush(reply(aCourse()));
    requestTo(STATUS).flush(reply(-1));
    await settled(fixture);
    // The lesson list comes back empty, so the A in the player address can only come from the
    // course's videoid.
    requestTo(LESSONS).flush(reply([]));
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl');

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.main')!.click();
    await settled(fixture);
    // navigateByUrl accepts a string or a UrlTree, and String() turns either into text. The
    // pattern is tied to the end only, so any path before /player passes.
    expect(String(navigate.mock.calls.at(-1)?.[0])).toMatch(/\/player\?id=A&status=0$/);
  });

  it('ends a pull only once both the course and the state have ended', async () => {
    requestTo(COURSE).flush(reply(aCourse()));
    requestTo(STATUS).flush(reply(1));
    await settled(fixture);
    requestTo(LESSONS).flush(reply([]));
    await settled(fixture);

    const refresher = waitingControl(
      fixture.nativeElement.querySelector('ion-refresher')!,
      'ionRefresh',
    );
    expect(refresher.disabled()).toBe(false);
    refresher.fire();
    await settled(fixture);
    expect(refresher.disabled()).toBe(true);

    requestTo(STATUS).flush(reply(1));
    await settled(fixture);
    expect(refresher.complete).not.toHaveBeenCalled();

    // A failed request counts as ended too: with the state already answered, this failure is what
    // completes the pull.
    failWith500(requestTo(COURSE));
    await settled(fixture);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // The failed course turns the screen into its failure state, header and footer gone.
    expect(textOf(fixture, 'app-empty-state')).toContain('无法获取课程详情');
    expect(fixture.nativeElement.querySelector('ion-header')).toBeNull();
    expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
  });

  it('ends a pull without waiting for the lessons it asks for again', async () => {
    requestTo(COURSE).flush(reply(aCourse()));
    requestTo(STATUS).flush(reply(1));
    await settled(fixture);
    requestTo(LESSONS).flush(reply([]));
    const refresher = waitingControl(
      fixture.nativeElement.querySelector('ion-refresher')!,
      'ionRefresh',
    );
    refresher.fire();
    await settled(fixture);
    // This answer sets off a second lesson request, which is still open when complete is checked
    // below.
    requestTo(COURSE).flush(reply(aCourse()));
    requestTo(STATUS).flush(reply(1));
    await settled(fixture);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // The lessons are asked for again but not waited for.
    requestTo(LESSONS).flush(reply([]));
  });
});
