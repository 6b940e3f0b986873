import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { apiInterceptor } from '../http/api-interceptor';
import { AuthService } from '../session/auth-service';
import { UtilityService } from '../ui/utility-service';

/** A call under test, made with what the test bed provides. */
export type ApiCall = (get: <T>(type: new (...args: never[]) => T) => T) => Observable<unknown>;

/**
 * The whole pipeline over a hand-answered backend, signed in, with the toasts recorded: enough to
 * see which calls explain a refusal themselves and which leave it to the pipeline's rule.
 */
export function refusalTestBed() {
  const toast = vi.fn(() => Promise.resolve());
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(withInterceptors([apiInterceptor])),
    provideHttpClientTesting(),
    { provide: UtilityService, useValue: { toast } },
    {
      provide: AuthService,
      useValue: {
        identity: () => Promise.resolve({ valid: true, record: { identity: { token: 't' } } }),
        logout: vi.fn(() => Promise.resolve()),
      },
    },
  ];
  TestBed.configureTestingModule({ providers });

  /** Makes the call, answers it with a failure and tells how the caller saw it end. */
  async function fail(
    call: ApiCall,
    path: string,
    status: number,
    body: object,
  ): Promise<'reply' | 'failure' | 'complete'> {
    const ended = new Promise<'reply' | 'failure' | 'complete'>((resolve) =>
      call((type) => TestBed.inject(type)).subscribe({
        next: () => resolve('reply'),
        error: () => resolve('failure'),
        complete: () => resolve('complete'),
      }),
    );
    // The pipeline first waits for the identity.
    await new Promise((resolve) => setTimeout(resolve));
    const request = TestBed.inject(HttpTestingController).expectOne(
      (r) => r.url.endsWith(`/${path.replace(/^\//, '')}`),
      path,
    );
    // The flag is the pipeline's; it never reaches the backend.
    expect(request.request.params.keys()).not.toContain('CUSTOMERROR');
    const statusText = { 401: 'Unauthorized', 404: 'Not Found', 500: 'Server Error' }[status];
    request.flush(body, { status, statusText: statusText ?? 'Bad Request' });
    return ended;
  }

  return { toast, fail, verify: () => TestBed.inject(HttpTestingController).verify() };
}

/** The calls of one subsystem the student's own taps send, and the loads beside them. */
export function describeRefusals(
  asked: readonly (readonly [string, string, ApiCall])[],
  loads: readonly (readonly [string, string, ApiCall])[],
): void {
  let bed: ReturnType<typeof refusalTestBed>;
  beforeEach(() => (bed = refusalTestBed()));
  afterEach(() => bed.verify());

  it.each(asked)('%s shows the backend’s text once and still fails', async (_n, path, call) => {
    expect(await bed.fail(call, path, 400, { code: 1004, msg: '后端的话' })).toBe('failure');
    expect(bed.toast).toHaveBeenCalledExactlyOnceWith('后端的话');
  });

  if (loads.length) {
    it.each(loads)(
      'the %s load keeps quiet about a refusal with a code',
      async (_n, path, call) => {
        expect(await bed.fail(call, path, 400, { code: 1004, msg: '不显示' })).toBe('failure');
        expect(bed.toast).not.toHaveBeenCalled();
      },
    );
  }
}
