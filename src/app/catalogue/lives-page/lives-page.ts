import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { liveStartText } from '../../core/ui/formatting';
import { CatalogueApi, LiveCard } from '../catalogue-api';
import { EmptyState } from '../components/empty-state';
import { SlideTab } from '../components/slide-tab';
import { SlideTabs } from '../components/slide-tabs';
import { isPaidCourse } from './paid-course';

addIcons({ 'lock-closed': lockClosed });

export interface LiveSegment {
  readonly id: number;
  readonly name: string;
}

const SEGMENTS: readonly LiveSegment[] = [
  { id: 0, name: '全部' },
  { id: 1, name: '直播中' },
  { id: 2, name: '未开始' },
  { id: 3, name: '已结束' },
];

/** The "直播" tab: one list of live courses, shown under every segment. */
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
    SlideTabs,
    SlideTab,
    EmptyState,
  ],
  templateUrl: './lives-page.html',
  styleUrl: './lives-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LivesPage implements OnInit {
  private readonly api = inject(CatalogueApi);

  protected readonly status = SEGMENTS;
  protected readonly tabsIndex = 0;
  protected readonly lives = new PagedLoader<LiveCard>();
  protected readonly paid = isPaidCourse;
  protected readonly startText = liveStartText;

  ngOnInit(): void {
    void this.getLive();
  }

  protected getLive() {
    return this.lives.process(this.api.lives());
  }

  /** "重新加载" after a failed load. */
  protected retry(): void {
    this.lives.reset();
    void this.getLive();
  }
}
