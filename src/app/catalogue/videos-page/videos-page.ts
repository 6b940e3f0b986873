/*
 * Fills one paged loader with courses, shared by the first load, the endless scroll, the pull and
 * the retry. They differ only in whether they reset the loader first and whether an Ionic control
 * waits for the result. Whatever starts the load, it goes through getCourse().
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { CatalogueApi, CourseCard } from '../catalogue-api';
import { EmptyState } from '../components/empty-state';
import { RemoteImage } from '../components/remote-image';
import { screenLife } from '../../core/http/screen-life';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/** The "视频" tab: the school's video courses, page by page as the student scrolls. */
@Component({
  selector: 'app-videos-page',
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
    RemoteImage,
  ],
  templateUrl: './videos-page.html',
  styleUrl: './videos-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideosPage implements OnInit {
  /**
   * Stands before the loader because field initialisers run in order and the loader takes it as an
   * argument.
   */
  private readonly life = screenLife();
  private readonly api = inject(CatalogueApi);

  protected readonly course = new PagedLoader<CourseCard>(6, this.life);

  ngOnInit(): void {
    void this.getCourse();
  }

  protected getCourse() {
    // The paging parameters are read from the loader at the moment of the call, so a reset has to
    // come before it to take effect in the request.
    return this.course.process(this.api.courses(this.course.params()));
  }

  protected async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    // With no more pages the request is skipped, but complete() below still runs; otherwise the
    // scroll control would stay in its loading state.
    if (this.course.more()) await this.getCourse();
    await event.target.complete();
  }

  /** "重新加载" after a failed first load: the spinner shows until the list arrives. */
  protected retry(): void {
    this.course.reset();
    void this.getCourse();
  }

  /** The pull ends with the very request it started. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.course.reset();
    // Awaited, unlike in retry(), because the refresher must stay open until the reply is in.
    await this.getCourse();
    await event.target.complete();
  }
}
