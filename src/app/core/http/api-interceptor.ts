import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpParams,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  EMPTY,
  MonoTypeOperatorFunction,
  Observable,
  catchError,
  defer,
  from,
  of,
  switchMap,
  tap,
  throwError,
} from 'rxjs';
import { environment } from '../../../environments/environment';
import { carriesCode, errorBody, nonEmptyText } from './api-response';
import { AuthService, EXPIRED } from '../session/auth-service';
import { RequestFlag } from './request-flag';
import { UtilityService } from '../ui/utility-service';

const FLAG_KEYS: readonly string[] = Object.values(RequestFlag);

/** Angular's stand-in when a reply carries no status text; it is not the server's text. */
const PLACEHOLDER_STATUS_TEXT = 'Unknown Error';

/** The text a failure shows: the body's `msg`, its `Message`, the status text, or a fixed fallback. */
export function failureText(error: HttpErrorResponse): string {
  const body = errorBody(error.error);
  const statusText = error.statusText === PLACEHOLDER_STATUS_TEXT ? '' : error.statusText;
  return (
    nonEmptyText(body?.msg) ??
    nonEmptyText(body?.Message) ??
    nonEmptyText(statusText) ??
    '无法获取错误信息'
  );
}

/** A failure is shown unless it is not a 500 and its body carries a `code`. */
export function showsToast(error: HttpErrorResponse): boolean {
  return error.status === 500 || !carriesCode(errorBody(error.error));
}

/** How long a request may run before it fails like a lost connection, in milliseconds. */
export const REQUEST_TIME_LIMIT = new InjectionToken<number>('request time limit', {
  providedIn: 'root',
  factory: () => 20_000,
});

/** The failure a request that ran out of time ends with: the shape of a lost connection. */
export function timedOut(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 0,
    statusText: PLACEHOLDER_STATUS_TEXT,
    url: request.urlWithParams,
  });
}

/** The size a cached reply takes, measured as its body's JSON text. */
function replySize(reply: HttpResponse<unknown>): number {
  try {
    return new Blob([JSON.stringify(reply.body) ?? '']).size;
  } catch {
    return 0;
  }
}

/**
 * Fails the request with `failure()` once it has run `limit` ms in all; unsubscribing from the
 * request on the way aborts it.
 */
function within<T>(limit: number, failure: () => unknown): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const timer = setTimeout(() => subscriber.error(failure()), limit);
      const inner = source.subscribe({
        next: (value) => subscriber.next(value),
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        clearTimeout(timer);
        inner.unsubscribe();
      };
    });
}

type Passage = { readonly send: true; readonly token: string | null } | { readonly send: false };

/**
 * Every request to the backend passes here: the address is resolved against the
 * base address, flags and empty parameters are dropped, the session token is
 * attached where asked, replies can be answered from memory, failures are
 * reported and a 401 turns into a logout.
 */
@Injectable({ providedIn: 'root' })
export class ApiInterceptor {
  private readonly auth = inject(AuthService);
  private readonly utility = inject(UtilityService);
  private readonly timeLimit = inject(REQUEST_TIME_LIMIT);
  /** Lives as long as the app; emptied only by the settings' "清除缓存", never at logout. */
  private readonly cache = new Map<string, HttpResponse<unknown>>();

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const params = request.params;
    const needAuthorization = params.get(RequestFlag.needAuthorization) ?? '';
    const customError = (params.get(RequestFlag.customError) ?? '') !== '';
    const cacheResult = (params.get(RequestFlag.cacheResult) ?? '') !== '';

    let kept = new HttpParams();
    for (const key of params.keys()) {
      if (FLAG_KEYS.includes(key)) continue;
      for (const value of params.getAll(key) ?? []) {
        if (value !== null && value !== undefined && value !== '') kept = kept.append(key, value);
      }
    }
    const cleaned = request.clone({
      url: new URL(request.url, environment.webapi).toString(),
      params: kept,
    });

    return defer(() => from(this.passage(needAuthorization))).pipe(
      switchMap((passage) => {
        if (!passage.send) return EMPTY;
        const outgoing = passage.token
          ? cleaned.clone({ setHeaders: { 'User-Token': passage.token } })
          : cleaned;
        return this.send(outgoing, cacheResult, customError, next);
      }),
    );
  }

  /** Empties the memory cache and says how many replies it held and their size in bytes. */
  clearCache(): { entries: number; bytes: number } {
    let bytes = 0;
    for (const [key, reply] of this.cache) bytes += key.length + replySize(reply);
    const entries = this.cache.size;
    this.cache.clear();
    return { entries, bytes };
  }

  private async passage(needAuthorization: string): Promise<Passage> {
    if (needAuthorization === '') return { send: true, token: null };
    const answer = await this.auth.identity();
    if (answer.valid) return { send: true, token: answer.record.identity?.token ?? null };
    if (needAuthorization === 'option') return { send: true, token: null };
    if (needAuthorization !== 'skip') {
      // The session ran out while in use: the student is told, as when the backend says so.
      if (answer.reason === EXPIRED) void this.utility.toast('登录状态已失效');
      await this.auth.logout();
    }
    return { send: false };
  }

  private send(
    request: HttpRequest<unknown>,
    cacheResult: boolean,
    customError: boolean,
    next: HttpHandlerFn,
  ): Observable<HttpEvent<unknown>> {
    // The key is the cleaned address; the token is not part of it.
    const key = request.urlWithParams;
    const cached = cacheResult ? this.cache.get(key) : undefined;
    if (cached) return of(cached);
    return next(request).pipe(
      within(this.timeLimit, () => timedOut(request)),
      tap((event) => {
        if (cacheResult && event instanceof HttpResponse) this.cache.set(key, event);
      }),
      catchError((error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) return throwError(() => error);
        if (error.status === 401) {
          void this.utility.toast('登录状态已失效');
          void this.auth.logout();
          return EMPTY;
        }
        if (!customError && showsToast(error)) void this.utility.toast(failureText(error));
        return throwError(() => error);
      }),
    );
  }
}

/** The app's one interceptor, installed with the HTTP client. */
export const apiInterceptor: HttpInterceptorFn = (request, next) =>
  inject(ApiInterceptor).intercept(request, next);
