/*
 * Drives the home page through its HTTP requests and its DOM. Rendering in beforeEach sends three
 * requests, and each test takes them by URL, answers them in an order it chooses and calls settled
 * before it reads the screen. Because afterEach checks that no request is left over, a test has to
 * account for all the requests its steps cause. The nested group first completes the start loads,
 * then fires a pull, so its tests begin with a reload already under way.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CourseCard, CoursewareCard } from '../catalogue-api';
import {
  aPage,
  expectNoRequests,
  failWith500,
  paramsOf,
  renderScreen,
  requestTo,
  requestsTo,
  settled,
  waitingControl,
} from '../../core/testing/screen-testing';
import { HomePage } from './home-page';

const aCourse = (id: number): CourseCard => ({ id, name: `课程${id}`, picture: `/c/${id}.png` });
const aCourseware = (id: number): CoursewareCard => ({
  id,
  name: `课件${id}`,
  picture: `/w/${id}.png`,
});
const BANNERS = { code: 0, data: [{ id: 1, title: '横幅', picture: '/b/1.png' }] };

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  const element = (): HTMLElement => fixture.nativeElement;
  // Texts come back trimmed and in document order, so toEqual on them checks the order of the
  // cards too.
  const names = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector), (node) => node.textContent?.trim() ?? '');

  beforeEach(async () => {
    fixture = await renderScreen(HomePage);
  });

  afterEach(() => expectNoRequests());

  it('asks for banners, recommended videos and recommended courseware at once, without paging', async () => {
    const banner = requestTo('app/banner/list');
    const videos = requestTo('app/new/course/get/recommend/videoid');
    const courseware = requestTo('app/courseware/list');

    // These lists are fixed selections, so a page or size parameter here would mean the paged form
    // of the call was used.
    for (const request of [banner, videos, courseware]) {
      expect(paramsOf(request)).not.toHaveProperty('page');
      expect(paramsOf(request)).not.toHaveProperty('size');
      expect(paramsOf(request)['NEEDAUTHORIZATION']).toBe('true');
    }
    expect(paramsOf(courseware)['recommend_status']).toBe('1');

    // Six courseware go in and four must come out, as the page slices the list for display. The
    // replies arrive in the reverse of the order asked for above, so the result cannot hang on
    // that order.
    courseware.flush(aPage([1, 2, 3, 4, 5, 6].map(aCourseware), 2));
    videos.flush(aPage([aCourse(1), aCourse(2)]));
    banner.flush(BANNERS);
    await settled(fixture);

    expect(names('.courseware-name')).toEqual(['课件1', '课件2', '课件3', '课件4']);
    expect(names('app-course-grid .name')).toEqual(['课程1', '课程2']);
  });

  it('opens a recommended courseware by its id', async () => {
    requestTo('app/courseware/list').flush(aPage([aCourseware(15)]));
    // This test does not look at banners or videos, but their requests still need an answer before
    // afterEach checks for leftovers.
    requestTo('app/banner/list').flush(BANNERS);
    requestTo('app/new/course/get/recommend/videoid').flush(aPage([]));
    await settled(fixture);

    element().querySelector<HTMLButtonElement>('.courseware-item')!.click();
    await settled(fixture);
    expect(TestBed.inject(Router).url).toBe('/couresware/home/15');
  });

  describe('pull to refresh', () => {
    let refresher: ReturnType<typeof waitingControl>;

    beforeEach(async () => {
      // Taken while all three loads are pending, so that the disabled state can be read both
      // before and after the last reply.
      refresher = waitingControl(element().querySelector('ion-refresher')!, 'ionRefresh');
      requestTo('app/courseware/list').flush(aPage([aCourseware(1)]));
      requestTo('app/new/course/get/recommend/videoid').flush(aPage([aCourse(1), aCourse(2)]));
      await settled(fixture);
      // Not before the banners are in.
      expect(refresher.disabled()).toBe(true);
      requestTo('app/banner/list').flush(BANNERS);
      await settled(fixture);
      expect(refresher.disabled()).toBe(false);
      // The pull leaves two new requests pending, which each test below answers in its own way.
      refresher.fire();
      await settled(fixture);
    });

    it('reloads banners and videos, not the courseware, and ends when both have ended', async () => {
      expect(requestsTo('app/courseware/list')).toHaveLength(0);
      const videos = requestTo('app/new/course/get/recommend/videoid');
      const banner = requestTo('app/banner/list');

      videos.flush(aPage([aCourse(3)]));
      await settled(fixture);
      // One of the two loads has ended, so the count in refreshEnd went from 2 to 1 and the
      // spinner must stay.
      expect(refresher.complete).not.toHaveBeenCalled();
      // The new first page replaces the old list.
      expect(names('app-course-grid .name')).toEqual(['课程3']);

      banner.flush(BANNERS);
      await settled(fixture);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('ends at the first failure, with the other request still under way', async () => {
      const videos = requestTo('app/new/course/get/recommend/videoid');
      failWith500(requestTo('app/banner/list'));
      await settled(fixture);
      expect(refresher.complete).toHaveBeenCalledTimes(1);

      // The late reply brings the count in refreshEnd to 0 and resolves its promise a second time,
      // which has no effect, so complete stays at one call.
      videos.flush(aPage([aCourse(4)]));
      await settled(fixture);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });
  });
});
