/*
 * Exercises the app's own update check from the manifest request to the dialog, toast or opened
 * address that ends it. A test starts a check without awaiting it, answers the request through
 * `answer`, and only then awaits the check, which could not finish before its reply. The installed
 * version is the build's own, so the version in the manifest decides which way a check goes. Later
 * tests vary whether the starting screen is still in view and whether another check is under way.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { UtilityService } from '../../core/ui/utility-service';
import { LocalAppUpdate } from './local-app-update';
import { BUILD_VERSION } from './app-version';

const MANIFEST = 'http://updates.example/appupdate.xml';

/**
 * A well-formed manifest; tests vary the version, and the package address when its scheme matters.
 */
const manifest = (version: string, url = 'https://updates.example/lorimek.apk') =>
  `<update><version>${version}</version><name>Lorimek</name><url>${url}</url>` +
  `<description>新增作品展专区</description></update>`;

/**
 * `confirmRole` is the student's reply to the offer: 'ok' accepts it, and the default declines.
 */
function setUp(confirmRole = 'cancel') {
  const utility = {
    alert: vi.fn().mockResolvedValue('ok'),
    confirm: vi.fn().mockResolvedValue(confirmRole),
    toast: vi.fn().mockResolvedValue(undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: UtilityService, useValue: utility },
    ],
  });
  // Replaced so that accepting an offer opens no window and the address can be read from the call.
  const open = vi.spyOn(TestBed.inject(DOCUMENT).defaultView!, 'open').mockReturnValue(null);
  const http = TestBed.inject(HttpTestingController);
  return { updates: TestBed.inject(LocalAppUpdate), utility, open, http };
}

/** Answers the manifest request once it has gone out. */
function answer(http: HttpTestingController, body: string | null, status = 200): void {
  // Throws unless exactly one manifest request is waiting, so it must run after the check has
  // started, and it also catches a doubled request.
  const request = http.expectOne((r) => r.url === MANIFEST);
  expect(request.request.responseType).toBe('text');
  // The facility reports failures itself; the pipeline must stay quiet.
  expect(request.request.params.get('CUSTOMERROR')).toBe('true');
  if (status === 200) request.flush(body);
  else request.flush('', { status, statusText: 'Server Error' });
}

