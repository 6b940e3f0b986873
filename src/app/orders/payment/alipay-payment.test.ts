/*
 * Checks the payment helpers at their edges: reading the payment app's answer, finding the native
 * plugin, and reading the order string that the local payment displays. Input that cannot be read
 * must come back as an empty result or null instead of throwing. The last group resolves
 * ALIPAY_PAYMENT with the local implementation replaced by a mock.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { nextTask } from '../../core/testing/core-testing';
import { ALIPAY_PAYMENT, ClosePayment, toPaymentResult } from './alipay-payment';
import { LocalAlipayPayment } from './local-alipay-payment';
import { installedPlugin } from './cloud-alipay-payment';
import { readOrderString } from './local-order-string';

describe('toPaymentResult', () => {
  // A numeric code becomes text, so 6001 is read as '6001', and JSON text is parsed first. A field
  // of the wrong type is dropped, so a nested resultStatus leaves an empty object.
  it.each([
    [
      { resultStatus: '9000', memo: '', result: 'x' },
      { resultStatus: '9000', memo: '', result: 'x' },
    ],
    [{ resultStatus: 6001 }, { resultStatus: '6001' }],
    ['{"resultStatus":"8000"}', { resultStatus: '8000' }],
    [{ memo: 'no code' }, { memo: 'no code' }],
    ['not json', {}],
    [null, {}],
    [undefined, {}],
    [{ resultStatus: { nested: true } }, {}],
  ])('reads %j as %j', (value, result) => {
    expect(toPaymentResult(value)).toEqual(result);
  });
});

describe('installedPlugin', () => {
  it('finds the plugin only where the native shell installed a payment function', () => {
    const plugin = { payment: () => undefined };
    // toBe asks for the very same object, not a copy; a plugin object without a payment function
    // counts as absent.
    expect(installedPlugin({ cordova: { plugins: { alipay: plugin } } })).toBe(plugin);
    expect(installedPlugin({ cordova: { plugins: { alipay: {} } } })).toBeNull();
    expect(installedPlugin({ cordova: { plugins: {} } })).toBeNull();
    expect(installedPlugin({})).toBeNull();
    expect(installedPlugin(null)).toBeNull();
  });
});

describe('readOrderString', () => {
  // A string is placed in biz_content as it stands, which lets a case supply broken JSON; anything
  // else is serialised first. URLSearchParams does the escaping.
  const orderString = (content: unknown) =>
    new URLSearchParams({
      app_id: 'demo',
      biz_content: typeof content === 'string' ? content : JSON.stringify(content),
      sign: 'abc',
    }).toString();

  it('shows the amount, order number and subject of the trade', () => {
    expect(
      readOrderString(
        orderString({
          out_trade_no: 'LM202612230001',
          total_amount: '1234.50',
          subject: '开通会员',
        }),
      ),
    ).toEqual({ amount: '1,234.50', orderNo: 'LM202612230001', subject: '开通会员' });
  });

  it('opens with empty details when the string cannot be read', () => {
    const empty = { amount: '', orderNo: '', subject: '' };
    expect(readOrderString('')).toEqual(empty);
    expect(readOrderString(orderString('{broken'))).toEqual(empty);
    // The text 'null' is valid JSON and parses without an error, so it needs handling apart from
    // the broken text above.
    expect(readOrderString(orderString('null'))).toEqual(empty);
  });
});

describe('ALIPAY_PAYMENT', () => {
  it("hands each payment and its closing to the build's implementation once it has arrived", async () => {
    const closeSheet = vi.fn<ClosePayment>();
    const local = { payment: vi.fn(() => closeSheet) };
    // The provider gets the implementation from the injector by its class, so this mock is used
    // wherever the build's platform is not 'cloud'.
    TestBed.configureTestingModule({
      providers: [{ provide: LocalAlipayPayment, useValue: local }],
    });
    const payments = TestBed.inject(ALIPAY_PAYMENT);
    const onResult = vi.fn();
    const onFailure = vi.fn();

    // Closed by its screen before the implementation arrived: the payment never opens.
    payments.payment('first', onResult, onFailure)();
    const close = payments.payment('second', onResult, onFailure);
    await vi.waitFor(() => expect(local.payment).toHaveBeenCalled());
    await nextTask();
    expect(local.payment).toHaveBeenCalledExactlyOnceWith('second', onResult, onFailure);
    close();
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });
});
