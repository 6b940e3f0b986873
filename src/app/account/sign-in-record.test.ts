/*
 * Runs signInRecord over four replies and checks both halves of its outcome: the record it hands
 * back, or null together with the toast that explains the refusal. In each row `toast: null`
 * stands for acceptance without any message.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../core/session/auth-service';
import { aRecord, coreFakes } from '../core/testing/core-testing';
import { UtilityService } from '../core/ui/utility-service';
import { signInRecord } from './sign-in-record';

describe('signInRecord', () => {
  const hourAgo = () => new Date(Date.now() - 3_600_000).toISOString();
  // `data` is a function so that each record, with its hour-old expiry in the last row, is built
  // when its test runs.
  it.each([
    { case: 'a record this phone accepts', data: () => aRecord(), toast: null },
    {
      case: 'no identity in the reply',
      data: () => ({ member_status: 1 }),
      toast: '登录信息无效，请重试',
    },
    {
      case: 'a record issued for another device',
      data: () => aRecord({ fingerprint: 'f'.repeat(32) }),
      toast: '登录信息无效，请重试',
    },
    {
      // The backend's clock and the phone's disagree: the record has run out by the phone's.
      case: 'a record already past its expiry here',
      data: () => aRecord({ expires: hourAgo() }),
      toast: '登录已过期，请检查手机的日期和时间后重试',
    },
  ])('$case', async ({ data, toast }) => {
    const fakes = coreFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const record = data();
    const accepted = await signInRecord(
      { code: 0, msg: '登录成功', data: record },
      TestBed.inject(AuthService),
      TestBed.inject(UtilityService),
    );
    if (toast === null) {
      // toBe wants the very object from the reply, so a copy with equal fields would fail.
      expect(accepted).toBe(record);
      expect(fakes.toast).not.toHaveBeenCalled();
    } else {
      expect(accepted).toBeNull();
      expect(fakes.toast).toHaveBeenCalledExactlyOnceWith(toast);
    }
  });
});
