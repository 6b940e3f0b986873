import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { MonoTypeOperatorFunction, tap } from 'rxjs';
import { failureText } from './api-interceptor';
import { RequestFlag } from './request-flag';
import { UtilityService } from '../ui/utility-service';

/**
 * The flag of a call the student asked for. The pipeline keeps quiet about a refusal that carries
 * a `code`, so such a call reports every failure itself through `RefusalNotice.explain`.
 */
export const explainsRefusal = { [RequestFlag.customError]: 'true' } as const;

/**
 * Shows why a call the student asked for failed: the backend's own text, as the pipeline would
 * word it. A 401 never gets here (the pipeline signs the student out); loads keep the pipeline's
 * rule and do not use this.
 */
@Injectable({ providedIn: 'root' })
export class RefusalNotice {
  private readonly utility = inject(UtilityService);

  /** Toasts the failure's text and passes the failure on to the caller. */
  explain<T>(): MonoTypeOperatorFunction<T> {
    return tap({
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse) void this.utility.toast(failureText(error));
      },
    });
  }
}
