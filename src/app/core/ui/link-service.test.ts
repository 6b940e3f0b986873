import { linkKind } from './link-service';

describe('linkKind', () => {
  it.each([
    ['https://corvane.example/help', 'web', 'https://corvane.example/help'],
    ['  HTTP://Corvane.example/a?b=1 ', 'web', 'http://corvane.example/a?b=1'],
    ['/main/usercenter/recharge', 'route', '/main/usercenter/recharge'],
    ['account/sms-login', 'route', 'account/sms-login'],
    ['javascript:alert(1)', 'invalid', ''],
    [' JaVaScRiPt:alert(1)', 'invalid', ''],
    ['java\tscript:alert(1)', 'invalid', ''],
    ['\u0001javascript:alert(1)', 'invalid', ''],
    ['data:text/html,<script>alert(1)</script>', 'invalid', ''],
    ['vbscript:msgbox(1)', 'invalid', ''],
    ['file:///etc/passwd', 'invalid', ''],
    ['intent://scan#Intent;scheme=zxing;end', 'invalid', ''],
    ['http:/missing-host', 'web', 'http://missing-host/'],
    ['https://', 'invalid', ''],
    ['//evil.example/x', 'invalid', ''],
    ['', 'invalid', ''],
    ['   ', 'invalid', ''],
    [null, 'invalid', ''],
    [42, 'invalid', ''],
  ])('%j is %s', (address, kind, target) => {
    expect(linkKind(address)).toEqual({ kind, target });
  });
});
