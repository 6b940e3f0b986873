/*
 * Checks how a link that opens the app is turned into an in-app address, first as a plain function
 * over many link forms, then through DeepLinks with a real router that knows just two routes.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { DeepLinks, deepLinkAddress } from './deep-links';

describe('deepLinkAddress', () => {
  it.each([
    ['corvane://video/12', '/video/12'],
    ['corvane:///video/12', '/video/12'],
    ['corvane:video/12', '/video/12'],
    ['corvane://main/usercenter/recharge?from=push#top', '/main/usercenter/recharge?from=push#top'],
    ['corvane://', '/'],
    ['https://app.corvane.example/live/3', '/live/3'],
    ['https://app.corvane.example', '/'],
    ['CORVANE://message', '/message'],
    ['http://app.corvane.example/live/3', null],
    ['javascript:alert(1)', null],
    ['file:///video/12', null],
    ['not a link', null],
  ])('%s → %s', (link, address) => {
    expect(deepLinkAddress(link)).toBe(address);
  });
});

describe('DeepLinks.open', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', children: [] },
          { path: 'video/:id', children: [] },
        ]),
      ],
    });
    return { links: TestBed.inject(DeepLinks), router: TestBed.inject(Router) };
  }

  it.each([
    ['an address of the app opens it', 'corvane://video/12', '/video/12'],
    ['an address the app does not have lands on the start page', 'corvane://admin/x', '/'],
    ['a link of another scheme lands on the start page', 'ftp://x/video/12', '/'],
  ])('%s', async (_, link, url) => {
    const { links, router } = setUp();
    // Starting away from the root makes a fall back to / visible as a change of address.
    await router.navigateByUrl('/video/1');
    await links.open(link);
    expect(router.url).toBe(url);
  });
});
