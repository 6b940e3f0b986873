import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, PageRecord, Paging, RecordId } from '../core/http/api-response';
import { NormalizedForm } from '../core/ui/normalize-form';
import { withSession } from '../core/http/request-flag';
import { RefusalNotice, explainsRefusal } from '../core/http/refusal-notice';

export interface FavouriteCourse {
  readonly id: RecordId;
  /** Relative to the backend base address. */
  readonly picture: string;
  readonly name: string;
}

export interface FavouriteLive {
  readonly id: RecordId;
  /** A complete address, used as it is. */
  readonly cover: string;
  readonly name: string;
  /** 1 for a paid class; sent as a number or as text. */
  readonly Ischarge: number | string | null;
}

export interface FavouriteBook {
  readonly id: RecordId;
  readonly picture: string;
  readonly name: string;
}

export interface FavouriteCourseware {
  readonly id: RecordId;
  readonly picture: string;
  readonly name: string;
}

export interface MessageRecord {
  readonly id: RecordId;
  /** A date-time value such as "2026-03-03 09:05:00". */
  readonly created_at: string | null;
  readonly title: string;
  /** Plain text with line breaks. */
  readonly description: string;
  /** 0 while unread. */
  readonly status: number | string | null;
  /** A complete web address or an app route. */
  readonly data_url?: string | null;
}

/** The password change's form record. */
export interface PasswordForm {
  oldpwd: string | null;
  newpwd: string | null;
  repeat: string | null;
}

/** The user centre's backend calls; each returns the request itself, unsent until subscribed. */
@Injectable({ providedIn: 'root' })
export class UsercenterApi {
  private readonly http = inject(HttpClient);
  private readonly refusals = inject(RefusalNotice);

  favouriteCourses(paging: Paging): Observable<ApiResponse<PageRecord<FavouriteCourse>>> {
    return this.http.get<ApiResponse<PageRecord<FavouriteCourse>>>(
      'app/new/course/collection/video/list',
      { params: { ...withSession, ...paging } },
    );
  }

  favouriteLives(paging: Paging): Observable<ApiResponse<PageRecord<FavouriteLive>>> {
    return this.http.get<ApiResponse<PageRecord<FavouriteLive>>>(
      'app/new/course/collection/live/list',
      { params: { ...withSession, ...paging } },
    );
  }

  favouriteBooks(): Observable<ApiResponse<PageRecord<FavouriteBook>>> {
    return this.http.get<ApiResponse<PageRecord<FavouriteBook>>>('app/new/collection/book/list', {
      params: { ...withSession },
    });
  }

  favouriteCourseware(): Observable<ApiResponse<PageRecord<FavouriteCourseware>>> {
    return this.http.get<ApiResponse<PageRecord<FavouriteCourseware>>>(
      'app/new/collection/courseware/list',
      { params: { ...withSession } },
    );
  }

  messages(paging: Paging): Observable<ApiResponse<PageRecord<MessageRecord>>> {
    return this.http.get<ApiResponse<PageRecord<MessageRecord>>>('app/message', {
      params: { ...withSession, ...paging },
    });
  }

  /** A refusal shows the backend's text. */
  changePassword(form: NormalizedForm<PasswordForm>): Observable<ApiResponse<unknown>> {
    return this.http
      .put<ApiResponse<unknown>>('app/user/password', form, {
        params: { ...withSession, ...explainsRefusal },
      })
      .pipe(this.refusals.explain());
  }
}
