/**
 * The one value that names an order everywhere. It is never interpreted: it goes into
 * routes and query parameters as text and back into bodies as the value received.
 */
export type OrderId = string | number;

/** One order, as a row of the order list and as the order detail. */
export interface OrderRecord {
  readonly payid: OrderId;
  readonly ordername?: string | null;
  readonly name?: string | null;
  /** Relative to the backend base address. */
  readonly picture?: string | null;
  readonly status: OrderStatusWire;
  /** Yuan, as a number or numeric text. */
  readonly money: number | string | null;
  readonly addtime?: string | number | null;
  readonly paytime?: string | number | null;
  readonly payway?: string | null;
}

/** What both pay calls answer. */
export interface PayInfo {
  /** Fen, shown divided by 100. */
  readonly total_amt: number | string | null;
  readonly order_id: OrderId;
  /** The order string for the payment app, passed on unchanged; empty means nothing can be paid. */
  readonly zfb_data_package?: string | null;
}

export interface MemberPlan {
  /** Sent back as `MemberType` when the order is created. */
  readonly id: number | string;
  readonly name: string;
  /** Yuan, shown as it comes. */
  readonly money: number | string;
  readonly day: number | string;
}

/** The status as the backend sends it: a number or numeric text. */
export type OrderStatusWire = number | string | null | undefined;

export const OrderStatus = { cancelled: -3, unpaid: 0, finished: 2 } as const;
export type OrderStatusName = keyof typeof OrderStatus;

const LABELS: Readonly<Record<OrderStatusName, string>> = {
  cancelled: '已取消',
  unpaid: '待支付',
  finished: '已完成',
};

const ICONS: Readonly<Record<OrderStatusName, string>> = {
  cancelled: 'close-circle',
  unpaid: 'time',
  finished: 'checkmark-circle',
};

/** The known status a value stands for, compared as a number; empty text is not 0. */
export function orderStatus(value: unknown): OrderStatusName | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  for (const name of Object.keys(OrderStatus) as OrderStatusName[]) {
    if (OrderStatus[name] === number) return name;
  }
  return null;
}

/** Only an unpaid order can be paid or cancelled. */
export function isUnpaid(value: unknown): boolean {
  return orderStatus(value) === 'unpaid';
}

/** The list row's status text; an unknown status shows nothing. */
export function listStatusLabel(value: unknown): string {
  const name = orderStatus(value);
  return name ? LABELS[name] : '';
}

/** The detail's status text and icon; an unknown status is said to be unknown. */
export function detailStatus(value: unknown): { readonly label: string; readonly icon: string } {
  const name = orderStatus(value);
  return name
    ? { label: LABELS[name], icon: ICONS[name] }
    : { label: '未知状态', icon: 'help-circle' };
}
