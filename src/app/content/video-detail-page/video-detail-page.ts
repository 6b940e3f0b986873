import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { EmptyState } from '../../catalogue/components/empty-state';
import { Gallery } from '../../catalogue/components/gallery';
import { SlideTab } from '../../catalogue/components/slide-tab';
import { SlideTabs } from '../../catalogue/components/slide-tabs';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { TranslucentHeader } from '../../core/shell/translucent-header';
import { VideoShellPage } from '../../core/shell/video-shell-page';
import { ContentApi, CourseRecord, LessonRecord } from '../content-api';
import { FavouriteSwitch, courseState } from '../favourite-switch';
import { LessonListComponent } from '../lesson-list';
import { RichTextContainer } from '../rich-text-container';
import { SafeHtmlPipe } from '../safe-html-pipe';
import { screenLife } from '../../core/http/screen-life';

/** The first file id of a course's comma-separated `videoid`. */
export function firstVideoId(videoid: string | null | undefined): string {
  return (videoid ?? '').split(',')[0]?.trim() ?? '';
}

/** A video course: its pictures, description and lessons, its favourite, and the way to class. */
@Component({
  selector: 'app-video-detail-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonButton,
    BackButtonBehaviour,
    TranslucentHeader,
    Gallery,
    SlideTabs,
    SlideTab,
    EmptyState,
    LessonListComponent,
    RichTextContainer,
    SafeHtmlPipe,
  ],
  templateUrl: './video-detail-page.html',
  styleUrl: './video-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoDetailPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(ContentApi);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly id = inject(VideoShellPage).id;

  protected readonly course = new DataLoader<CourseRecord>(this.life);
  protected readonly lessons = new DataLoader<readonly LessonRecord[]>(this.life);
  protected readonly favourite = new FavouriteSwitch(
    this.life,
    () => this.api.getCollectStatus(this.id, 1),
    () => this.api.collect(this.course.data()?.id ?? this.id, 1),
    courseState,
  );
  /** The first lesson, which "立即上课" opens. */
  private videoId = '';

  ngOnInit(): void {
    void this.getCourse();
    void this.favourite.load();
  }

  /**
   * The course, then its lessons by their file ids when it names any. A course that names none
   * (any more) has no lessons: those of an earlier load go, and "立即上课" opens none of them.
   */
  private async getCourse(): Promise<void> {
    const outcome = await this.course.process(this.api.getCourse(this.id));
    if (outcome.kind !== 'reply') return;
    const videoid = outcome.value.data?.videoid ?? '';
    this.videoId = firstVideoId(videoid);
    if (!videoid) {
      this.lessons.reset(true);
      return;
    }
    void this.lessons.process(this.api.getVideos(videoid));
  }

  /** Ends when the course and the favourite state have both ended; the lessons are not awaited. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.course.reset();
    this.lessons.reset();
    this.favourite.loader.reset();
    await Promise.all([this.getCourse(), this.favourite.load()]);
    await event.target.complete();
  }

  protected toPlayer(id: string = this.videoId): void {
    void this.nav.navigateForward(['../player'], {
      relativeTo: this.route,
      queryParams: { id: id || undefined, status: 0 },
    });
  }

  protected openLesson(lesson: LessonRecord): void {
    this.toPlayer(lesson.VideoId);
  }

  protected collect(): void {
    void this.favourite.collect();
  }
}
