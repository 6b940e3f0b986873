import { Directive, OnInit, inject } from '@angular/core';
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
import { Observable } from 'rxjs';
import { EmptyState } from '../../catalogue/components/empty-state';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { ApiResponse, RecordId } from '../../core/http/api-response';
import { screenLife } from '../../core/http/screen-life';
import { DataLoader } from '../../core/loaders/data-loader';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { ContentApi, LibraryKind, PictureEntry } from '../content-api';
import { FavouriteSwitch, libraryState } from '../favourite-switch';
import { PictureGrid } from '../picture-grid';

/** The cover row above the pictures. */
export interface PictureSetSummary {
  readonly name: string;
  readonly picture?: string | null;
  readonly author?: string | null;
}

/** What the two picture-set details share in their template. */
export const PICTURE_SET_IMPORTS = [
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
];

/**
 * A library record shown as its pictures, which open in the viewer, with its favourite in the
 * header. Pages say which record, how to load it, its title and whether it has a cover row.
 */
@Directive()
export abstract class PictureSetDetail<
  T extends { readonly image?: readonly PictureEntry[] | null },
> implements OnInit {
  private readonly life = screenLife();
  protected readonly api = inject(ContentApi);
  protected abstract readonly id: RecordId;
  protected abstract readonly kind: LibraryKind;
  protected abstract readonly texts: { readonly home: string; readonly failure: string };

  protected readonly record = new DataLoader<T>(this.life);
  protected readonly favourite = new FavouriteSwitch(
    this.life,
    () => this.api.getStatus(this.id, this.kind),
    () => this.api.collectLibrary(this.id, this.kind),
    libraryState,
  );

  protected abstract load(): Observable<ApiResponse<T>>;
  /** The header's title; no header while it is empty. */
  protected abstract header(): string;
  /** The cover row of a record that has one. */
  protected summary(_record: T): PictureSetSummary | null {
    return null;
  }

  ngOnInit(): void {
    void this.getInfo();
    void this.favourite.load();
  }

  private getInfo() {
    return this.record.process(this.load());
  }

  /** Only the record is asked for again; the favourite button stays as it is. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.record.reset();
    await this.getInfo();
    await event.target.complete();
  }

  protected collect(): void {
    void this.favourite.collect();
  }
}
