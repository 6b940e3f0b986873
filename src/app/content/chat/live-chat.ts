import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle, timeOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { UserService } from '../../core/session/user-service';
import { UtilityService } from '../../core/ui/utility-service';
import { PlaybackApi } from '../playback-api';
import {
  ChatEntry,
  OWN_NICK,
  SYSTEM_LABEL,
  TIP_TEXT,
  TextEntry,
  TipEntry,
  isOwn,
  ownEntry,
  receivedEntries,
} from './chat-entry';
import { CHAT_LINES, ChatLog } from './chat-log';
import { ChatTrail } from './chat-trail';
import { emojiName } from './emoji-table';
import { IM_CLIENT, ImHandler, ImLineRefused } from './im-client';
import { screenLife } from '../../core/http/screen-life';
import { FRAME_CLOCK } from '../../core/ui/frame-clock';

/** After sending, the list is scrolled once the own line has been drawn. */
const SEND_SCROLL_MS = 1;

/** What the student is told when an own line did not leave the phone. */
export const SEND_FAILED = '发送失败，请重试';

/**
 * The live class's group chat: signs the student in to IM with an own user record and signature,
 * joins the class's group once the IM is ready and the group is known, shows the group's lines and
 * sends the student's, marking each own line until the IM has taken it.
 */
