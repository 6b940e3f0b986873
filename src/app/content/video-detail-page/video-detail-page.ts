import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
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
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { ContentApi, CourseRecord, LessonRecord, OwnedCourse } from '../content-api';
import { FavouriteSwitch, courseState } from '../favourite-switch';
import { LessonListComponent } from '../lesson-list';
import { RichTextContainer } from '../rich-text-container';
import { SafeHtmlPipe } from '../safe-html-pipe';
import { screenLife } from '../../core/http/screen-life';

/** The first file id of a course's comma-separated `videoid`. */
export function firstVideoId(videoid: string | null | undefined): string {
  return (videoid ?? '').split(',')[0]?.trim() ?? '';
}

/** Seconds of a lesson a student may watch before buying its course. */
export const PREVIEW_SECONDS = 300;

/** Where a course purchase that could not be created leads. */
export const ORDER_LIST = '/main/usercenter/payment';

/** A course is for sale when its record carries a positive price; without one it is free. */
export function isPaid(course: Pick<CourseRecord, 'price'> | null | undefined): boolean {
  const price = Number(course?.price ?? 0);
  return Number.isFinite(price) && price > 0;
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
  private readonly router = inject(Router);
  private readonly utility = inject(UtilityService);
  private readonly id = inject(VideoShellPage).id;

  protected readonly course = new DataLoader<CourseRecord>(this.life);
  protected readonly lessons = new DataLoader<readonly LessonRecord[]>(this.life);
  protected readonly favourite = new FavouriteSwitch(
    this.life,
    () => this.api.getCollectStatus(this.id, 1),
    () => this.api.collect(this.course.data()?.id ?? this.id, 1),
    courseState,
  );
  /** The student's own video courses; asked for only when the course is for sale. */
  protected readonly owned = new DataLoader<readonly OwnedCourse[]>();
  protected readonly paid = computed(() => isPaid(this.course.data()));
  /** Whether the student owns this paid course; null while that is not known. */
  protected readonly bought = computed<boolean | null>(() => {
    if (!this.paid()) return null;
    const list = this.owned.data();
    if (!Array.isArray(list)) return null;
    const id = String(this.course.data()?.id ?? this.id);
    return list.some((course) => String(course?.id) === id);
  });
  /** The first lesson, which "立即上课" opens. */
  private videoId = '';
  private buying = new ProcessingGuard();
  /** A purchase left from here: the owned list is asked again when the screen shows again. */
  private purchaseStarted = false;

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
    if (isPaid(outcome.value.data)) void this.owned.process(this.api.getOwnedCourses());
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

  ionViewWillEnter(): void {
    if (!this.purchaseStarted || !this.paid()) return;
    this.purchaseStarted = false;
    void this.owned.process(this.api.getOwnedCourses());
  }

  /** Lessons of a paid course the student does not own open as a preview. */
  protected previewLimit(): number {
    return this.paid() && this.bought() !== true ? PREVIEW_SECONDS : 0;
  }

  protected toPlayer(id: string = this.videoId): void {
    void this.nav.navigateForward(['../player'], {
      relativeTo: this.route,
      queryParams: { id: id || undefined, status: this.previewLimit() },
    });
  }

  /** Orders the course, then pays it at the checkstand; a refusal leads to the order list. */
  protected buy(): void {
    if (this.buying.processing || this.bought() !== false) return;
    this.buying = this.utility.loading();
    void this.createOrder(this.buying);
  }

  private async createOrder(guard: ProcessingGuard): Promise<void> {
    const outcome = await this.life.settle(
      this.api.createCourseOrder(this.course.data()?.id ?? this.id).pipe(guard.finalize()),
    );
    // The student has gone elsewhere meanwhile: the reply leads nowhere.
    if (!this.life.active() || outcome.kind === 'none') return;
    if (outcome.kind === 'failure') {
      this.toOrders();
      return;
    }
    const orderId = outcome.value?.data;
    this.purchaseStarted = true;
    if (orderId === null || orderId === undefined || orderId === '') this.toOrders();
    else void this.nav.navigateForward(['/checkstand', String(orderId)]);
  }

  private toOrders(): void {
    void this.router.navigateByUrl(ORDER_LIST, { replaceUrl: true });
  }

  protected openLesson(lesson: LessonRecord): void {
    this.toPlayer(lesson.VideoId);
  }

  protected collect(): void {
    void this.favourite.collect();
  }
}
