import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { ApiResponse } from '../http/api-response';
import { isRecord } from './identity-record';
import { Outcome, settle } from '../http/outcome';
import { withSession } from '../http/request-flag';
import { UserInfo } from './user-info';

/** Holds the signed-in student's record for the screens that show it. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly current = signal<UserInfo | null>(null);

  /** The current record; readers see every later change. */
  readonly info = this.current.asReadonly();

  /**
   * Fetches the record as one request; the returned promise ends with that same
   * request. A failure leaves the last record in place.
   */
  getInfo(): Promise<Outcome<ApiResponse<UserInfo>>> {
    return settle(
      this.http.get<ApiResponse<UserInfo>>('/app/user/info', { params: withSession }),
    ).then((outcome) => {
      if (outcome.kind === 'reply' && isRecord(outcome.value?.data)) {
        this.current.set(outcome.value.data);
      }
      return outcome;
    });
  }

  clear(): void {
    this.current.set(null);
  }
}
