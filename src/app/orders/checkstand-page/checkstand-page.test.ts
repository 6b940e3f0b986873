/*
 * Runs the checkstand page against a faked HTTP backend and a fake payment app, and checks what it
 * shows, where it leads and how often it starts a payment. `open` builds the page and leaves its
 * pay request unanswered; `paying` also answers it and waits until the first payment has started.
 * From there a test plays the payment app by calling the callbacks stored in `FakePayment`, then
 * looks at the spies for alerts, toasts and navigation. Each test has to take the pay request with
 * `expectOne`, since the check after each test fails on a request left over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { provideIonic } from '../../core/shell/ionic-providers';
import { UtilityService } from '../../core/ui/utility-service';
import { OrderChanges } from '../order-changes';
import { PayInfo } from '../order-record';
import {
  AlipayPayment,
  ClosePayment,
  PaymentFailureHandler,
  PaymentResultHandler,
} from '../payment/alipay-payment';
import { ALIPAY_PAYMENT } from '../payment/alipay-payment';
import { CheckstandPage } from './checkstand-page';
import { MAX_REPEATS } from './payment-outcome';
import { settled } from '../../core/testing/screen-testing';

/**
 * The amount is in fen, so 990 has to appear as 9.90 on the page. `extra` is spread last and
 * therefore overrides the defaults.
 */
const aPayInfo = (extra: Partial<PayInfo> = {}): PayInfo => ({
  total_amt: 990,
  order_id: 'LM0001',
  zfb_data_package: 'biz_content=x&sign=y',
  ...extra,
});

/** A payment app that records each call and lets the test answer it. */
class FakePayment implements AlipayPayment {
  readonly calls: {
    orderString: string;
    onResult: PaymentResultHandler;
    onFailure: PaymentFailureHandler;
    close: ReturnType<typeof vi.fn<ClosePayment>>;
  }[] = [];
  payment(
    orderString: string,
    onResult: PaymentResultHandler,
    onFailure: PaymentFailureHandler,
  ): ClosePayment {
    // Each payment gets its own close spy, so a test can tell which of several payments was
    // closed.
    const close = vi.fn<ClosePayment>();
    this.calls.push({ orderString, onResult, onFailure, close });
    return close;
  }
  /**
   * Gives undefined while no payment has started, so tests use it only after `paying`.
   */
  last() {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * `query` stands for the address's query parameters, from which the page picks its pay endpoint.
 * The order id is fixed to LM0001.
 */
async function open(query: Record<string, string> = {}) {
  const payment = new FakePayment();
  const utility = {
    alert: vi.fn().mockResolvedValue('ok'),
    toast: vi.fn().mockResolvedValue(undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonic({ mode: 'ios' }),
      { provide: UtilityService, useValue: utility },
      { provide: ALIPAY_PAYMENT, useValue: payment },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ id: 'LM0001' }),
            queryParamMap: convertToParamMap(query),
          },
        },
      },
    ],
  });
  // The spy has to be in place before the page is created, because the page may navigate as soon
  // as its pay call fails. It also keeps the router from looking for a route, as none is
  // registered here.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(CheckstandPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const backend = TestBed.inject(HttpTestingController);
  const settle = () => settled(fixture);
  const root = fixture.nativeElement as HTMLElement;
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  // Turns each `.line` element into an array of its children's trimmed texts, such as a label
  // followed by its value.
  const lines = () =>
    Array.from(root.querySelectorAll('.line'), (line) =>
      Array.from(line.children, (part) => part.textContent?.trim()),
    );
  return { payment, utility, navigate, fixture, backend, settle, text, lines };
}

/** Opens the checkstand, answers its pay call and waits for the automatic start. */
async function paying(info: PayInfo = aPayInfo()) {
  // The page starts the payment in a promise callback after the reply, so without `settle` the
  // list of calls could still be empty when a test reads it.
  const t = await open();
  t.backend.expectOne((r) => r.url === 'app/order/pay').flush({ code: 0, msg: '', data: info });
  await t.settle();
  return t;
}

// Fails a test whose page sent a request that no `expectOne` took, such as a second pay call.
afterEach(() => TestBed.inject(HttpTestingController).verify());

