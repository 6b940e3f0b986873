import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CatalogueApi } from './catalogue-api';

type Call = (api: CatalogueApi) => Observable<unknown>;

const session = { NEEDAUTHORIZATION: 'true' };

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
    ['courses', (api) => api.courses(), 'app/new/course/get/course', session],
    ['lives', (api) => api.lives(), 'app/live/list', { ...session, type: '' }],
    ['book types', (api) => api.bookTypes(), 'app/book/type/list', session],
    ['all books', (api) => api.books(), 'app/book/list', { ...session, type: '' }],
    ['books of a type', (api) => api.books(11), 'app/book/list', { ...session, type: '11' }],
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
    call(TestBed.inject(CatalogueApi)).subscribe();
    const request = TestBed.inject(HttpTestingController).expectOne(() => true);
    const sent = request.request.params;

    expect(request.request.method).toBe('GET');
    expect(request.request.url).toBe(path);
    expect(Object.fromEntries(sent.keys().map((key) => [key, sent.get(key)]))).toEqual(params);
    request.flush({ code: 0, data: null });
  });
});
