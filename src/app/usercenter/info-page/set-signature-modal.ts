/*
 * Supplies the template and the update key for editing the signature, while `ProfileTextSheet`
 * holds the text and does the sending. Input goes through `typed` into the `text` signal, which
 * feeds both the textarea and the disabled state of the "完成" button. That button follows the same
 * empty-text test that `done` makes, and spaces alone count as text in both.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UpdateKey } from './profile-api';
import { ProfileTextSheet } from './profile-text-sheet';

/** "设置个性签名". */
@Component({
  selector: 'app-set-signature-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">取消</ion-button>
        </ion-buttons>
        <ion-title>设置个性签名</ion-title>
        <ion-buttons slot="end">
          <ion-button strong [disabled]="text() === ''" (click)="done()">完成</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item>
          <ion-textarea
            aria-label="个性签名"
            required
            [rows]="5"
            [value]="text()"
            (ionInput)="typed($event.detail.value)"
          />
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetSignatureModal extends ProfileTextSheet {
  /**
   * Set only after the base class has been constructed, so the base may read it in `done` but not
   * in its constructor or field initialisers.
   */
  protected readonly key = UpdateKey.signature;
}
