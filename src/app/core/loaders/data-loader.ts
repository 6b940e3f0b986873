import { Observable } from 'rxjs';
import { ApiResponse } from '../http/api-response';
import { Outcome } from '../http/outcome';
import { ScreenLife } from '../http/screen-life';
import { isRecord } from '../session/identity-record';
import { LoaderBase } from './loader-base';

/** Holds one loaded object or list: the `data` of the last reply. */
export class DataLoader<T> extends LoaderBase<T> {
  constructor(life?: ScreenLife) {
    super(life);
  }

  /**
   * Starts the request; a reply sets `data`, a failure clears it. The promise ends with that
   * same request, for screens that wait (pull-to-refresh).
   */
  process(request: Observable<ApiResponse<T>>): Promise<Outcome<ApiResponse<T>>> {
    return this.preprocess(
      request,
      (reply) => this.data.set(isRecord(reply) ? (reply.data ?? null) : null),
      () => this.data.set(null),
    );
  }
}
