import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { finalize } from 'rxjs';
import { UtilityService } from '../core/ui/utility-service';
import { AccountApi, SmsKind } from './account-api';
import { SmsCooldowns } from './sms-cooldowns';

export type SmsCodeState = 'first' | 'doing' | 'again';

/** Seconds before a new code may be asked for. */
export const SMS_COUNTDOWN = 60;

/**
 * The "获取验证码" button of the account screens: asks for a code, then counts
 * down a minute before another may be asked for. The countdown belongs to the
 * number: a screen opened with a number sent a code elsewhere a moment ago (the
 * SMS login, then the reset) counts down what is left of it. The seconds are read
 * off the clock at each tick, so a minute spent with the app in the background
 * (where timers sleep) has passed when it comes back. Create one per screen in its
 * constructor, after the rules of the phone field; its timer ends with the screen.
 */
export class SmsCodeButton {
  private readonly api = inject(AccountApi);
  private readonly utility = inject(UtilityService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cooldowns = inject(SmsCooldowns);

  /** The number in the phone field, trimmed; null when empty. */
  private readonly typed = signal<string | null>(null);
  /** The number this screen last sent a code to: its countdown holds the button whatever is typed. */
  private readonly sentHere = signal<string | null>(null);
  /** The clock at the last look; moved by the timer. */
  private readonly now = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;
  // A tap while a request is still out would send a second SMS.
  private sending = false;
  private destroyed = false;

  private readonly endsAt = computed(() =>
    Math.max(this.cooldowns.endOf(this.sentHere()) ?? 0, this.cooldowns.endOf(this.typed()) ?? 0),
  );
  readonly count = computed(() =>
    Math.min(SMS_COUNTDOWN, Math.max(0, Math.ceil((this.endsAt() - this.now()) / 1000))),
  );
  readonly status = computed<SmsCodeState>(() => {
    if (this.count() > 0) return 'doing';
    return this.sentHere() !== null || this.cooldowns.endOf(this.typed()) !== null
      ? 'again'
      : 'first';
  });
  readonly disabled = computed(() => this.status() === 'doing');
  readonly text = computed(() => {
    switch (this.status()) {
      case 'first':
        return '获取验证码';
      case 'doing':
        return `${this.count()}s`;
      case 'again':
        return '重新获取';
    }
  });

  constructor(
    private readonly kind: SmsKind,
    phone?: FormControl<string | null>,
  ) {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.stop();
    });
    if (phone) {
      this.follow(phone.value);
      // Read off the field rather than the event: a rule that keeps the field to digits may have
      // rewritten the value since.
      phone.valueChanges
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.follow(phone.value));
    }
  }

  /** Asks for a code for the number in the phone field. */
  send(mobile: string | null | undefined): void {
    this.follow(mobile);
    if (this.disabled() || this.sending) return;
    const phone = (mobile ?? '').trim();
    if (!phone) {
      void this.utility.toast('请先填写手机号码');
      return;
    }
    this.sending = true;
    // Not cancelled with the screen: a code sent meanwhile still holds its number for a minute.
    this.api
      .sendSms(this.kind, phone)
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: (reply) => {
          if (this.destroyed) {
            this.cooldowns.start(phone, SMS_COUNTDOWN * 1000);
            return;
          }
          if (typeof reply?.msg === 'string' && reply.msg !== '')
            void this.utility.toast(reply.msg);
          this.start(phone);
        },
        // The refusal has shown the backend's text; the button stays as it was for another tap.
        error: () => undefined,
      });
  }

  /** Starts the countdown of `mobile`; one runs per screen, and a new one begins from 60. */
  start(mobile: string): void {
    if (this.destroyed) return;
    this.stop();
    this.cooldowns.start(mobile, SMS_COUNTDOWN * 1000);
    this.sentHere.set(mobile);
    this.tick();
  }

  /** The phone field changed: its number may have a countdown of its own running. */
  private follow(value: string | null | undefined): void {
    const mobile = (value ?? '').trim();
    this.typed.set(mobile === '' ? null : mobile);
    this.tick();
  }

  private tick(): void {
    if (this.destroyed) return;
    this.now.set(this.cooldowns.now());
    if (this.count() > 0) this.timer ??= setInterval(() => this.tick(), 1000);
    else this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
