import { inject } from '@angular/core';
import { RecordId } from '../../core/http/api-response';
import { clockText, resumePosition } from '../../core/progress/lesson-progress';
import { ProgressStore } from '../../core/progress/progress-store';
import { UtilityService } from '../../core/ui/utility-service';
import { LessonRecord } from '../content-api';
import { VodEvent, VodPlayer } from '../player/vod-player';

interface LessonMeta {
  readonly name?: string;
  readonly cover?: string;
}

/**
 * What the player page remembers of the lessons it plays: it starts an opening lesson where the
 * student left it, notes the position as it plays, and keeps the chosen speed. Made by the page
 * in its injection context; `close` ends it with the page.
 */
export class PlaybackMemory {
  private readonly store = inject(ProgressStore);
  private readonly utility = inject(UtilityService);

  private player: VodPlayer | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The file whose positions are noted: set once its start has been decided. */
  private tracking: string | null = null;
  /** Counts the files opened, so that a decision for one no longer playing is dropped. */
  private openings = 0;
  private readonly lessons = new Map<string, LessonMeta>();
  private courseId?: RecordId;
  private courseName?: string;
  private closed = false;

  private readonly onHide = (): void => {
    if (document.visibilityState === 'hidden') void this.store.flush();
  };

  /** The chosen speed, as the control marks it. */
  readonly rate = this.store.rate;

  attach(player: VodPlayer): void {
    if (this.closed) return;
    this.player = player;
    this.unsubscribe = player.subscribe((event) => this.onReport(event));
    document.addEventListener('visibilitychange', this.onHide);
    // The student's speed once the store has been read.
    void this.store.whenLoaded().then(() => {
      if (this.player === player) player.setPlaybackRate(this.store.rate());
    });
  }

  /** The lesson's name and cover, for the home page's card. */
  describe(lesson: LessonRecord): void {
    this.lessons.set(lesson.VideoId, {
      name: lesson.Name || undefined,
      cover: lesson.CoverURL || undefined,
    });
  }

  describeCourse(courseId: RecordId, courseName?: string | null): void {
    this.courseId = courseId;
    this.courseName = courseName || undefined;
  }

  /** The backend no longer has the lesson: "继续学习" and the marks forget it. */
  forget(videoId: string): void {
    this.lessons.delete(videoId);
    void this.store.whenLoaded().then(() => this.store.forget(videoId));
  }

  setRate(rate: number): void {
    this.store.setRate(rate);
    this.player?.setPlaybackRate(rate);
  }

  /** Another lesson, the screen left or the app sent away: the last position is written now. */
  save(): void {
    void this.store.flush();
  }

  /** The screen shows again and makes a new player, which `attach` then follows. */
  reopen(): void {
    this.closed = false;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.player = null;
    document.removeEventListener('visibilitychange', this.onHide);
    this.save();
  }

  private onReport(event: VodEvent): void {
    if (event.type === 'loaded') {
      void this.open(event);
      return;
    }
    if (this.tracking !== event.fileID) return;
    if (event.type === 'error') {
      // Kept where it stopped, for the lesson loaded again.
      this.save();
      return;
    }
    if (event.type === 'time') {
      if (event.position > 0) this.note(event, false);
      return;
    }
    this.note(event, event.type === 'ended');
    this.save();
  }

  /** Seeks to where the student left an unfinished lesson, then notes where it goes. */
  private async open(event: VodEvent): Promise<void> {
    const opening = ++this.openings;
    this.tracking = null;
    await this.store.whenLoaded();
    if (opening !== this.openings || !this.player) return;
    const at = resumePosition(this.store.lessons()[event.fileID], event.duration);
    if (at !== null) {
      this.player.seek(at);
      void this.utility.toast(`已为您定位到上次观看位置 ${clockText(at)}`);
    }
    this.tracking = event.fileID;
  }

  private note(event: VodEvent, ended: boolean): void {
    this.store.record({
      VideoId: event.fileID,
      position: ended && event.duration > 0 ? event.duration : event.position,
      duration: event.duration,
      finished: ended,
      ...this.lessons.get(event.fileID),
      courseId: this.courseId,
      courseName: this.courseName,
    });
  }
}
