import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { AuthService } from '../../core/session/auth-service';
import { IdentityRecord } from '../../core/session/identity-record';
import { concatMap, from, map, of, switchMap } from 'rxjs';
import { normalizeForm } from '../../core/ui/normalize-form';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { AccountApi } from '../account-api';
import { signInRecord } from '../sign-in-record';
import { screenLife } from '../../core/http/screen-life';

/** A member status of 1, as a number or as numeric text, may sign in. */
export function isActiveMember(status: unknown): boolean {
  return (
    (typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')) &&
    Number(status) === 1
  );
}

/** Sign-in with an account (phone number or user id) and a password. */
@Component({
  selector: 'app-login-page',
  imports: [NgTemplateOutlet, ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit, ViewWillEnter {
  private readonly life = screenLife();
  private readonly api = inject(AccountApi);
  private readonly auth = inject(AuthService);
  private readonly utility = inject(UtilityService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private guard = new ProcessingGuard();

  // The screen makes no check of its own: the backend judges every field.
  protected readonly form = new FormGroup({
    Account: new FormControl<string | null>(null),
    Password: new FormControl<string | null>(null),
    fingerprint: new FormControl<string | null>(null),
  });

  async ngOnInit(): Promise<void> {
    this.takeAccount();
    // Without a fingerprint the backend refuses the login and says why.
    const fingerprint = await this.auth.fingerprint().catch(() => null);
    this.form.controls.fingerprint.setValue(fingerprint);
  }

  /** Empties a field and keeps the keyboard on it, as the toolkit's clear button does. */
  protected clear(control: FormControl<string | null>, field: HTMLInputElement): void {
    control.setValue(null);
    field.focus();
  }

  /** A page below on the stack is shown again rather than created: read the number it is handed. */
  ionViewWillEnter(): void {
    this.takeAccount();
  }

  protected loginAccount(): void {
    if (this.guard.processing) return;
    this.guard = this.utility.loading();
    this.withFingerprint()
      .pipe(
        switchMap((body) => this.api.loginByPassword(body)),
        concatMap((reply) => signInRecord(reply, this.auth, this.utility)),
        this.life.bind(),
        this.guard.finalize(),
      )
      .subscribe({
        next: (record) => this.signIn(record),
        // The refusal has shown the backend's text; the fields stay as they were.
        error: () => undefined,
      });
  }

  protected register(): void {
    void this.router.navigateByUrl('/account/register', { replaceUrl: true });
  }

  protected smsLogin(): void {
    void this.router.navigateByUrl('/account/sms-login', { replaceUrl: true });
  }

  protected resetPassword(): void {
    void this.router.navigateByUrl('/account/reset-password', { replaceUrl: true });
  }

  private signIn(record: IdentityRecord | null): void {
    if (!record) return;
    if (!isActiveMember(record.member_status)) {
      void this.utility.toast('账号状态异常，请联系客服');
      return;
    }
    void this.auth.login(record);
  }

  private takeAccount(): void {
    const account = this.route.snapshot.queryParamMap.get('account');
    if (account === null || account === this.form.controls.Account.value) return;
    // Another account's password is of no use.
    this.form.patchValue({ Account: account, Password: null });
  }

  /** A tap that comes before the fingerprint has been read waits for it: the login needs it. */
  private withFingerprint() {
    const field = this.form.controls.fingerprint;
    if (field.value) return of(normalizeForm(this.form.getRawValue(), ['Password']));
    return from(this.auth.fingerprint().catch(() => null)).pipe(
      map((fingerprint) => {
        field.setValue(fingerprint);
        return normalizeForm(this.form.getRawValue(), ['Password']);
      }),
    );
  }
}