describe('LocalAppUpdate', () => {
  // The spies sit on the shared window, so they are undone after each test rather than carried
  // into the next.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('reports the build version on the web', async () => {
    const { updates } = setUp();
    await expect(updates.version()).resolves.toBe(BUILD_VERSION);
  });

  // The same version, an older one and a shorter one: '1.0' must not count as newer than '1.0.0',
  // nor be taken as unreadable.
  it.each([BUILD_VERSION, '0.9.9', '1.0'])(
    'says the app is up to date when the manifest announces %s',
    async (version) => {
      const { updates, utility, http } = setUp();
      const check = updates.checkAppUpdate(MANIFEST);
      answer(http, manifest(version));
      await check;
      expect(utility.alert).toHaveBeenCalledWith(
        '已是最新版本',
        `当前版本 ${BUILD_VERSION}`,
        undefined,
      );
      expect(utility.confirm).not.toHaveBeenCalled();
    },
  );

  it('offers a newer version and opens its package when accepted', async () => {
    const { updates, utility, http, open } = setUp('ok');
    const check = updates.checkAppUpdate(MANIFEST);
    answer(http, manifest('1.0.1'));
    await check;
    // The arguments are the title with the new version, the manifest's description, the declining
    // label, the accepting label and the screen's leave signal, undefined here.
    expect(utility.confirm).toHaveBeenCalledWith(
      '发现新版本 1.0.1',
      '新增作品展专区',
      '以后再说',
      '立即更新',
      undefined,
    );
    expect(open).toHaveBeenCalledWith('https://updates.example/lorimek.apk', '_blank');
  });

  it('opens nothing when the offer is declined or the package address is not a web address', async () => {
    const declined = setUp('cancel');
    let check = declined.updates.checkAppUpdate(MANIFEST);
    answer(declined.http, manifest('2.0.0'));
    await check;
    expect(declined.open).not.toHaveBeenCalled();

    // A test module cannot be configured again once something was injected from it, so the second
    // half starts from a fresh one.
    TestBed.resetTestingModule();
    const unsafe = setUp('ok');
    check = unsafe.updates.checkAppUpdate(MANIFEST);
    // The offer is accepted this time, so what stops the opening is the address itself: its scheme
    // is not a web one, and the student gets a toast instead.
    answer(unsafe.http, manifest('2.0.0', 'javascript:alert(1)'));
    await check;
    expect(unsafe.open).not.toHaveBeenCalled();
    expect(unsafe.utility.toast).toHaveBeenCalledWith('下载地址无效');
  });

  // A failed request and a reply that arrives but holds no manifest end in the same toast. The
  // second must not pass for "up to date", hence the check on `alert`.
  it.each([
    { why: 'the manifest cannot be fetched', body: null, status: 500 },
    { why: 'the manifest is not readable', body: '<html>404</html>', status: 200 },
  ])('says the check failed when $why', async ({ body, status }) => {
    const { updates, utility, http } = setUp();
    const check = updates.checkAppUpdate(MANIFEST);
    answer(http, body, status);
    await check;
    expect(utility.toast).toHaveBeenCalledWith('检查更新失败，请稍后重试');
    expect(utility.alert).not.toHaveBeenCalled();
  });

  describe('once the screen that started it is no longer in view', () => {
    // Each way a check can end has its own message, so each has to ask whether the screen is still
    // in view.
    it.each([
      { answer: 'up to date', body: manifest(BUILD_VERSION), status: 200 },
      { answer: 'a newer version', body: manifest('2.0.0'), status: 200 },
      { answer: 'a failure', body: null, status: 500 },
    ])('shows nothing for $answer arriving after the student left', async ({ body, status }) => {
      const { updates, utility, http } = setUp('ok');
      let active = true;
      const check = updates.checkAppUpdate(MANIFEST, { active: () => active });
      // The screen is left after the request went out and before its reply; the closure makes the
      // check see the change when it asks again.
      active = false;
      answer(http, body, status);
      await check;
      expect(utility.alert).not.toHaveBeenCalled();
      expect(utility.confirm).not.toHaveBeenCalled();
      expect(utility.toast).not.toHaveBeenCalled();
    });

    it('offers nothing when the student leaves while the installed version is read', async () => {
      const { updates, utility, http } = setUp('ok');
      let active = true;
      // Leaving happens inside the version read, so asking `active` only before that await would
      // still offer 2.0.0. It has to be asked again before the dialog.
      vi.spyOn(updates, 'version').mockImplementation(async () => {
        active = false;
        return BUILD_VERSION;
      });
      const check = updates.checkAppUpdate(MANIFEST, { active: () => active });
      answer(http, manifest('2.0.0'));
      await check;
      expect(utility.confirm).not.toHaveBeenCalled();
    });

    it('lets the next tap check again', async () => {
      const { updates, utility, http } = setUp();
      // This check ends silently, yet it must still clear the mark of a check under way, or the
      // next tap would be ignored.
      const left = updates.checkAppUpdate(MANIFEST, { active: () => false });
      answer(http, manifest(BUILD_VERSION));
      await left;
      // The answer closes with the screen: it is given the screen's leave signal.
      const leaving = new AbortController().signal;
      const again = updates.checkAppUpdate(MANIFEST, {
        active: () => true,
        untilLeave: () => leaving,
      });
      answer(http, manifest(BUILD_VERSION));
      await again;
      // Exactly once covers both checks: the abandoned one added no alert, and the second passed
      // its screen's signal on to the dialog.
      expect(utility.alert).toHaveBeenCalledExactlyOnceWith(
        '已是最新版本',
        `当前版本 ${BUILD_VERSION}`,
        leaving,
      );
    });
  });

  it('ignores a second tap while a check is under way', async () => {
    const { updates, utility, http } = setUp();
    const first = updates.checkAppUpdate(MANIFEST);
    // This call can be awaited before any reply because it returns without a request. Had it sent
    // one, `answer` would find two and throw.
    await updates.checkAppUpdate(MANIFEST);
    answer(http, manifest(BUILD_VERSION));
    await first;
    expect(utility.alert).toHaveBeenCalledTimes(1);

    // Once it has ended a new check goes out again.
    const again = updates.checkAppUpdate(MANIFEST);
    answer(http, manifest(BUILD_VERSION));
    await again;
    expect(utility.alert).toHaveBeenCalledTimes(2);
  });
});
