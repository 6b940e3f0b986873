/*
 * Drives the real `AuthService` over a fake store, clock and HTTP backend, through judging a
 * stored record, renewing it at start-up, signing in and out, and following another tab. Creating
 * the service in `setUp` already starts the refresh, so most tests first let that request go out,
 * then answer, fail or delay it. Results are read from the raw store, the user record, the
 * navigation spy and the `restart` spy. What runs through the tests is that a late or failed
 * answer must not undo what the student did meanwhile, and that one student's screens must not
 * stay open under another.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { AppStorage, WRITTEN_KEY } from './app-storage';
import { APP_RESTART, AuthService, REFRESH_LIMIT_MS } from './auth-service';
import { SessionKey } from './session-key';
import { UserService } from './user-service';
import { DEVICE, aRecord, coreFakes, flush } from '../testing/core-testing';

/**
 * The order matters: `AuthService` is injected last, because its creation begins the start-up
 * work. By then the store must be filled or told to refuse, and the navigation spy must be in
 * place to see a navigation made at once. That spy still lets the router navigate.
 */
function setUp(stored?: unknown, failOpen = false) {
  const fakes = coreFakes(stored);
  fakes.storage.failOpen = failOpen;
  const restart = vi.fn();
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: APP_RESTART, useValue: restart }],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
  const backend = TestBed.inject(HttpTestingController);
  const auth = TestBed.inject(AuthService);
  return { ...fakes, navigate, restart, backend, auth, user: TestBed.inject(UserService) };
}

/**
 * Matches a part of the address, so it holds whether or not something follows the path.
 */
const refresh = (r: { url: string }) => r.url.includes('/app/login/refresh');

// The session waits on the injected clock only; timers are fake so no test waits in real time.
beforeEach(() => {
  vi.useFakeTimers();
  // The address to return to after a login is kept here and would otherwise leak from one test
  // into the next.
  sessionStorage.clear();
});
afterEach(() => {
  // Every request must be expected or matched by its test. This also proves silence: a test that
  // mentions no user fetch fails if one is sent.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('AuthService.identity', () => {
  const past = new Date(Date.now() - 1000).toISOString();
  // Most rows spoil one property of an otherwise good record, and the exact reason shows which
  // check refused it. A numeric token counts as an empty one, and an expiry that cannot be parsed
  // has another reason than an absent one.
  it.each([
    ['nothing stored', undefined, '身份信息为空'],
    ['a stored text', 'not an object', '身份信息为空'],
    ['no identity object', { member_status: 1 }, '令牌为空'],
    ['an empty token', aRecord({ token: '' }), '令牌为空'],
    ['a numeric token', aRecord({ token: 42 }), '令牌为空'],
    ['no expiry', aRecord({ expires: undefined }), '有效期为空'],
    ['no fingerprint', aRecord({ fingerprint: '' }), '指纹为空'],
    ['an unreadable expiry', aRecord({ expires: 'soon' }), 'expires is invalid date'],
    ['an expiry in the past', aRecord({ expires: past }), '身份信息已过期'],
    ['another device', aRecord({ fingerprint: 'f'.repeat(32) }), '指纹不匹配'],
  ])('refuses %s', async (_, stored, reason) => {
    const t = setUp(stored);
    await flush(2);
    // Some rows send a refresh and others send nothing. `match` accepts any number of requests,
    // including none, where `expectOne` would fail.
    for (const r of t.backend.match(refresh)) r.flush({ data: {} });
    await flush();
    for (const r of t.backend.match(() => true)) r.flush({ data: null });
    expect(await t.auth.identity()).toEqual({ valid: false, reason });
  });

  // The expiry comes as local time without a zone; read as UTC it would be off by the zone's
  // distance and the record refused too early or kept too long.
  it('accepts a record until its expiry, read in the backend form without zone', async () => {
    // The text below drops the milliseconds, so the margin must exceed one second. With now at
    // 12:00:00.400, `soon` is 12:00:01.900 and the text says 12:00:01, still 600 ms ahead; one
    // second of margin could have shrunk to nearly nothing.
    const soon = new Date(Date.now() + 1500);
    // Only minutes and seconds are padded: 5 March, seven minutes past nine, gives '3-5 9:07'
    // after the year. The reader has to accept such single digits.
    const local = `${soon.getFullYear()}-${soon.getMonth() + 1}-${soon.getDate()} ${soon.getHours()}:${String(soon.getMinutes()).padStart(2, '0')}:${String(soon.getSeconds()).padStart(2, '0')}`;
    const t = setUp(aRecord({ expires: local }));
    await flush(2);
    // The renewal fails for want of a network, so the stored record is what gets judged.
    t.backend.expectOne(refresh).error(new ProgressEvent('offline'));
    await flush();
    expect((await t.auth.identity()).valid).toBe(true);

    // Only the injected clock moves and no timer runs: expiry is judged anew at each `identity`
    // call, not by a timeout set earlier.
    t.clock.time = soon.getTime() + 1000;
    expect(await t.auth.identity()).toEqual({ valid: false, reason: '身份信息已过期' });
  });

  // A store that cannot be opened looks the same as an empty one, so the reason is that of
  // 'nothing stored', and no refresh is sent although a good record was supplied.
  it('refuses everything when the store cannot be opened', async () => {
    const t = setUp(aRecord(), true);
    await flush();
    expect(await t.auth.identity()).toEqual({ valid: false, reason: '身份信息为空' });
  });
});

