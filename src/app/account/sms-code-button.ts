import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { UtilityService } from '../core/ui/utility-service';
import { AccountApi, SmsKind } from './account-api';

export type SmsCodeState = 'first' | 'doing' | 'again';

/** Seconds before a new code may be asked for. */
export const SMS_COUNTDOWN = 60;

/**
 * The "获取验证码" button of the account screens: asks for a code, then counts
 * down a minute before another may be asked for. Create one per screen in a
 * field initializer; its timer ends with the screen.
 */
export class SmsCodeButton {
  private readonly api = inject(AccountApi);
  private readonly utility = inject(UtilityService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly state = signal<SmsCodeState>('first');
  private readonly seconds = signal(SMS_COUNTDOWN);
  private timer: ReturnType<typeof setInterval> | null = null;
  // A tap while a request is still out would send a second SMS.
  private sending = false;
  private destroyed = false;

  readonly status = this.state.asReadonly();
  readonly count = this.seconds.asReadonly();
  readonly disabled = computed(() => this.state() === 'doing');
  readonly text = computed(() => {
    switch (this.state()) {
      case 'first':
        return '获取验证码';
      case 'doing':
        return `${this.seconds()}s`;
      case 'again':
        return '重新获取';
    }
  });

  constructor(private readonly kind: SmsKind) {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.stop();
    });
  }

  /** Asks for a code for the number in the phone field. */
  send(mobile: string | null | undefined): void {
    if (this.disabled() || this.sending) return;
    const phone = (mobile ?? '').trim();
    if (!phone) {
      void this.utility.toast('请先填写手机号码');
      return;
    }
    this.sending = true;
    this.api
      .sendSms(this.kind, phone)
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => (this.sending = false)),
      )
      .subscribe({
        next: (reply) => {
          if (typeof reply?.msg === 'string' && reply.msg !== '')
            void this.utility.toast(reply.msg);
          this.start();
        },
        // The pipeline has reported; the button stays as it was so the student can tap again.
        error: () => undefined,
      });
  }

  /** Starts the countdown; a countdown still running stops first, so one runs per screen. */
  start(): void {
    this.stop();
    if (this.destroyed) return;
    this.seconds.set(SMS_COUNTDOWN);
    this.state.set('doing');
    this.timer = setInterval(() => {
      this.seconds.update((left) => left - 1);
      if (this.seconds() <= 0) {
        this.stop();
        this.state.set('again');
      }
    }, 1000);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
