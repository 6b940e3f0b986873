/*
 * Drives the rendered login screen through its fields and submit event, with the HTTP backend,
 * dialogs and session replaced by fakes. Each test sets up its own screen, submits, answers the
 * captured request by hand and then lets the promise chains finish before looking at the toasts,
 * the overlay and the login call. Together the cases cover what is sent, which replies sign the
 * student in and how the fields behave.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { accountFakes, anIdentity, DEVICE, screenOf, settled } from '../account-testing';
import { LoginPage, isActiveMember } from './login-page';

const LOGIN = 'app/new/account/login';

/**
 * The query stands for the parameters the page is opened with. The route object is returned as
 * well, because the page holds that same object and a test can swap its snapshot later.
 */
async function setUp(query: Record<string, string> = {}) {
  const fakes = accountFakes();
  // Ionic hands a page that is shown again the snapshot of the new visit.
  const route = { snapshot: { queryParamMap: convertToParamMap(query) } };
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: ActivatedRoute, useValue: route }],
  });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  await fixture.whenStable();
  await settled();
  return {
    ...fakes,
    ...screenOf(fixture),
    route,
    fixture,
    backend: TestBed.inject(HttpTestingController),
  };
}

// Fails a test that leaves a request it never expected, such as a second login call.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('LoginPage', () => {
  it('sends never-filled fields as null, with the fingerprint and the account it was opened with', async () => {
    const t = await setUp({ account: '13800138000' });
    expect(t.input('Account').value).toBe('13800138000');
    expect(t.input('Password').value ?? '').toBe('');

    t.submit();
    // The request is already out without awaiting anything, so the fingerprint must be at hand by
    // the time setUp returns.
    const request = t.backend.expectOne((r) => r.url === LOGIN);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      Account: '13800138000',
      Password: null,
      fingerprint: DEVICE,
    });
    request.flush({ code: 0, msg: '登录成功', data: anIdentity() });
  });

  it('sends one request for two quick submits, and takes the next once the overlay has closed', async () => {
    const t = await setUp();
    await t.type('Account', '  1001 ');
    await t.type('Password', ' secret ');
    t.submit();
    t.submit();
    // expectOne fails if both submits got through, and it takes the request off the open list, so
    // the later expectOne sees only the new one.
    const first = t.backend.expectOne((r) => r.url === LOGIN);
    // The account is trimmed; a password goes out exactly as typed.
    expect(first.request.body).toMatchObject({ Account: '1001', Password: ' secret ' });
    expect(t.utility.loading).toHaveBeenCalledTimes(1);

    first.flush({ code: 400, msg: '账号或密码错误' }, { status: 400, statusText: 'Bad Request' });
    // The overlay closes through promises; submitting before they have run would still meet the
    // guard of the first request.
    await settled();
    expect(t.overlays[0].dismiss).toHaveBeenCalled();
    // A refusal leaves the fields as typed: trimming applies to the request, not to what the
    // screen shows.
    expect(t.input('Account').value).toBe('  1001 ');
    expect(t.input('Password').value).toBe(' secret ');
    // Exactly once, so the backend's text is not shown a second time by another handler.
    expect(t.utility.toast).toHaveBeenCalledExactlyOnceWith('账号或密码错误');
    expect(t.auth.login).not.toHaveBeenCalled();

    t.submit();
    t.backend.expectOne((r) => r.url === LOGIN).flush({ code: 0, msg: '', data: anIdentity() });
    await settled();
    expect(t.auth.login).toHaveBeenCalledTimes(1);
  });

  // All of these arrive with code 0, so success of the call alone must not sign anyone in. The
  // faked judge accepts every record, so the refusal cannot come from it.
  it.each([
    ['no data', null],
    ['a text instead of a record', 'tok-1'],
    ['no identity object', { member_status: 1, token: 'tok-1' }],
    [
      'an empty token',
      anIdentity({ identity: { token: '', expires: '2099-01-01', fingerprint: DEVICE } }),
    ],
    ['no expiry', anIdentity({ identity: { token: 't', fingerprint: DEVICE } })],
  ])('stores nothing and says so for a reply with %s', async (_case, data) => {
    const t = await setUp();
    t.submit();
    t.backend.expectOne((r) => r.url === LOGIN).flush({ code: 0, msg: '', data });
    await settled();
    expect(t.auth.login).not.toHaveBeenCalled();
    expect(t.utility.toast).toHaveBeenCalledWith('登录信息无效，请重试');
    expect(t.overlays[0].dismiss).toHaveBeenCalled();
  });

  // Only the number 1 and the text "1" count as active; true is refused although it loosely equals
  // 1.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('lets member status %j sign in: %s', async (status, signsIn) => {
    // The rule is checked on its own first, then through the whole screen with the same status.
    expect(isActiveMember(status)).toBe(signsIn);
    const t = await setUp();
    t.submit();
    const record = anIdentity({ member_status: status });
    t.backend.expectOne((r) => r.url === LOGIN).flush({ code: 0, msg: '', data: record });
    await settled();
    if (signsIn) {
      expect(t.auth.login).toHaveBeenCalledWith(record);
    } else {
      expect(t.auth.login).not.toHaveBeenCalled();
      expect(t.utility.toast).toHaveBeenCalledWith('账号状态异常，请联系客服');
    }
  });

  it('takes the number handed to it when shown again from below on the stack', async () => {
    const t = await setUp();
    await t.type('Account', 'someone');
    await t.type('Password', 'old');
    // Replaces the snapshot on the object the page already holds, as a new visit would.
    t.route.snapshot = { queryParamMap: convertToParamMap({ account: '13900139000' }) };
    // Called by hand because no Ionic outlet runs the lifecycle here. The new account replaces the
    // typed one, and the old password must not stay beside it.
    t.fixture.componentInstance.ionViewWillEnter();
    expect(t.input('Account').value).toBe('13900139000');
    expect(t.input('Password').value ?? '').toBe('');
  });
});

describe('LoginPage fields', () => {
  it("shows a field's clear button only while it holds text; a tap empties it and keeps the focus there", async () => {
    const t = await setUp();
    const clear = (name: string) =>
      t.input(name).parentElement!.querySelector<HTMLButtonElement>('button.clear')!;
    expect(clear('Account').classList).not.toContain('shown');

    await t.type('Account', '13800138000');
    // Both fields are filled so that clearing one can be shown to leave the other alone.
    await t.type('Password', 'secret');
    expect(clear('Account').classList).toContain('shown');

    clear('Password').click();
    t.fixture.detectChanges();
    await t.fixture.whenStable();
    expect(t.input('Password').value).toBe('');
    // Without this the tap would leave the focus on the button, and the student would have to tap
    // the field again to retype.
    expect(document.activeElement).toBe(t.input('Password'));
    expect(clear('Password').classList).not.toContain('shown');
    expect(t.input('Account').value).toBe('13800138000');

    // The cleared field goes out as never filled.
    t.submit();
    const request = t.backend.expectOne((r) => r.url === LOGIN);
    // Emptying must give null, not "", to match a field that was never touched.
    expect(request.request.body).toMatchObject({ Account: '13800138000', Password: null });
    request.flush({ code: 0, msg: '', data: anIdentity() });
  });
});
