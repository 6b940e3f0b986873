import { InjectionToken } from '@angular/core';
import { formatAmount } from '../order-format';

/** What the stand-in payment app shows of an order string. */
export interface LocalOrder {
  /** Yuan, formatted: "1,234.50"; empty when the string does not say. */
  readonly amount: string;
  readonly orderNo: string;
  readonly subject: string;
}

/** The choices of the stand-in app and the codes the real app would report for them. */
export const LocalChoice = { pay: '9000', cancel: '6001', networkError: '6002' } as const;
export type LocalChoiceCode = (typeof LocalChoice)[keyof typeof LocalChoice];

/** Reads the amount, order number and subject out of the order string's `biz_content`. */
export function readOrderString(orderString: string): LocalOrder {
  let content: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '');
    if (parsed !== null && typeof parsed === 'object') content = parsed as Record<string, unknown>;
  } catch {
    // An unreadable string still opens the sheet, just without details.
  }
  const text = (value: unknown): string =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return {
    amount: formatAmount(content['total_amount']),
    orderNo: text(content['out_trade_no']),
    subject: text(content['subject']),
  };
}

/** What the sheet is handed: the order to show and where to report the choice. */
export interface LocalPaymentRequest {
  readonly order: LocalOrder;
  choose(code: LocalChoiceCode): void;
}

export const LOCAL_PAYMENT_REQUEST = new InjectionToken<LocalPaymentRequest>('LocalPaymentRequest');
