import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { EmptyState } from '../../catalogue/components/empty-state';
import { BackButtonBehaviour } from '../../core/back-button-behaviour';
import { DataLoader } from '../../core/data-loader';
import { ContentApi, CoursewareRecord } from '../content-api';
import { FavouriteSwitch, libraryState } from '../favourite-switch';
import { PictureGrid } from '../picture-grid';
import { screenLife } from '../../core/screen-life';

/** A courseware: its pictures, which open in the viewer, and its favourite. */
@Component({
  selector: 'app-courseware-detail-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    BackButtonBehaviour,
    EmptyState,
    PictureGrid,
  ],
  templateUrl: './courseware-detail-page.html',
  styleUrl: './courseware-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursewareDetailPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(ContentApi);
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  protected readonly courseware = new DataLoader<CoursewareRecord>(this.life);
  protected readonly favourite = new FavouriteSwitch(
    this.life,
    () => this.api.getStatus(this.id, 2),
    () => this.api.collectLibrary(this.id, 2),
    libraryState,
  );

  ngOnInit(): void {
    void this.getInfo();
    void this.favourite.load();
  }

  private getInfo() {
    return this.courseware.process(this.api.getCourseware(this.id));
  }

  /** Only the courseware is asked for again; the favourite button stays as it is. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.courseware.reset();
    await this.getInfo();
    await event.target.complete();
  }

  protected collect(): void {
    void this.favourite.collect();
  }
}
