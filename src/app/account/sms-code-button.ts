import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { CLOCK } from '../core/session/clock';
import { UtilityService } from '../core/ui/utility-service';
import { AccountApi, SmsKind } from './account-api';

export type SmsCodeState = 'first' | 'doing' | 'again';

/** Seconds before a new code may be asked for. */
export const SMS_COUNTDOWN = 60;

/**
 * The "获取验证码" button of the account screens: asks for a code, then counts
 * down a minute before another may be asked for. The seconds are read off the
 * clock at each tick, so a minute spent with the app in the background (where
 * timers sleep) has passed when it comes back. Create one per screen in a field
 * initializer; its timer ends with the screen.
 */
export class SmsCodeButton {
  private readonly api = inject(AccountApi);
  private readonly utility = inject(UtilityService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly clock = inject(CLOCK);

  private readonly state = signal<SmsCodeState>('first');
  private readonly seconds = signal(SMS_COUNTDOWN);
  private timer: ReturnType<typeof setInterval> | null = null;
  /** When the running countdown ends, in the clock's milliseconds, and the clock at the last look. */
  private endsAt = 0;
  private lastNow = 0;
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
        // The refusal has shown the backend's text; the button stays as it was for another tap.
        error: () => undefined,
      });
  }

  /** Starts the countdown; a countdown still running stops first, so one runs per screen. */
  start(): void {
    this.stop();
    if (this.destroyed) return;
    this.lastNow = this.clock.now();
    this.endsAt = this.lastNow + SMS_COUNTDOWN * 1000;
    this.seconds.set(SMS_COUNTDOWN);
    this.state.set('doing');
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const now = this.clock.now();
    // A clock set back would hold the button for as long: the countdown keeps what it had left.
    if (now < this.lastNow) this.endsAt -= this.lastNow - now;
    this.lastNow = now;
    const left = Math.ceil((this.endsAt - now) / 1000);
    if (left > 0) {
      this.seconds.set(Math.min(left, SMS_COUNTDOWN));
      return;
    }
    this.stop();
    this.seconds.set(0);
    this.state.set('again');
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
