import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { withSession } from '../../core/http/request-flag';
import { UserInfo } from '../../core/session/user-info';
import { RefusalNotice, explainsRefusal } from '../../core/http/refusal-notice';

/** The keys of "app/user/update/info", one per field. */
export const UpdateKey = {
  nickname: 1,
  /** The value is the upload's reference. */
  avatar: 2,
  sex: 3,
  signature: 4,
} as const;
export type UpdateKey = (typeof UpdateKey)[keyof typeof UpdateKey];

/** The profile screen's backend calls; each returns the request itself, unsent until subscribed. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly http = inject(HttpClient);
  private readonly refusals = inject(RefusalNotice);

  info(): Observable<ApiResponse<UserInfo>> {
    return this.http.get<ApiResponse<UserInfo>>('/app/user/info', { params: { ...withSession } });
  }

  /** The reply's data is not read; a refusal shows the backend's text. */
  update(key: UpdateKey, value: string): Observable<ApiResponse<unknown>> {
    return this.http
      .put<ApiResponse<unknown>>(
        'app/user/update/info',
        { key, value },
        { params: { ...withSession, ...explainsRefusal } },
      )
      .pipe(this.refusals.explain());
  }
}
