/*
 * Sends calls of the app's API services through the real `apiInterceptor`, lets a testing backend
 * refuse them, and checks whether the refusal makes a toast. The tables pair a label and the end
 * of an address with a function that sends the call, so one test body serves many services.
 * `failing` does the sending and refusing and hands back what the subscriber got; the tests then
 * look at the `toast` spy they share. A 401 is tried apart from the rest, because its observable
 * completes instead of failing.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { vi } from 'vitest';
import { AccountApi } from '../account/account-api';
import { ContentApi } from '../content/content-api';
import { OrdersApi } from '../orders/orders-api';
import { UsercenterApi } from '../usercenter/usercenter-api';
import { ProfileApi, UpdateKey } from '../usercenter/info-page/profile-api';
import { apiInterceptor } from './api-interceptor';
import { AuthService } from './auth-service';
import { LocalUpload } from './upload-local';
import { UtilityService } from './utility-service';

/**
 * Takes the lookup instead of an instance, so the tables can be built while the file loads, before
 * `beforeEach` has configured the injector that creates the services.
 */
type Call = (inject: <T>(type: new (...args: never[]) => T) => T) => Observable<unknown>;

const form = { mobile: '13800138000', captcha: '1234', password: 'x' };
const paging = { page: '1', size: '6' };

/** The calls a student's own tap sends: each must explain its refusal. */
const asked: readonly [string, string, Call][] = [
  [
    'password login',
    'app/new/account/login',
    (get) => get(AccountApi).loginByPassword({ Account: 'a', Password: 'b', fingerprint: 'c' }),
  ],
  [
    'SMS login',
    'app/login/sms',
    (get) => get(AccountApi).loginBySms({ mobile: '1', captcha: '2', fingerprint: '3' }),
  ],
  [
    'SMS code',
    'app/sms/send/login/13800000000',
    (get) => get(AccountApi).sendSms('login', '13800000000'),
  ],
  ['registration', 'app/new/account/register', (get) => get(AccountApi).register(form)],
  ['password reset', 'app/account/reset', (get) => get(AccountApi).resetPassword(form)],
  [
    'password change',
    'app/user/password',
    (get) => get(UsercenterApi).changePassword({ oldpwd: 'a', newpwd: 'b', repeat: 'b' }),
  ],
  ['nickname', 'app/user/update/info', (get) => get(ProfileApi).update(UpdateKey.nickname, 'n')],
  ['gender', 'app/user/update/info', (get) => get(ProfileApi).update(UpdateKey.sex, '女')],
  ['avatar upload', 'app/upload', (get) => get(LocalUpload).process(new Blob(['x']))],
  ['membership order', 'app/new/order/create', (get) => get(OrdersApi).createMemberOrder(1)],
  ['order pay string', 'app/new/order/pay', (get) => get(OrdersApi).memberPayInfo(7)],
  ['order cancel', 'app/order/cancel', (get) => get(OrdersApi).cancel(7)],
  ['course favourite', 'app/course/collection', (get) => get(ContentApi).collect(3, 1)],
  ['book favourite', 'app/new/collection', (get) => get(ContentApi).collectLibrary(3, 1)],
];

/** Loads keep the pipeline's rule: a refusal with a code stays quiet. */
const loads: readonly [string, string, Call][] = [
  ['profile', '/app/user/info', (get) => get(ProfileApi).info()],
  ['order list', 'app/order/get/list', (get) => get(OrdersApi).orders('', paging)],
  ['course detail', 'app/course/3/detail', (get) => get(ContentApi).getCourse(3)],
  ['messages', 'app/message', (get) => get(UsercenterApi).messages(paging)],
];

