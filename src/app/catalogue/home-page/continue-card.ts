/*
 * Turns the store's latest lesson into a single link to the player. The template draws the card
 * only while there is a lesson, and builds the link from the course id in the path and the
 * `VideoId` in the query. `percent` is derived from the same signal and feeds both the progress
 * value announced to screen readers and the width of the bar, so the two always agree. When the
 * store's lesson changes, card and progress follow without any call from outside.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { learntShare } from '../../core/progress/lesson-progress';
import { ProgressStore } from '../../core/progress/progress-store';
import { RemoteImage } from '../components/remote-image';

/**
 * "继续学习": the signed-in student's last unfinished lesson, opened in the player where it was
 * left. Everything it shows was stored by the player, so it asks the backend for nothing.
 */
@Component({
  selector: 'app-continue-card',
  imports: [RouterLink, IonRouterLinkWithHref, RemoteImage],
  template: `
    @if (lesson(); as lesson) {
      <a
        class="card"
        routerDirection="forward"
        [routerLink]="['/video', lesson.courseId, 'player']"
        [queryParams]="{ id: lesson.VideoId, status: 0 }"
      >
        <app-remote-image class="cover" status [src]="lesson.cover" [alt]="lesson.name ?? ''" />
        <span class="text">
          <span class="heading">继续学习</span>
          <strong class="lesson-name ellipsis">{{ lesson.name }}</strong>
          <span class="course-name ellipsis">{{ lesson.courseName }}</span>
          <span
            class="bar"
            role="progressbar"
            aria-label="学习进度"
            aria-valuemin="0"
            aria-valuemax="100"
            [attr.aria-valuenow]="percent()"
          >
            <span class="fill" [style.width.%]="percent()"></span>
          </span>
        </span>
      </a>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      display: flex;
      gap: 12px;
      margin: 12px 12px 0;
      padding: 10px;
      border-radius: 8px;
      background: var(--lorimek-card);
      box-shadow: 0 1px 6px rgb(0 0 0 / 8%);
      color: inherit;
      text-decoration: none;
    }
    .cover {
      flex: 0 0 112px;
      width: 112px;
      height: 64px;
      border-radius: 4px;
      background: var(--lorimek-placeholder);
    }
    .text {
      display: flex;
      flex: 1;
      flex-direction: column;
      justify-content: space-between;
      min-width: 0;
    }
    .heading {
      color: var(--ion-color-primary, #3880ff);
      font-size: 0.75rem;
    }
    .lesson-name {
      font-size: 0.875rem;
    }
    .course-name {
      color: var(--ion-color-medium);
      font-size: 0.75rem;
    }
    .bar {
      display: block;
      height: 4px;
      overflow: hidden;
      border-radius: 2px;
      background: var(--lorimek-divider);
    }
    .fill {
      display: block;
      height: 100%;
      background: var(--ion-color-primary, #3880ff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContinueCard {
  /**
   * Holds the store's signal itself and not a copy of its value, so reading it in the template or
   * in `percent` subscribes to later changes. Null means there is no lesson to offer.
   */
  protected readonly lesson = inject(ProgressStore).latest;
  /**
   * Recomputed only after the lesson changes, and rounded to a whole percent: a lesson at 12 of 30
   * has a share of 0.4 and gives 40.
   */
  protected readonly percent = computed(() => {
    const lesson = this.lesson();
    // The null check keeps `learntShare` from being called without a lesson; 0 is the value then.
    return lesson ? Math.round(learntShare(lesson) * 100) : 0;
  });
}
