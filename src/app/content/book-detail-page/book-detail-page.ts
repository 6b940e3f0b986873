import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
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
import { RemoteImage } from '../../catalogue/components/remote-image';
import { BackButtonBehaviour } from '../../core/back-button-behaviour';
import { DataLoader } from '../../core/data-loader';
import { StackShellPage } from '../../core/stack-shell-page';
import { BookRecord, ContentApi } from '../content-api';
import { FavouriteSwitch, libraryState } from '../favourite-switch';
import { PictureGrid } from '../picture-grid';
import { screenLife } from '../../core/screen-life';

/** A book: its cover, name and author, and its pictures, which open in the viewer. */
@Component({
  selector: 'app-book-detail-page',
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
    RemoteImage,
    PictureGrid,
  ],
  templateUrl: './book-detail-page.html',
  styleUrl: './book-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookDetailPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(ContentApi);
  private readonly id = inject(StackShellPage).id;

  protected readonly book = new DataLoader<BookRecord>(this.life);
  protected readonly favourite = new FavouriteSwitch(
    this.life,
    () => this.api.getStatus(this.id, 1),
    () => this.api.collectLibrary(this.id, 1),
    libraryState,
  );

  ngOnInit(): void {
    void this.getBookInfo();
    void this.favourite.load();
  }

  private getBookInfo() {
    return this.book.process(this.api.getBookInfo(this.id));
  }

  /** Only the book is asked for again; the favourite button stays as it is. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.book.reset();
    await this.getBookInfo();
    await event.target.complete();
  }

  protected collect(): void {
    void this.favourite.collect();
  }
}
