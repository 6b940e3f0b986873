/*
 * Drives the course list through its rendered screen: each test answers the list request by hand,
 * waits for the screen to settle, then reads what is drawn. Rendering before each test already
 * starts the first load, so a test has to answer that request before it can pull for another.
 */
import { ComponentFixture } from '@angular/core/testing';
import { CourseCard } from '../catalogue-api';
import {
  aPage,
  expectNoRequests,
  failWith500,
  renderScreen,
  requestTo,
  settled,
  textOf,
  waitingControl,
} from '../../core/testing/screen-testing';
import { VideosPage } from './videos-page';

const aCourse = (id: number): CourseCard => ({ id, name: `课程${id}`, picture: `/c/${id}.png` });

describe('VideosPage', () => {
  let fixture: ComponentFixture<VideosPage>;
  // Read from the DOM anew on each call, so the same helper compares the rows before and after a
  // reply.
  const names = (): string[] =>
    Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('.row .name'),
      (node) => node.textContent ?? '',
    );

  beforeEach(async () => {
    fixture = await renderScreen(VideosPage);
  });

  afterEach(() => expectNoRequests());

  it('shows only the spinner until the reply, then "暂无相关课程" for an empty list', async () => {
    expect(fixture.nativeElement.querySelector('app-empty-state ion-spinner')).not.toBeNull();
    expect(textOf(fixture)).not.toContain('暂无相关课程');

    requestTo('app/new/course/get/course').flush(aPage([]));
    await settled(fixture);
    expect(textOf(fixture, 'app-empty-state')).toBe('暂无相关课程');
  });

  it('replaces the list on a pull with one request and ends the pull with it', async () => {
    requestTo('app/new/course/get/course').flush(aPage([aCourse(1), aCourse(2)], 3));
    await settled(fixture);
    const refresher = waitingControl(
      fixture.nativeElement.querySelector('ion-refresher'),
      'ionRefresh',
    );

    refresher.fire();
    await settled(fixture);
    expect(refresher.disabled()).toBe(true);
    // The old rows stay until the new first page arrives.
    expect(names()).toEqual(['课程1', '课程2']);
    // Held unanswered for now, so the state between the pull and its reply can be checked:
    // complete() must not have run yet.
    const again = requestTo('app/new/course/get/course');
    expect(refresher.complete).not.toHaveBeenCalled();

    again.flush(aPage([aCourse(5)], 3));
    await settled(fixture);
    expect(names()).toEqual(['课程5']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(refresher.disabled()).toBe(false);
  });

  // The page awaits the load without a catch, so complete() runs here only if a failed load still
  // resolves; a rejection would leave the pull open.
  it('keeps the list when a pull fails', async () => {
    requestTo('app/new/course/get/course').flush(aPage([aCourse(1)]));
    await settled(fixture);
    const refresher = waitingControl(
      fixture.nativeElement.querySelector('ion-refresher'),
      'ionRefresh',
    );

    refresher.fire();
    await settled(fixture);
    failWith500(requestTo('app/new/course/get/course'));
    await settled(fixture);

    expect(names()).toEqual(['课程1']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
