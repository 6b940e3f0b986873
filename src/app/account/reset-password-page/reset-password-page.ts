import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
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
  // One screen with two sets of texts: the registration and the reset share it.
  templateUrl: '../sms-password-screen.html',
  styleUrl: '../sms-password-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage extends SmsPasswordScreen {
  constructor() {
    super({
      kind: 'reset',
      passwordRequired: true,
      texts: {
        title: '重置密码',
        form: 'reset',
        password: '请输入新的密码',
        submit: ' 重置密码 ',
        done: '重置成功',
      },
      request: (api, form) => api.resetPassword(form),
    });
    addIcons({ lockClosedOutline, eyeOutline, eyeOffOutline });
  }
}
