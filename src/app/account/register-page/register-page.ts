import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { SMS_PASSWORD_IMPORTS, SmsPasswordScreen } from '../sms-password-screen';

/** Creates an account for a phone number; the password may be left for later. */
@Component({
  selector: 'app-register-page',
  imports: SMS_PASSWORD_IMPORTS,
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
