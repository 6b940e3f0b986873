/*
 * Loads three independent lists when the page starts and exposes them to the template through
 * loaders that share one screen life. Each get method hands an API request to its loader's process
 * and returns the promise of the outcome. The start ignores those promises, while a pull passes
 * two of them to refreshEnd to learn when the refresher may close. Courseware is loaded once at
 * the start and then only sliced for display.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { Drawing, DrawingName } from '../../core/ui/drawing';
import { DataLoader } from '../../core/loaders/data-loader';
import { LinkService } from '../../core/ui/link-service';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { RecordId } from '../../core/http/api-response';
import { BannerRecord, CatalogueApi, CourseCard, CoursewareCard } from '../catalogue-api';
import { Gallery } from '../components/gallery';
import { RemoteImage } from '../components/remote-image';
import { CardGrid } from '../card-grid';
import { ContinueCard } from './continue-card';
import { refreshEnd } from './refresh-end';
import { screenLife } from '../../core/http/screen-life';

interface Shortcut {
  readonly label: string;
  readonly icon: DrawingName;
  readonly tone: string;
  /**
   * Absent for an entry that leads to no route, as with "使用说明" below.
   */
  readonly link?: string;
}

/**
 * The paths must match the route configuration letter for letter, including the spelling
 * "couresware", which toCourseware uses as well.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { label: '书库', icon: 'stack', tone: '#ff9f43', link: '/main/stacks' },
  { label: '视频', icon: 'video', tone: '#4a9cf7', link: '/main/videos' },
  { label: '课件', icon: 'courseware', tone: '#38c172', link: '/couresware' },
  { label: '使用说明', icon: 'instructions', tone: '#9b7cf2' },
];

/** Shown of the recommended courseware. */
const COURSEWARE_SHOWN = 4;

/** The first tab: banners, shortcuts, recommended courseware and video courses. */
@Component({
  selector: 'app-home-page',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    Gallery,
    RemoteImage,
    CardGrid,
    ContinueCard,
    Drawing,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  /**
   * Has to stay above the loaders: field initialisers run from top to bottom, and the loaders
   * receive this value when they are built.
   */
  private readonly life = screenLife();
  private readonly api = inject(CatalogueApi);
  private readonly nav = inject(NavController);
  private readonly links = inject(LinkService);

  protected readonly banners = new DataLoader<readonly BannerRecord[]>(this.life);
  protected readonly course = new PagedLoader<CourseCard>(6, this.life);
  protected readonly courseware = new PagedLoader<CoursewareCard>(6, this.life);

  protected readonly shortcuts = SHORTCUTS;
  /**
   * Gives an empty list until data has arrived, so the template need not test for null. With six
   * loaded courseware it yields the first four, and with three it yields all three.
   */
  protected readonly coursewareShown = computed(
    () => this.courseware.data()?.slice(0, COURSEWARE_SHOWN) ?? [],
  );

  /**
   * The three loads run side by side, and a slow or failed one does not hold up the others.
   */
  ngOnInit(): void {
    void this.getBanner();
    void this.getCourse();
    void this.getCourseware();
  }

  protected getBanner() {
    return this.banners.process(this.api.banners());
  }

  /**
   * Takes no paging parameters from the loader: the recommended list is asked for without page or
   * size.
   */
  protected getCourse() {
    return this.course.process(this.api.recommendedCourses());
  }

  protected getCourseware() {
    return this.courseware.process(this.api.recommendedCourseware());
  }

  /** Reloads banners and videos; the courseware stays as it is. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // Both loaders are emptied before the new requests start, so a reply fills a fresh list
    // instead of adding to the old one.
    this.banners.reset();
    this.course.reset();
    // Both loads are started while the array is built, so they run in parallel. The wait ends
    // early if one of them fails, and the other may still fill its list afterwards.
    await refreshEnd([this.getBanner(), this.getCourse()]);
    await event.target.complete();
  }

  /**
   * The id becomes its own path segment, so 15 opens /couresware/home/15.
   */
  protected toCourseware(id: RecordId): void {
    void this.nav.navigateForward(['/couresware/home', id]);
  }

  protected helpCenter(): void {
    void this.links.follow(environment.helpUrl);
  }
}
