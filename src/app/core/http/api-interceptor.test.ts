/*
 * Exercises the interceptor through a real HttpClient against a fake backend: a test subscribes to
 * a request, lets the pending promises run, then reads what reached the backend and answers it by
 * hand. The checks cover what is sent, whether a token goes with it, what the caller sees, and
 * which toast or navigation follows. Order matters: the interceptor looks up the session
 * asynchronously before it sends, so a request can be expected only after a flush. Timers are
 * faked throughout, which lets the time limit be tested to the millisecond.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthService } from '../session/auth-service';
import { ApiInterceptor } from './api-interceptor';
import { settle } from './outcome';
import { RequestFlag } from './request-flag';
import { CoreFakes, aRecord, coreFakes, flush } from '../testing/core-testing';

const BASE = environment.webapi;

/**
 * Builds the injector with fakes and hands back what the tests drive and observe. With a stored
 * record it also plays through the start-up refresh, so the caller begins signed in and with no
 * request open; without one there is nothing to renew.
 */
async function setUp(stored?: unknown): Promise<
  CoreFakes & {
    http: HttpClient;
    backend: HttpTestingController;
    navigate: ReturnType<typeof vi.spyOn>;
  }
> {
  const fakes = coreFakes(stored);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
  // Asking for the service starts its refresh, as at app start.
  TestBed.inject(AuthService);
  if (stored !== undefined) await renewAtStart(TestBed.inject(HttpTestingController));
  return {
    ...fakes,
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    navigate,
  };
}

/** The start-up refresh of a stored record, answered with nothing new, and the user record it fetches. */
async function renewAtStart(backend: HttpTestingController): Promise<void> {
  await flush(2);
  backend.expectOne((r) => r.url.includes('/app/login/refresh')).flush({ data: {} });
  // A renewed login fetches the user record.
  await flush();
  backend.expectOne((r) => r.url.endsWith('/app/user/info')).flush({ data: { id: 1 } });
}

/** Records how a request ended, in the order the caller saw it. */
function watch(request: Observable<unknown>): string[] {
  const seen: string[] = [];
  request.subscribe({
    next: () => seen.push('reply'),
    error: () => seen.push('failure'),
    complete: () => seen.push('complete'),
  });
  return seen;
}

