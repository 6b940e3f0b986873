/*
 * Drives the order detail page through its rendered buttons, with a mocked UtilityService and
 * Angular's HTTP testing backend. Each case starts from open(), which answers the first load with
 * an unpaid order, and then taps, settles and answers the requests that follow. The cases cover
 * cancelling, reloading after a change reported by OrderChanges, and the rule that one question
 * stands at a time. A request left unanswered fails its case in afterEach.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { provideIonic } from '../../core/shell/ionic-providers';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { OrderChanges } from '../order-changes';
import { OrderRecord } from '../order-record';
import { PaymentItemPage } from './payment-item-page';
import { anOverlay } from '../../core/testing/core-testing';
import { settled } from '../../core/testing/screen-testing';

/**
 * Unpaid by default, because the cancel and pay buttons are needed by most steps here; extra is
 * spread last, so { status: -3 } turns the same order into a cancelled one.
 */
const anOrder = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  payid: 'LM0001',
  ordername: '购买课程：素描',
  name: '素描',
  picture: '/upload/course/1.png',
  status: 0,
  money: 129,
  addtime: '2026-03-04 05:06:07',
  paytime: '',
  payway: '',
  ...extra,
});

/**
 * Resolves once the first detail request has been answered and the page has settled, so a later
 * detail() can only match a reload. The confirm mock answers 'ok' unless a case overrides it for
 * one call.
 */
async function open() {
  const overlays: ReturnType<typeof anOverlay>[] = [];
  const utility = {
    confirm: vi.fn().mockResolvedValue('ok'),
    toast: vi.fn(),
    loading: vi.fn(() => {
      // Every loading() call gets its own overlay, kept in call order, so overlays[0] belongs to
      // the first cancel.
      const overlay = anOverlay();
      overlays.push(overlay);
      return new ProcessingGuard(Promise.resolve(overlay));
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonic({ mode: 'ios' }),
      { provide: UtilityService, useValue: utility },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: 'LM0001' }) } },
      },
    ],
  });
  const fixture = TestBed.createComponent(PaymentItemPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const backend = TestBed.inject(HttpTestingController);
  const settle = () => settled(fixture, 3);
  const root = fixture.nativeElement as HTMLElement;
  // expectOne throws unless exactly one open request matches, and it takes that request off the
  // open list. Calling detail() therefore also asserts that one load is waiting.
  const detail = () => backend.expectOne((r) => r.url === 'app/order/get/detail');
  // Looked up afresh on each call, because the button leaves the page once the order is no longer
  // unpaid; undefined then means it is gone.
  const cancelButton = () =>
    Array.from(root.querySelectorAll('ion-button')).find((b) =>
      b.textContent?.includes('取消订单'),
    );
  detail().flush({ code: 0, msg: '', data: anOrder() });
  await settle();
  return { utility, overlays, backend, settle, root, detail, cancelButton };
}

// This is what proves that nothing was sent in the cases that expect no request: any request not
// matched by expectOne fails here.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('PaymentItemPage cancelling', () => {
  it('sends one cancel for taps while one is under way, and reloads the order after it', async () => {
    const t = await open();
    t.cancelButton()!.click();
    await t.settle();
    // The first question is already answered, so this tap is free to ask again and gets 'ok' too.
    // The cancel still under way is what must stop it, not the shared confirmation.
    t.cancelButton()!.click();
    await t.settle();
    const cancel = t.backend.expectOne((r) => r.url === 'app/order/cancel');
    expect(cancel.request.method).toBe('PATCH');
    expect(cancel.request.body).toEqual({ orderId: 'LM0001' });
    expect(t.utility.loading).toHaveBeenCalledTimes(1);

    cancel.flush({ code: 0, msg: '订单已取消', data: null });
    await t.settle();
    expect(t.overlays[0].dismiss).toHaveBeenCalled();
    // The page asks for the order again after a successful cancel; without that second request
    // detail() would throw. The new status -3 gives "已取消" and removes the button.
    t.detail().flush({ code: 0, msg: '', data: anOrder({ status: -3 }) });
    await t.settle();
    expect(t.root.querySelector('.band .status')?.textContent?.trim()).toBe('已取消');
    expect(t.cancelButton()).toBeUndefined();
    expect(t.utility.toast).not.toHaveBeenCalled();
  });

  // The 400 answer arrives as an error, so the page does not reload; a stray detail request would
  // fail in afterEach. The overlay must be dismissed and the guard released, or the second cancel
  // would never be sent.
  it('keeps the order as it was when the cancel fails, and takes a later cancel', async () => {
    const t = await open();
    t.cancelButton()!.click();
    await t.settle();
    t.backend
      .expectOne((r) => r.url === 'app/order/cancel')
      .flush({ code: 1084, msg: '该订单当前不能取消' }, { status: 400, statusText: 'Bad Request' });
    await t.settle();
    expect(t.overlays[0].dismiss).toHaveBeenCalled();
    expect(t.utility.toast).toHaveBeenCalledExactlyOnceWith('该订单当前不能取消');
    expect(t.root.querySelector('.band .status')?.textContent?.trim()).toBe('待支付');

    t.cancelButton()!.click();
    await t.settle();
    t.backend
      .expectOne((r) => r.url === 'app/order/cancel')
      .flush({ code: 0, msg: '', data: null });
    await t.settle();
    t.detail().flush({ code: 0, msg: '', data: anOrder({ status: -3 }) });
    await t.settle();
  });

  it('sends nothing after "放弃"', async () => {
    const t = await open();
    t.utility.confirm.mockResolvedValueOnce('cancel');
    t.cancelButton()!.click();
    await t.settle();
    // Pins the order of the arguments: header, message, declining text, confirming text, and last
    // the signal that closes the question.
    expect(t.utility.confirm).toHaveBeenCalledWith(
      '取消订单',
      '订单一旦取消, 无法恢复',
      '放弃',
      '确定',
      expect.any(AbortSignal),
    );
    expect(t.utility.loading).not.toHaveBeenCalled();
  });
});

