/*
 * Hands the order calls to describeRefusals in two groups, each row giving a title, the address
 * and a function that makes the call. The first group holds the calls piped through
 * RefusalNotice.explain(), and the second the reads that go without it. A call that gains or loses
 * explain() belongs in the other group.
 */
import { describeRefusals } from '../core/testing/refusal-testing';
import { OrdersApi } from './orders-api';

describe('order calls refused', () => {
  describeRefusals(
    [
      ['membership order', 'app/new/order/create', (get) => get(OrdersApi).createMemberOrder(1)],
      ['course order', 'app/order/create', (get) => get(OrdersApi).createCourseOrder(3)],
      ['membership pay string', 'app/new/order/pay', (get) => get(OrdersApi).memberPayInfo(7)],
      ['course pay string', 'app/order/pay', (get) => get(OrdersApi).coursePayInfo(7)],
      ['order cancel', 'app/order/cancel', (get) => get(OrdersApi).cancel(7)],
    ],
    [
      [
        'order list',
        'app/order/get/list',
        (get) => get(OrdersApi).orders('', { page: '1', size: '6' }),
      ],
      ['order detail', 'app/order/get/detail', (get) => get(OrdersApi).order(7)],
      ['membership plans', 'app/new/member/type/list', (get) => get(OrdersApi).memberPlans()],
    ],
  );
});
