import { HttpTestingController } from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { accountFakes } from './account-testing';
import { SmsKind } from './account-api';
import { SmsCodeButton } from './sms-code-button';

function setUp(kind: SmsKind = 'login') {
  const fakes = accountFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const backend = TestBed.inject(HttpTestingController);
  // Each button in a screen of its own, so that destroying the screen can be tried.
  const open = () => {
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return { screen, button: runInInjectionContext(screen, () => new SmsCodeButton(kind)) };
  };
  const { screen, button } = open();
  const seen = () => ({ text: button.text(), disabled: button.disabled() });
  return { ...fakes, screen, button, backend, seen, open };
}

const sent = (kind: SmsKind, mobile: string) => `app/sms/send/${kind}/${mobile}`;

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

    vi.advanceTimersByTime(58_000);
    expect(t.seen()).toEqual({ text: '1s', disabled: true });
    vi.advanceTimersByTime(1000);
    expect(t.seen()).toEqual({ text: '重新获取', disabled: false });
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

    t.button.start();
    vi.advanceTimersByTime(60_000);
    t.button.send('13800138000');
    fail();
    expect(t.seen()).toEqual({ text: '重新获取', disabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one countdown at a time: a new start begins again from 60', () => {
    const t = setUp();
    t.button.start();
    vi.advanceTimersByTime(30_000);
    t.button.start();
    expect(t.button.count()).toBe(60);
    vi.advanceTimersByTime(30_000);
    expect(t.seen()).toEqual({ text: '30s', disabled: true });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('counts against the clock: time the timers slept through in the background has passed', () => {
    const t = setUp();
    t.button.start();
    vi.advanceTimersByTime(5000);
    expect(t.seen()).toEqual({ text: '55s', disabled: true });

    // The app was in the background for 40 s: the clock moved, the timers did not fire.
    vi.setSystemTime(Date.now() + 40_000);
    vi.advanceTimersByTime(1000);
    expect(t.seen()).toEqual({ text: '14s', disabled: true });

    vi.setSystemTime(Date.now() + 120_000);
    vi.advanceTimersByTime(1000);
    expect(t.seen()).toEqual({ text: '重新获取', disabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting down when the clock is set back, instead of waiting for it', () => {
    const t = setUp();
    t.button.start();
    vi.advanceTimersByTime(10_000);
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(1000);
    expect(t.seen()).toEqual({ text: '50s', disabled: true });
    vi.advanceTimersByTime(50_000);
    expect(t.seen()).toEqual({ text: '重新获取', disabled: false });
  });

  it('stops its timer with the screen, also for a reply that arrives afterwards', () => {
    const t = setUp();
    t.button.start();
    vi.advanceTimersByTime(5000);
    t.screen.destroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(t.button.count()).toBe(55);

    const late = t.open();
    late.button.send('13800138000');
    const request = t.backend.expectOne((r) => r.url === sent('login', '13800138000'));
    late.screen.destroy();
    expect(request.cancelled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(late.button.text()).toBe('获取验证码');
  });
});
