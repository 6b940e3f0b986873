import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { environment } from '../../../environments/environment';
import { settle } from '../../core/http/outcome';
import { UserService } from '../../core/session/user-service';
import { UtilityService } from '../../core/ui/utility-service';
import { PlaybackApi } from '../playback-api';
import { ChatEntry, entryLabel, ownEntry, receivedEntries } from './chat-entry';
import { IM_CLIENT, ImHandler } from './im-client';

/** After a delivery the list is scrolled once the new lines have been drawn. */
const RECEIVE_SCROLL_MS = 20;
const SEND_SCROLL_MS = 1;

/**
 * The live class's group chat: signs the student in to IM with an own user record and signature,
 * joins the class's group when the IM is ready, shows the group's lines and sends the student's.
 */
@Component({
  selector: 'app-live-chat',
  template: `
    <div class="messages" #scroller>
      @for (entry of messageList(); track $index) {
        @if (entry.kind === 'join') {
          <p class="line join">
            <span class="label">{{ label(entry) }}</span>
            <span class="text">{{ entry.name }}进入直播间</span>
          </p>
        } @else {
          <p class="line">
            <span class="label">{{ label(entry) }}</span>
            @for (piece of entry.pieces; track $index) {
              @if (piece.name === 'img') {
                <img class="emoji" [src]="piece.src" alt="" width="20" height="20" />
              } @else {
                <span class="text">{{ piece.text }}</span>
              }
            }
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
    .join .label {
      color: var(--ion-color-medium);
    }
    .emoji {
      width: 20px;
      height: 20px;
      vertical-align: text-bottom;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveChatComponent implements OnDestroy {
  /** The class's group; read when the IM reports ready. */
  readonly groupid = input<string>('');
  /** The student's nickname, set as the IM nickname when the IM reports ready. */
  readonly nick = input<string>('');

  private readonly api = inject(PlaybackApi);
  private readonly users = inject(UserService);
  private readonly utility = inject(UtilityService);
  private readonly im = inject(IM_CLIENT).create(environment.imAppId);
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');

  /** Every line of this visit, in the order it was added. */
  protected readonly messageList = signal<readonly ChatEntry[]>([]);
  private userId = '';
  /** Logged out or destroyed: a sign-in still under way stops. */
  private left = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly onReady: ImHandler<'SDK_READY'> = () => {
    this.im.joinGroup({ groupID: this.groupid(), type: 'GRP_AVCHATROOM' }).catch(ignore);
    this.im.updateMyProfile({ nick: this.nick() }).catch(ignore);
  };

  private readonly onMessages: ImHandler<'MESSAGE_RECEIVED'> = (event) => {
    this.append(receivedEntries(event.data ?? [], this.groupid()));
    this.scrollLater(RECEIVE_SCROLL_MS);
  };

  constructor() {
    void this.signIn();
    this.im.on('SDK_READY', this.onReady);
    this.im.on('MESSAGE_RECEIVED', this.onMessages);
  }

  /**
   * Sends a line to the group and shows it as the student's own, whatever becomes of the sending.
   * Refuses only the empty text; spaces are sent. Tells whether the line was taken.
   */
  sendMessage(text: string): boolean {
    if (text === '') {
      void this.utility.toast('不能发送空消息哦！');
      return false;
    }
    const message = this.im.createTextMessage({
      to: this.groupid(),
      conversationType: 'CONV_GROUP',
      payload: { text },
    });
    this.append([ownEntry(text, this.userId)]);
    this.im.sendMessage(message).catch(ignore);
    this.scrollLater(SEND_SCROLL_MS);
    return true;
  }

  /** Leaves IM; the chat receives nothing more. */
  logout(): void {
    if (this.left) return;
    this.left = true;
    this.im.logout().catch(ignore);
  }

  ngOnDestroy(): void {
    this.left = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.im.off('SDK_READY', this.onReady);
    this.im.off('MESSAGE_RECEIVED', this.onMessages);
    this.im.destroy().catch(ignore);
  }

  protected label(entry: ChatEntry): string {
    return entryLabel(entry);
  }

  /** The chat's own user record, then its IM signature, then the login. */
  private async signIn(): Promise<void> {
    const user = await this.users.getInfo();
    const id = user.kind === 'reply' ? user.value.data?.id : undefined;
    if (id === undefined || id === null || id === '' || this.left) return;
    this.userId = String(id);
    const signature = await settle(this.api.getUsersig(id));
    const userSig = signature.kind === 'reply' ? signature.value.data : '';
    if (!userSig || this.left) return;
    await this.im.login({ userID: this.userId, userSig }).catch(ignore);
  }

  private append(entries: readonly ChatEntry[]): void {
    if (entries.length) this.messageList.update((list) => [...list, ...entries]);
  }

  private scrollLater(delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const element = this.scroller()?.nativeElement;
      if (element) element.scrollTop = element.scrollHeight;
    }, delay);
    this.timers.add(timer);
  }
}

function ignore(): void {
  // IM failures are not reported to the student.
}
