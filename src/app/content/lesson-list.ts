/*
 * Draws one full-width button per lesson, holding its cover, name, date, progress mark and
 * description, and emits the lesson when the button is clicked. The component keeps no state and
 * does no navigation: records come in through the data input, and the parent decides what a
 * selection leads to. Rows are tracked by VideoId, or by their index where that is null or
 * undefined, so a row with an id keeps its DOM when the list is replaced or reordered.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RemoteImage } from '../catalogue/components/remote-image';
import { LessonRecord } from './content-api';
import { LessonMark } from './lesson-mark';
import { PublishDatePipe } from './publish-date';

/** A course's lessons in catalogue order; a tap on a row reports its lesson. */
@Component({
  selector: 'app-lesson-list',
  imports: [RemoteImage, PublishDatePipe, LessonMark],
  template: `
    @for (lesson of data(); track lesson.VideoId ?? $index) {
      <button type="button" class="lesson" (click)="selected.emit(lesson)">
        <app-remote-image class="cover" status [src]="lesson.CoverURL" [alt]="lesson.Name" />
        <span class="text">
          <strong class="name ellipsis">{{ lesson.Name }}</strong>
          <span class="date">{{ lesson.CreateTime | publishDate }}</span>
          <app-lesson-mark [videoId]="lesson.VideoId" />
          <span class="description">{{ lesson.Description }}</span>
        </span>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 12px;
    }
    .lesson {
      display: flex;
      gap: 12px;
      width: 100%;
      padding: 8px 0;
      border: 0;
      border-bottom: 1px solid var(--lorimek-divider);
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
    }
    .cover {
      flex: 0 0 120px;
      width: 120px;
      height: 68px;
      border-radius: 4px;
      background: var(--lorimek-placeholder);
    }
    .text {
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-width: 0;
    }
    .name {
      font-size: 0.9375rem;
    }
    .date {
      color: var(--ion-color-medium);
      font-size: 0.75rem;
    }
    .description {
      display: -webkit-box;
      overflow: hidden;
      color: var(--lorimek-text-soft);
      font-size: 0.8125rem;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LessonListComponent {
  readonly data = input<readonly LessonRecord[] | null | undefined>([]);
  /**
   * Carries the very record object the parent passed in, not a copy.
   */
  readonly selected = output<LessonRecord>();
}
