import { Signal, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Observable, map } from 'rxjs';
import { NormalizedForm, normalizeForm } from '../core/ui/normalize-form';
import { ProcessingGuard } from '../core/ui/processing-guard';
import { UtilityService } from '../core/ui/utility-service';
import { filled, keepDigits } from './account-fields';
import { AccountApi, SmsKind, SmsPasswordForm } from './account-api';
import { SmsCodeButton } from './sms-code-button';
import { SmsCodeFields } from './sms-code-fields/sms-code-fields';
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
import { BackButtonBehaviour } from '../core/shell/back-button-behaviour';
import { screenLife } from '../core/http/screen-life';

/** The texts of the screen that tell the registration from the password reset. */
export interface SmsPasswordTexts {
  readonly title: string;
  /** The form's name. */
  readonly form: string;
  /** Placeholder of the password field. */
  readonly password: string;
  readonly submit: string;
  /** The success alert's header; its message is the same for both. */
  readonly done: string;
}

/** What tells the registration from the password reset. */
export interface SmsPasswordSetup {
  readonly kind: SmsKind;
  readonly passwordRequired: boolean;
  readonly texts: SmsPasswordTexts;
  readonly request: (api: AccountApi, form: NormalizedForm<SmsPasswordForm>) => Observable<unknown>;
}

/** What the registration and the reset screens use in their shared template. */
export const SMS_PASSWORD_IMPORTS = [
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
  SmsCodeFields,
];

/**
 * The registration and the password reset: a phone number proven with an SMS
 * code and a password; both end on the login screen with the number filled in.
 */
export abstract class SmsPasswordScreen {
  private readonly life = screenLife();
  private readonly api = inject(AccountApi);
  private readonly utility = inject(UtilityService);
  private readonly router = inject(Router);
  private guard = new ProcessingGuard();

  protected readonly form: FormGroup<{
    mobile: FormControl<string | null>;
    captcha: FormControl<string | null>;
    password: FormControl<string | null>;
  }>;
  protected readonly code: SmsCodeButton;
  protected readonly invalid: Signal<boolean>;
  protected readonly passwordShown = signal(false);
  protected readonly texts: SmsPasswordTexts;
  protected readonly passwordRequired: boolean;

  protected constructor(private readonly setup: SmsPasswordSetup) {
    this.texts = setup.texts;
    this.passwordRequired = setup.passwordRequired;
    this.form = new FormGroup({
      mobile: new FormControl<string | null>(null, filled),
      captcha: new FormControl<string | null>(null, filled),
      password: new FormControl<string | null>(null, setup.passwordRequired ? filled : null),
    });
    keepDigits(this.form.controls.mobile);
    this.code = new SmsCodeButton(setup.kind, this.form.controls.mobile);
    this.invalid = toSignal(this.form.statusChanges.pipe(map(() => this.form.invalid)), {
      initialValue: this.form.invalid,
    });
  }

  protected togglePassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  protected process(): void {
    if (this.form.invalid) return;
    if (this.guard.processing) return;
    this.guard = this.utility.loading();
    const body = normalizeForm(this.form.getRawValue(), ['password']);
    // Not cancelled with the screen: the backend may have taken it already, so a student who left
    // meanwhile is still told how it ended (a refusal shows the backend's text).
    this.setup
      .request(this.api, body)
      .pipe(this.guard.finalize())
      .subscribe({
        next: () => {
          if (this.life.active()) void this.toLogin(body.mobile);
          else void this.utility.toast(this.setup.texts.done);
        },
        // The refusal has shown the backend's text; the form stays filled.
        error: () => undefined,
      });
  }

  private async toLogin(mobile: string | null): Promise<void> {
    await this.life.hold(this.guard.closed());
    // The phone's back closes the alert with the screen; its 确定 must not lead on from elsewhere.
    const closed = await this.utility.alert(
      this.setup.texts.done,
      '即将跳转到登录页面',
      this.life.untilLeave(),
    );
    if (closed !== 'ok' || !this.life.active()) return;
    // Forward, not in place: a login screen already on the stack is returned to and reads the number.
    await this.router
      .navigate(['/account/login'], { queryParams: { account: mobile } })
      .catch(() => false);
  }
}