describe('AuthService.refresh', () => {
  it('sends nothing when nothing is stored', async () => {
    const t = setUp();
    await flush();
    t.backend.expectNone(() => true);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  // The reply is laid over the stored record: `identity` is replaced as a whole, `extra` is added,
  // and `nickname` and `member_status`, which the reply does not mention, survive.
  it('sends the stored token and fingerprint, merges the reply and stays put', async () => {
    const t = setUp(aRecord({}, { nickname: 'old', member_status: 1 }));
    await flush(2);
    const request = t.backend.expectOne(refresh);
    expect(request.request.headers.get('User-Token')).toBe('tok-1');
    expect(request.request.urlWithParams).toContain(`fingerprint=${DEVICE}`);
    const renewed = { token: 'tok-2', expires: '2099-01-01T00:00:00.000Z', fingerprint: DEVICE };
    request.flush({ code: 0, msg: '', data: { identity: renewed, extra: 'x' } });
    await flush();
    // Only a finished renewal leads to this fetch, which fills the user record checked below.
    t.backend.expectOne((r) => r.url.endsWith('/app/user/info')).flush({ data: { id: 7 } });
    await flush(1);
    expect(t.storage.values.get('identity')).toEqual({
      identity: renewed,
      member_status: 1,
      nickname: 'old',
      extra: 'x',
    });
    expect(t.user.info()).toEqual({ id: 7 });
    expect(t.navigate).not.toHaveBeenCalled();
  });

  // A failed renewal is no verdict on the stored record, which stays as it was. The user record is
  // emptied and not fetched again; a fetch would be reported by `verify` after the test.
  it.each([
    ['a 401', { status: 401, statusText: 'Unauthorized' }, { code: 401, msg: 'x' }],
    ['a reply without data', null, { code: 0 }],
    ['a body that is not JSON', null, 'oops'],
  ])('after %s keeps the record, clears the user and navigates nowhere', async (_, init, body) => {
    const stored = aRecord();
    const t = setUp(stored);
    await flush(2);
    // Rows with null for `init` are answered with the default status 200, so there the body alone
    // makes the renewal fail.
    t.backend.expectOne(refresh).flush(body, init ?? undefined);
    await flush();
    expect(t.storage.values.get('identity')).toEqual(stored);
    expect(t.user.info()).toBeNull();
    expect(t.navigate).not.toHaveBeenCalled();
    // Judged locally afterwards: still unexpired and for this device.
    expect((await t.auth.identity()).valid).toBe(true);
  });
});

describe('AuthService.refresh under real timing', () => {
  const userInfo = (r: { url: string }) => r.url.endsWith('/app/user/info');
  const renewed = { token: 'tok-2', expires: '2099-01-01T00:00:00.000Z', fingerprint: DEVICE };

  // A slow backend must not hold up the app for longer than `REFRESH_LIMIT_MS`, nor cost the
  // student the session.
  it('goes on with the stored record once the limit has passed, and signs nobody out', async () => {
    const stored = aRecord();
    const t = setUp(stored);
    await flush(2);
    const request = t.backend.expectOne(refresh);
    let answered = false;
    // Asked while the refresh is pending, this call has to wait for it. One millisecond before the
    // limit it is still open, and the next millisecond releases it with the stored record.
    void t.auth.identity().then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(REFRESH_LIMIT_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(await t.auth.identity()).toEqual({ valid: true, record: stored });
    // Signed in as before: the user record is fetched, not cleared.
    t.backend.expectOne(userInfo).flush({ data: { id: 7 } });
    await flush();
    expect(t.user.info()).toEqual({ id: 7 });

    // A late renewal still renews the stored record, without a second user fetch.
    request.flush({ code: 0, msg: '', data: { identity: renewed } });
    await flush();
    expect(t.storage.values.get('identity')).toEqual({ ...stored, identity: renewed });
    t.backend.expectNone(userInfo);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  // The renewal belongs to the session that asked for it. Once a login has replaced that session,
  // writing 'tok-2' would put the old student's token into the new record, whether the reply beats
  // the limit or not.
  it.each([
    ['before the limit', 1000],
    ['after the limit', REFRESH_LIMIT_MS + 1000],
  ])('a reply that comes %s, after a login by hand, leaves that login alone', async (_, wait) => {
    const t = setUp(aRecord());
    await flush(2);
    const request = t.backend.expectOne(refresh);
    const hand = aRecord({ token: 'tok-hand' }, { nickname: 'hand' });
    await t.auth.login(hand, null);
    await vi.advanceTimersByTimeAsync(wait);
    request.flush({ code: 0, msg: '', data: { identity: renewed } });
    await flush();
    expect(t.storage.values.get('identity')).toEqual(hand);
    // How many user fetches are still open depends on the row, so all that are found get answered.
    for (const r of t.backend.match(userInfo)) r.flush({ data: { id: 2 } });
  });

  // The sign-out of "我的": the record leaves the store, then the session leaves the screens.
  it.each([
    ['while the refresh is pending, answered before the limit', 1000, 2000],
    ['while the refresh is pending, answered after the limit', 1000, REFRESH_LIMIT_MS + 1000],
    ['after the limit, answered later still', REFRESH_LIMIT_MS + 1000, REFRESH_LIMIT_MS + 6000],
  ])('a sign-out %s stays signed out', async (_, signOutAt, replyAt) => {
    // Both times in a row count from the start of the refresh, so the second wait is only their
    // difference: in the last row the sign-out comes 1000 ms after the limit and the reply 5000 ms
    // after that.
    const t = setUp(aRecord());
    await flush(2);
    const request = t.backend.expectOne(refresh);
    await vi.advanceTimersByTimeAsync(signOutAt);
    // Gone on at the limit, signed in: the user record is fetched before the sign-out.
    for (const r of t.backend.match(userInfo)) r.flush({ data: { id: 7 } });
    await TestBed.inject(AppStorage).remove('identity');
    await t.auth.logout(null);
    await vi.advanceTimersByTimeAsync(replyAt - signOutAt);
    request.flush({ code: 0, msg: '', data: { identity: renewed } });
    await flush();
    // A reply merged now would bring the record back and sign the student in again. So the store
    // stays empty and no user fetch follows.
    expect(t.storage.values.has('identity')).toBe(false);
    expect(t.user.info()).toBeNull();
    t.backend.expectNone(userInfo);
    expect((await t.auth.identity()).valid).toBe(false);
  });

  // Before the limit a failed refresh clears the user record. Past it the app has already gone on
  // with the stored record, and the same 401 must change nothing.
  it('a late failure after the limit signs nobody out', async () => {
    const t = setUp(aRecord());
    await flush(2);
    const request = t.backend.expectOne(refresh);
    await vi.advanceTimersByTimeAsync(REFRESH_LIMIT_MS);
    await flush();
    t.backend.expectOne(userInfo).flush({ data: { id: 7 } });
    await flush();
    request.flush({ code: 401, msg: 'x' }, { status: 401, statusText: 'Unauthorized' });
    await flush();
    expect(t.user.info()).toEqual({ id: 7 });
  });
});

// An account address is no place to return to after a login, so '/' takes its place. The
// comparison is on the leading text, which is why '/accountant' is treated the same way.
describe('AuthService referer', () => {
  it.each([
    ['/main/videos', '/main/videos'],
    ['/account/register', '/'],
    ['/accountant', '/'],
  ])('toLogin(%s) makes a later login return to %s', async (address, back) => {
    const t = setUp();
    await flush();
    await t.auth.toLogin(address);
    expect(t.navigate).toHaveBeenLastCalledWith('/account/login', { replaceUrl: true });
    // Without a second argument the login goes to the remembered address, which is used once and
    // then forgotten.
    await t.auth.login(aRecord());
    expect(t.navigate).toHaveBeenLastCalledWith(back, { replaceUrl: true });
    expect(sessionStorage.getItem(SessionKey.loginReferer)).toBeNull();
    await flush();
    t.backend.expectOne((r) => r.url.endsWith('/app/user/info')).flush({ data: { id: 1 } });
  });

  // A student who moves between account screens keeps the address from before: the second call
  // neither replaces nor clears it, in the service or in session storage.
  it('keeps an account address out of the remembered one', async () => {
    const t = setUp();
    await flush();
    await t.auth.toLogin('/main/stacks');
    await t.auth.toLogin('/account/reset-password');
    expect(t.auth.referer).toBe('/main/stacks');
    expect(sessionStorage.getItem(SessionKey.loginReferer)).toBe('/main/stacks');
  });

  // `logout` alone does not end a stored session: the record stays valid for the next start. A
  // caller who wants a lasting sign-out removes it from `AppStorage` first. Null means no
  // navigation at all, whereas an address leads to the login screen.
  it('logout leaves the stored record and, without an address, stays put', async () => {
    const stored = aRecord();
    const t = setUp(stored);
    await flush(2);
    t.backend.expectOne(refresh).error(new ProgressEvent('offline'));
    await flush();
    t.navigate.mockClear();
    await t.auth.logout(null);
    expect(t.navigate).not.toHaveBeenCalled();
    await t.auth.logout('/main/usercenter');
    expect(t.navigate).toHaveBeenCalledWith('/account/login', { replaceUrl: true });
    expect(t.storage.values.get('identity')).toEqual(stored);
  });
});

describe('AuthService and another tab of the app', () => {
  const userInfo = (r: { url: string }) => r.url.endsWith('/app/user/info');
  // Makes each mark differ from the one before. A repeated mark would look as if nothing had been
  // written, and this tab would go on answering from memory.
  let marks = 0;

  /** What another tab does to the shared store: the write, then the mark its storage event names. */
  function writtenElsewhere(t: ReturnType<typeof setUp>, record: unknown): void {
    // Goes straight to the raw store, past this tab's `AppStorage`, which therefore still
    // remembers the former record until the mark changes.
    if (record === undefined) t.storage.values.delete('identity');
    else t.storage.values.set('identity', record);
    // Set before the event is sent: the listener reads the record again, and with the old mark it
    // would be given the remembered one.
    localStorage.setItem(WRITTEN_KEY, `other-${++marks}`);
    // Dispatched by hand because a browser sends this event only to the other windows, not to the
    // one that wrote.
    window.dispatchEvent(new StorageEvent('storage', { key: WRITTEN_KEY }));
  }

  // Brings a tab to the settled state of student 1 with token 'tok-1'. The refresh is answered
  // without a new identity, so the token stays, and the navigation spy is cleared so that only
  // later moves count.
  async function signedIn() {
    const t = setUp(aRecord({}, { user_id: 1 }));
    await flush(2);
    t.backend.expectOne(refresh).flush({ code: 0, msg: '', data: {} });
    await flush();
    t.backend.expectOne(userInfo).flush({ data: { id: 1, nickname: 'A' } });
    await flush();
    t.navigate.mockClear();
    return t;
  }

  // The token tells that something changed, the student's id tells who it is. Where the record
  // carries a `user_id` it can be compared directly; in the last two rows it names nobody, and
  // only the fetched `id`, 1 or 3, shows whether the screens belong to someone else.
  it.each([
    {
      case: 'another student',
      record: aRecord({ token: 'tok-b' }, { user_id: 2 }),
      id: 2,
      restart: true,
    },
    {
      case: 'the same student anew',
      record: aRecord({ token: 'tok-a2' }, { user_id: 1 }),
      id: 1,
      restart: false,
    },
    // A renewal there that brings a new token: the user record tells it is the same student.
    {
      case: 'a record naming nobody, same user',
      record: aRecord({ token: 'tok-a3' }),
      id: 1,
      restart: false,
    },
    {
      case: 'a record naming nobody, other user',
      record: aRecord({ token: 'tok-c' }),
      id: 3,
      restart: true,
    },
  ])(
    'a sign-in there of $case: fetched with its token, starts afresh = $restart',
    async ({ record, id, restart }) => {
      const t = await signedIn();
      writtenElsewhere(t, record);
      await flush();
      const request = t.backend.expectOne(userInfo);
      // The fetch must already carry the token of the new record; with the former one the backend
      // would describe the former student.
      expect(request.request.headers.get('User-Token')).toBe(record.identity?.token);
      request.flush({ data: { id, nickname: 'X' } });
      await flush();
      // Nothing of the student before may stay on the stack, the tabs' own stacks included.
      if (restart) expect(t.restart).toHaveBeenCalledExactlyOnceWith('/main/home');
      else expect(t.restart).not.toHaveBeenCalled();
      // Starting afresh goes through `restart` alone. A router navigation would leave earlier
      // screens alive beneath the new one.
      expect(t.navigate).not.toHaveBeenCalled();
    },
  );

  // Student 2 replaces student 1 here as well, but an account screen shows nothing that belongs to
  // a student, so there is no reason to start afresh.
  it('on an account screen, only fetches the student who signed in there', async () => {
    const t = await signedIn();
    await TestBed.inject(Router).navigateByUrl('/account/login');
    writtenElsewhere(t, aRecord({ token: 'tok-other' }, { user_id: 2 }));
    await flush();
    t.backend.expectOne(userInfo).flush({ data: { id: 2, nickname: 'B' } });
    await flush();
    expect(t.user.info()).toEqual({ id: 2, nickname: 'B' });
    expect(t.restart).not.toHaveBeenCalled();
  });

  // The record vanishes from the shared store, so this tab empties its user record and shows the
  // login screen instead of keeping a session that no longer exists.
  it('signs out here after a sign-out there, remembering the screen', async () => {
    const t = await signedIn();
    writtenElsewhere(t, undefined);
    await flush();
    expect(t.user.info()).toBeNull();
    expect(t.navigate).toHaveBeenCalledWith('/account/login', { replaceUrl: true });
  });

  // Both records hold the same default token as `signedIn`, so the write concerns the same session
  // although the expiry differs in one. Neither a fetch nor a navigation may follow, since every
  // write to the store, a search history included, raises this event.
  it.each([
    ['the same session renewed', aRecord({ expires: '2099-01-01T00:00:00.000Z' })],
    ['another key written', aRecord()],
  ])('leaves the student alone for %s', async (_, record) => {
    const t = await signedIn();
    writtenElsewhere(t, record);
    await flush();
    t.backend.expectNone(userInfo);
    expect(t.user.info()).toEqual({ id: 1, nickname: 'A' });
    expect(t.navigate).not.toHaveBeenCalled();
  });
});

describe('AuthService.login over the screens of a student', () => {
  // `A` and `A2` are one student with two tokens, `B` is another student. A comparison by token
  // instead of `user_id` would start afresh for `A2` as well.
  const A = aRecord({ token: 'tok-a' }, { user_id: 1 });
  const B = aRecord({ token: 'tok-b' }, { user_id: 2 });
  const A2 = aRecord({ token: 'tok-a2' }, { user_id: 1 });
  // The addresses stacked at the login's level, lowest first. The first list has an app screen
  // below the login, the second has only account screens.
  const app = ['/main', '/account/login'];
  const accountOnly = ['/account/register', '/account/login'];
  // Starting afresh takes three things together: a student was stored before, the new one is
  // somebody else, and an app screen lies below the login. Each row with `restart: false` lacks
  // one of them.
  it.each([
    { case: 'another student over the app', stored: A, next: B, below: app, restart: true },
    { case: 'the same student again', stored: A, next: A2, below: app, restart: false },
    {
      case: 'another student over account screens',
      stored: A,
      next: B,
      below: accountOnly,
      restart: false,
    },
    { case: 'a first sign-in', stored: undefined, next: B, below: app, restart: false },
  ])('$case: starts afresh at the referer = $restart', async ({ stored, next, below, restart }) => {
    const t = setUp(stored);
    await flush(2);
    // Offline, so the stored student is still the one of the row when the login comes. The first
    // sign-in has nothing to refresh, hence `match`.
    for (const r of t.backend.match(refresh)) r.error(new ProgressEvent('offline'));
    await flush();
    t.navigate.mockClear();
    // The toolkit's stack of the level the login stands in.
    (TestBed.inject(NavController) as unknown as { topOutlet: unknown }).topOutlet = {
      stackCtrl: { views: below.map((url) => ({ url })) },
    };
    await t.auth.login(next, '/main/usercenter');
    await flush();
    // Checked for both outcomes, because a restarted app can only pick up the new student from the
    // store.
    expect(t.storage.values.get('identity')).toEqual(next);
    if (restart) {
      expect(t.restart).toHaveBeenCalledExactlyOnceWith('/main/usercenter');
      // Before a restart this page fetches no user record; without one it carries on, and the
      // requests it makes are answered below.
      t.backend.expectNone((r) => r.url.endsWith('/app/user/info'));
    } else {
      expect(t.restart).not.toHaveBeenCalled();
      for (const r of t.backend.match((r) => r.url.endsWith('/app/user/info')))
        r.flush({ data: {} });
    }
  });
});