// The outcome tests need no waiting after `onResult`: the page handles a result synchronously, so
// alerts, navigation and repeats can be checked on the next line.
describe('CheckstandPage', () => {
  // Only the exact text "member" selects the membership endpoint; a missing, different or
  // upper-case type falls back to the ordinary one.
  it.each([
    [{ type: 'member' }, 'app/new/order/pay'],
    [{}, 'app/order/pay'],
    [{ type: 'course' }, 'app/order/pay'],
    [{ type: 'MEMBER' }, 'app/order/pay'],
  ])('opened with %j asks %s for the order', async (query, path) => {
    const t = await open(query);
    const request = t.backend.expectOne((r) => r.url === path);
    expect(request.request.params.get('orderId')).toBe('LM0001');
    expect(request.request.params.get('NEEDAUTHORIZATION')).toBe('true');
    request.flush({ code: 0, msg: '', data: aPayInfo() });
  });

  it('shows the amount and order number and opens the app by itself with the order string', async () => {
    const t = await paying();
    expect(t.text()).toContain('支付金额');
    expect(t.text()).toContain('￥9.90');
    expect(t.lines()).toEqual([
      ['收款方', 'Corvane美术'],
      ['订单编号', 'LM0001'],
    ]);
    expect(t.payment.calls.map((c) => c.orderString)).toEqual(['biz_content=x&sign=y']);

    // Every tap pays again with the same string.
    const button = (t.fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    button.click();
    button.click();
    // One automatic start plus two taps makes three payments.
    expect(t.payment.calls).toHaveLength(3);
  });

  // The page returns before it reaches the payment app when the order string is empty, both at the
  // automatic start and on a tap, and it does so without an alert.
  it('with an empty order string shows the order but never opens the app', async () => {
    const t = await paying(aPayInfo({ zfb_data_package: '' }));
    expect(t.lines()).toContainEqual(['订单编号', 'LM0001']);
    (t.fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    expect(t.payment.calls).toHaveLength(0);
    expect(t.utility.alert).not.toHaveBeenCalled();
  });

  it('toasts the refusal and replaces itself with the order list when the pay call fails', async () => {
    const t = await open();
    t.backend
      .expectOne((r) => r.url === 'app/order/pay')
      .flush({ code: 40003, msg: '订单不可支付' }, { status: 400, statusText: 'Bad Request' });
    await t.settle();
    expect(t.utility.toast).toHaveBeenCalledWith('订单不可支付');
    expect(t.navigate).toHaveBeenCalledWith('/main/usercenter/payment', { replaceUrl: true });
    expect(t.payment.calls).toHaveLength(0);
    expect(t.text()).toContain('无法获取支付信息');
  });

  // The last value of each row is the expected `OrderChanges` version. Only a 4xx reply other than
  // 401 whose body carries a code counts as a refusal of the order and raises it to 1. The way to
  // the order list is the same in all rows.
  it.each([
    ['a refusal', 400, { code: 1083, msg: '该订单当前不能支付' }, 1],
    ['a missing order', 404, { code: 404, msg: '订单不存在' }, 1],
    ['a lost session', 401, { code: 401, msg: '登录状态已失效' }, 0],
    ['a server fault', 500, { code: 500, msg: '服务器错误' }, 0],
    ['a body without a code', 400, { msg: 'x' }, 0],
  ])(
    'after %s of the pay call the order screens behind load again: %i',
    async (_, status, body, changes) => {
      const t = await open();
      t.backend
        .expectOne((r) => r.url === 'app/order/pay')
        .flush(body, { status, statusText: 'Failed' });
      await t.settle();
      expect(TestBed.inject(OrderChanges).version()).toBe(changes);
      expect(t.navigate).toHaveBeenCalledWith('/main/usercenter/payment', { replaceUrl: true });
    },
  );

  // A lost reply has status 0, which is outside the 4xx range, so it says nothing about the order
  // and the version stays 0.
  it('after a lost reply of the pay call the order screens behind stay as they are', async () => {
    const t = await open();
    t.backend
      .expectOne((r) => r.url === 'app/order/pay')
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await t.settle();
    expect(TestBed.inject(OrderChanges).version()).toBe(0);
  });

  it.each([
    ['9000', '订单支付成功, 即将跳转到订单页面', true],
    ['4000', '订单支付失败, 即将跳转到我的订单页面重新支付', true],
    ['6001', '用户取消支付，请到我的订单完成支付', false],
  ])(
    'answers "%s" with the alert "%s" (to the order list: %s)',
    async (status, message, leaves) => {
      const t = await paying();
      t.payment.last().onResult({ resultStatus: status });
      expect(t.utility.alert).toHaveBeenCalledWith('提示', message);
      expect(t.navigate).toHaveBeenCalledTimes(leaves ? 1 : 0);
      if (leaves)
        expect(t.navigate).toHaveBeenCalledWith('/main/usercenter/payment', { replaceUrl: true });
      // Still the one automatic start: none of these three outcomes may trigger a repeat.
      expect(t.payment.calls).toHaveLength(1);
    },
  );

  // A code missing from the outcome table and a result without any code both yield no step, so the
  // page neither alerts nor moves.
  it('ignores an outcome it does not know', async () => {
    const t = await paying();
    t.payment.last().onResult({ resultStatus: '5000' });
    t.payment.last().onResult({});
    expect(t.utility.alert).not.toHaveBeenCalled();
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('pays again after "8000" and "6002" up to the limit, then sends the student to the order list', async () => {
    const t = await paying();
    for (let repeat = 1; repeat <= MAX_REPEATS; repeat++) {
      // Odd rounds answer "6002" and even ones "8000", which shows that both codes draw on the
      // same count of repeats.
      t.payment.last().onResult({ resultStatus: repeat % 2 ? '6002' : '8000' });
      expect(t.payment.calls).toHaveLength(1 + repeat);
      expect(t.payment.last().orderString).toBe('biz_content=x&sign=y');
    }
    expect(t.navigate).not.toHaveBeenCalled();

    // With a limit of 3 there are now four payments: the first start and three repeats. This
    // further "6002" starts no fifth one but gets the message of "4000" and leads to the order
    // list.
    t.payment.last().onResult({ resultStatus: '6002' });
    expect(t.payment.calls).toHaveLength(1 + MAX_REPEATS);
    expect(t.utility.alert).toHaveBeenLastCalledWith(
      '提示',
      '订单支付失败, 即将跳转到我的订单页面重新支付',
    );
    expect(t.navigate).toHaveBeenCalledWith('/main/usercenter/payment', { replaceUrl: true });
  });

  it('a tap starts the count of repeats afresh', async () => {
    const t = await paying();
    for (let repeat = 0; repeat < MAX_REPEATS; repeat++)
      t.payment.last().onResult({ resultStatus: '8000' });
    (t.fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    t.payment.last().onResult({ resultStatus: '8000' });
    // One automatic start, `MAX_REPEATS` repeats, one tap and one repeat after it: 1 + 3 + 1 + 1 =
    // 6. Had the tap kept the old count, the last "8000" would have led to the order list instead.
    expect(t.payment.calls).toHaveLength(MAX_REPEATS + 3);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  // Only an undefined code keeps the page silent. An empty text still counts as a code and brings
  // the alert.
  it('answers a failure with a code with the cancel alert and one without a code with nothing', async () => {
    const t = await paying();
    t.payment.last().onFailure({ memo: 'no code' });
    expect(t.utility.alert).not.toHaveBeenCalled();
    t.payment.last().onFailure({ resultStatus: '' });
    expect(t.utility.alert).toHaveBeenCalledWith('提示', '用户取消支付，请到我的订单完成支付');
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [
      'starts to leave',
      (t: Awaited<ReturnType<typeof paying>>) => {
        // The event is dispatched by hand because the page is created directly, without an Ionic
        // outlet around it that would send it.
        (t.fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewWillLeave'));
      },
    ],
    ['is destroyed', (t: Awaited<ReturnType<typeof paying>>) => t.fixture.destroy()],
  ])('closes the latest payment when it %s', async (_, leave) => {
    const t = await paying();
    (t.fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    expect(t.payment.calls).toHaveLength(2);
    leave(t);
    // A new payment replaces the stored close function without calling the earlier one, so leaving
    // closes the second payment only, and just once.
    expect(t.payment.calls[0].close).not.toHaveBeenCalled();
    expect(t.payment.calls[1].close).toHaveBeenCalledTimes(1);
  });
});
