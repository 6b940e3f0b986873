/*
 * Drives the password sheet through its rendered form and checks what is sent, what the student is
 * told and whether the sheet closes. setUp builds the component with a test HTTP backend, a
 * stubbed utility service and a bare event target in place of the modal; a test then fills the
 * form, submits, answers the request by hand and lets pending promises run before it looks at the
 * stubs. The cases cover invalid input, a double tap, a refusal, and leaving while the request is
 * still open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { vi } from 'vitest';
import { provideIonic } from '../../core/shell/ionic-providers';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { PasswordModal } from './password-modal';
import { anOverlay, nextTask } from '../../core/testing/core-testing';

function setUp() {
  // The loading stub returns a real ProcessingGuard, so the component's check for a running
  // request is exercised and not faked.
  const utility = {
    toast: vi.fn().mockResolvedValue(undefined),
    alert: vi.fn().mockResolvedValue('ok'),
    loading: vi.fn(() => new ProcessingGuard(Promise.resolve(anOverlay()))),
  };
  // The sheet's element: it tells when it starts to close.
  const modal = Object.assign(new EventTarget(), { dismiss: vi.fn().mockResolvedValue(true) });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonic({ mode: 'ios' }),
      { provide: UtilityService, useValue: utility },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture: ComponentFixture<PasswordModal> = TestBed.createComponent(PasswordModal);
  fixture.detectChanges();
  // Bracket access reaches the protected field, which TypeScript refuses with a dot.
  const form = fixture.componentInstance['form'];
  const http = TestBed.inject(HttpTestingController);
  // Submitting through the form element runs the template's binding as well as the method behind
  // it.
  const submit = () =>
    fixture.nativeElement.querySelector('form[name="password"]').dispatchEvent(new Event('submit'));
  // match() takes the requests it finds off the open list, so a second call returns just those
  // sent since the first.
  const sent = () => http.match((r) => r.url === 'app/user/password');
  return { fixture, form, utility, modal, http, submit, sent };
}

describe('PasswordModal', () => {
  // Fails a test that leaves a request nobody took with sent().
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Both new-password fields are required, the old one is not. The second case also shows that
  // validity is checked before equality: 'Abc12345' against an empty repeat would otherwise bring
  // up the mismatch toast.
  it.each([
    { why: 'nothing typed', values: {} },
    { why: 'no repeat', values: { newpwd: 'Abc12345' } },
    { why: 'no new password', values: { oldpwd: 'Old12345', repeat: 'Abc12345' } },
  ])('does nothing while the form is invalid: $why', ({ values }) => {
    const { form, utility, submit, sent } = setUp();
    form.patchValue(values);
    submit();
    expect(sent()).toHaveLength(0);
    expect(utility.toast).not.toHaveBeenCalled();
    expect(utility.loading).not.toHaveBeenCalled();
  });

  it('refuses different new passwords with a toast and sends nothing', () => {
    const { form, utility, submit, sent } = setUp();
    // Both fields are filled, so the form is valid and the comparison decides; it runs before the
    // loading overlay is opened.
    form.patchValue({ newpwd: 'Abc12345', repeat: 'Abc12346' });
    submit();
    expect(utility.toast).toHaveBeenCalledWith('两次密码输入不一致，请重新输入');
    expect(utility.loading).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(0);
  });

  it('sends one change for two quick taps, passwords as typed, a never-filled old one as null', async () => {
    const { form, utility, modal, submit, sent } = setUp();
    // The outer spaces show that nothing is trimmed on the way to the request.
    form.patchValue({ newpwd: ' Abc12345 ', repeat: ' Abc12345 ' });
    submit();
    // The first request is still unanswered, so its guard is processing and this submit returns
    // early.
    submit();
    const [request, ...more] = sent();
    expect(more).toHaveLength(0);
    expect(utility.loading).toHaveBeenCalledTimes(1);
    expect(request.request.method).toBe('PUT');
    expect(request.request.params.get('NEEDAUTHORIZATION')).toBe('true');
    expect(request.request.body).toEqual({
      oldpwd: null,
      newpwd: ' Abc12345 ',
      repeat: ' Abc12345 ',
    });

    request.flush({ code: 0, msg: '修改成功', data: null });
    // The alert, the form reset and the dismissal follow one another across awaits, so they need a
    // turn of the event loop to finish.
    await nextTask();
    expect(utility.alert).toHaveBeenCalledWith('提示', '修改成功', expect.any(AbortSignal));
    expect(form.getRawValue()).toEqual({ oldpwd: null, newpwd: null, repeat: null });
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet open and filled after a refusal, and lets the student try again', async () => {
    const { form, utility, modal, submit, sent } = setUp();
    const typed = { oldpwd: 'Wrong123', newpwd: 'Abc12345', repeat: 'Abc12345' };
    form.patchValue(typed);
    submit();
    // The 400 takes the error path, whose handler in the component does nothing: no reset, no
    // alert, no dismissal.
    sent()[0].flush({ code: 1, msg: '旧密码错误' }, { status: 400, statusText: 'Bad Request' });
    await nextTask();
    expect(form.getRawValue()).toEqual(typed);
    expect(utility.toast).toHaveBeenCalledExactlyOnceWith('旧密码错误');
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(utility.alert).not.toHaveBeenCalled();

    // The overlay has closed, so the next tap goes out.
    submit();
    expect(sent()).toHaveLength(1);
  });

  type Leave = (t: ReturnType<typeof setUp>) => void;
  // Sets the component's closing flag while the component itself still lives.
  const closing: Leave = (t) => t.modal.dispatchEvent(new Event('ionModalWillDismiss'));
  // Destroys the component without the modal's event, so here the screen's life has to tell that
  // the student left.
  const gone: Leave = (t) => t.fixture.destroy();
  // The expected toast is the component's own text and differs from the reply's msg; for the
  // refusal below the two are the same.
  const saved = {
    body: { code: 0, msg: '修改成功', data: null },
    status: 200,
    told: '密码修改成功',
  };
  const refused = { body: { code: 1024, msg: '旧密码不正确' }, status: 400, told: '旧密码不正确' };
  it.each([
    { how: 'closing', leave: closing, reply: saved },
    { how: 'gone', leave: gone, reply: saved },
    { how: 'closing', leave: closing, reply: refused },
    { how: 'gone', leave: gone, reply: refused },
  ])(
    'tells $reply.told for a change sent before the sheet was left ($how)',
    async ({ leave, reply }) => {
      const t = setUp();
      t.form.patchValue({ oldpwd: 'Old12345', newpwd: 'Abc12345', repeat: 'Abc12345' });
      t.submit();
      const [request] = t.sent();
      leave(t);
      // The backend may have taken the change already: it is not cancelled with the sheet.
      expect(request.cancelled).toBe(false);
      request.flush(reply.body, {
        status: reply.status,
        statusText: reply.status === 200 ? 'OK' : 'Bad Request',
      });
      await nextTask();
      expect(t.utility.toast).toHaveBeenCalledExactlyOnceWith(reply.told);
      // Once the student has left, a success ends at the toast: no alert over the next screen and
      // no second dismissal.
      expect(t.utility.alert).not.toHaveBeenCalled();
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    },
  );

  it('shows or masks all three fields together', async () => {
    const { fixture } = setUp();
    const types = () =>
      Array.from(
        fixture.nativeElement.querySelectorAll('ion-input'),
        (i: Element) => (i as HTMLIonInputElement).type,
      );
    expect(types()).toEqual(['password', 'password', 'password']);
    // Clicks the eye of the second field alone; all three change because they share one flag.
    fixture.nativeElement.querySelectorAll('ion-button.eye')[1].click();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(types()).toEqual(['text', 'text', 'text']);
    const eyes = Array.from(
      fixture.nativeElement.querySelectorAll('ion-button.eye'),
      (b: Element) => (b as HTMLIonButtonElement).color,
    );
    expect(eyes).toEqual(['primary', 'primary', 'primary']);
  });
});
