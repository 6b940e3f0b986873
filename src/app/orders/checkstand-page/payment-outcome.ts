/** What the checkstand does after an outcome: lead to the order list, pay again, or stay. */
export type PaymentMove = 'orders' | 'repeat' | 'stay';

export interface PaymentStep {
  readonly message: string;
  readonly then: PaymentMove;
}

const OUTCOMES: ReadonlyMap<string, PaymentStep> = new Map([
  ['9000', { message: '订单支付成功, 即将跳转到订单页面', then: 'orders' }],
  ['8000', { message: '正在处理中', then: 'repeat' }],
  ['4000', { message: '订单支付失败, 即将跳转到我的订单页面重新支付', then: 'orders' }],
  ['6001', { message: '用户取消支付，请到我的订单完成支付', then: 'stay' }],
  ['6002', { message: '网络连接出错, 正在重新请求支付', then: 'repeat' }],
] as const);

/** The alert of a failure that carries a code. */
export const FAILURE_MESSAGE = '用户取消支付，请到我的订单完成支付';

/**
 * Automatic repeats after "8000" or "6002" for one start of a payment. Past the limit the student
 * is not kept in a loop but led to the order list: a lost connection counts as failed, so they can
 * pay from there; a payment still being processed may yet go through, so it is not called failed
 * (that would invite paying twice) and the list shows how it ended.
 */
export const MAX_REPEATS = 3;

const STILL_PROCESSING: PaymentStep = { message: '正在处理中', then: 'orders' };

/** The step for an outcome after `repeats` automatic repeats; null for an unknown outcome. */
export function paymentStep(resultStatus: unknown, repeats: number): PaymentStep | null {
  const step = typeof resultStatus === 'string' ? OUTCOMES.get(resultStatus) : undefined;
  if (!step) return null;
  if (step.then === 'repeat' && repeats >= MAX_REPEATS) {
    return resultStatus === '8000' ? STILL_PROCESSING : (OUTCOMES.get('4000') ?? null);
  }
  return step;
}
