/*
 * Drives SmsLoginPage through its rendered fields and buttons and answers its requests by hand.
 * setUp renders the page and waits for it to settle; a test then types, submits or taps, flushes a
 * reply and waits again before checking what was posted, stored or shown.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { accountFakes, anIdentity, DEVICE, screenOf, settled } from '../account-testing';
import { SmsLoginPage } from './sms-login-page';

const LOGIN = 'app/login/sms';

async function setUp() {
  const fakes = accountFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(SmsLoginPage);
  fixture.detectChanges();
  await fixture.whenStable();
  await settled();
  // A flushed reply changes signals first; the button's text and disabled state in the DOM follow
  // only after change detection.
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    ...fakes,
    ...screenOf(fixture),
    redraw,
    backend: TestBed.inject(HttpTestingController),
  };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('SmsLoginPage', () => {
  it.each([
    ['an empty code', '13800138000', ''],
    ['a code of spaces', '13800138000', '   '],
    ['an empty phone', '', '1234'],
  ])('sends nothing and shows nothing with %s', async (_case, mobile, captcha) => {
    const t = await setUp();
    await t.type('mobile', mobile);
    await t.type('captcha', captcha);
    t.submit();
    t.backend.expectNone(LOGIN);
    // An incomplete form is dropped silently, before any loading overlay opens.
    expect(t.utility.loading).not.toHaveBeenCalled();
    expect(t.utility.toast).not.toHaveBeenCalled();
  });

  it('keeps the phone to digits and posts the trimmed form with the fingerprint', async () => {
    const t = await setUp();
    // Spaces, hyphen, emoji and markup all go, which leaves the eleven digits.
    await t.type('mobile', ' 138 0013-8000 😀<b>');
    expect(t.input('mobile').value).toBe('13800138000');
    await t.type('captcha', ' 4321 ');
    t.submit();
    // The second submit comes while the first request is unanswered; expectOne fails if both were
    // posted.
    t.submit();
    const request = t.backend.expectOne((r) => r.url === LOGIN);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      mobile: '13800138000',
      captcha: '4321',
      fingerprint: DEVICE,
    });
    const record = anIdentity();
    request.flush({ code: 0, msg: '登录成功', data: record });
    await settled();
    expect(t.auth.login).toHaveBeenCalledWith(record);
    expect(t.overlays[0].dismiss).toHaveBeenCalled();
  });

  it('stores nothing for a reply without a usable identity', async () => {
    const t = await setUp();
    await t.type('mobile', '13800138000');
    await t.type('captcha', '4321');
    t.submit();
    // The reply succeeds as HTTP and carries code 0, so it is the content of the record alone that
    // gets it refused.
    t.backend
      .expectOne((r) => r.url === LOGIN)
      .flush({ code: 0, msg: '', data: { identity: { token: 'x' } } });
    await settled();
    expect(t.auth.login).not.toHaveBeenCalled();
    expect(t.utility.toast).toHaveBeenCalledWith('登录信息无效，请重试');
  });

  it('asks for a login code for the typed number and shows the countdown on its button', async () => {
    const t = await setUp();
    // With the phone still empty this tap ends in the toast and starts no countdown, so the next
    // tap can send.
    t.codeButton().click();
    expect(t.utility.toast).toHaveBeenCalledWith('请先填写手机号码');

    await t.type('mobile', '13800138000');
    t.codeButton().click();
    t.backend
      .expectOne((r) => r.url === 'app/sms/send/login/13800138000')
      .flush({ msg: '验证码已发送', data: null });
    await t.redraw();
    expect(t.codeButton().textContent?.trim()).toBe('60s');
    expect(t.codeButton().disabled).toBe(true);
  });
});
