/*
 * Lists the account calls for the shared refusal checks. Each row pairs a title and the expected
 * URL with a function that makes the call through AccountApi, so a changed path has to be changed
 * here too.
 */
import { describeRefusals } from '../core/testing/refusal-testing';
import { AccountApi } from './account-api';

/**
 * Registration and password reset take the same record.
 */
const form = { mobile: '13800138000', captcha: '1234', password: 'x' };

describe('account calls refused', () => {
  describeRefusals(
    [
      [
        'password login',
        'app/new/account/login',
        (get) => get(AccountApi).loginByPassword({ Account: 'a', Password: 'b', fingerprint: 'c' }),
      ],
      [
        'SMS login',
        'app/login/sms',
        (get) => get(AccountApi).loginBySms({ mobile: '1', captcha: '2', fingerprint: '3' }),
      ],
      [
        'SMS code',
        'app/sms/send/login/13800000000',
        (get) => get(AccountApi).sendSms('login', '13800000000'),
      ],
      ['registration', 'app/new/account/register', (get) => get(AccountApi).register(form)],
      ['password reset', 'app/account/reset', (get) => get(AccountApi).resetPassword(form)],
    ],
    [],
  );
});
