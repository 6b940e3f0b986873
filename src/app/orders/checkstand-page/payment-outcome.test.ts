/*
 * Checks the table from payment result codes to message and next move, and the limit at which
 * repeating gives way to the order list.
 */
import { MAX_REPEATS, paymentStep } from './payment-outcome';

describe('paymentStep', () => {
  it.each([
    ['9000', '订单支付成功, 即将跳转到订单页面', 'orders'],
    ['8000', '正在处理中', 'repeat'],
    ['4000', '订单支付失败, 即将跳转到我的订单页面重新支付', 'orders'],
    ['6001', '用户取消支付，请到我的订单完成支付', 'stay'],
    ['6002', '网络连接出错, 正在重新请求支付', 'repeat'],
  ])('answers "%s" with "%s", then %s', (status, message, then) => {
    expect(paymentStep(status, 0)).toEqual({ message, then });
  });

  // The number 9000 is refused because only text is looked up. "toString" and "__proto__" would
  // find something on a plain object, but not in a Map.
  it.each([['5000'], [''], [9000], [undefined], [null], ['toString'], ['__proto__']])(
    'knows nothing of %j',
    (status) => {
      expect(paymentStep(status, 0)).toBeNull();
    },
  );

  it.each([
    ['6002', '订单支付失败, 即将跳转到我的订单页面重新支付'],
    // Still processing may yet be paid: not called failed, so the student does not pay twice.
    ['8000', '正在处理中'],
  ])('repeats "%s" up to the limit, then leads to the order list with "%s"', (status, message) => {
    // With a limit of 3, an outcome after two repeats still allows the third; after three it ends.
    expect(paymentStep(status, MAX_REPEATS - 1)?.then).toBe('repeat');
    expect(paymentStep(status, MAX_REPEATS)).toEqual({ message, then: 'orders' });
  });

  it('limits repeats only', () => {
    expect(paymentStep('6001', MAX_REPEATS + 5)?.then).toBe('stay');
    expect(paymentStep('9000', MAX_REPEATS + 5)?.then).toBe('orders');
  });
});
