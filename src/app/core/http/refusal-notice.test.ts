/*
 * Checks that a call the student asked for ends in one toast, whoever shows it: each case fails
 * the same PATCH with a chosen status and body, then looks at how the stream ended and which text
 * was toasted.
 */
import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { refusalTestBed } from '../testing/refusal-testing';
import { RefusalNotice, explainsRefusal } from './refusal-notice';
import { withSession } from './request-flag';

/** A call of the kind the student asks for, built as the subsystems build theirs. */
const asked = () =>
  inject(HttpClient)
    .patch('app/order/cancel', {}, { params: { ...withSession, ...explainsRefusal } })
    .pipe(inject(RefusalNotice).explain());

describe('RefusalNotice', () => {
  let bed: ReturnType<typeof refusalTestBed>;
  beforeEach(() => (bed = refusalTestBed()));
  afterEach(() => bed.verify());

  const call = () => TestBed.runInInjectionContext(asked);

  it.each([
    [
      'a refusal with a code shows its msg',
      400,
      { code: 1084, msg: '只有待支付的订单可以取消' },
      '只有待支付的订单可以取消',
    ],
    ['a 500 is shown once, not twice', 500, { code: 500, msg: '服务暂时不可用' }, '服务暂时不可用'],
    ['a body with only Message shows it', 404, { Message: '未找到' }, '未找到'],
    ['a body without text shows the status text', 400, { code: 1 }, 'Bad Request'],
  ])('%s', async (_case, status, body, text) => {
    // Ending in 'failure' shows that `explain` only taps the error and still hands it to the
    // caller; the exactly-once check would fail if a second toast came from the pipeline.
    expect(await bed.fail(call, 'app/order/cancel', status, body)).toBe('failure');
    expect(bed.toast).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('leaves a 401 to the pipeline’s own rule: its toast, and no failure handler', async () => {
    const ended = await bed.fail(call, 'app/order/cancel', 401, { code: 401, msg: '未登录' });
    // The stream completes instead of failing, so the error branch of `explain` does not run and
    // cannot toast the body's msg on top.
    expect(ended).toBe('complete');
    expect(bed.toast).toHaveBeenCalledExactlyOnceWith('登录状态已失效');
  });
});
