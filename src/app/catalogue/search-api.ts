import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { withSession } from '../core/http/request-flag';
import { CourseCard, LiveCard } from './catalogue-api';

/** The search reply: either list may be missing. */
export interface SearchResult {
  readonly course_list?: readonly CourseCard[] | null;
  readonly live_list?: readonly LiveCard[] | null;
}

/** The search's backend call; it returns the request itself, unsent until subscribed. */
@Injectable({ providedIn: 'root' })
export class SearchApi {
  private readonly http = inject(HttpClient);

  search(keyword: string): Observable<ApiResponse<SearchResult>> {
    return this.http.get<ApiResponse<SearchResult>>('app/course/search', {
      params: { ...withSession, key_word: keyword },
    });
  }
}
