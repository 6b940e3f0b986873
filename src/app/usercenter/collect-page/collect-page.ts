/*
 * Keeps four lists of favourites, each in its own loader, which is handed the result of an api
 * call and whose data feeds the view. Video courses and live classes are requested with their
 * loader's params, so they have handlers for pulling to refresh and for scrolling on; books and
 * courseware are requested without params and have neither. Those handlers load first and complete
 * the Ionic event last. The loaders share one screen life, created before them.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { EmptyState } from '../../catalogue/components/empty-state';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { SlideTab } from '../../catalogue/components/slide-tab';
import { SlideTabs } from '../../catalogue/components/slide-tabs';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { firstById } from '../first-by-id';
import {
  FavouriteBook,
  FavouriteCourse,
  FavouriteCourseware,
  FavouriteLive,
  UsercenterApi,
} from '../usercenter-api';
import { screenLife } from '../../core/http/screen-life';

// Runs once when the module is first imported and registers the icon by name, so that an ion-icon
// can ask for "lock-closed" without fetching a file.
addIcons({ 'lock-closed': lockClosed });

/** `Ischarge` 1, as a number or as numeric text, marks a paid class. */
export function isPaid(charge: unknown): boolean {
  // The type is tested before converting because Number() is generous: Number(true) and
  // Number([1]) are both 1 and would pass as paid. With the test, 1, "1" and " 1 " are paid, while
  // true, null, "" and 2 are not.
  return (
    (typeof charge === 'number' || (typeof charge === 'string' && charge.trim() !== '')) &&
    Number(charge) === 1
  );
}

/** "我的收藏": favourite video courses, live classes, books and courseware in four tabs. */
@Component({
  selector: 'app-collect-page',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BackButtonBehaviour,
    SlideTabs,
    SlideTab,
    EmptyState,
    RemoteImage,
  ],
  templateUrl: './collect-page.html',
  styleUrl: './collect-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectPage implements OnInit {
  /**
   * Must stay above the loaders: fields are initialised in order, and each loader takes this value
   * in its constructor.
   */
  private readonly life = screenLife();
  private readonly api = inject(UsercenterApi);

  protected readonly video = new PagedLoader<FavouriteCourse>(6, this.life);
  protected readonly live = new PagedLoader<FavouriteLive>(6, this.life);
  protected readonly book = new PagedLoader<FavouriteBook>(6, this.life);
  protected readonly courseware = new PagedLoader<FavouriteCourseware>(6, this.life);
  /**
   * A template reaches only members of its class, so the module's function is exposed through a
   * field.
   */
  protected readonly paid = isPaid;
  /** A favourite added elsewhere while the student scrolls pushes a row onto the next page. */
  protected readonly videos = computed(() => firstById(this.video.data()));
  /**
   * Live classes are loaded by params too, so the same row can come back twice; the raw data stays
   * in the loader and only this view of it is filtered.
   */
  protected readonly lives = computed(() => firstById(this.live.data()));

  /** Every tab is filled at once, whichever is in view. */
  ngOnInit(): void {
    // None of the four is awaited, so a slow answer for one list does not hold up the others.
    void this.getCourseware();
    void this.getBook();
    void this.getVideo();
    void this.getLive();
  }

  protected getCourseware() {
    return this.courseware.process(this.api.favouriteCourseware());
  }

  protected getBook() {
    return this.book.process(this.api.favouriteBooks());
  }

  protected getVideo() {
    // The params are read at the moment of the call, so whatever changes them has to run before
    // this method.
    return this.video.process(this.api.favouriteCourses(this.video.params()));
  }

  protected getLive() {
    return this.live.process(this.api.favouriteLives(this.live.params()));
  }

  protected async refreshVideo(event: RefresherCustomEvent): Promise<void> {
    // The reset comes before the request because getVideo reads the loader's params as it is
    // called; the other way round, the request would carry the params from before the reset.
    this.video.reset();
    await this.getVideo();
    // Ionic keeps the refresher open until complete is called, so it waits for the load to end.
    await event.target.complete();
  }

  protected async refreshLive(event: RefresherCustomEvent): Promise<void> {
    this.live.reset();
    await this.getLive();
    await event.target.complete();
  }

  protected async moreVideo(event: InfiniteScrollCustomEvent): Promise<void> {
    // With nothing more to load the request is skipped, but the event is still completed below;
    // otherwise the infinite scroll would stay in its loading state and not fire again.
    if (this.video.more()) await this.getVideo();
    await event.target.complete();
  }

  protected async moreLive(event: InfiniteScrollCustomEvent): Promise<void> {
    if (this.live.more()) await this.getLive();
    await event.target.complete();
  }
}
