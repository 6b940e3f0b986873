import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular';
import { PagedLoader } from '../../core/paged-loader';
import { CatalogueApi, CourseCard } from '../catalogue-api';
import { EmptyState } from '../components/empty-state';
import { RemoteImage } from '../components/remote-image';

/** The "视频" tab: the school's video courses, first page only. */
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
    EmptyState,
    RemoteImage,
  ],
  templateUrl: './videos-page.html',
  styleUrl: './videos-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideosPage implements OnInit {
  private readonly api = inject(CatalogueApi);

  protected readonly course = new PagedLoader<CourseCard>();

  ngOnInit(): void {
    void this.getCourse();
  }

  protected getCourse() {
    return this.course.process(this.api.courses());
  }

  /** The pull ends with the very request it started. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.course.reset();
    await this.getCourse();
    await event.target.complete();
  }
}
