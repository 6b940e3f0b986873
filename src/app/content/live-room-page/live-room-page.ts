import { RichTextLinks } from '../rich-text-container';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SlideTab } from '../../catalogue/components/slide-tab';
import { SlideTabs } from '../../catalogue/components/slide-tabs';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { LiveShellPage } from '../../core/shell/live-shell-page';
import { TranslucentHeader } from '../../core/shell/translucent-header';
import { UserService } from '../../core/session/user-service';
import { formatDate, liveStartText } from '../../core/ui/formatting';
import { LiveChatComponent } from '../chat/live-chat';
import { LIVE_FAILURE } from '../live-texts';
import { ContentApi, LiveRecord } from '../content-api';
import { BeforeBack } from '../player/before-back';
import { LIVE_PLAYER, LiveOptions, LivePlayer } from '../player/live-player';
import { SafeHtmlPipe } from '../safe-html-pipe';
import { screenLife } from '../../core/http/screen-life';

/** The id of the area the live player is built in. */
export const LIVE_AREA = 'live_video';

/** The live record's state of a class that has not started yet. */
export const NOT_STARTED = 2;

/** The most characters a chat line may carry; IM refuses longer ones. */
export const LINE_LIMIT = 500;

/** The second tap of a double tap comes at most this long after the first. */
export const DOUBLE_TAP_MS = 500;

/** How long a room whose class is due, or whose asking failed, waits before asking again. */
export const START_RECHECK_MS = 30_000;

/** The longest wait a timer takes. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** A class that has not started has no stream yet: the room says so instead of playing. */
export function notStarted(record: LiveRecord | null | undefined): boolean {
  return (
    record?.status !== null && record?.status !== undefined && Number(record.status) === NOT_STARTED
  );
}

/** What the live player is given for a class. */
export function liveOptions(record: LiveRecord): LiveOptions {
  return {
    m3u8: record.live_url?.live_m3u8 ?? '',
    flv: record.live_url?.live_flv ?? '',
    autoplay: true,
    poster: record.cover ?? '',
    width: '100%',
    height: '225',
    systemFullscreen: true,
    h5_flv: true,
    wording: { 4: '直播已结束' },
  };
}

/** A live class: its stream, its group chat and its introduction. */
@Component({
  selector: 'app-live-room-page',
  imports: [
    RichTextLinks,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    IonButton,
    BackButtonBehaviour,
    TranslucentHeader,
    BeforeBack,
    SlideTabs,
    SlideTab,
    LiveChatComponent,
    SafeHtmlPipe,
  ],
  templateUrl: './live-room-page.html',
  styleUrl: './live-room-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveRoomPage implements OnInit, OnDestroy {
  private readonly life = screenLife();
  private readonly api = inject(ContentApi);
  private readonly users = inject(UserService);
  private readonly players = inject(LIVE_PLAYER);
  private readonly shell = inject(LiveShellPage);
  private readonly id = this.shell.id;
  private readonly chat = viewChild.required(LiveChatComponent);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');

  protected readonly areaId = LIVE_AREA;
  protected readonly failure = LIVE_FAILURE;
  protected readonly live = new DataLoader<LiveRecord>(this.life);
  /** The class's chat group, known once the record has arrived. */
  protected readonly groupid = signal('');
  /** The student's nickname, known once the user record has arrived. */
  protected readonly nick = signal('');
  /**
   * The header's title: the record's, or the name the class detail already showed; a room whose
   * record failed and that was opened straight by its address says only that it is a live room.
   */
  protected readonly title = computed(() => {
    const record = this.live.data();
    if (record) return record.title;
    if (this.shell.title()) return this.shell.title();
    return this.live.completed() ? '直播间' : '';
  });
  /** The text in the input field. */
  protected readonly message = signal('');
  protected readonly lineLimit = LINE_LIMIT;
  protected readonly waiting = computed(() => notStarted(this.live.data()));
  protected readonly startLine = computed(() => liveStartText(this.live.data()?.start_time));

  private player: LivePlayer | null = null;
  /** A class not started yet is asked for again when it is due. */
  private startTimer?: ReturnType<typeof setTimeout>;
  /** When the field was last emptied by a line taken. */
  private takenAt = Number.NEGATIVE_INFINITY;

  constructor() {
    // Also when a link of the introduction opens a screen over the room: nothing plays unseen.
    // The chat stays in the group; it leaves IM when the room goes for good.
    this.life.onLeave(() => this.stop());
    this.life.onEnter(() => {
      const record = this.live.data();
      if (!record) return;
      if (!this.player && this.startTimer === undefined) this.begin(record);
      if (!this.groupid()) this.groupid.set(record.live_group ?? '');
    });
  }

  ngOnInit(): void {
    void this.getInfo();
    void this.getUserInfo();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  protected typed(value: string | null | undefined): void {
    this.message.set(value ?? '');
  }

  protected send(): void {
    const text = this.message();
    // The second tap of a double tap finds the field the first emptied: it asks for nothing.
    if (text === '' && Date.now() - this.takenAt < DOUBLE_TAP_MS) return;
    if (!this.chat().sendMessage(text)) return;
    this.message.set('');
    this.takenAt = Date.now();
  }

  /** The keyboard's send key sends like "发送"; an Enter that ends an input-method word does not. */
  protected sendByKey(event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    this.send();
  }

  /** The back button leaves IM before it goes back. */
  protected leave(): void {
    this.chat().logout();
  }

  private async getInfo(): Promise<void> {
    const outcome = await this.live.process(this.api.getLive(this.id));
    const record = outcome.kind === 'reply' ? outcome.value.data : null;
    // Left, leaving or under another screen: nothing plays unseen and no group is named.
    if (!record || !this.life.active()) return;
    this.begin(record);
    this.groupid.set(record.live_group ?? '');
  }

  /** Plays a running class; one not started yet is asked for again when it is due to start. */
  private begin(record: LiveRecord): void {
    if (!notStarted(record)) {
      // Its own area: a room opening over this one, or leaving, has one of the same id.
      this.player ??= this.players.create(this.area().nativeElement, liveOptions(record));
      return;
    }
    const start = formatDate(record.start_time)?.getTime();
    const now = Date.now();
    this.waitToAsk(start !== undefined && start > now ? start - now : START_RECHECK_MS);
  }

  private waitToAsk(ms: number): void {
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => void this.askAgain(), Math.min(ms, LONGEST_TIMER_MS));
  }

  /** The class's record once more, quietly: a failure here is no step of the student's. */
  private async askAgain(): Promise<void> {
    this.startTimer = undefined;
    const outcome = await this.life.settle(this.api.getLive(this.id, true));
    if (!this.life.active()) return;
    const record = outcome.kind === 'reply' ? outcome.value.data : null;
    if (!record) {
      this.waitToAsk(START_RECHECK_MS);
      return;
    }
    this.live.data.set(record);
    this.begin(record);
  }

  private stop(): void {
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.player?.destroy();
    this.player = null;
  }

  private async getUserInfo(): Promise<void> {
    const outcome = await this.life.hold(this.users.getInfo());
    if (outcome.kind === 'reply') this.nick.set(outcome.value.data?.nickname ?? '');
  }
}
