import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { BackButtonBehaviour } from '../../core/back-button-behaviour';
import { SmsPasswordScreen } from '../sms-password-screen';

/** Sets a new password for the account of a phone number. */
@Component({
  selector: 'app-reset-password-page',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackButtonBehaviour,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
  ],
  templateUrl: './reset-password-page.html',
  styleUrl: './reset-password-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage extends SmsPasswordScreen {
  constructor() {
    super({
      kind: 'reset',
      passwordRequired: true,
      done: '重置成功',
      request: (api, form) => api.resetPassword(form),
    });
    addIcons({ lockClosedOutline, eyeOutline, eyeOffOutline });
  }
}
