/*
 * Renders the live courses page and checks how one reply is spread over its four segments, then
 * how it recovers from a failed load. The first group answers the single list request in
 * beforeEach and keeps its parameters, so its tests only read the finished screen. The second
 * group renders for itself, because its first reply has to be a failure.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { LiveCard } from '../catalogue-api';
import {
  aPage,
  expectNoRequests,
  failWith500,
  paramsOf,
  renderScreen,
  requestTo,
  settled,
  textOf,
} from '../../core/testing/screen-testing';
import { LivesPage } from './lives-page';

/**
 * The statuses mix a number, a text and a missing value, and no class has status 2, so one segment
 * stays empty. Only the first class is paid, with its flag sent as text.
 */
const LIVES: LiveCard[] = [
  { id: 1, name: '直播一', cover: 'http://cdn.example/1.png', Ischarge: '1', status: 1 },
  { id: 2, name: '直播二', cover: 'http://cdn.example/2.png', Ischarge: 0, status: '3' },
  { id: 3, name: '直播三', cover: 'http://cdn.example/3.png', Ischarge: 0, status: 1 },
  { id: 4, name: '直播四', cover: 'http://cdn.example/4.png', Ischarge: 0 },
];

describe('LivesPage', () => {
  let fixture: ComponentFixture<LivesPage>;
  // Kept from beforeEach, where the request is consumed before a test could look at it.
  let request: Record<string, string>;

  beforeEach(async () => {
    fixture = await renderScreen(LivesPage);
    const list = requestTo('app/live/list');
    request = paramsOf(list);
    list.flush(aPage(LIVES, 1));
    await settled(fixture);
  });

  afterEach(() => expectNoRequests());

  // One element per segment, in segment order, so index 0 is "全部".
  const pages = (): HTMLElement[] =>
    Array.from(fixture.nativeElement.querySelectorAll('app-slide-tab'));
  const names = (page: HTMLElement) =>
    Array.from(page.querySelectorAll('.row .name'), (name) => name.textContent);

  it('asks for the first page with an empty type, which the pipeline drops', () => {
    expect(request).toEqual({ NEEDAUTHORIZATION: 'true', type: '', page: '1', size: '6' });
  });

  it('shows every class under "全部" and the classes of its status under each other segment', () => {
    expect(
      Array.from(fixture.nativeElement.querySelectorAll('[role="tab"]'), (t: Element) =>
        t.textContent?.trim(),
      ),
    ).toEqual(['全部', '直播中', '未开始', '已结束']);
    // Status 1 puts classes 1 and 3 in the second segment and the text '3' puts class 2 in the
    // fourth. Class 4 has no status and appears only under "全部".
    expect(pages().map(names)).toEqual([
      ['直播一', '直播二', '直播三', '直播四'],
      ['直播一', '直播三'],
      [],
      ['直播二'],
    ]);
    // The third tab is the segment with id 2, as the ids start at 0 while nth-of-type starts at 1.
    expect(textOf(fixture, 'app-slide-tab:nth-of-type(3) app-empty-state')).toBe(
      '暂无未开始的直播',
    );
  });

  it('shows covers unchanged, "付费课程" for paid classes and a lock on every row', () => {
    const rows = Array.from(pages()[0].querySelectorAll('.row'));
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual(
      LIVES.map((live) => live.cover),
    );
    expect(rows.map((row) => row.querySelector('.charge')?.textContent?.trim())).toEqual([
      '付费课程',
      '',
      '',
      '',
    ]);
    expect(rows.every((row) => row.querySelector('.charge ion-icon[name="lock-closed"]'))).toBe(
      true,
    );
    expect(rows.map((row) => row.getAttribute('href'))).toEqual([
      '/live/1',
      '/live/2',
      '/live/3',
      '/live/4',
    ]);
  });
});

describe('LivesPage after a failed load', () => {
  it('loads once when the network comes back, though every segment offers "重新加载"', async () => {
    const fixture = await renderScreen(LivesPage);
    failWith500(requestTo('app/live/list'));
    await settled(fixture);
    // All four segments draw on the same failed list, so each has no rows and shows its own retry
    // button.
    expect(fixture.nativeElement.querySelectorAll('app-empty-state ion-button.retry')).toHaveLength(
      4,
    );

    // Going offline first makes the online event a real return of the network.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await settled(fixture);

    // match takes all the matching requests without failing on their number, so the next line can
    // assert that there is just one. The first retry sets the loader loading, and the other
    // segments' retries then return early.
    const sent = TestBed.inject(HttpTestingController).match((r) => r.url === 'app/live/list');
    expect(sent).toHaveLength(1);
    sent[0].flush(aPage(LIVES, 1));
    await settled(fixture);
    expect(fixture.nativeElement.querySelectorAll('app-slide-tab .row').length).toBeGreaterThan(0);
    expectNoRequests();
  });
});
