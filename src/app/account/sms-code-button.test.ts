/*
 * Exercises SmsCodeButton on fake timers with a mocked HTTP backend: which path a tap requests,
 * what the button shows, and how the countdown holds up against clock changes, destroyed screens
 * and several screens for one number. Buttons made by `open` share one TestBed and so one
 * SmsCooldowns, which carries a countdown from screen to screen. Time moves in two ways:
 * advanceTimersByTime moves the clock and fires the ticks, while setSystemTime moves the clock
 * alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { accountFakes } from './account-testing';
import { SmsKind } from './account-api';
import { SmsCodeButton } from './sms-code-button';

function setUp(kind: SmsKind = 'login') {
  const fakes = accountFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const backend = TestBed.inject(HttpTestingController);
  // Each button in a screen of its own, so that destroying the screen can be tried.
  const open = (phone?: FormControl<string | null>, as: SmsKind = kind) => {
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // The button calls inject() in its field initialisers, so it must be built inside an injection
    // context. The DestroyRef it gets there belongs to this injector, which makes
    // `screen.destroy()` end the button.
    return { screen, button: runInInjectionContext(screen, () => new SmsCodeButton(as, phone)) };
  };
  // This first button has no phone control: it learns a number only from what is passed to send or
  // start.
  const { screen, button } = open();
  const seen = (of: SmsCodeButton = button) => ({ text: of.text(), disabled: of.disabled() });
  return { ...fakes, screen, button, backend, seen, open };
}

const sent = (kind: SmsKind, mobile: string) => `app/sms/send/${kind}/${mobile}`;

// The fake clock has to be in place before a button is built or started, as countdown ends are
// absolute clock times.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('SmsCodeButton', () => {
  it.each([null, undefined, '', '   '])(
    'asks for the number first when the phone field is %j',
    (mobile) => {
      const t = setUp();
      t.button.send(mobile);
      expect(t.utility.toast).toHaveBeenCalledWith('请先填写手机号码');
      t.backend.expectNone(() => true);
      expect(t.seen()).toEqual({ text: '获取验证码', disabled: false });
    },
  );

  // In the last row the plus, space, slash and question mark are percent-encoded to keep the
  // number one path segment; a bare `/1?x` would add a segment and open a query string.
  it.each([
    ['login', '13800138000', 'app/sms/send/login/13800138000'],
    ['signup', '13800138000', 'app/sms/send/signup/13800138000'],
    ['reset', '13800138000', 'app/sms/send/reset/13800138000'],
    ['login', '+86 138/1?x', 'app/sms/send/login/%2B86%20138%2F1%3Fx'],
  ] as const)('asks the %s path for %j', (kind, mobile, path) => {
    const t = setUp(kind);
    t.button.send(mobile);
    const request = t.backend.expectOne((r) => r.url === path);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual(['CUSTOMERROR']);
    request.flush({ code: 0, msg: '验证码已发送', data: null });
  });

  it('counts down a minute after a successful send, refusing taps until it ends', () => {
    const t = setUp();
    t.button.send('13800138000');
    // The first request is still out, so `sending` turns this tap away; expectOne below would fail
    // on two requests.
    t.button.send('13800138000');
    t.backend
      .expectOne((r) => r.url === sent('login', '13800138000'))
      .flush({ msg: '验证码已发送', data: null });
    expect(t.utility.toast).toHaveBeenCalledWith('验证码已发送');
    expect(t.seen()).toEqual({ text: '60s', disabled: true });

    vi.advanceTimersByTime(1000);
    expect(t.seen()).toEqual({ text: '59s', disabled: true });
    t.button.send('13800138000');
    t.backend.expectNone(sent('login', '13800138000'));

    // 59 s have passed in all, so ceil((60000 - 59000) / 1000) leaves 1.
    vi.advanceTimersByTime(58_000);
    expect(t.seen()).toEqual({ text: '1s', disabled: true });
    vi.advanceTimersByTime(1000);
    expect(t.seen()).toEqual({ text: '重新获取', disabled: false });
    // The tick that finds the count at 0 clears the interval itself.
    expect(vi.getTimerCount()).toBe(0);

    t.button.send('13800138000');
    t.backend
      .expectOne((r) => r.url === sent('login', '13800138000'))
      .flush({ msg: '已发送', data: null });
    expect(t.seen()).toEqual({ text: '60s', disabled: true });
  });

  it('stays as it was after a failed send, first or again', () => {
    const t = setUp();
    const fail = () =>
      t.backend
        .expectOne((r) => r.url === sent('login', '13800138000'))
        .flush({ code: 400, msg: '号码未注册' }, { status: 400, statusText: 'Bad Request' });

    t.button.send('13800138000');
    fail();
    expect(t.seen()).toEqual({ text: '获取验证码', disabled: false });

    // Calling start directly reaches the state after a finished countdown without a request: the
    // number stays in `sentHere`, so the idle text is now the one for asking again.
    t.button.start('13800138000');
    vi.advanceTimersByTime(60_000);
    t.button.send('13800138000');
    fail();
    expect(t.seen()).toEqual({ text: '重新获取', disabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one countdown at a time: a new start begins again from 60', () => {
    const t = setUp();
    t.button.start('13800138000');
    vi.advanceTimersByTime(30_000);
    t.button.start('13800138000');
    expect(t.button.count()).toBe(60);
    vi.advanceTimersByTime(30_000);
    // Had the first end been kept, the count would be 0 here, 60 s after the first start.
    expect(t.seen()).toEqual({ text: '30s', disabled: true });
    // start stops the old interval before tick sets a new one; otherwise two would run.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('counts against the clock: time the timers slept through in the background has passed', () => {
    const t = setUp();
    t.button.start('13800138000');
    vi.advanceTimersByTime(5000);
    expect(t.seen()).toEqual({ text: '55s', disabled: true });

    // The app was in the background for 40 s: the clock moved, the timers did not fire.
    vi.setSystemTime(Date.now() + 40_000);
    vi.advanceTimersByTime(1000);
    // 5 s ticked, 40 s slept and 1 s ticked make 46 s, and 60 - 46 = 14.
    expect(t.seen()).toEqual({ text: '14s', disabled: true });

    vi.setSystemTime(Date.now() + 120_000);
    vi.advanceTimersByTime(1000);
    // The end now lies 107 s in the past; the count is clamped at 0 instead of going negative.
    expect(t.seen()).toEqual({ text: '重新获取', disabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting down when the clock is set back, instead of waiting for it', () => {
    const t = setUp();
    t.button.start('13800138000');
    vi.advanceTimersByTime(10_000);
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(1000);
    // The last look at the clock was at 10 s with 50 s left. The next tick reads a time 3599 s
    // earlier, so SmsCooldowns moves the end back by the same 3599 s and 50 s remain: the second
    // in which the jump was noticed is not counted.
    expect(t.seen()).toEqual({ text: '50s', disabled: true });
    vi.advanceTimersByTime(50_000);
    expect(t.seen()).toEqual({ text: '重新获取', disabled: false });
  });

  it('stops its timer with the screen, also for a reply that arrives afterwards', () => {
    const t = setUp();
    t.button.start('13800138000');
    vi.advanceTimersByTime(5000);
    t.screen.destroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    // No tick moves `now` after the screen has gone, so the count stays frozen at 60 - 5.
    expect(t.button.count()).toBe(55);

    const late = t.open();
    late.button.send('13900139000');
    const request = t.backend.expectOne((r) => r.url === sent('login', '13900139000'));
    late.screen.destroy();
    // Destroying the screen does not cancel the request. Its reply only records the cooldown of
    // the number: no toast and no timer for a button nobody sees.
    request.flush({ msg: '验证码已发送', data: null });
    expect(vi.getTimerCount()).toBe(0);
    expect(t.utility.toast).not.toHaveBeenCalled();
    // The code went out all the same: the next screen with that number counts its minute down.
    const next = t.open(new FormControl<string | null>('13900139000'));
    expect(t.seen(next.button)).toEqual({ text: '60s', disabled: true });
  });

  describe('one countdown per number, across screens', () => {
    const A = '13800138000';
    const B = '13900139000';
    const flushSend = (t: ReturnType<typeof setUp>, kind: SmsKind, mobile: string) =>
      t.backend
        .expectOne((r) => r.url === sent(kind, mobile))
        .flush({ msg: '验证码已发送', data: null });

    it('a screen opened with a number sent a code elsewhere counts down what is left of it', () => {
      const t = setUp('login');
      t.button.send(A);
      flushSend(t, 'login', A);
      vi.advanceTimersByTime(20_000);
      t.screen.destroy();

      // The reset, opened with the same number: the backend would refuse it for 40 s more.
      const phone = new FormControl<string | null>(A);
      const reset = t.open(phone, 'reset');
      // The kind plays no part in the cooldown: a login code sent 20 s ago holds the reset button
      // for 60 - 20 = 40 s.
      expect(t.seen(reset.button)).toEqual({ text: '40s', disabled: true });
      reset.button.send(A);
      t.backend.expectNone(() => true);

      // Another number owes nothing to the first one's countdown.
      phone.setValue(B);
      // This screen has sent nothing itself, so B, with no cooldown on record, puts the button
      // back to its first text and stops the timer.
      expect(t.seen(reset.button)).toEqual({ text: '获取验证码', disabled: false });
      // Going back to A starts the timer again through valueChanges, with the end as it was
      // recorded.
      phone.setValue(A);
      vi.advanceTimersByTime(39_000);
      expect(t.seen(reset.button)).toEqual({ text: '1s', disabled: true });
      vi.advanceTimersByTime(1000);
      // The text offers a repeat although this screen never sent a code: an end on record for the
      // typed number is enough.
      expect(t.seen(reset.button)).toEqual({ text: '重新获取', disabled: false });
      expect(vi.getTimerCount()).toBe(0);
      reset.button.send(A);
      flushSend(t, 'reset', A);
      expect(t.seen(reset.button)).toEqual({ text: '60s', disabled: true });
    });

    it('the number sent from this screen holds its button whatever is typed after', () => {
      const t = setUp();
      const phone = new FormControl<string | null>(null);
      const screen = t.open(phone);
      phone.setValue(A);
      screen.button.send(A);
      flushSend(t, 'login', A);
      phone.setValue(B);
      vi.advanceTimersByTime(1000);
      // The end is the later of the one for the number sent here and the one for the number typed;
      // B has none, so A's counts.
      expect(t.seen(screen.button)).toEqual({ text: '59s', disabled: true });
      screen.button.send(B);
      t.backend.expectNone(sent('login', B));
    });

    it('a screen opened after the countdown has run out offers a new code', () => {
      const t = setUp();
      t.button.send(A);
      flushSend(t, 'login', A);
      t.screen.destroy();
      // With the old screen gone no tick sees this jump; the new button reads the clock in its
      // constructor. The expired end stays in the map, which is why the text is not the first one.
      vi.setSystemTime(Date.now() + 60_000);
      const later = t.open(new FormControl<string | null>(A));
      expect(t.seen(later.button)).toEqual({ text: '重新获取', disabled: false });
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
