/*
 * Runs the registration and password-reset pages against a fake HTTP backend. One shared suite
 * takes its method, path and texts from a table and runs the same cases for both pages; two small
 * suites cover where they differ, which is whether the password may be empty. A test usually types
 * into the fields, submits, answers the captured request and waits for things to settle before it
 * looks at the alert, the toast and the navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ProcessingGuard } from '../core/ui/processing-guard';
import { accountFakes, screenOf, settled } from './account-testing';
import { RegisterPage } from './register-page/register-page';
import { ResetPasswordPage } from './reset-password-page/reset-password-page';

/**
 * Renders the page with the fakes. The providers have to be configured before the first inject,
 * which fixes the test module. Navigation is stubbed to succeed, so no route really opens and the
 * tests read only the call.
 */
async function setUp(page: Type<unknown>) {
  const fakes = accountFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await fixture.whenStable();
  // Needed after a direct click on an element, so that the DOM shows the new state before it is
  // read.
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    ...fakes,
    ...screenOf(fixture),
    navigate,
    redraw,
    fixture,
    backend: TestBed.inject(HttpTestingController),
  };
}

// Fails a test that sent a request which no expectation claimed, such as an unwanted second
// submit.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe.each([
  {
    name: 'RegisterPage',
    page: RegisterPage,
    method: 'POST',
    path: 'app/new/account/register',
    done: '注册成功',
    code: 'app/sms/send/signup/13800138000',
  },
  {
    name: 'ResetPasswordPage',
    page: ResetPasswordPage,
    method: 'PUT',
    path: 'app/account/reset',
    done: '重置成功',
    code: 'app/sms/send/reset/13800138000',
  },
])('$name', ({ page, method, path, done, code }) => {
  // The spaces are deliberate: the code must go out trimmed as "4321", while the password keeps
  // its spaces because process names it as an exception to the normalising.
  async function filledIn() {
    const t = await setUp(page);
    await t.type('mobile', '13800138000');
    await t.type('captcha', ' 4321 ');
    await t.type('password', ' new-pass ');
    return t;
  }

  it('sends the form, then after the alert has closed opens the login with the number', async () => {
    const t = await filledIn();
    // The promise's executor runs at once, so close is set before the submit, and the alert stays
    // open until the test calls it.
    let close!: (role: string) => void;
    t.utility.alert.mockReturnValue(new Promise((resolve) => (close = resolve)));

    // The second submit meets the busy guard and is dropped; expectOne would throw on two matching
    // requests.
    t.submit();
    t.submit();
    const request = t.backend.expectOne((r) => r.url === path);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual({
      mobile: '13800138000',
      captcha: '4321',
      password: ' new-pass ',
    });
    request.flush({ code: 0, msg: done, data: null });
    await settled();
    expect(t.utility.alert).toHaveBeenCalledWith(
      done,
      '即将跳转到登录页面',
      expect.any(AbortSignal),
    );
    expect(t.navigate).not.toHaveBeenCalled();

    close('ok');
    await settled();
    expect(t.navigate).toHaveBeenCalledWith(['/account/login'], {
      queryParams: { account: '13800138000' },
    });
  });

  it('leads nowhere when the alert closed with the screen', async () => {
    const t = await filledIn();
    // Any role other than "ok" makes toLogin return before it navigates.
    t.utility.alert.mockResolvedValue('cancel');
    t.submit();
    t.backend.expectOne((r) => r.url === path).flush({ code: 0, msg: done, data: null });
    await settled();
    expect(t.utility.alert).toHaveBeenCalledTimes(1);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('opens the alert only once the busy overlay has gone, not while it fades', async () => {
    const t = await filledIn();
    // Set only when the guard calls onDidDismiss. Until gone is called, dismiss has succeeded but
    // the overlay still counts as fading, which keeps guard.closed() pending.
    let gone!: () => void;
    const fading = {
      dismiss: vi.fn(async () => true),
      onDidDismiss: () => new Promise<void>((resolve) => (gone = resolve)),
    };
    t.utility.loading.mockReturnValueOnce(new ProcessingGuard(Promise.resolve(fading)));
    t.submit();
    t.backend.expectOne((r) => r.url === path).flush({ code: 0, msg: done, data: null });
    await settled();
    // The request is over and the overlay was told to go, yet the alert still waits for it to have
    // gone.
    expect(fading.dismiss).toHaveBeenCalled();
    expect(t.utility.alert).not.toHaveBeenCalled();

    gone();
    await settled();
    expect(t.utility.alert).toHaveBeenCalledWith(
      done,
      '即将跳转到登录页面',
      expect.any(AbortSignal),
    );
  });

  it('tells how it ended when the screen was left while it was on its way', async () => {
    const t = await filledIn();
    t.submit();
    const request = t.backend.expectOne((r) => r.url === path);
    // Destroying the fixture ends the screen's life, so the success takes the toast branch of
    // process instead of the alert and the navigation.
    t.fixture.destroy();
    // The backend may have taken it already: it is not cancelled with the screen.
    expect(request.cancelled).toBe(false);
    request.flush({ code: 0, msg: done, data: null });
    await settled();
    expect(t.utility.toast).toHaveBeenCalledExactlyOnceWith(done);
    expect(t.utility.alert).not.toHaveBeenCalled();
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('stays filled after a failure and can be sent again', async () => {
    const t = await filledIn();
    t.submit();
    t.backend
      .expectOne((r) => r.url === path)
      .flush({ msg: '验证码错误' }, { status: 400, statusText: 'Bad Request' });
    await settled();
    expect(t.overlays[0].dismiss).toHaveBeenCalled();
    expect(t.utility.alert).not.toHaveBeenCalled();
    // The screen's own error handler does nothing, so this single toast comes from the request's
    // handling and is not doubled by the page.
    expect(t.utility.toast).toHaveBeenCalledExactlyOnceWith('验证码错误');
    // Normalising works on the body alone; the fields still hold what was typed, spaces included.
    expect(t.input('captcha').value).toBe(' 4321 ');
    expect(t.input('password').value).toBe(' new-pass ');

    // A second request can go out only if the failure released the busy guard.
    t.submit();
    t.backend.expectOne((r) => r.url === path).flush({ code: 0, msg: done, data: null });
  });

  it('asks its own SMS path for a code', async () => {
    const t = await filledIn();
    t.codeButton().click();
    t.backend.expectOne((r) => r.url === code).flush({ msg: '验证码已发送', data: null });
    expect(t.utility.toast).toHaveBeenCalledWith('验证码已发送');
  });

  it('shows the password while the eye is on, in the primary colour', async () => {
    const t = await setUp(page);
    const eye = t.root.querySelector<HTMLIonButtonElement>('ion-button.eye')!;
    const password = t.input('password');
    expect(password.type).toBe('password');
    eye.click();
    await t.redraw();
    expect(password.type).toBe('text');
    expect(eye.querySelector('ion-icon')!.color).toBe('primary');
    eye.click();
    await t.redraw();
    expect(password.type).toBe('password');
    expect(eye.querySelector('ion-icon')!.color).not.toBe('primary');
  });
});

describe('RegisterPage', () => {
  // An untouched password control holds null, and registration puts no validator on it, so the
  // form is valid with phone and code alone.
  it('can be sent without a password, which then goes out as null', async () => {
    const t = await setUp(RegisterPage);
    await t.type('mobile', '13800138000');
    await t.type('captcha', '4321');
    expect(t.submitButton().disabled).toBe(false);
    t.submit();
    const request = t.backend.expectOne((r) => r.url === 'app/new/account/register');
    expect(request.request.body).toEqual({
      mobile: '13800138000',
      captcha: '4321',
      password: null,
    });
    request.flush({ code: 0, msg: '注册成功', data: { id: 7, account: '7' } });
  });
});

describe('ResetPasswordPage', () => {
  it('keeps its button disabled and the go key idle until phone, code and new password are filled', async () => {
    const t = await setUp(ResetPasswordPage);
    // Each step still leaves the form invalid: first the code is missing, then the password, and
    // last the password is only blanks, which do not count as filled.
    const steps: [string, string][] = [
      ['mobile', '13800138000'],
      ['captcha', '4321'],
      ['password', '   '],
    ];
    expect(t.submitButton().disabled).toBe(true);
    for (const [field, value] of steps) {
      await t.type(field, value);
      expect(t.submitButton().disabled).toBe(true);
      t.submit();
      t.backend.expectNone('app/account/reset');
    }
    await t.type('password', ' new-pass ');
    expect(t.submitButton().disabled).toBe(false);
    t.submit();
    t.backend
      .expectOne((r) => r.url === 'app/account/reset')
      .flush({ code: 0, msg: '重置成功', data: null });
    // The earlier submits returned at the validity check, before an overlay was opened, so only
    // the last one counts.
    expect(t.utility.loading).toHaveBeenCalledTimes(1);
  });
});