beforeEach(() => vi.useFakeTimers());
// Fails a test that leaves a request nobody matched, so an unexpected extra call cannot go
// unnoticed. Real timers come back afterwards for whatever runs next.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('ApiInterceptor: needAuthorization', () => {
  // An absent flag and an empty one mean the same: send without a token, even when signed in. An
  // unknown value such as 'anything' is as strict as 'true', because only the empty value,
  // 'option' and 'skip' have branches of their own.
  it.each([
    // value, signed in, sent, token sent, goes to login
    [undefined, true, true, false, false],
    ['', true, true, false, false],
    [undefined, false, true, false, false],
    ['option', true, true, true, false],
    ['option', false, true, false, false],
    ['skip', true, true, true, false],
    ['skip', false, false, false, false],
    ['true', true, true, true, false],
    ['true', false, false, false, true],
    ['anything', false, false, false, true],
  ])(
    'value %s, signed in %s → sent %s, token %s, login %s',
    async (flag, signedIn, sent, withToken, toLogin) => {
      const t = await setUp(signedIn ? aRecord() : undefined);
      const params: Record<string, string> = { page: '1' };
      if (flag !== undefined) params[RequestFlag.needAuthorization] = flag;
      const seen = watch(t.http.get('app/course/list', { params }));
      await flush();
      // Unlike expectOne, match accepts zero hits, so the rows where nothing is sent can be
      // counted the same way.
      const requests = t.backend.match(() => true);
      expect(requests.length).toBe(sent ? 1 : 0);
      if (sent) {
        const request = requests[0].request;
        expect(request.headers.get('User-Token')).toBe(withToken ? 'tok-1' : null);
        expect(request.params.has(RequestFlag.needAuthorization)).toBe(false);
        requests[0].flush({ code: 0, msg: '', data: [] });
        expect(seen).toEqual(['reply', 'complete']);
      } else {
        // A withheld request ends as an empty stream: no reply and no error, so callers must cope
        // with completion alone.
        expect(seen).toEqual(['complete']);
      }
      const wentToLogin = t.navigate.mock.calls.some(
        (call: unknown[]) => call[0] === '/account/login',
      );
      expect(wentToLogin).toBe(toLogin);
      // Being signed out from the start sends the user to login silently; the toast belongs to a
      // session that expires in use.
      expect(t.toast).not.toHaveBeenCalled();
    },
  );

  it.each([
    // value, sent, goes to login and says so
    ['true', false, true],
    ['option', true, false],
    ['skip', false, false],
  ])(
    'with a record that ran out in use, value %s → sent %s, login with "登录状态已失效" %s',
    async (flag, sent, told) => {
      const t = await setUp(aRecord());
      // The clock moves one hour on only after setUp, so the record was still valid at start-up
      // and runs out while the app is in use.
      t.clock.time += 3_600_000;
      const params = { [RequestFlag.needAuthorization]: flag };
      const seen = watch(t.http.get('app/course/list', { params }));
      await flush();
      const requests = t.backend.match(() => true);
      expect(requests.length).toBe(sent ? 1 : 0);
      for (const r of requests) {
        expect(r.request.headers.has('User-Token')).toBe(false);
        r.flush({ code: 0, msg: '', data: [] });
      }
      // Only the last entry is compared, since the 'option' row is sent and has a 'reply' before
      // its 'complete'.
      expect(seen.at(-1)).toBe('complete');
      expect(t.navigate).toHaveBeenCalledTimes(told ? 1 : 0);
      if (told) expect(t.toast).toHaveBeenCalledExactlyOnceWith('登录状态已失效');
      else expect(t.toast).not.toHaveBeenCalled();
    },
  );

  // Parameters are dropped by comparing with the empty string, not by truthiness, so status=0
  // survives. Flags go whatever their value: customError is set here and cacheResult is empty, and
  // neither reaches the address.
  it('sends no flag and no empty parameter, and keeps "0"', async () => {
    const t = await setUp();
    t.http
      .get('app/live/list', {
        params: {
          type: '',
          status: '0',
          [RequestFlag.customError]: '1',
          [RequestFlag.cacheResult]: '',
        },
      })
      .subscribe();
    await flush();
    const request = t.backend.expectOne(() => true).request;
    expect(request.urlWithParams).toBe(`${BASE}/app/live/list?status=0`);
    t.backend.expectNone(() => true);
  });

  // The first two rows agree only while the base address has no path of its own, because a leading
  // slash resolves from the host's root. In the third row the path brings its own query, and
  // page=2 is joined to it with an ampersand.
  it.each([
    ['app/user/info', `${BASE}/app/user/info`],
    ['/app/user/info', `${BASE}/app/user/info`],
    ['app/login/refresh?fingerprint=x', `${BASE}/app/login/refresh?fingerprint=x&page=2`],
  ])('resolves %s against the base address', async (path, full) => {
    const t = await setUp();
    t.http.get(path, { params: { page: '2' } }).subscribe();
    await flush();
    const expected = path.includes('?') ? full : `${full}?page=2`;
    t.backend.expectOne(expected).flush({ data: null });
  });
});

