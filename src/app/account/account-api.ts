import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { IdentityRecord } from '../core/session/identity-record';
import { NormalizedForm } from '../core/ui/normalize-form';
import { RefusalNotice, explainsRefusal } from '../core/http/refusal-notice';

/** The password login's form record. */
export interface PasswordLoginForm {
  Account: string | null;
  Password: string | null;
  fingerprint: string | null;
}

/** The SMS login's form record; `mobile` travels as decimal text. */
export interface SmsLoginForm {
  mobile: string | null;
  captcha: string | null;
  fingerprint: string | null;
}

/** The record of the registration and of the password reset. */
export interface SmsPasswordForm {
  mobile: string | null;
  captcha: string | null;
  password: string | null;
}

/** The reply of a registration; nothing in it is read. */
export interface RegisteredAccount {
  readonly id?: number;
  readonly account?: string;
}

/** Which screen asks for an SMS code: the backend words each message differently. */
export type SmsKind = 'login' | 'signup' | 'reset';

/**
 * The account screens' calls. They work without a session, so no token is attached; each is asked
 * for by the student, so each shows the backend's text when it is refused.
 */
@Injectable({ providedIn: 'root' })
export class AccountApi {
  private readonly http = inject(HttpClient);
  private readonly refusals = inject(RefusalNotice);
  private readonly flags = { params: { ...explainsRefusal } };

  loginByPassword(
    form: NormalizedForm<PasswordLoginForm>,
  ): Observable<ApiResponse<IdentityRecord>> {
    return this.http
      .post<ApiResponse<IdentityRecord>>('app/new/account/login', form, this.flags)
      .pipe(this.refusals.explain());
  }

  loginBySms(form: NormalizedForm<SmsLoginForm>): Observable<ApiResponse<IdentityRecord>> {
    return this.http
      .post<ApiResponse<IdentityRecord>>('app/login/sms', form, this.flags)
      .pipe(this.refusals.explain());
  }

  /** The number is typed by the student, so it is encoded before it becomes a path segment. */
  sendSms(kind: SmsKind, mobile: string): Observable<ApiResponse<unknown>> {
    return this.http
      .get<ApiResponse<unknown>>(`app/sms/send/${kind}/${encodeURIComponent(mobile)}`, this.flags)
      .pipe(this.refusals.explain());
  }

  register(form: NormalizedForm<SmsPasswordForm>): Observable<ApiResponse<RegisteredAccount>> {
    return this.http
      .post<ApiResponse<RegisteredAccount>>('app/new/account/register', form, this.flags)
      .pipe(this.refusals.explain());
  }

  resetPassword(form: NormalizedForm<SmsPasswordForm>): Observable<ApiResponse<unknown>> {
    return this.http
      .put<ApiResponse<unknown>>('app/account/reset', form, this.flags)
      .pipe(this.refusals.explain());
  }
}
