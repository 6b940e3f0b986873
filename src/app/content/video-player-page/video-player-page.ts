import { RichTextLinks } from '../rich-text-container';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { EmptyState } from '../../catalogue/components/empty-state';
import { DataLoader } from '../../core/loaders/data-loader';
import { TranslucentHeader } from '../../core/shell/translucent-header';
import { ContentApi, LessonRecord } from '../content-api';
import { LessonListComponent } from '../lesson-list';
import { BeforeBack } from '../player/before-back';
import { SpeedControl } from '../player/speed-control';
import { VOD_PLAYER, VodPlayer } from '../player/vod-player';
import { PlaybackApi } from '../playback-api';
import { PublishDatePipe } from '../publish-date';
import { SafeHtmlPipe } from '../safe-html-pipe';
import { PlaybackMemory } from './playback-memory';
import { screenLife } from '../../core/http/screen-life';

/** The id of the video surface the player takes over. */
export const PLAYER_SURFACE = 'player-container-id';

/** How the info block prints a lesson's `CreateTime`. */
export const INFO_DATE = 'yyyy-MM-dd HH:mm';

/**
 * Plays one lesson with a signature from the backend, shows its title, description and date, and
 * lists the course's other lessons; a tap on one switches the same player to it.
 */
@Component({
  selector: 'app-video-player-page',
  imports: [
    RichTextLinks,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    EmptyState,
    IonTitle,
    IonContent,
    IonIcon,
    BackButtonBehaviour,
    TranslucentHeader,
    BeforeBack,
    LessonListComponent,
    SpeedControl,
    PublishDatePipe,
    SafeHtmlPipe,
  ],
  templateUrl: './video-player-page.html',
  styleUrl: './video-player-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerPage implements OnInit, OnDestroy {
  private readonly life = screenLife();
  private readonly api = inject(PlaybackApi);
  private readonly content = inject(ContentApi);
  private readonly vod = inject(VOD_PLAYER);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  private readonly scroller = viewChild(IonContent);
  /**
   * The surface itself, not found by its id: another player screen (one opening or one leaving)
   * may have a surface of the same id in the page.
   */
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  /** The file id of the opening lesson. */
  private readonly fileId = this.query.get('id') ?? '';
  /** The preview limit, passed on as `exper`; absent when the route has none. */
  private readonly status = this.query.get('status');

  protected readonly surface = PLAYER_SURFACE;
  protected readonly infoDate = INFO_DATE;
  /** Opened without a lesson: nothing to play, and the screen says so. */
  protected readonly missing = !this.fileId;
  /**
   * The lesson's signature: on its way, refused or its media failed (with a retry), or playing.
   */
  protected readonly playback = signal<'signing' | 'failed' | 'playing'>('signing');
  /** The lesson the info block shows. */
  protected readonly videoInfo = signal<LessonRecord | null>(null);
  /** The info block is folded. */
  protected readonly current = signal(false);
  /**
   * The browser's own controls only while the screen stands still: moving under a page transition,
   * they make the browser report a ResizeObserver loop as an error.
   */
  protected readonly controls = signal(false);
  protected readonly lessons = new DataLoader<readonly LessonRecord[]>(this.life);
  /** The lesson playing was a preview and its preview has run out. */
  protected readonly previewEnded = signal(false);
  /** Where the student left each lesson, and the speed. */
  protected readonly memory = new PlaybackMemory();

  private player: VodPlayer | null = null;
  /** The file id last chosen from the list. */
  private chosen: string | null = null;
  /** The lesson the player plays; null while that is the opening lesson. */
  private playing: LessonRecord | null = null;
  /** The record fetched for the opening lesson. */
  private opening: LessonRecord | null = null;
  /** Counts the choices; a signature of a choice since overtaken is dropped. */
  private choices = 0;
  /** Disposed by leaving: a first signature still on its way makes no player. */
  private closed = false;

  constructor() {
    addIcons({ chevronDown, chevronUp });
    // Also when the record shell around the screen slides out or back (an app link opened over it).
    this.life.onLeave(() => this.disposePlayer());
    this.life.onEnter(() => {
      if (this.closed && !this.missing) this.reopen();
    });
  }

  ngOnInit(): void {
    // Without a lesson there is nothing to sign, describe or look up.
    if (this.missing) return;
    void this.createPlayer();
    void this.getVideoInfo();
    void this.getRelatedVideos();
  }

  ngOnDestroy(): void {
    this.disposePlayer();
  }

  ionViewDidEnter(): void {
    this.controls.set(true);
  }

  ionViewWillLeave(): void {
    this.controls.set(false);
  }

  protected toggle(): void {
    this.current.update((folded) => !folded);
  }

  /** The back button stops the player before it goes back. */
  protected leave(): void {
    this.disposePlayer();
  }

  /**
   * The empty state's retry: asks for the opening lesson's signature again, or, once there is a
   * player, for a fresh signature of the lesson it could not play.
   */
  protected retry(): void {
    if (this.playback() !== 'failed') return;
    if (this.player) void this.reload();
    else void this.createPlayer();
  }

  /**
   * Switches the player to a lesson of the list, with a fresh signature. When the signature is
   * refused, the info block goes back to what plays and the lesson can be tapped again.
   */
  protected async playVideo(lesson: LessonRecord): Promise<void> {
    if (!this.player || this.chosen === lesson.VideoId) return;
    const choice = ++this.choices;
    this.chosen = lesson.VideoId;
    this.memory.describe(lesson);
    this.memory.save();
    const signature = this.life.settle(this.api.createSignature(lesson.VideoId, this.status));
    this.videoInfo.set(lesson);
    void this.scroller()?.scrollToTop(0);
    const outcome = await signature;
    if (choice !== this.choices || !this.player) return;
    // Under another screen the switch is dropped like a refused one: nothing plays unseen.
    const psign = outcome.kind === 'reply' && this.life.active() ? outcome.value?.data : '';
    if (!psign) {
      this.chosen = this.playing?.VideoId ?? null;
      this.videoInfo.set(this.playing ?? this.opening);
      // A retry overtaken by this choice leaves its retry behind.
      if (this.playback() === 'signing') this.playback.set('failed');
      return;
    }
    this.playing = lesson;
    this.previewEnded.set(false);
    this.playback.set('playing');
    this.player.loadVideoByID({ fileID: lesson.VideoId, appID: environment.vodAppId, psign });
  }

  /** The lesson playing, signed afresh: its address may have run out while it stood paused. */
  private async reload(): Promise<void> {
    const fileID = this.playing?.VideoId ?? this.fileId;
    const choice = ++this.choices;
    this.playback.set('signing');
    const outcome = await this.life.settle(this.api.createSignature(fileID, this.status));
    if (choice !== this.choices || !this.player) return;
    const psign = outcome.kind === 'reply' && this.life.active() ? outcome.value?.data : '';
    if (!psign) {
      this.playback.set('failed');
      return;
    }
    this.playback.set('playing');
    this.previewEnded.set(false);
    this.player.loadVideoByID({ fileID, appID: environment.vodAppId, psign });
  }

  /**
   * Leaving stopped the player at once (a signature on its way plays nothing); back from a screen
   * opened over it, what played plays on, where it stood.
   */
  private reopen(): void {
    this.closed = false;
    // A choice still being signed when the screen was left is dropped.
    this.choices++;
    this.chosen = this.playing?.VideoId ?? null;
    if (this.playing || this.opening) this.videoInfo.set(this.playing ?? this.opening);
    this.previewEnded.set(false);
    this.memory.reopen();
    void this.createPlayer(this.playing?.VideoId ?? this.fileId);
  }

  private async createPlayer(fileID: string = this.fileId): Promise<void> {
    this.playback.set('signing');
    const outcome = await this.life.settle(this.api.createSignature(fileID, this.status));
    const psign = outcome.kind === 'reply' ? outcome.value?.data : '';
    if (this.player || this.closed) return;
    // Under another screen nothing plays unseen; the retry makes the player on return.
    if (!psign || !this.life.active()) {
      this.playback.set('failed');
      return;
    }
    this.playback.set('playing');
    this.player = this.vod.create(this.video()?.nativeElement ?? PLAYER_SURFACE, {
      fileID,
      appID: environment.vodAppId,
      autoplay: true,
      psign,
      onPreviewEnd: () => {
        if (!this.closed) this.previewEnded.set(true);
      },
    });
    this.memory.attach(this.player);
    // The lesson's address or media refused: the screen says so and offers the retry.
    this.player.subscribe((event) => {
      if (event.type === 'error' && !this.closed) this.playback.set('failed');
    });
  }

  private async getVideoInfo(): Promise<void> {
    const outcome = await this.life.settle(this.api.getVideoInfo(this.fileId));
    if (outcome.kind !== 'reply') return;
    const list = outcome.value.data;
    const first = list?.[0];
    this.opening = first ?? null;
    // A list without the lesson: it is gone from the school, and so is what was kept of it.
    if (Array.isArray(list) && !first) this.memory.forget(this.fileId);
    // A lesson chosen meanwhile keeps the block.
    if (first) this.memory.describe(first);
    if (first && this.chosen === null) this.videoInfo.set(first);
  }

  /** The lesson's course, that course's file ids, then its lessons. */
  private async getRelatedVideos(): Promise<void> {
    const course = await this.life.settle(this.api.getCourse(this.fileId));
    const classId = course.kind === 'reply' ? course.value.data?.classId : undefined;
    if (classId === undefined || classId === null || classId === '') return;
    this.memory.describeCourse(classId);
    const related = await this.life.settle(this.api.getRelatedCourses(classId));
    if (related.kind === 'reply') this.memory.describeCourse(classId, related.value.data?.name);
    const videoid = related.kind === 'reply' ? related.value.data?.videoid : '';
    if (!videoid) return;
    void this.lessons.process(this.content.getVideos(videoid));
  }

  private disposePlayer(): void {
    this.closed = true;
    this.memory.close();
    this.player?.dispose();
    this.player = null;
  }
}
