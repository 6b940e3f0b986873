/*
 * Checks the request behind each CatalogueApi method from a table of calls, paths and parameters.
 * No interceptors are installed, so the parameters are seen just as the service sets them, with
 * the session flag and empty values still in place.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CatalogueApi } from './catalogue-api';

type Call = (api: CatalogueApi) => Observable<unknown>;

/**
 * The flag that withSession adds to each of these calls. Values are text because HttpParams hands
 * them back as strings; a type of 11 is therefore expected as "11".
 */
const session = { NEEDAUTHORIZATION: 'true' };
const paging = { page: '1', size: '6' };

describe('CatalogueApi', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([])), provideHttpClientTesting()],
    }),
  );
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Empty values stay in: the pipeline drops them, so they never reach the backend.
  it.each<[string, Call, string, Record<string, string>]>([
    ['banners', (api) => api.banners(), 'app/banner/list', session],
    [
      'recommended courses',
      (api) => api.recommendedCourses(),
      'app/new/course/get/recommend/videoid',
      session,
    ],
    [
      'recommended courseware',
      (api) => api.recommendedCourseware(),
      'app/courseware/list',
      { ...session, recommend_status: '1' },
    ],
    [
      'courses',
      (api) => api.courses(paging),
      'app/new/course/get/course',
      { ...session, ...paging },
    ],
    ['lives', (api) => api.lives(paging), 'app/live/list', { ...session, type: '', ...paging }],
    ['book types', (api) => api.bookTypes(), 'app/book/type/list', session],
    [
      'all books',
      (api) => api.books(undefined, paging),
      'app/book/list',
      { ...session, type: '', ...paging },
    ],
    [
      'books of a type',
      (api) => api.books(11, paging),
      'app/book/list',
      { ...session, type: '11', ...paging },
    ],
    [
      'courseware types',
      (api) => api.coursewareTypes(),
      'app/courseware/type',
      { ...session, CACHERESULT: 'true' },
    ],
    [
      'courseware of a type',
      (api) => api.coursewares(3, { page: '2', size: '6' }),
      'app/courseware/list',
      { ...session, type: '3', page: '2', size: '6' },
    ],
  ])('%s: GET %s with exactly its parameters', (_name, call, path, params) => {
    // The request is cold: without a subscription nothing would be sent.
    call(TestBed.inject(CatalogueApi)).subscribe();
    // Matches any address, so a wrong path shows up as a readable difference below instead of as a
    // request not found.
    const request = TestBed.inject(HttpTestingController).expectOne(() => true);
    const sent = request.request.params;

    expect(request.request.method).toBe('GET');
    expect(request.request.url).toBe(path);
    // Compares the whole set, so an extra parameter fails the test just like a missing one.
    expect(Object.fromEntries(sent.keys().map((key) => [key, sent.get(key)]))).toEqual(params);
    request.flush({ code: 0, data: null });
  });
});