describe('refusals of the student’s own calls', () => {
  // One spy serves all the tests below, which is why it is cleared before each: a toast left over
  // from one row would break the exact count of the next.
  const toast = vi.fn(() => Promise.resolve());

  beforeEach(() => {
    toast.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiInterceptor])),
        provideHttpClientTesting(),
        { provide: UtilityService, useValue: { toast } },
        {
          provide: AuthService,
          useValue: {
            // A valid session, so that nothing is refused for want of a login. The answer is a
            // promise, which means a request that waits for it goes out only after the current
            // call stack has finished.
            identity: () => Promise.resolve({ valid: true, record: { identity: { token: 't' } } }),
            logout: vi.fn(() => Promise.resolve()),
          },
        },
      ],
    });
  });

  // Fails a test that leaves a request unanswered, so a call that sends more than the one request
  // expected is noticed too.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const get = <T>(type: new (...args: never[]) => T): T => TestBed.inject(type);

  // Subscribes, refuses the request and resolves with the error the subscriber received, or with
  // 'reply' if a value came through. An observable that completes without either would leave the
  // promise pending until the test times out, so this helper does not suit the 401 case.
  async function failing(call: Call, path: string, status: number, body: object) {
    const failure = new Promise<unknown>((resolve) =>
      call(get).subscribe({ next: () => resolve('reply'), error: resolve }),
    );
    // Gives the promise steps before the request time to run; asked at once, the testing backend
    // might not have it yet.
    await new Promise((resolve) => setTimeout(resolve));
    // The tables write addresses with or without a leading slash. It is stripped and put back, so
    // '/app/user/info' and 'app/upload' are both compared as a whole path ending, '/app/user/info'
    // and '/app/upload'.
    const request = TestBed.inject(HttpTestingController).expectOne((r) =>
      r.url.endsWith(`/${path.replace(/^\//, '')}`),
    );
    expect(request.request.params.keys()).not.toContain('CUSTOMERROR');
    // Every status but 500 gets the text 'Bad Request', the 404 row included. The row whose body
    // has no text relies on this wording, since it expects the status text in the toast.
    request.flush(body, { status, statusText: status === 500 ? 'Server Error' : 'Bad Request' });
    return failure;
  }

  // The exact count catches both a silent refusal and one announced twice. The error must also
  // reach the caller, so that its screen can react to the failure.
  it.each(asked)('%s shows the backend’s text once and still fails', async (_name, path, call) => {
    const error = await failing(call, path, 400, { code: 1004, msg: '账号或密码错误' });
    expect(error).not.toBe('reply');
    expect(toast).toHaveBeenCalledExactlyOnceWith('账号或密码错误');
  });

  // Status and code are those of the test above, 400 and 1004, so only the kind of call can
  // account for the difference.
  it.each(loads)('the %s load keeps quiet about a refusal with a code', async (_n, path, call) => {
    await failing(call, path, 400, { code: 1004, msg: '不显示' });
    expect(toast).not.toHaveBeenCalled();
  });

  // One call, the order cancel, with differing bodies shows where the text is taken from: `msg`,
  // then `Message`, and the status text when the body has neither.
  it.each([
    ['a 500 is shown once, not twice', 500, { code: 500, msg: '服务暂时不可用' }, '服务暂时不可用'],
    ['a body with only Message shows it', 404, { Message: '未找到' }, '未找到'],
    ['a body without text shows the status text', 400, { code: 1 }, 'Bad Request'],
  ])('%s', async (_case, status, body, text) => {
    await failing((g) => g(OrdersApi).cancel(7), 'app/order/cancel', status, body);
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
  });

  // Listens for completion as well as failure, since completion is the expected end here and
  // `failing` would wait for ever.
  it('a 401 goes through the pipeline’s own rule and reaches no failure handler', async () => {
    const outcome = await new Promise<string>((resolve) => {
      get(OrdersApi)
        .cancel(7)
        .subscribe({ error: () => resolve('failure'), complete: () => resolve('complete') });
      // The answer is put off by a timer for the same reason as the wait in `failing`: the request
      // leaves only after the subscription.
      setTimeout(() =>
        TestBed.inject(HttpTestingController)
          .expectOne((r) => r.url.endsWith('/app/order/cancel'))
          .flush({ code: 401, msg: '未登录' }, { status: 401, statusText: 'Unauthorized' }),
      );
    });
    expect(outcome).toBe('complete');
    // The text is the app's own; the body's '未登录' is not shown.
    expect(toast).toHaveBeenCalledExactlyOnceWith('登录状态已失效');
  });
});
