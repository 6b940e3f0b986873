/*
 * Shows a header with the route's title and a back button above a fixed Chinese notice that the
 * feature is coming soon. The routes that use it differ only in the `title` of their data, so one
 * component can serve many addresses. Without any history the back button leads to "/".
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonBehaviour } from './back-button-behaviour';

/** Stands at the addresses whose screens are still being built, so every address resolves. */
@Component({
  selector: 'app-pending-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    BackButtonBehaviour,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/" /></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="pending">该功能即将上线</p>
    </ion-content>
  `,
  styles: `
    .pending {
      margin-top: 30vh;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingPage {
  /**
   * Read once from the snapshot when the component is created; later changes of the route data do
   * not reach it. A route without a title gives an empty heading.
   */
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
}
