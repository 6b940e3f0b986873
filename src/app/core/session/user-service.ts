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

  /** Numbers the fetches as they are sent. */
  private sent = 0;
  /** Replies of fetches numbered up to this are not kept: cleared since, or older than the record. */
  private stale = 0;

  /** The current record; readers see every later change. */
  readonly info = this.current.asReadonly();

  /**
   * Fetches the record as one request; the returned promise ends with that same
   * request. A failure leaves the last record in place; a reply that comes after
   * `clear()` or after a newer fetch's reply is not kept, only handed to the caller.
   */
  getInfo(): Promise<Outcome<ApiResponse<UserInfo>>> {
    const fetch = ++this.sent;
    return settle(
      this.http.get<ApiResponse<UserInfo>>('/app/user/info', { params: withSession }),
    ).then((outcome) => {
      if (outcome.kind === 'reply' && isRecord(outcome.value?.data) && fetch > this.stale) {
        this.stale = fetch;
        this.current.set(outcome.value.data);
      }
      return outcome;
    });
  }

  /** Forgets the record; replies to fetches sent before now are not kept. */
  clear(): void {
    this.stale = this.sent;
    this.current.set(null);
  }
}