@Component({
  selector: 'app-live-chat',
  imports: [IonIcon],
  template: `
    <div class="messages" role="log" aria-label="聊天" #scroller>
      @for (entry of messageList(); track entry) {
        @if (entry.kind === 'text') {
          <p class="line" [class.own]="own(entry)">
            @if (own(entry)) {
              <span class="label">{{ ownLabel }}</span>
            } @else {
              <span class="label"
                >{{ ' ' }}<bdi class="name">{{ entry.name }}</bdi
                >{{ ': ' }}</span
              >
            }
            @for (piece of entry.pieces; track $index) {
              @if (piece.name === 'img') {
                <img
                  class="emoji"
                  [src]="piece.src"
                  [alt]="emojiName(piece.src)"
                  width="20"
                  height="20"
                />
              } @else {
                <span class="text">{{ piece.text }}</span>
              }
            }
            @switch (entry.sending?.()) {
              @case ('pending') {
                <ion-icon class="mark pending" name="time-outline" aria-label="发送中" />
              }
              @case ('failed') {
                <button
                  type="button"
                  class="mark failed"
                  aria-label="发送失败，点击重新发送"
                  (click)="resend(entry)"
                >
                  <ion-icon name="alert-circle" color="danger" aria-hidden="true" />
                </button>
              }
            }
          </p>
        } @else {
          <p class="line tip" [class.join]="entry.kind === 'join'">
            <span class="label">{{ systemLabel }}</span>
            <span class="text"
              ><bdi class="name">{{ entry.name }}</bdi
              >{{ tipText(entry) }}</span
            >
          </p>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .messages {
      height: 100%;
      overflow-y: auto;
      padding: 8px 12px;
      box-sizing: border-box;
      /* Rows coming and going in a flood lay out only this box, not the page around it. */
      contain: strict;
    }
    .line {
      margin: 0 0 6px;
      font-size: 0.875rem;
      line-height: 1.375rem;
      color: var(--lorimek-text);
      overflow-wrap: anywhere;
      word-break: break-all;
    }
    .text {
      white-space: pre-wrap;
    }
    .label {
      color: var(--ion-color-primary);
    }
    /* Drawn as no member's name can be: a name is only ever text in the label above. */
    .own .label {
      color: var(--ion-color-success);
      font-weight: 600;
    }
    .tip {
      width: fit-content;
      max-width: 100%;
      box-sizing: border-box;
      margin-inline: auto;
      padding: 0 8px;
      border-radius: 4px;
      background: var(--lorimek-grey-ground);
      font-size: 0.75rem;
      line-height: 1.25rem;
      text-align: center;
    }
    .tip,
    .tip .label {
      color: var(--lorimek-text-soft);
    }
    .mark {
      display: inline-block;
      margin-left: 4px;
      font-size: 0.875rem;
      vertical-align: text-bottom;
    }
    .pending {
      color: var(--ion-color-medium);
    }
    button.failed {
      padding: 0;
      border: 0;
      background: none;
      font-size: 1.125rem;
      line-height: 1;
    }
    .emoji {
      /* The global rule makes pictures blocks; an emoji sits in the line like a character. */
      display: inline-block;
      width: 20px;
      height: 20px;
      vertical-align: text-bottom;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveChatComponent implements OnDestroy {
  /** The class's group, joined as soon as the IM is ready and the group is known. */
  readonly groupid = input<string>('');
  /** The student's nickname, set as the IM nickname as soon as the IM is ready and it is known. */
  readonly nick = input<string>('');

  private readonly life = screenLife();
  private readonly api = inject(PlaybackApi);
  private readonly users = inject(UserService);
  private readonly utility = inject(UtilityService);
  private readonly im = inject(IM_CLIENT).create(environment.imAppId);
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');

  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The latest lines of this visit, in the order they were added, and what is drawn of them: a
   * flood of received lines is drawn a few rows per frame, each frame scrolled to the newest.
   */
  private readonly trail = new ChatTrail<ChatEntry>(
    new ChatLog<ChatEntry>(CHAT_LINES),
    inject(FRAME_CLOCK),
    () => {
      this.changes.detectChanges();
      this.scrollToEnd();
    },
  );
  protected readonly messageList = this.trail.shown;
  private userId = '';
  /** The IM has reported ready. */
  private readonly ready = signal(false);
  /** The group a join was asked for, and the group the IM has let the student into. */
  private joining: string | null = null;
  private joined: string | null = null;
  private profileNick: string | null = null;
  /** Logged out or destroyed: a sign-in still under way stops. */
  private left = false;
  /** The scroll after sending; one waits at a time. */
  private scrollTimer?: ReturnType<typeof setTimeout>;

  private readonly onReady: ImHandler<'SDK_READY'> = () => {
    if (!this.left) this.ready.set(true);
  };

  private readonly onMessages: ImHandler<'MESSAGE_RECEIVED'> = (event) => {
    if (this.left) return;
    const entries = receivedEntries(event.data ?? [], this.groupid(), undefined, CHAT_LINES);
    if (entries.length === 0) return;
    this.trail.receive(entries);
  };

  constructor() {
    addIcons({ timeOutline, alertCircle });
    void this.signIn();
    this.im.on('SDK_READY', this.onReady);
    this.im.on('MESSAGE_RECEIVED', this.onMessages);
    // Whichever comes last, the IM's ready or the group id, starts the join.
    effect(() => {
      const group = this.groupid();
      if (this.ready() && group && this.joining !== group) this.join(group);
    });
    // The nickname likewise; an empty one is not a name to set.
    effect(() => {
      const nick = this.nick();
      if (this.ready() && nick && this.profileNick !== nick) {
        this.profileNick = nick;
        this.im.updateMyProfile({ nick }).catch(ignore);
      }
    });
  }

  /**
   * Sends a line to the group and shows it at once as the student's own, marked as on its way
   * until the IM has taken it. Refuses only the empty text; spaces are sent. Tells whether the
   * line was taken.
   */
  sendMessage(text: string): boolean {
    if (text === '') {
      void this.utility.toast('不能发送空消息哦！');
      return false;
    }
    const entry = ownEntry(text, this.userId);
    this.trail.own(entry);
    this.deliver(entry);
    this.scrollLater();
    return true;
  }

  /** Leaves IM; the chat receives nothing more. */
  logout(): void {
    if (this.left) return;
    this.left = true;
    this.im.logout().catch(ignore);
  }

  ngOnDestroy(): void {
    // The room gone by the phone's or the browser's back leaves IM as its back button does.
    this.logout();
    this.trail.stop();
    clearTimeout(this.scrollTimer);
    this.im.off('SDK_READY', this.onReady);
    this.im.off('MESSAGE_RECEIVED', this.onMessages);
    this.im.destroy().catch(ignore);
  }

  protected readonly emojiName = emojiName;

  protected readonly ownLabel = ` ${OWN_NICK}: `;
  protected readonly systemLabel = SYSTEM_LABEL;

  /** The student's own lines are told by the sender's id, never by the name. */
  protected own(entry: TextEntry): boolean {
    return isOwn(entry, this.userId);
  }

  protected tipText(entry: TipEntry): string {
    return TIP_TEXT[entry.kind];
  }

  /** A tap on a failed line's mark sends the same text again. */
  protected resend(entry: TextEntry): void {
    if (entry.sending?.() !== 'failed') return;
    this.deliver(entry);
  }

  private join(group: string): void {
    this.joining = group;
    this.im.joinGroup({ groupID: group, type: 'GRP_AVCHATROOM' }).then(() => {
      if (this.joining === group) this.joined = group;
    }, ignore);
  }

  /**
   * Hands an own line to the IM. A line that cannot go (not signed in, not in the group) or that
   * the IM refuses or loses is marked failed and the student is told, with the IM's reason when
   * it refused the line itself.
   */
  private deliver(entry: TextEntry): void {
    const state = entry.sending;
    if (!state) return;
    state.set('pending');
    const group = this.groupid();
    const message = this.im.createTextMessage({
      to: group,
      conversationType: 'CONV_GROUP',
      payload: { text: entry.typed ?? '' },
    });
    if (!this.ready() || !group || this.joined !== group) {
      this.failed(entry);
      return;
    }
    this.im.sendMessage(message).then(
      () => {
        if (!this.left) state.set('sent');
      },
      (error: unknown) =>
        this.failed(entry, error instanceof ImLineRefused ? error.message : SEND_FAILED),
    );
  }

  private failed(entry: TextEntry, why = SEND_FAILED): void {
    if (this.left) return;
    entry.sending?.set('failed');
    // Under a screen opened over the room the mark waits; the toast would speak of another screen.
    if (this.life.active()) void this.utility.toast(why);
  }

  /** The chat's own user record, then its IM signature, then the login. */
  private async signIn(): Promise<void> {
    const user = await this.life.hold(this.users.getInfo());
    const id = user.kind === 'reply' ? user.value.data?.id : undefined;
    if (id === undefined || id === null || id === '' || this.left) return;
    this.userId = String(id);
    const signature = await this.life.settle(this.api.getUsersig(id));
    const userSig = signature.kind === 'reply' ? signature.value.data : '';
    if (!userSig || this.left) return;
    await this.im.login({ userID: this.userId, userSig }).catch(ignore);
  }

  private scrollLater(): void {
    this.scrollTimer ??= setTimeout(() => {
      this.scrollTimer = undefined;
      this.scrollToEnd();
    }, SEND_SCROLL_MS);
  }

  private scrollToEnd(): void {
    const element = this.scroller()?.nativeElement;
    if (element) element.scrollTop = element.scrollHeight;
  }
}

function ignore(): void {
  // IM login, join and profile failures are not reported to the student.
}
