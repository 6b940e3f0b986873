import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonModalToken } from '@ionic/angular/common';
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
import { chevronBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { normalizeForm } from '../../core/ui/normalize-form';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { PasswordForm, UsercenterApi } from '../usercenter-api';
import { screenLife } from '../../core/http/screen-life';

addIcons({
  'chevron-back': chevronBack,
  'eye-outline': eyeOutline,
  'eye-off-outline': eyeOffOutline,
});

interface PasswordField {
  readonly name: keyof PasswordForm;
  readonly placeholder: string;
  readonly autocomplete: string;
}

const FIELDS: readonly PasswordField[] = [
  { name: 'oldpwd', placeholder: '旧密码，未设置密码可不填', autocomplete: 'current-password' },
  {
    name: 'newpwd',
    placeholder: '新密码，需要8位以上含有数字和大小写字母',
    autocomplete: 'new-password',
  },
  { name: 'repeat', placeholder: '请再次输入新的密码', autocomplete: 'new-password' },
];

/** "修改密码": old, new and repeated password; the backend judges the new one. */
@Component({
  selector: 'app-password-modal',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
  templateUrl: './password-modal.html',
  styleUrl: './password-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordModal {
  private readonly life = screenLife();
  private readonly sheet = inject(IonModalToken);
  private readonly api = inject(UsercenterApi);
  private readonly utility = inject(UtilityService);
  private guard = new ProcessingGuard();
  /** The sheet has begun to close (its back arrow, or the settings left under it). */
  private closing = false;

  protected readonly fields = FIELDS;
  /** One flag shows or masks all three fields together. */
  protected readonly shown = signal(false);
  protected readonly form = new FormGroup({
    oldpwd: new FormControl<string | null>(null),
    newpwd: new FormControl<string | null>(null, Validators.required),
    repeat: new FormControl<string | null>(null, Validators.required),
  });

  constructor() {
    this.sheet.addEventListener('ionModalWillDismiss', () => (this.closing = true));
  }

  protected toggle(): void {
    this.shown.update((shown) => !shown);
  }

  protected close(): void {
    void this.sheet.dismiss();
  }

  protected submit(): void {
    if (this.form.invalid) return;
    const record = normalizeForm(this.form.getRawValue(), ['oldpwd', 'newpwd', 'repeat']);
    if (record.newpwd !== record.repeat) {
      void this.utility.toast('两次密码输入不一致，请重新输入');
      return;
    }
    if (this.guard.processing) return;
    this.guard = this.utility.loading();
    // Not cancelled with the sheet: the backend may already have taken the change, so the
    // student is told its outcome even after leaving (a refusal shows the backend's text).
    this.api
      .changePassword(record)
      .pipe(this.guard.finalize())
      .subscribe({
        next: () => void this.done(),
        // The refusal has shown the backend's text; the sheet stays open and filled.
        error: () => undefined,
      });
  }

  private async done(): Promise<void> {
    if (this.closing || !this.life.active()) {
      void this.utility.toast('密码修改成功');
      return;
    }
    // The sheet closed with the settings (the phone's back) takes its alert along.
    await this.utility.alert('提示', '修改成功', this.life.untilLeave());
    if (!this.life.alive) return;
    this.form.reset();
    await this.sheet.dismiss();
  }
}
