import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { lessonMark } from '../core/progress/lesson-progress';
import { ProgressStore } from '../core/progress/progress-store';

/** How far the signed-in student got in a lesson: "已学完", "已学 N%" or nothing. */
@Component({
  selector: 'app-lesson-mark',
  template: `
    @if (mark(); as text) {
      <span class="mark" [class.done]="text === '已学完'">{{ text }}</span>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .mark {
      align-self: flex-start;
      padding: 1px 6px;
      border-radius: 8px;
      background: #fff3e0;
      color: #f57c00;
      font-size: 11px;
      line-height: 16px;
    }
    .mark.done {
      background: #e8f5e9;
      color: #2e7d32;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LessonMark {
  readonly videoId = input.required<string>();

  private readonly lessons = inject(ProgressStore).lessons;
  protected readonly mark = computed(() => lessonMark(this.lessons()[this.videoId()]));
}
