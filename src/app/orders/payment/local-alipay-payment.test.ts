/*
 * Runs the local payment service with fake sheets and a testing HTTP backend, to pin down when a
 * payment reports and when it stays silent. The usual path is to start a payment, dismiss its
 * sheet, answer the notice the service posts and look at the handlers. Waits stand between these
 * steps because the service carries on in promise callbacks. Sheets are kept in order of creation,
 * so `sheets[0]` belongs to the first payment of a test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ModalController } from '../../core/shell/ionic-providers';
import { UtilityService } from '../../core/ui/utility-service';
import { RequestFlag } from '../../core/http/request-flag';
import { LocalAlipayPayment } from './local-alipay-payment';
import { nextTask } from '../../core/testing/core-testing';

/**
 * `url` leaves out the query parameters, so the session flag sent with the request does not
 * disturb the match.
 */
const notice = (request: HttpRequest<unknown>) => request.url === 'pay/local/complete';

/** A sheet whose closing the test decides. */
function aSheet() {
  // A promise runs its executor at once, so `close` is assigned before the sheet is returned.
  let close!: (result: { data?: string; role?: string }) => void;
  const closed = new Promise<{ data?: string; role?: string }>((resolve) => (close = resolve));
  return {
    present: vi.fn().mockResolvedValue(undefined),
    dismiss: vi.fn(async (data?: string, role?: string) => {
      // A promise settles once: the first dismissal decides the data and role, and later ones
      // change nothing.
      close({ data, role });
      return true;
    }),
    remove: vi.fn(),
    onDidDismiss: () => closed,
  };
}

function setUp() {
  const sheets: ReturnType<typeof aSheet>[] = [];
  // `create` records the sheet during the `payment` call itself, but the service receives it only
  // after an await. That gap is what the test of closing early relies on.
  const modals = {
    create: vi.fn(async () => {
      const sheet = aSheet();
      sheets.push(sheet);
      return sheet;
    }),
  };
  // Dismisses without data, which the service would read as a cancel if its turn check did not
  // stop it first. The first payment passes null, as there is no sheet yet.
  const utility = {
    dismissModal: vi.fn((sheet: ReturnType<typeof aSheet> | null) => void sheet?.dismiss()),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ModalController, useValue: modals },
      { provide: UtilityService, useValue: utility },
    ],
  });
  return {
    local: TestBed.inject(LocalAlipayPayment),
    backend: TestBed.inject(HttpTestingController),
    utility,
    sheets,
    onResult: vi.fn(),
    onFailure: vi.fn(),
  };
}

// Fails a test that leaves a request unanswered, such as a notice posted for a payment that should
// be silent.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('LocalAlipayPayment', () => {
  it.each([
    ['9000', '9000'],
    ['6001', '6001'],
    ['6002', '6002'],
  ])('tells the backend the choice %s and reports it', async (choice, reported) => {
    const t = setUp();
    t.local.payment('order-string', t.onResult, t.onFailure);
    await nextTask();
    // The code travels as the sheet's data, just as the service's own `choose` sends it.
    await t.sheets[0].dismiss(choice, 'choice');
    await nextTask();
    const request = t.backend.expectOne(notice);
    expect(request.request.method).toBe('POST');
    expect(request.request.params.get(RequestFlag.needAuthorization)).toBe('true');
    expect(request.request.body).toEqual({
      zfb_data_package: 'order-string',
      resultStatus: choice,
    });
    // The result waits for the backend: until the notice is answered, nothing is reported.
    expect(t.onResult).not.toHaveBeenCalled();
    request.flush({ code: 0, msg: '', data: {} });
    await nextTask();
    expect(t.onResult).toHaveBeenCalledWith({ resultStatus: reported });
    expect(t.onFailure).not.toHaveBeenCalled();
  });

  // The 400 makes the post reject, and the service turns a chosen '9000' into '4000'. A refused
  // cancel would keep its '6001'.
  it('reports a payment the backend refuses to record as failed', async () => {
    const t = setUp();
    t.local.payment('stale', t.onResult, t.onFailure);
    await nextTask();
    await t.sheets[0].dismiss('9000', 'choice');
    await nextTask();
    t.backend
      .expectOne(notice)
      .flush({ code: 40010, msg: '支付信息已过期' }, { status: 400, statusText: 'Bad Request' });
    await nextTask();
    expect(t.onResult).toHaveBeenCalledWith({ resultStatus: '4000' });
  });

  // A swipe carries no data, so the service falls back to '6001' and still posts the notice.
  it('takes a sheet swiped away as a cancel', async () => {
    const t = setUp();
    t.local.payment('order-string', t.onResult, t.onFailure);
    await nextTask();
    await t.sheets[0].dismiss(undefined, 'gesture');
    await nextTask();
    t.backend.expectOne(notice).flush({ code: 0, msg: '', data: {} });
    await nextTask();
    expect(t.onResult).toHaveBeenCalledWith({ resultStatus: '6001' });
  });

  // The second payment raises the turn from 1 to 2 and dismisses the first sheet. The first
  // payment wakes holding turn 1, sees the mismatch and returns before posting, so `expectOne`
  // finds a single notice.
  it('closes the sheet of an earlier payment, which then reports nothing', async () => {
    const t = setUp();
    const first = vi.fn();
    t.local.payment('order-string', first, t.onFailure);
    await nextTask();
    t.local.payment('order-string', t.onResult, t.onFailure);
    await nextTask();
    expect(t.sheets[0].dismiss).toHaveBeenCalled();
    expect(t.sheets).toHaveLength(2);

    await t.sheets[1].dismiss('6001', 'choice');
    await nextTask();
    t.backend.expectOne(notice).flush({ code: 0, msg: '', data: {} });
    await nextTask();
    expect(first).not.toHaveBeenCalled();
    expect(t.onResult).toHaveBeenCalledTimes(1);
  });

  it('closed by its screen, takes its sheet away and reports nothing', async () => {
    const t = setUp();
    const close = t.local.payment('order-string', t.onResult, t.onFailure);
    await nextTask();
    close();
    expect(t.utility.dismissModal).toHaveBeenLastCalledWith(t.sheets[0]);
    await nextTask();
    t.backend.expectNone(notice);
    expect(t.onResult).not.toHaveBeenCalled();
  });

  // Closing moves the turn on while there is no sheet to dismiss. When `create` resolves, the
  // payment finds its turn outdated and removes the sheet instead of presenting it.
  it('closed while its sheet is being made, never shows it', async () => {
    const t = setUp();
    const close = t.local.payment('order-string', t.onResult, t.onFailure);
    close();
    await nextTask();
    expect(t.sheets[0].present).not.toHaveBeenCalled();
    expect(t.sheets[0].remove).toHaveBeenCalled();
  });

  it('an earlier payment closed late leaves the later sheet open', async () => {
    const t = setUp();
    const closeFirst = t.local.payment('order-string', vi.fn(), t.onFailure);
    await nextTask();
    t.local.payment('order-string', t.onResult, t.onFailure);
    await nextTask();
    // Starting the second payment already dismissed the first sheet; clearing the calls leaves
    // just what `closeFirst` does. It holds turn 1 against the current 2, so it must do nothing.
    t.utility.dismissModal.mockClear();
    closeFirst();
    expect(t.utility.dismissModal).not.toHaveBeenCalled();
    await t.sheets[1].dismiss('6001', 'choice');
    await nextTask();
    t.backend.expectOne(notice).flush({ code: 0, msg: '', data: {} });
    await nextTask();
    expect(t.onResult).toHaveBeenCalledWith({ resultStatus: '6001' });
  });
});