describe('PaymentItemPage after a payment elsewhere', () => {
  it('loads the order again when the checkstand reports a change, and shows its new status', async () => {
    const t = await open();
    // Stands in for the checkstand: the page watches the version of OrderChanges and loads again
    // when it differs from the one seen at creation.
    TestBed.inject(OrderChanges).changed();
    await t.settle();
    t.detail().flush({
      code: 0,
      msg: '',
      data: anOrder({ status: 2, paytime: '2026-03-04 06:00:00' }),
    });
    await t.settle();
    expect(t.root.querySelector('.band .status')?.textContent?.trim()).toBe('已完成');
    expect(t.cancelButton()).toBeUndefined();
  });
});

describe('PaymentItemPage confirmations', () => {
  it.each([
    ['取消订单', '立即支付'],
    ['立即支付', '取消订单'],
  ])('one at a time: "%s" then "%s" before it opens asks once', async (first, second) => {
    const t = await open();
    let answer!: (role: string) => void;
    // The promise runs its executor at once, so answer is already set when the buttons are
    // clicked, and the question stays open until the case calls it.
    t.utility.confirm.mockReturnValueOnce(new Promise<string>((resolve) => (answer = resolve)));
    const button = (text: string) =>
      Array.from(t.root.querySelectorAll('ion-button')).find((b) => b.textContent?.includes(text))!;
    // Both clicks happen without a wait between them, so the second arrives while the first
    // question is still unanswered.
    button(first).click();
    button(second).click();
    await t.settle();
    expect(t.utility.confirm).toHaveBeenCalledTimes(1);
    expect(t.utility.confirm.mock.calls[0][0]).toBe(first);

    // Declining ends the shared flight, so the other button can ask its own question. Both are
    // declined, which is why no loading overlay may appear.
    answer('cancel');
    await t.settle();
    t.utility.confirm.mockResolvedValueOnce('cancel');
    button(second).click();
    await t.settle();
    expect(t.utility.confirm).toHaveBeenCalledTimes(2);
    expect(t.utility.confirm.mock.calls[1][0]).toBe(second);
    expect(t.utility.loading).not.toHaveBeenCalled();
  });

  it.each(['取消订单', '立即支付'])(
    'closes the "%s" question still open when the screen starts to leave',
    async (text) => {
      const t = await open();
      // A promise that never settles keeps the question open, so only the leaving of the screen
      // can abort the signal.
      t.utility.confirm.mockReturnValueOnce(new Promise<string>(() => undefined));
      Array.from(t.root.querySelectorAll('ion-button'))
        .find((b) => b.textContent?.includes(text))!
        .click();
      await t.settle();
      // The fifth argument of confirm, taken before the screen leaves so that the same signal can
      // be checked on both sides of the event.
      const closeOn = t.utility.confirm.mock.calls[0][4] as AbortSignal;
      expect(closeOn.aborted).toBe(false);
      t.root.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      expect(closeOn.aborted).toBe(true);
    },
  );
});
