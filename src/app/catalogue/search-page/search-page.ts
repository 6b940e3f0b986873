import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeOutline, lockClosed, search, trashOutline } from 'ionicons/icons';
import { tap } from 'rxjs';
import { AppStorage } from '../../core/session/app-storage';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { isRecord } from '../../core/session/identity-record';
import { DialogRole, UtilityService } from '../../core/ui/utility-service';
import { EmptyState } from '../components/empty-state';
import { RemoteImage } from '../components/remote-image';
import { SlideTab } from '../components/slide-tab';
import { SlideTabs } from '../components/slide-tabs';
import { isPaidCourse } from '../lives-page/paid-course';
import { SearchApi, SearchResult } from '../search-api';
import { resultIndex } from './result-index';
import {
  HISTORY_KEY,
  KEYWORD_LIMIT,
  readHistory,
  savedHistory,
  searchKeyword,
  withKeyword,
  withoutKeyword,
} from './search-history';
import { screenLife } from '../../core/http/screen-life';
import { singleFlight } from '../../core/ui/single-flight';

addIcons({
  search,
  'close-outline': closeOutline,
  'trash-outline': trashOutline,
  'lock-closed': lockClosed,
});

/** Searches video and live courses by a keyword and remembers the last keywords on the phone. */
@Component({
  selector: 'app-search-page',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonInput,
    IonIcon,
    IonContent,
    BackButtonBehaviour,
    EmptyState,
    RemoteImage,
    SlideTabs,
    SlideTab,
  ],
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(SearchApi);
  private readonly storage = inject(AppStorage);
  private readonly utility = inject(UtilityService);

  /** The field's text; null until the user types. */
  protected readonly keyword = signal<string | null>(null);
  protected readonly history = signal<readonly string[]>([]);
  protected readonly submitted = signal(false);
  protected readonly result = new DataLoader<SearchResult>(this.life);
  protected readonly index = signal(0);
  /** Counts replies, so the results are built afresh and open on `index` each time. */
  protected readonly replies = signal(0);
  protected readonly paid = isPaidCourse;
  protected readonly keywordLimit = KEYWORD_LIMIT;
  /** The keyword of the last search sent, which "重新加载" sends again. */
  protected searched: string | null = null;

  /** Store writes go out in the order they were made. */
  private writes: Promise<unknown> = Promise.resolve();
  /** The stored history has been read; a keyword searched before then waits for it. */
  private historyRead: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.historyRead = this.getHistory();
  }

  protected async getHistory(): Promise<void> {
    this.history.set(readHistory(await this.storage.get(HISTORY_KEY)));
  }

  protected typed(value: string | number | null | undefined): void {
    this.keyword.set(value === null || value === undefined ? '' : String(value));
  }

  protected submit(event: Event): void {
    // The key that confirms an input-method composition is not a search.
    if ((event as KeyboardEvent).isComposing) return;
    this.search(this.keyword());
  }

  protected search(text: string | null | undefined): void {
    const keyword = searchKeyword(text);
    if (keyword === null) {
      void this.utility.toast('请输入搜索内容');
      return;
    }
    this.submitted.set(true);
    // The reset also cancels the search before, so its reply cannot land late.
    this.result.reset();
    void this.getSearch(keyword);
  }

  protected getSearch(keyword: string) {
    this.searched = keyword;
    void this.set(keyword);
    return this.result.process(
      this.api.search(keyword).pipe(
        tap((reply) => {
          const data = isRecord(reply) ? reply.data : null;
          this.index.set(resultIndex(data, this.index()));
          if (isRecord(data)) this.replies.update((count) => count + 1);
        }),
      ),
    );
  }

  /** Puts the keyword in front of the history, once the stored history has been read. */
  protected async set(keyword: string): Promise<void> {
    await this.historyRead;
    this.history.set(withKeyword(this.history(), keyword));
    await this.save();
  }

  protected save(): Promise<unknown> {
    const list = savedHistory(this.history());
    this.history.set(list);
    this.writes = this.writes.then(() =>
      list.length ? this.storage.set(HISTORY_KEY, list) : this.storage.remove(HISTORY_KEY),
    );
    return this.writes;
  }

  protected readonly remove = singleFlight(async (keyword: string) => {
    if ((await this.ask('确定删除该历史记录？')) !== 'ok') return;
    this.history.set(withoutKeyword(this.history(), keyword));
    await this.save();
  });

  protected readonly clear = singleFlight(async () => {
    if ((await this.ask('确定删除全部历史记录？')) !== 'ok') return;
    this.history.set([]);
    await this.save();
  });

  private ask(message: string): Promise<DialogRole> {
    // Left by the browser's back, the question closes with the search.
    return this.utility.confirm('温馨提示', message, undefined, undefined, this.life.untilLeave());
  }
}
