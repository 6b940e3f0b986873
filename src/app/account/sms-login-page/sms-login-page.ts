/*
 * Signs a user in from a form holding a phone number, a texted code and a fingerprint that is read
 * in the background when the page initialises. A submit passes the validity and busy checks,
 * builds the body with the fingerprint, sends it through AccountApi, turns the reply into an
 * identity record and gives that to AuthService. The busy guard spans the whole run, so one login
 * is under way at a time.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../../core/session/auth-service';
import { IdentityRecord } from '../../core/session/identity-record';
import { concatMap, from, map, of, switchMap } from 'rxjs';
import { normalizeForm } from '../../core/ui/normalize-form';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { filled, keepDigits } from '../account-fields';
import { AccountApi } from '../account-api';
import { signInRecord } from '../sign-in-record';
import { SmsCodeButton } from '../sms-code-button';
import { SmsCodeFields } from '../sms-code-fields/sms-code-fields';
import { screenLife } from '../../core/http/screen-life';

/** Sign-in with a phone number and a one-time code sent by SMS. */
@Component({
  selector: 'app-sms-login-page',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    SmsCodeFields,
  ],
  templateUrl: './sms-login-page.html',
  styleUrl: './sms-login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SmsLoginPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(AccountApi);
  private readonly auth = inject(AuthService);
  private readonly utility = inject(UtilityService);
  /**
   * Idle at first so that the first submit can test it; each accepted submit replaces it with the
   * guard of its own overlay.
   */
  private guard = new ProcessingGuard();

  /**
   * The fingerprint has no validator, so a missing one does not make the form invalid or block a
   * submit.
   */
  protected readonly form = new FormGroup({
    mobile: new FormControl<string | null>(null, filled),
    captcha: new FormControl<string | null>(null, filled),
    fingerprint: new FormControl<string | null>(null),
  });
  protected readonly code: SmsCodeButton;

  constructor() {
    keepDigits(this.form.controls.mobile);
    this.code = new SmsCodeButton('login', this.form.controls.mobile);
  }

  async ngOnInit(): Promise<void> {
    // Without a fingerprint the backend refuses the login and says why.
    const fingerprint = await this.auth.fingerprint().catch(() => null);
    this.form.controls.fingerprint.setValue(fingerprint);
  }

  protected loginSms(): void {
    if (this.form.invalid) return;
    if (this.guard.processing) return;
    this.guard = this.utility.loading();
    // finalize comes last in the pipe, so the guard covers the fingerprint wait, the request and
    // the building of the record, and is released on failure too.
    this.withFingerprint()
      .pipe(
        switchMap((body) => this.api.loginBySms(body)),
        concatMap((reply) => signInRecord(reply, this.auth, this.utility)),
        this.life.bind(),
        this.guard.finalize(),
      )
      .subscribe({
        next: (record) => this.signIn(record),
        // The refusal has shown the backend's text; the form stays filled.
        error: () => undefined,
      });
  }

  private signIn(record: IdentityRecord | null): void {
    // A null record ends the attempt without a login. The login's promise is not awaited here.
    if (record) void this.auth.login(record);
  }

  /** A tap that comes before the fingerprint has been read waits for it: the login needs it. */
  private withFingerprint() {
    const field = this.form.controls.fingerprint;
    if (field.value) return of(normalizeForm(this.form.getRawValue()));
    return from(this.auth.fingerprint().catch(() => null)).pipe(
      map((fingerprint) => {
        // Stored before the form is read, so the body carries it. After a failed read the field
        // stays null, and the next submit tries again.
        field.setValue(fingerprint);
        return normalizeForm(this.form.getRawValue());
      }),
    );
  }
}
