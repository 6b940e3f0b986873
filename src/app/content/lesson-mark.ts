/*
 * Shows a small progress badge for one lesson, worked out from the shared progress store and
 * redrawn when its text changes. An empty mark leaves no element behind, and the finished text
 * gets its own colours.
 */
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
      background: var(--lorimek-mark-ground);
      color: var(--lorimek-mark-text);
      font-size: 0.6875rem;
      line-height: 1rem;
    }
    .mark.done {
      background: var(--lorimek-mark-done-ground);
      color: var(--lorimek-mark-done-text);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LessonMark {
  readonly videoId = input.required<string>();

  /**
   * Held as the signal itself, not its value, so the mark below follows later progress.
   */
  private readonly lessons = inject(ProgressStore).lessons;
  /**
   * A lesson without an entry looks up undefined.
   */
  protected readonly mark = computed(() => lessonMark(this.lessons()[this.videoId()]));
}
