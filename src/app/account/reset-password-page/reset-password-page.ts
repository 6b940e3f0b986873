import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { SMS_PASSWORD_IMPORTS, SmsPasswordScreen } from '../sms-password-screen';

/** Sets a new password for the account of a phone number. */
@Component({
  selector: 'app-reset-password-page',
  imports: SMS_PASSWORD_IMPORTS,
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
