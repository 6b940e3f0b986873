import { Observable, catchError, tap, throwError } from 'rxjs';
import { ApiResponse } from '../http/api-response';
import { isRecord } from '../session/identity-record';
import { LoaderBase } from './loader-base';
import { Outcome, settle } from '../http/outcome';

/** Holds one loaded object or list: the `data` of the last reply. */
export class DataLoader<T> extends LoaderBase<T> {
  /**
   * Starts the request; a reply sets `data`, a failure clears it. The promise
   * ends with that same request, for screens that wait (pull-to-refresh).
   */
  process(request: Observable<ApiResponse<T>>): Promise<Outcome<ApiResponse<T>>> {
    return settle(
      this.preprocess(
        request.pipe(
          tap((reply) => this.data.set(isRecord(reply) ? (reply.data ?? null) : null)),
          catchError((error: unknown) => {
            this.data.set(null);
            return throwError(() => error);
          }),
        ),
      ),
    );
  }
}
