import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, RecordId } from '../core/http/api-response';
import { RequestFlag, withSession } from '../core/http/request-flag';
import { RefusalNotice, explainsRefusal } from '../core/http/refusal-notice';

export interface CourseTable {
  /** The course description, rich text. */
  readonly content?: string | null;
  /** The shorter description a live class shows, rich text. */
  readonly description?: string | null;
}

export interface CourseRecord {
  readonly id: RecordId;
  readonly name: string;
  /** Picture paths relative to the backend base address. */
  readonly banner?: readonly string[] | null;
  readonly coursetable?: CourseTable | null;
  /** The lessons' VOD file ids, comma-separated, in catalogue order. */
  readonly videoid?: string | null;
  /** Price in yuan; absent or not positive for a free course. */
  readonly price?: number | string | null;
}

/** One of the student's own video courses. */
export interface OwnedCourse {
  readonly id: RecordId;
}

export interface LessonRecord {
  readonly VideoId: string;
  readonly Name: string;
  /** A complete address, used as it is. */
  readonly CoverURL?: string | null;
  readonly CreateTime?: string | number | null;
  readonly Description?: string | null;
}

export interface LiveUrl {
  readonly live_m3u8?: string | null;
  readonly live_flv?: string | null;
}

export interface LiveRecord {
  readonly id: RecordId;
  readonly title: string;
  /** A complete address, used as it is. */
  readonly cover?: string | null;
  readonly user_name?: string | null;
  readonly Ischarge?: number | string | null;
  readonly live_url?: LiveUrl | null;
  readonly live_group?: string | null;
  readonly discription?: string | null;
  /** 1 running, 2 not started, 3 ended; not every backend sends it. */
  readonly status?: number | string | null;
  /** When the class starts. */
  readonly start_time?: string | number | null;
}

/** Where a live class belongs, or where a lesson belongs. */
export interface ClassRef {
  readonly classId: RecordId;
}

/** One picture of a book or courseware; each path is appended to the backend base address. */
export interface PictureEntry {
  readonly thumbnail: string;
  readonly large: string;
  readonly image: string;
}

export interface BookRecord {
  readonly id?: RecordId;
  readonly name: string;
  /** The cover, relative to the backend base address. */
  readonly picture?: string | null;
  readonly author?: string | null;
  readonly image?: readonly PictureEntry[] | null;
}

export interface CoursewareRecord {
  readonly id?: RecordId;
  /** Not shown on the detail; names the courseware among the downloads when present. */
  readonly name?: string | null;
  readonly picture?: string | null;
  readonly image?: readonly PictureEntry[] | null;
}

/** -1 not a favourite, 1 a favourite. */
export type FavouriteState = -1 | 1;

/** The library favourites wrap their state in a record. */
export interface LibraryFavourite {
  readonly status: FavouriteState;
}

/** Course favourites name the kind 1 for a video course, 0 for a live class. */
export type CourseKind = 0 | 1;
/** Library favourites name the kind 1 for a book, 2 for a courseware. */
export type LibraryKind = 1 | 2;

/** The session flag, and the caller's own reporting of failures when it asks for that. */
function sessionFlags(ownFailures: boolean): Record<string, string> {
  return ownFailures ? { ...withSession, [RequestFlag.customError]: 'true' } : { ...withSession };
}

/** Ids from an address are text; the toggles send them as the numbers they are. */
function bodyId(id: RecordId): RecordId {
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
}

/** The detail screens' backend calls; each returns the request itself, unsent until subscribed. */
@Injectable({ providedIn: 'root' })
export class ContentApi {
  private readonly http = inject(HttpClient);
  private readonly refusals = inject(RefusalNotice);

  getCourse(id: RecordId): Observable<ApiResponse<CourseRecord>> {
    return this.http.get<ApiResponse<CourseRecord>>(`app/course/${id}/detail`, {
      params: { ...withSession, classid: String(id) },
    });
  }

  /** The video courses the student owns. */
  getOwnedCourses(): Observable<ApiResponse<readonly OwnedCourse[]>> {
    return this.http.get<ApiResponse<readonly OwnedCourse[]>>('app/tencent/video/course/list', {
      params: { ...withSession },
    });
  }

  /** Orders one course; `data` is the new order's identifier. A refusal shows the backend's text. */
  createCourseOrder(classId: RecordId): Observable<ApiResponse<RecordId>> {
    return this.http
      .post<ApiResponse<RecordId>>(
        'app/order/create',
        { classId: bodyId(classId) },
        { params: { ...withSession, ...explainsRefusal } },
      )
      .pipe(this.refusals.explain());
  }

  /** The whole comma-separated text goes as one parameter. */
  getVideos(videoid: string): Observable<ApiResponse<readonly LessonRecord[]>> {
    return this.http.get<ApiResponse<readonly LessonRecord[]>>('/app/tencent/video/info', {
      params: { ...withSession, video_id: videoid },
    });
  }

  /** The kind travels as text here, as a number in the toggle. */
  getCollectStatus(id: RecordId, type: CourseKind): Observable<ApiResponse<FavouriteState>> {
    return this.http.get<ApiResponse<FavouriteState>>('app/course/collection/status', {
      params: { ...withSession, bind_id: String(id), type: String(type) },
    });
  }

  /** The backend flips the state; the reply is not read; a refusal shows the backend's text. */
  collect(id: RecordId, type: CourseKind): Observable<ApiResponse<unknown>> {
    return this.http
      .post<ApiResponse<unknown>>(
        'app/course/collection',
        { type, bind_id: bodyId(id) },
        { params: { ...withSession, ...explainsRefusal } },
      )
      .pipe(this.refusals.explain());
  }

  /** With `ownFailures` the caller reports failures itself (a room asking again in the background). */
  getLive(id: RecordId, ownFailures = false): Observable<ApiResponse<LiveRecord>> {
    return this.http.get<ApiResponse<LiveRecord>>(`app/live/${id}/detail`, {
      params: sessionFlags(ownFailures),
    });
  }

  getLiveCourse(id: RecordId): Observable<ApiResponse<ClassRef>> {
    return this.http.get<ApiResponse<ClassRef>>(`app/live/course/${id}/info`, {
      params: { ...withSession },
    });
  }

  /** With `ownFailures` the caller reports failures itself (it may have a kept copy to show). */
  getBookInfo(id: RecordId, ownFailures = false): Observable<ApiResponse<BookRecord>> {
    return this.http.get<ApiResponse<BookRecord>>(`app/book/${id}`, {
      params: sessionFlags(ownFailures),
    });
  }

  getCourseware(id: RecordId, ownFailures = false): Observable<ApiResponse<CoursewareRecord>> {
    return this.http.get<ApiResponse<CoursewareRecord>>(`app/courseware/${id}`, {
      params: sessionFlags(ownFailures),
    });
  }

  /** The field names begin with capitals, unlike the course favourites. */
  getStatus(id: RecordId, type: LibraryKind): Observable<ApiResponse<LibraryFavourite>> {
    return this.http.get<ApiResponse<LibraryFavourite>>('app/new/collection/status', {
      params: { ...withSession, CollectionId: String(id), Type: String(type) },
    });
  }

  collectLibrary(id: RecordId, type: LibraryKind): Observable<ApiResponse<unknown>> {
    return this.http
      .post<ApiResponse<unknown>>(
        'app/new/collection',
        { Type: type, CollectionId: bodyId(id) },
        { params: { ...withSession, ...explainsRefusal } },
      )
      .pipe(this.refusals.explain());
  }
}
