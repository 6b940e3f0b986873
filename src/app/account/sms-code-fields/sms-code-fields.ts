import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { SmsCodeButton } from '../sms-code-button';

/**
 * The phone number with its send-code button and the SMS code, as rows of the surrounding form's
 * list; they bind to its `mobile` and `captcha` controls.
 */
@Component({
  selector: 'app-sms-code-fields',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonIcon, IonButton],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  templateUrl: './sms-code-fields.html',
  styleUrl: './sms-code-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SmsCodeFields {
  readonly code = input.required<SmsCodeButton>();
  private readonly form = inject(FormGroupDirective);

  protected send(): void {
    this.code().send(this.form.control.get('mobile')?.value as string | null | undefined);
  }
}