describe('ApiInterceptor: failures', () => {
  // A body with a code is left to the caller unless the status is 500, and a null code counts as
  // none. The text falls from msg to Message to the status text. An empty status text becomes
  // Angular's placeholder, which is ignored, so the last two rows end at the fixed fallback.
  it.each([
    // status, body, status text, toast text (null: none)
    [400, { code: 1001, msg: '密码错误' }, 'Bad Request', null],
    [500, { code: 1001, msg: '密码错误' }, 'Internal Server Error', '密码错误'],
    [404, { Message: '找不到' }, 'Not Found', '找不到'],
    [404, { code: null, msg: '没有' }, 'Not Found', '没有'],
    [404, null, 'Not Found', 'Not Found'],
    [502, 'not json <html>', '', '无法获取错误信息'],
    [500, null, '', '无法获取错误信息'],
  ])('status %s with body %j shows %s', async (status, body, statusText, text) => {
    const t = await setUp();
    const seen = watch(t.http.get('app/banner/list'));
    await flush();
    t.backend.expectOne(() => true).flush(body, { status, statusText });
    await flush(1);
    if (text === null) expect(t.toast).not.toHaveBeenCalled();
    else expect(t.toast).toHaveBeenCalledWith(text);
    expect(seen).toEqual(['failure']);
  });

  it('shows a lost connection and hands it to the caller', async () => {
    const t = await setUp();
    const outcome = settle(t.http.get('app/banner/list'));
    await flush();
    t.backend.expectOne(() => true).error(new ProgressEvent('error'));
    expect((await outcome).kind).toBe('failure');
    expect(t.toast).toHaveBeenCalledWith('无法获取错误信息');
  });

  it('fails a request that runs out of time like a lost connection, and aborts it', async () => {
    const t = await setUp();
    const outcome = settle(t.http.get('app/banner/list'));
    await flush();
    const stalled = t.backend.expectOne(() => true);
    // One millisecond short of the 20,000 ms limit the request must still be running; the single
    // step further on then ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(stalled.cancelled).toBe(false);
    expect(t.toast).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    const ended = await outcome;
    expect(ended.kind).toBe('failure');
    // Status 0 is what a dropped connection reports as well, so callers need no separate case for
    // a timeout.
    expect((ended as { error: HttpErrorResponse }).error.status).toBe(0);
    // The error tears down the subscription, and that unsubscribes from the backend call and
    // aborts it.
    expect(stalled.cancelled).toBe(true);
    expect(t.toast).toHaveBeenCalledWith('无法获取错误信息');
  });

  // The flag silences the toast only. Even a 500, which is otherwise shown regardless of its body,
  // stays quiet, while the error still reaches the caller with its status.
  it('keeps quiet with customError but still reports the failure', async () => {
    const t = await setUp();
    const outcome = settle(
      t.http.get('app/banner/list', { params: { [RequestFlag.customError]: 'true' } }),
    );
    await flush();
    t.backend.expectOne(() => true).flush({ msg: 'x' }, { status: 500, statusText: 'Oops' });
    const ended = await outcome;
    expect(ended.kind).toBe('failure');
    expect((ended as { error: HttpErrorResponse }).error.status).toBe(500);
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('turns a 401 into a logout; the caller sees completion only', async () => {
    const t = await setUp(aRecord());
    const seen = watch(t.http.get('app/message', { params: { NEEDAUTHORIZATION: 'true' } }));
    await flush();
    // The body carries a code, which would suppress the toast for another status such as 400; a
    // 401 is handled before that rule is consulted.
    t.backend.expectOne(() => true).flush({ code: 401, msg: 'x' }, { status: 401, statusText: '' });
    await flush();
    expect(seen).toEqual(['complete']);
    expect(t.toast).toHaveBeenCalledWith('登录状态已失效');
    expect(t.navigate).toHaveBeenCalledWith('/account/login', { replaceUrl: true });
    // The record stays; only the screens leave the session.
    expect(t.storage.values.get('identity')).toBeTruthy();
  });
});

describe('ApiInterceptor: memory cache', () => {
  const cached = { [RequestFlag.cacheResult]: '1' };

  // The cache key is the address after cleaning. The leading slash, the flag's position and the
  // empty parameter all disappear from it, so both spellings give the key ending in ?a=1, while
  // a=2 makes a new one.
  it('answers an identical request from memory and misses on another value', async () => {
    const t = await setUp();
    const first = settle(t.http.get('app/book/type/list', { params: { ...cached, a: '1' } }));
    await flush();
    t.backend.expectOne(() => true).flush({ data: ['first'] });
    expect(await first).toEqual({ kind: 'reply', value: { data: ['first'] } });

    const again = await settle(
      t.http.get('/app/book/type/list', { params: { a: '1', ...cached, empty: '' } }),
    );
    expect(again).toEqual({ kind: 'reply', value: { data: ['first'] } });
    t.backend.expectNone(() => true);

    const other = settle(t.http.get('app/book/type/list', { params: { ...cached, a: '2' } }));
    await flush();
    t.backend.expectOne(`${BASE}/app/book/type/list?a=2`).flush({ data: ['second'] });
    expect(await other).toEqual({ kind: 'reply', value: { data: ['second'] } });
  });

  it('is emptied by clearCache, which reports what it freed; the next request goes out', async () => {
    const t = await setUp();
    const first = settle(t.http.get('app/book/type/list', { params: cached }));
    await flush();
    t.backend.expectOne(() => true).flush({ data: ['一'] });
    await first;

    const freed = TestBed.inject(ApiInterceptor).clearCache();
    expect(freed.entries).toBe(1);
    // The freed size is the key's length plus the body's UTF-8 bytes. The JSON text here is 14
    // characters but 16 bytes, as the Chinese character takes three, so the total must exceed the
    // text length.
    expect(freed.bytes).toBeGreaterThan(JSON.stringify({ data: ['一'] }).length);
    expect(TestBed.inject(ApiInterceptor).clearCache()).toEqual({ entries: 0, bytes: 0 });

    const again = settle(t.http.get('app/book/type/list', { params: cached }));
    await flush();
    t.backend.expectOne(() => true).flush({ data: ['二'] });
    expect(await again).toEqual({ kind: 'reply', value: { data: ['二'] } });
  });

  // All three requests share one address, and each must reach the backend. The 404 leaves nothing
  // behind, so the second goes out; its reply is stored, yet the third goes out too, because
  // without the flag the cache is not even read.
  it('stores nothing for a failed request and nothing without the flag', async () => {
    const t = await setUp();
    void settle(t.http.get('app/x', { params: cached }));
    await flush();
    t.backend.expectOne(() => true).flush(null, { status: 404, statusText: 'Not Found' });
    void settle(t.http.get('app/x', { params: cached }));
    await flush();
    t.backend.expectOne(() => true).flush({ data: 1 });
    void settle(t.http.get('app/x'));
    await flush();
    t.backend.expectOne(() => true).flush({ data: 2 });
  });
});
