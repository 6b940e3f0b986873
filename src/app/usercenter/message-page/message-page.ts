/*
 * Shows messages a page at a time and keeps track of which ones were marked read on screen. Each
 * load goes through getMessage, which builds the request from the loader's current params and
 * hands the answer to the loader; the first load, retry, refresh and scrolling differ in whether
 * they reset the loader first and whether they tell an Ionic element that the load is over. The
 * shown list is derived from the loader's data through firstById, and the unread state combines
 * the backend's status with the local set.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { EmptyState } from '../../catalogue/components/empty-state';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { LinkService } from '../../core/ui/link-service';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { firstById } from '../first-by-id';
import { MessageRecord, UsercenterApi } from '../usercenter-api';
import { abbrTime } from './abbr-time';
import { HeightTruncation } from './height-truncation';
import { screenLife } from '../../core/http/screen-life';

export const MESSAGE_PAGE_SIZE = 8;

/** "我的消息": the school's messages, a page of 8 at a time. */
@Component({
  selector: 'app-message-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BackButtonBehaviour,
    EmptyState,
    HeightTruncation,
  ],
  templateUrl: './message-page.html',
  styleUrl: './message-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(UsercenterApi);
  private readonly links = inject(LinkService);

  protected readonly message = new PagedLoader<MessageRecord>(MESSAGE_PAGE_SIZE, this.life);
  /** A message sent while the student scrolls pushes the one before it onto the next page. */
  protected readonly entries = computed(() => firstById(this.message.data()));
  protected readonly abbrTime = abbrTime;
  // Read marks live on screen only; a reload brings new records and the backend's status.
  private readonly read = signal<ReadonlySet<MessageRecord>>(new Set());

  ngOnInit(): void {
    void this.getMessage();
  }

  protected getMessage() {
    return this.message.process(this.api.messages(this.message.params()));
  }

  /** Only the number 0 counts as unread. */
  protected unread(entry: MessageRecord): boolean {
    return entry.status === 0 && !this.read().has(entry);
  }

  protected markRead(entry: MessageRecord): void {
    // A signal compares by identity, so the set is copied: adding to the old one in place would
    // notify nobody. An entry that already counts as read leaves the signal untouched.
    if (this.unread(entry)) this.read.update((read) => new Set(read).add(entry));
  }

  /** "重新加载" after a failed first load. */
  protected retry(): void {
    // getMessage reads params() the moment it is called, so the reset has to come before it.
    this.message.reset();
    void this.getMessage();
  }

  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.message.reset();
    // Awaited, so the refresher keeps spinning until the load is over.
    await this.getMessage();
    await event.target.complete();
  }

  protected async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    // With nothing more to load no request goes out, but complete() still runs: without it the
    // infinite scroll would stay in its loading state.
    if (this.message.more()) await this.getMessage();
    await event.target.complete();
  }

  protected jumpTo(link: string | null | undefined): void {
    void this.links.follow(link);
  }
}
