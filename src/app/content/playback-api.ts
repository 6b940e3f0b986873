import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { query } from '../core/http/query-params';
import { withSession } from '../core/http/request-flag';
import { RecordId } from '../core/http/api-response';
import { ClassRef, CourseRecord, LessonRecord } from './content-api';

/** Every playback signature is asked for with the same end of validity. */
export const EXP_TIME = '2030/6/1 20:00:00';

/** How long an IM user signature lives, in seconds: seven days. */
export const USERSIG_EXPIRE = '604800';

/** The players' and the chat's backend calls; each returns the request itself, unsent until subscribed. */
@Injectable({ providedIn: 'root' })
export class PlaybackApi {
  private readonly http = inject(HttpClient);

  /** Without a preview limit `exper` is not sent at all. */
  createSignature(
    fileId: string,
    exper: string | null | undefined,
  ): Observable<ApiResponse<string>> {
    return this.http.get<ApiResponse<string>>('app/tencent/video/get/signature', {
      params: { ...withSession, ...query({ fileId, expTime: EXP_TIME, exper }) },
    });
  }

  /** The lessons of the given file ids; the player reads the first one. */
  getVideoInfo(fileId: string): Observable<ApiResponse<readonly LessonRecord[]>> {
    return this.http.get<ApiResponse<readonly LessonRecord[]>>('app/tencent/video/info', {
      params: { ...withSession, video_id: fileId },
    });
  }

  /** The course a lesson belongs to. */
  getCourse(fileId: string): Observable<ApiResponse<ClassRef>> {
    return this.http.get<ApiResponse<ClassRef>>('/app/tencent/video/course/info', {
      params: { ...withSession, video_id: fileId },
    });
  }

  getRelatedCourses(classId: RecordId): Observable<ApiResponse<CourseRecord>> {
    return this.http.get<ApiResponse<CourseRecord>>(`app/tencent/video/class/${classId}/byid`, {
      params: { ...withSession },
    });
  }

  getUsersig(userId: RecordId): Observable<ApiResponse<string>> {
    return this.http.get<ApiResponse<string>>('app/live/usersig', {
      params: { ...withSession, user_id: String(userId), expire: USERSIG_EXPIRE },
    });
  }
}
