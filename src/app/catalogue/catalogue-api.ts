import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, PageRecord, Paging, RecordId } from '../core/http/api-response';
import { query } from '../core/http/query-params';
import { RequestFlag, withSession } from '../core/http/request-flag';

export interface BannerRecord {
  readonly id?: RecordId;
  /** Relative to the backend base address. */
  readonly picture: string;
  readonly title: string;
}

export interface CourseCard {
  readonly id: RecordId;
  readonly picture: string;
  readonly name: string;
}

export interface LiveCard {
  readonly id: RecordId;
  /** A complete address, used as it is. */
  readonly cover: string;
  readonly name: string;
  /** 1 for a paid course; the backend sends it as a number or as text. */
  readonly Ischarge: number | string | null;
  /** 1 running, 2 not started, 3 ended; as a number or as text. */
  readonly status?: number | string | null;
  /** When the class starts; not every backend sends it. */
  readonly start_time?: string | number | null;
}

export interface BookSubType {
  readonly id: RecordId;
  readonly name: string;
}

export interface BookType {
  readonly id: RecordId;
  readonly name: string;
  readonly child?: readonly BookSubType[] | null;
}

export interface BookCard {
  readonly id: RecordId;
  readonly picture: string;
  readonly name: string;
}

export interface CoursewareType {
  readonly id: RecordId;
  readonly name: string;
}

export interface CoursewareCard {
  readonly id: RecordId;
  readonly picture: string;
  readonly name: string;
}

/** The catalogue's backend calls; each returns the request itself, unsent until subscribed. */
@Injectable({ providedIn: 'root' })
export class CatalogueApi {
  private readonly http = inject(HttpClient);

  banners(): Observable<ApiResponse<readonly BannerRecord[]>> {
    return this.http.get<ApiResponse<readonly BannerRecord[]>>('app/banner/list', {
      params: { ...withSession },
    });
  }

  recommendedCourses(): Observable<ApiResponse<PageRecord<CourseCard>>> {
    return this.http.get<ApiResponse<PageRecord<CourseCard>>>(
      'app/new/course/get/recommend/videoid',
      { params: { ...withSession } },
    );
  }

  recommendedCourseware(): Observable<ApiResponse<PageRecord<CoursewareCard>>> {
    return this.http.get<ApiResponse<PageRecord<CoursewareCard>>>('app/courseware/list', {
      params: { ...withSession, recommend_status: '1' },
    });
  }

  courses(paging: Paging): Observable<ApiResponse<PageRecord<CourseCard>>> {
    return this.http.get<ApiResponse<PageRecord<CourseCard>>>('app/new/course/get/course', {
      params: { ...withSession, page: paging.page, size: paging.size },
    });
  }

  /** The segments share one list, so `type` stays empty and the pipeline leaves it out. */
  lives(paging: Paging): Observable<ApiResponse<PageRecord<LiveCard>>> {
    return this.http.get<ApiResponse<PageRecord<LiveCard>>>('app/live/list', {
      params: { ...withSession, type: '', page: paging.page, size: paging.size },
    });
  }

  bookTypes(): Observable<ApiResponse<readonly BookType[]>> {
    return this.http.get<ApiResponse<readonly BookType[]>>('app/book/type/list', {
      params: { ...withSession },
    });
  }

  /** Without a type the books of every category come back. */
  books(
    type: RecordId | null | undefined,
    paging: Paging,
  ): Observable<ApiResponse<PageRecord<BookCard>>> {
    return this.http.get<ApiResponse<PageRecord<BookCard>>>('app/book/list', {
      params: { ...withSession, ...query({ type }), page: paging.page, size: paging.size },
    });
  }

  coursewareTypes(): Observable<ApiResponse<readonly CoursewareType[]>> {
    // The categories rarely change: later visits are answered from memory until "清除缓存".
    return this.http.get<ApiResponse<readonly CoursewareType[]>>('app/courseware/type', {
      params: { ...withSession, [RequestFlag.cacheResult]: 'true' },
    });
  }

  coursewares(type: RecordId, paging: Paging): Observable<ApiResponse<PageRecord<CoursewareCard>>> {
    return this.http.get<ApiResponse<PageRecord<CoursewareCard>>>('app/courseware/list', {
      params: { ...withSession, ...query({ type }), page: paging.page, size: paging.size },
    });
  }
}
