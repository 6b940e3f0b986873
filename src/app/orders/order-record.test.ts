/*
 * Runs one table of raw status values through the four readers in order-record: the name, the list
 * text, the detail text with its icon, and whether the order can be paid. The readers share
 * orderStatus, so one row shows that they agree on the same value.
 */
import { detailStatus, isUnpaid, listStatusLabel, orderStatus } from './order-record';

describe('order status', () => {
  // Text is trimmed only for the emptiness check; Number() then reads ' 0 ' and '0.0' as 0, which
  // gives unpaid. false is turned away by its type, since Number(false) would also be 0.
  it.each([
    [-3, 'cancelled', '已取消', '已取消', 'close-circle', false],
    ['-3', 'cancelled', '已取消', '已取消', 'close-circle', false],
    [0, 'unpaid', '待支付', '待支付', 'time', true],
    ['0', 'unpaid', '待支付', '待支付', 'time', true],
    [' 0 ', 'unpaid', '待支付', '待支付', 'time', true],
    ['0.0', 'unpaid', '待支付', '待支付', 'time', true],
    [2, 'finished', '已完成', '已完成', 'checkmark-circle', false],
    ['2', 'finished', '已完成', '已完成', 'checkmark-circle', false],
    [1, null, '', '未知状态', 'help-circle', false],
    [3, null, '', '未知状态', 'help-circle', false],
    // Empty and absent values are not the number 0.
    ['', null, '', '未知状态', 'help-circle', false],
    [null, null, '', '未知状态', 'help-circle', false],
    [undefined, null, '', '未知状态', 'help-circle', false],
    [false, null, '', '未知状态', 'help-circle', false],
    ['待支付', null, '', '未知状态', 'help-circle', false],
  ])(
    '%j: %s, list "%s", detail "%s" with %s, payable %s',
    (value, name, list, label, icon, payable) => {
      expect(orderStatus(value)).toBe(name);
      expect(listStatusLabel(value)).toBe(list);
      expect(detailStatus(value)).toEqual({ label, icon });
      expect(isUnpaid(value)).toBe(payable);
    },
  );
});
