/*
 * Renders the card against a store reduced to one writable signal, then clears that signal to
 * check that the card goes away. The catch-all route gives the router something to match for the
 * card's link.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LessonProgress } from '../../core/progress/lesson-progress';
import { ProgressStore } from '../../core/progress/progress-store';
import { provideIonic } from '../../core/shell/ionic-providers';
import { settled, textOf } from '../../core/testing/screen-testing';
import { ContinueCard } from './continue-card';

/**
 * 12 of 30 seconds watched makes a share of 0.4, which the card must report as 40.
 */
const LESSON: LessonProgress = {
  VideoId: 'A',
  position: 12,
  duration: 30,
  finished: false,
  watchedAt: 1,
  name: '第2课 排线练习',
  cover: 'http://cdn.test/a.png',
  courseId: 1,
  courseName: '素描基础',
};

describe('ContinueCard', () => {
  it('shows the lesson the store offers, leads to its player, and goes when there is none', async () => {
    // Kept at hand so the test can change the stored lesson after the first render.
    const latest = signal<LessonProgress | null>(LESSON);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        provideIonic({ mode: 'ios' }),
        { provide: ProgressStore, useValue: { latest } },
      ],
    });
    const fixture = TestBed.createComponent(ContinueCard);
    await settled(fixture);
    const root: HTMLElement = fixture.nativeElement;

    expect(textOf(fixture, '.heading')).toBe('继续学习');
    expect(textOf(fixture, '.lesson-name')).toBe('第2课 排线练习');
    expect(textOf(fixture, '.course-name')).toBe('素描基础');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('http://cdn.test/a.png');
    expect(root.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe('40');
    // The course id goes into the path and the `VideoId` into the query.
    expect(root.querySelector('a')?.getAttribute('href')).toBe('/video/1/player?id=A&status=0');

    // Only the signal changes, so the card must follow the store without being created again.
    latest.set(null);
    await settled(fixture);
    expect(root.querySelector('.card')).toBeNull();
  });
});
