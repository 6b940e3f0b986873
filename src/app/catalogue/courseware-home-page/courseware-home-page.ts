/*
 * Loads the courseware categories, gives each its own paged loader, and serves the lists by
 * category id. `getType` fills the loader map from the same reply that supplies the categories.
 * Reloading, pulling and scrolling on all meet in `getCourseware`, which finds the loader by id
 * and asks for the page that loader is at. Resetting a loader before that call is what turns a
 * next page into page 1.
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
import { tap } from 'rxjs';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { Outcome } from '../../core/http/outcome';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { RecordId } from '../../core/http/api-response';
import { CatalogueApi, CoursewareCard, CoursewareType } from '../catalogue-api';
import { EmptyState } from '../components/empty-state';
import { SlideTab } from '../components/slide-tab';
import { SlideTabs } from '../components/slide-tabs';
import { CardGrid } from '../card-grid';
import { ScreenLife, screenLife } from '../../core/http/screen-life';

/**
 * An already settled answer for an id without a loader, so callers can await `getCourseware` in
 * either case. `never` lets it fit an outcome of whatever type.
 */
const NOTHING: Promise<Outcome<never>> = Promise.resolve({ kind: 'none' });

/** One loader per category, keyed by the category's id. */
export function loadersFor(
  types: unknown,
  life?: ScreenLife,
): ReadonlyMap<RecordId, PagedLoader<CoursewareCard>> {
  const loaders = new Map<RecordId, PagedLoader<CoursewareCard>>();
  // Data that is not an array gives an empty map, and every later lookup then ends in `NOTHING`.
  if (!Array.isArray(types)) return loaders;
  // Pages hold 6 items. If an id occurs twice, the later loader replaces the earlier one.
  for (const type of types as CoursewareType[]) loaders.set(type.id, new PagedLoader(6, life));
  return loaders;
}

/** The teaching courseware, one swipeable page per category, each loaded when first shown. */
@Component({
  selector: 'app-courseware-home-page',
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
    SlideTabs,
    SlideTab,
    EmptyState,
    CardGrid,
  ],
  templateUrl: './courseware-home-page.html',
  styleUrl: './courseware-home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursewareHomePage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(CatalogueApi);

  protected readonly types = new DataLoader<readonly CoursewareType[]>(this.life);
  protected readonly coursewares = signal<ReadonlyMap<RecordId, PagedLoader<CoursewareCard>>>(
    new Map(),
  );
  /**
   * Null stands for data that is not a list, while an empty list stays an empty list.
   */
  protected readonly categories = computed(() => {
    const data = this.types.data();
    return Array.isArray(data) ? data : null;
  });

  ngOnInit(): void {
    void this.getType();
  }

  /** The loaders are in place before the categories show, so each page finds its own. */
  protected getType() {
    // `tap` sees the reply before `process` does. When the request fails it is skipped and the
    // former map stays.
    return this.types.process(
      this.api
        .coursewareTypes()
        .pipe(tap((reply) => this.coursewares.set(loadersFor(reply?.data, this.life)))),
    );
  }

  protected getCourseware(id: RecordId) {
    const loader = this.coursewares().get(id);
    if (!loader) return NOTHING;
    // `params()` is read at the moment of the call, so a reset has to come before it to take
    // effect.
    return loader.process(this.api.coursewares(id, loader.params()));
  }

  protected retry(): void {
    this.types.reset();
    void this.getType();
  }

  /** "重新加载" of a category whose first page failed: the spinner shows until the list arrives. */
  protected reload(id: RecordId): void {
    this.coursewares().get(id)?.reset();
    void this.getCourseware(id);
  }

  protected async doRefresh(id: RecordId, event: RefresherCustomEvent): Promise<void> {
    // Reset, request, complete: the refresher stays open until the request is over, and
    // `complete()` is what closes it.
    this.coursewares().get(id)?.reset();
    await this.getCourseware(id);
    await event.target.complete();
  }

  protected async doInfinite(id: RecordId, event: InfiniteScrollCustomEvent): Promise<void> {
    // With nothing more to load no request is sent, but the event is still completed, because the
    // scroll trigger stays busy until then.
    if (this.coursewares().get(id)?.more()) await this.getCourseware(id);
    await event.target.complete();
  }
}
