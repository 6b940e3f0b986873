import { ComponentFixture } from '@angular/core/testing';
import { LiveCard } from '../catalogue-api';
import {
  aPage,
  expectNoRequests,
  renderScreen,
  requestTo,
  settled,
} from '../../core/testing/screen-testing';
import { LivesPage } from './lives-page';

const LIVES: LiveCard[] = [
  { id: 1, name: '直播一', cover: 'http://cdn.example/1.png', Ischarge: '1' },
  { id: 2, name: '直播二', cover: 'http://cdn.example/2.png', Ischarge: 0 },
];

describe('LivesPage', () => {
  let fixture: ComponentFixture<LivesPage>;

  beforeEach(async () => {
    fixture = await renderScreen(LivesPage);
    requestTo('app/live/list').flush(aPage(LIVES, 2));
    await settled(fixture);
  });

  afterEach(() => expectNoRequests());

  it('shows the same rows under all four segments, covers unchanged and a lock on every row', () => {
    const pages: HTMLElement[] = Array.from(
      fixture.nativeElement.querySelectorAll('app-slide-tab'),
    );
    expect(
      Array.from(fixture.nativeElement.querySelectorAll('[role="tab"]'), (t: Element) =>
        t.textContent?.trim(),
      ),
    ).toEqual(['全部', '直播中', '未开始', '已结束']);
    expect(pages).toHaveLength(4);

    for (const page of pages) {
      const rows = Array.from(page.querySelectorAll('.row'));
      expect(rows.map((row) => row.querySelector('.name')?.textContent)).toEqual([
        '直播一',
        '直播二',
      ]);
      expect(rows.map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
        'http://cdn.example/1.png',
        'http://cdn.example/2.png',
      ]);
      expect(rows.map((row) => row.querySelector('.charge')?.textContent?.trim())).toEqual([
        '付费课程',
        '',
      ]);
      expect(rows.every((row) => row.querySelector('.charge ion-icon[name="lock-closed"]'))).toBe(
        true,
      );
      expect(rows.map((row) => row.getAttribute('href'))).toEqual(['/live/1', '/live/2']);
    }
  });
});
