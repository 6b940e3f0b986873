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

/** Creates an account for a phone number; the password may be left for later. */
@Component({
  selector: 'app-register-page',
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
export class RegisterPage extends SmsPasswordScreen {
  constructor() {
    super({
      kind: 'signup',
      passwordRequired: false,
      texts: {
        title: '注册账号',
        form: 'register',
        password: '请输入密码',
        submit: ' 注册 ',
        done: '注册成功',
      },
      request: (api, form) => api.register(form),
    });
    addIcons({ lockClosedOutline, eyeOutline, eyeOffOutline });
  }
}
