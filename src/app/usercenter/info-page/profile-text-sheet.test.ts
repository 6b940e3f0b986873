/*
 * Runs the same tests over the nickname and the signature sheet, which differ here only in the key
 * they send. `setUp` builds a sheet with a mocked modal and utility service but the real
 * `ProfileApi`, so the assertions look at the actual PUT request. Each test drives the sheet
 * through `typed` and `done`, answers the request by hand and then checks the toast and the
 * closing.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { vi } from 'vitest';
import { provideIonic } from '../../core/shell/ionic-providers';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { ProfileTextSheet } from './profile-text-sheet';
import { SetNameModal } from './set-name-modal';
import { SetSignatureModal } from './set-signature-modal';
import { anOverlay, nextTask } from '../../core/testing/core-testing';

/**
 * The mocked `loading` gives a new guard on each call, as `done` stores the guard and asks it on
 * the next tap.
 */
function setUp(sheet: Type<ProfileTextSheet>, value: string) {
  const utility = {
    toast: vi.fn().mockResolvedValue(undefined),
    loading: vi.fn(() => new ProcessingGuard(Promise.resolve(anOverlay()))),
  };
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonic({ mode: 'ios' }),
      { provide: UtilityService, useValue: utility },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture: ComponentFixture<ProfileTextSheet> = TestBed.createComponent(sheet);
  // Must be set before the first `detectChanges`, which runs `ngOnInit` and copies the value into
  // the text.
  fixture.componentInstance.value = value;
  fixture.detectChanges();
  // `typed` and `done` are protected, being meant for the template; the cast opens them to the
  // tests.
  const instance = fixture.componentInstance as unknown as {
    typed(value: string): void;
    done(): void;
  };
  const http = TestBed.inject(HttpTestingController);
  // `match` also takes the requests it returns off the open list, so a second `sent()` sees only
  // what was sent since the first.
  const sent = () => http.match((r) => r.url === 'app/user/update/info');
  return { fixture, instance, utility, modal, sent };
}

// The keys are written as plain numbers, so a renumbered `UpdateKey` fails here instead of passing
// unnoticed.
describe.each([
  { name: 'SetNameModal', sheet: SetNameModal, key: 1, value: '林小雨' },
  { name: 'SetSignatureModal', sheet: SetSignatureModal, key: 4, value: '每天画一点' },
])('$name', ({ sheet, key, value }) => {
  // Fails a test that leaves a request nobody has matched.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the text once for two quick taps, then toasts and closes with "ok"', async () => {
    const { instance, utility, modal, sent } = setUp(sheet, value);
    instance.typed('新的内容');
    instance.done();
    // The first request is still unanswered, so its guard is processing and this tap returns
    // early.
    instance.done();
    const requests = sent();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ key, value: '新的内容' });
    expect(utility.loading).toHaveBeenCalledTimes(1);

    request.flush({ code: 0, msg: '更新成功', data: null });
    await nextTask();
    expect(utility.toast).toHaveBeenCalledWith('更新成功');
    expect(modal.dismiss).toHaveBeenCalledWith(null, 'ok');
  });

  it('sends the value it was opened with when nothing was typed; an empty text sends nothing', () => {
    const { instance, utility, sent } = setUp(sheet, value);
    instance.done();
    expect(sent()[0].request.body).toEqual({ key, value });

    instance.typed('');
    instance.done();
    expect(sent()).toHaveLength(0);
    expect(utility.loading).toHaveBeenCalledTimes(1);
  });

  it('stays open after a refusal and can be sent again', async () => {
    const { instance, utility, modal, sent } = setUp(sheet, value);
    instance.done();
    sent()[0].flush({ code: 400, msg: '不合规' }, { status: 400, statusText: 'Bad Request' });
    await nextTask();
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The sheet's own error handler does nothing; the single toast with the backend's text comes
    // from the `explain` step in `ProfileApi.update`.
    expect(utility.toast).toHaveBeenCalledExactlyOnceWith('不合规');

    instance.done();
    // Sending again works because the guard's `finalize` also ran on the error.
    expect(sent()).toHaveLength(1);
  });
});
