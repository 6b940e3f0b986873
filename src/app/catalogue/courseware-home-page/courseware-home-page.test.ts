/*
 * Drives the courseware page through its requests: first the categories, then one list per page in
 * view. The outer setup renders the page and leaves the category request waiting; the nested block
 * answers it, so its tests start with the first category's list request waiting. Each test then
 * replies by hand and settles the fixture, which lets it look at the screen both before and after
 * a reply.
 */
import { ComponentFixture } from '@angular/core/testing';
import { CoursewareCard } from '../catalogue-api';
import {
  aPage,
  expectNoRequests,
  failWith500,
  paramsOf,
  renderScreen,
  requestTo,
  settled,
  textOf,
  waitingControl,
} from '../../core/testing/screen-testing';
import { CoursewareHomePage } from './courseware-home-page';

/**
 * The ids differ from the positions, so a request that sent an index in place of the id would show
 * up.
 */
const TYPES = [
  { id: 7, name: '素描课件' },
  { id: 8, name: '色彩课件' },
  { id: 9, name: '速写课件' },
];
/**
 * Ids run on from `from`: `cards(7, 2)` gives 课件7 and 课件8. Separate ranges let the shown names
 * tell which reply they came from.
 */
const cards = (from: number, count: number): CoursewareCard[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `课件${from + i}`,
    picture: `/w/${from + i}.png`,
  }));

describe('CoursewareHomePage', () => {
  let fixture: ComponentFixture<CoursewareHomePage>;
  const element = (): HTMLElement => fixture.nativeElement;
  // Looked up afresh at each call, and usable only once categories have been drawn.
  const firstPage = (): HTMLElement => element().querySelector('app-slide-tab')!;
  const shownNames = (): string[] =>
    Array.from(
      firstPage().querySelectorAll('app-courseware-grid .name'),
      (n) => n.textContent ?? '',
    );

  beforeEach(async () => {
    fixture = await renderScreen(CoursewareHomePage);
  });

  // Registered at the outer level, so it runs after the nested tests as well.
  afterEach(() => expectNoRequests());

  describe('with categories', () => {
    // Runs after the outer setup. Drawing the categories brings the first page into view, and that
    // sends its list request.
    beforeEach(async () => {
      requestTo('app/courseware/type').flush({ code: 0, data: TYPES });
      await settled(fixture);
    });

    it('loads only the page in view: the first category, page 1 of size 6', () => {
      const request = requestTo('app/courseware/list');
      // An exact match, so an extra parameter fails too. Numbers appear as text because they
      // travel in the query string.
      expect(paramsOf(request)).toEqual({
        NEEDAUTHORIZATION: 'true',
        type: '7',
        page: '1',
        size: '6',
      });
      request.flush(aPage([]));
      // All three pages exist even though only the first has asked for its list.
      expect(element().querySelectorAll('app-slide-tab')).toHaveLength(3);
    });

    it('appends pages as the trigger fires, waits for each, and stops after the last', async () => {
      requestTo('app/courseware/list').flush(aPage(cards(1, 6), 3));
      await settled(fixture);
      const trigger = waitingControl(
        firstPage().querySelector('ion-infinite-scroll')!,
        'ionInfinite',
      );

      // Page number, first id and card count of each further reply.
      for (const [page, from, count] of [
        [2, 7, 6],
        [3, 13, 2],
      ]) {
        expect(trigger.disabled()).toBe(false);
        trigger.fire();
        await settled(fixture);
        const request = requestTo('app/courseware/list');
        expect(paramsOf(request)).toMatchObject({ type: '7', page: String(page), size: '6' });
        // Counted after the trigger fired but before the reply. A trigger released too early would
        // already be in this count, and the check for one more would fail.
        const completedBefore = trigger.complete.mock.calls.length;
        request.flush(aPage(cards(from, count), 3));
        await settled(fixture);
        expect(trigger.complete).toHaveBeenCalledTimes(completedBefore + 1);
      }

      // 6 + 6 + 2 cards over the three pages.
      expect(shownNames()).toHaveLength(14);
      expect(trigger.disabled()).toBe(true);
      // A trigger that fires anyway sends nothing and is released at once.
      trigger.fire();
      await settled(fixture);
      // Two releases after loaded pages, plus one for the firing that sent nothing.
      expect(trigger.complete).toHaveBeenCalledTimes(3);
    });

    it('a pull goes back to page 1 and replaces the list, ending with its request', async () => {
      requestTo('app/courseware/list').flush(aPage(cards(1, 6), 2));
      await settled(fixture);
      const trigger = waitingControl(
        firstPage().querySelector('ion-infinite-scroll')!,
        'ionInfinite',
      );
      // Moves on to page 2 first, so that the pull has a later page to come back from.
      trigger.fire();
      await settled(fixture);
      requestTo('app/courseware/list').flush(aPage(cards(7, 2), 2));
      await settled(fixture);
      const refresher = waitingControl(firstPage().querySelector('ion-refresher')!, 'ionRefresh');

      refresher.fire();
      await settled(fixture);
      // Checked while the new list is still on its way.
      expect(refresher.disabled()).toBe(true);
      const request = requestTo('app/courseware/list');
      expect(paramsOf(request)).toMatchObject({ type: '7', page: '1' });
      // Card 20 belongs to neither earlier reply, so any card left over from them would be seen.
      request.flush(aPage(cards(20, 1), 1));
      await settled(fixture);

      expect(shownNames()).toEqual(['课件20']);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    // Each row holds a label, the way the list request is answered, and the text expected
    // afterwards.
    it.each([
      ['an empty list', (r: ReturnType<typeof requestTo>) => r.flush(aPage([], 0)), '暂无相关课件'],
      ['a failure', failWith500, '加载失败 重新加载'],
    ])('after %s the page says so', async (_case, answer, text) => {
      // The spinner has to be there before the answer, in both cases.
      expect(firstPage().querySelector('app-empty-state ion-spinner')).not.toBeNull();
      answer(requestTo('app/courseware/list'));
      await settled(fixture);
      expect(textOf(fixture, 'app-slide-tab app-empty-state')).toBe(text);
    });
  });

  it('shows nothing for a reply without categories', async () => {
    requestTo('app/courseware/type').flush({ code: 0, data: [] });
    await settled(fixture);

    // No list request follows either, as there is no page to come into view.
    expect(element().querySelector('app-slide-tabs')).toBeNull();
    expect(element().querySelector('app-empty-state')).toBeNull();
  });

  it('offers a retry after a failed category request, with the spinner until the new reply', async () => {
    failWith500(requestTo('app/courseware/type'));
    await settled(fixture);
    expect(textOf(fixture, 'app-empty-state')).toBe('获取课件分类失败重新请求');

    element().querySelector<HTMLElement>('app-empty-state ion-button')!.click();
    await settled(fixture);
    expect(element().querySelector('app-empty-state ion-spinner')).not.toBeNull();
    // The failure message must be gone while the new request is waiting.
    expect(textOf(fixture, 'app-empty-state')).toBe('');

    // One category is enough to show that the retry leads on to a page and its own list request.
    requestTo('app/courseware/type').flush({ code: 0, data: TYPES.slice(0, 1) });
    await settled(fixture);
    expect(element().querySelectorAll('app-slide-tab')).toHaveLength(1);
    requestTo('app/courseware/list').flush(aPage(cards(1, 2)));
    await settled(fixture);
    expect(shownNames()).toEqual(['课件1', '课件2']);
  });
});
