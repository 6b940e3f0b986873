import { InjectionToken } from '@angular/core';
import { injectImplementation } from '../../core/platform/build-implementation';

/** What the payment app reports; screens read only `resultStatus`, a text code such as "9000". */
export interface PaymentResult {
  readonly resultStatus?: string;
  readonly memo?: string;
  readonly result?: string;
}

export type PaymentResultHandler = (result: PaymentResult) => void;
/** The record may carry `resultStatus`, or nothing at all. */
export type PaymentFailureHandler = (failure: PaymentResult) => void;

/**
 * Closes what this app shows of one payment once the screen that started it has gone; a result
 * already on its way is still reported.
 */
export type ClosePayment = () => void;

/**
 * Pays an order string in the Alipay app. It takes the backend's order string unchanged and,
 * when the student comes back, calls exactly one of the two handlers.
 */
export interface AlipayPayment {
  payment(
    orderString: string,
    onResult: PaymentResultHandler,
    onFailure: PaymentFailureHandler,
  ): ClosePayment;
}

/** A plugin's report in the shape above; plugins differ in sending numbers or JSON text. */
export function toPaymentResult(value: unknown): PaymentResult {
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (record === null || typeof record !== 'object') return {};
  const { resultStatus, memo, result } = record as Record<string, unknown>;
  const text = (field: unknown): string | undefined =>
    typeof field === 'string' ? field : typeof field === 'number' ? String(field) : undefined;
  return {
    ...(text(resultStatus) !== undefined && { resultStatus: text(resultStatus) }),
    ...(text(memo) !== undefined && { memo: text(memo) }),
    ...(text(result) !== undefined && { result: text(result) }),
  };
}

/** Hands each payment to the build's implementation, downloaded on first use. */
export const ALIPAY_PAYMENT = new InjectionToken<AlipayPayment>('AlipayPayment', {
  providedIn: 'root',
  factory: (): AlipayPayment => {
    const implementation = injectImplementation<AlipayPayment>({
      cloud: () => import('./cloud-alipay-payment').then((m) => m.CloudAlipayPayment),
      local: () => import('./local-alipay-payment').then((m) => m.LocalAlipayPayment),
    });
    return {
      payment: (orderString, onResult, onFailure) => {
        let closed = false;
        let close: ClosePayment | null = null;
        void implementation().then(
          (payments) => {
            // Closed before the implementation arrived: the payment never opens.
            if (!closed) close = payments.payment(orderString, onResult, onFailure);
          },
          // Offline before the implementation arrived: the next tap downloads it again.
          () => onFailure({ memo: 'payment unavailable' }),
        );
        return () => {
          closed = true;
          close?.();
        };
      },
    };
  },
});
