/*
 * Runs linkKind over a table of addresses, and LinkService in a TestBed whose external opener and
 * toast belong to the test. The opener records each address and leaves its promise pending, so a
 * test decides when an opening ends. Routes go through the real Router with one known path, and
 * its navigateByUrl is only watched.
 */
import { TestBed } from '@angular/core/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { EXTERNAL_OPENER, LinkService, linkKind } from './link-service';
import { UtilityService } from './utility-service';

describe('linkKind', () => {
  // A web target is the parsed href, hence the lowercased scheme and host. Tabs are removed before
  // the scheme is tested, so "java\tscript:alert(1)" becomes "javascript:alert(1)", parses as a
  // URL and then fails the http/https check.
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

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('LinkService', () => {
  const HELP = 'https://corvane.example/help';

  function setUp() {
    const opened: string[] = [];
    const pending: (() => void)[] = [];
    const toast = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'main/usercenter/recharge', component: Blank }]),
        { provide: UtilityService, useValue: { toast } },
        {
          provide: EXTERNAL_OPENER,
          useValue: (url: string) => {
            opened.push(url);
            // Resolvers are kept in call order: pending[0] ends the first opening, and until it is
            // called the first follow() stays at its await.
            return new Promise<void>((resolve) => pending.push(resolve));
          },
        },
      ],
    });
    return { links: TestBed.inject(LinkService), opened, pending, toast };
  }

  it('opens a web link once while it is being opened, and again once that has finished', async () => {
    const { links, opened, pending, toast } = setUp();
    const first = links.follow(HELP);
    // Returns at once, because the first follow() set its flag before its first await. If this
    // call reached the opener, the await would hang on a promise nobody resolves.
    await links.follow(HELP);
    expect(opened).toEqual([HELP]);

    pending[0]!();
    await first;
    // follow() runs synchronously as far as the opener, so the address is recorded without
    // awaiting; this opening is never finished.
    void links.follow(HELP);
    expect(opened).toEqual([HELP, HELP]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('follows a route once for two taps in a row, without calling it invalid', async () => {
    const { links, toast } = setUp();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl');
    await Promise.all([
      links.follow('/main/usercenter/recharge'),
      links.follow('/main/usercenter/recharge'),
    ]);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(router.url).toBe('/main/usercenter/recharge');
    expect(toast).not.toHaveBeenCalled();
  });
});
