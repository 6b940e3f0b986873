import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { liveStartText } from '../../core/ui/formatting';
import { CatalogueApi, LiveCard } from '../catalogue-api';
import { EmptyState } from '../components/empty-state';
import { KeepFilled } from '../components/keep-filled';
import { SlideTab } from '../components/slide-tab';
import { SlideTabs } from '../components/slide-tabs';
import { isPaidCourse } from './paid-course';
import { inSegment } from './live-segment';
import { screenLife } from '../../core/http/screen-life';

addIcons({ 'lock-closed': lockClosed });

export interface LiveSegment {
  readonly id: number;
  readonly name: string;
  /** What the segment says while it has no class. */
  readonly empty: string;
}

const SEGMENTS: readonly LiveSegment[] = [
  { id: 0, name: '全部', empty: '暂无直播课程' },
  { id: 1, name: '直播中', empty: '暂无正在直播的课程' },
  { id: 2, name: '未开始', empty: '暂无未开始的直播' },
  { id: 3, name: '已结束', empty: '暂无已结束的直播' },
];

/**
 * The "直播" tab: one list of live courses loaded page by page; "全部" shows it whole and each
 * other segment the classes of its status.
 */
@Component({
  selector: 'app-lives-page',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SlideTabs,
    SlideTab,
    EmptyState,
    KeepFilled,
  ],
  templateUrl: './lives-page.html',
  styleUrl: './lives-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LivesPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(CatalogueApi);

  protected readonly status = SEGMENTS;
  protected readonly tabsIndex = 0;
  protected readonly lives = new PagedLoader<LiveCard>(6, this.life);
  protected readonly paid = isPaidCourse;
  /** The rows of each segment, in the order of the replies. */
  protected readonly rows = computed(() => {
    const lives = this.lives.data() ?? [];
    return this.status.map((segment) => lives.filter((live) => inSegment(live, segment.id)));
  });
  protected readonly startText = liveStartText;

  ngOnInit(): void {
    void this.getLive();
  }

  protected getLive() {
    return this.lives.process(this.api.lives(this.lives.params()));
  }

  protected async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.nextPage();
    await event.target.complete();
  }

  /** Also asked by a segment in view that its classes so far do not fill, or that has none. */
  protected async nextPage(): Promise<void> {
    if (this.lives.more()) await this.getLive();
  }

  /**
   * "重新加载" after a failed load. Every segment offers it and all of them answer the network's
   * return, so a load already started again is left to run.
   */
  protected retry(): void {
    if (this.lives.loading()) return;
    this.lives.reset();
    void this.getLive();
  }
}
