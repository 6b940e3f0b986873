import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { DataLoader } from '../../core/loaders/data-loader';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { RecordId } from '../../core/http/api-response';
import { BookCard, BookType, CatalogueApi } from '../catalogue-api';
import { EmptyState } from '../components/empty-state';
import { KeepFilled } from '../components/keep-filled';
import { RemoteImage } from '../components/remote-image';
import { screenLife } from '../../core/http/screen-life';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/** The "书库" tab: categories on the left, the chosen category's books on the right. */
@Component({
  selector: 'app-stacks-page',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyState,
    KeepFilled,
    RemoteImage,
  ],
  templateUrl: './stacks-page.html',
  styleUrl: './stacks-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StacksPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(CatalogueApi);

  protected readonly types = new DataLoader<readonly BookType[]>(this.life);
  protected readonly books = new PagedLoader<BookCard>(6, this.life);

  protected readonly type = signal<RecordId | undefined>(undefined);
  protected readonly typeName = signal('全部');
  protected readonly childType = signal<RecordId | undefined>(undefined);
  protected readonly childName = signal<string | undefined>(undefined);

  protected readonly categories = computed(() => {
    const data = this.types.data();
    return Array.isArray(data) ? data : [];
  });
  protected readonly heading = computed(() => {
    const child = this.childName();
    return child === undefined ? this.typeName() : `${this.typeName()} > ${child}`;
  });

  ngOnInit(): void {
    void this.getType();
    void this.getBook(this.type());
  }

  protected getType() {
    return this.types.process(this.api.bookTypes());
  }

  /**
   * Empties the grid first so the spinner shows while the chosen books load; the reset also
   * cancels the books still owed to the previous choice, so they cannot land late.
   */
  protected getBook(id: RecordId | undefined) {
    this.books.reset(true);
    return this.nextBooks(id);
  }

  /** The next page of the books of the current choice. */
  private nextBooks(id: RecordId | undefined) {
    return this.books.process(this.api.books(id, this.books.params()));
  }

  protected changeType(
    type: RecordId,
    typeName: string,
    childName?: string,
    childType?: RecordId,
  ): void {
    this.type.set(type);
    this.typeName.set(typeName);
    this.childName.set(childName);
    this.childType.set(childType);
  }

  protected chooseType(category: BookType): void {
    this.changeType(category.id, category.name);
    void this.getBook(category.id);
  }

  protected chooseChild(category: BookType, child: { id: RecordId; name: string }): void {
    this.changeType(category.id, category.name, child.name, child.id);
    void this.getBook(child.id);
  }

  /** "重新加载" after a failed load: the books of the category chosen now. */
  protected retry(): void {
    this.typesAgain();
    void this.getBook(this.chosen());
  }

  /** Reloads the current choice: the sub-category when one is chosen, else the category. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.typesAgain();
    this.books.reset();
    await this.getBook(this.chosen());
    await event.target.complete();
  }

  protected async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.nextPage();
    await event.target.complete();
  }

  protected async nextPage(): Promise<void> {
    if (this.books.more()) await this.nextBooks(this.chosen());
  }

  /** Categories that failed come again with the books, as the tab stays for as long as the app runs. */
  private typesAgain(): void {
    if (this.types.failed()) void this.getType();
  }

  private chosen(): RecordId | undefined {
    return this.childType() ?? this.type();
  }
}
