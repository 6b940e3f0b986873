import { HttpErrorResponse } from '@angular/common/http';
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { ApiResponse, PageRecord } from '../http/api-response';
import { DataLoader } from './data-loader';
import { PagedLoader } from './paged-loader';

const page = (total: number, rows: number[]): Observable<ApiResponse<PageRecord<number>>> =>
  of({ code: 0, msg: '', data: { page: total, data: rows } });

const failure = (status: number, body: unknown, statusText = 'Bad Request') =>
  throwError(() => new HttpErrorResponse({ status, statusText, error: body }));

describe('PagedLoader', () => {
  it.each([
    ['1 page', [[1, [1, 2]]], [1, 2], 2, false],
    ['0 pages', [[0, []]], [], 2, false],
    [
      '3 of 3',
      [
        [3, [1]],
        [3, [2]],
        [3, [3]],
      ],
      [1, 2, 3],
      4,
      false,
    ],
    [
      '2 of 3',
      [
        [3, [1]],
        [3, [2]],
      ],
      [1, 2],
      3,
      true,
    ],
  ] as const)('after %s', async (_, replies, data, current, more) => {
    const loader = new PagedLoader<number>();
    for (const [total, rows] of replies) await loader.process(page(total, [...rows]));
    expect(loader.data()).toEqual(data);
    expect(loader.current()).toBe(current);
    expect(loader.more()).toBe(more);
    expect(loader.completed()).toBe(true);
  });

  it('keeps page 1 and asks page 2 again after a failure on page 2', async () => {
    const loader = new PagedLoader<number>();
    await loader.process(page(3, [1]));
    expect(loader.params()).toEqual({ page: '2', size: '6' });
    const ended = await loader.process(failure(500, { code: 1, msg: '坏了' }));
    expect(ended.kind).toBe('failure');
    expect(loader.data()).toEqual([1]);
    expect(loader.current()).toBe(2);
    expect(loader.msg()).toBe('坏了');
  });

  it('records the status text for a failure whose body has msg but no code', async () => {
    const loader = new PagedLoader<number>();
    await loader.process(failure(404, { msg: 'x' }, 'Not Found'));
    expect(loader.msg()).toBe('Not Found');
  });

  it('reset keeps the list until the next first page unless asked to clear', async () => {
    const loader = new PagedLoader<number>(8);
    await loader.process(page(2, [1, 2]));
    await loader.process(page(2, [3]));
    loader.reset();
    expect(loader.completed()).toBe(false);
    expect(loader.data()).toEqual([1, 2, 3]);
    expect(loader.params()).toEqual({ page: '1', size: '8' });
    await loader.process(page(2, [9]));
    expect(loader.data()).toEqual([9]);
    loader.reset(true);
    expect(loader.data()).toEqual([]);
  });

  it('marks completed after taking the reply in, and on an end without reply', async () => {
    const loader = new PagedLoader<number>();
    const seen: [boolean, readonly number[] | null][] = [];
    const watched = new Observable<ApiResponse<PageRecord<number>>>((subscriber) => {
      subscriber.next({ data: { page: 1, data: [5] } });
      seen.push([loader.completed(), loader.data()]);
      subscriber.complete();
    });
    await loader.process(watched);
    expect(seen).toEqual([[false, [5]]]);
    loader.reset();
    expect((await loader.process(EMPTY)).kind).toBe('none');
    expect(loader.completed()).toBe(true);
    expect(loader.data()).toEqual([5]);
  });

  it.each([
    ['null data', { data: null }],
    ['a list instead of a page', { data: [1, 2] }],
    ['rows that are not a list', { data: { page: 'x', data: 'rows' } }],
  ])('takes %s in as an empty last page', async (_, reply) => {
    const loader = new PagedLoader<number>();
    await loader.process(of(reply as unknown as ApiResponse<PageRecord<number>>));
    expect(loader.data()).toEqual([]);
    expect(loader.more()).toBe(false);
  });
});

describe('LoaderBase: failed', () => {
  it.each([
    ['a failure', () => failure(500, null), true],
    ['a lost connection', () => failure(0, null, 'Unknown Error'), true],
    ['a reply', () => page(1, [1]), false],
    ['an end without reply', () => EMPTY, false],
  ])('after %s it is %s', async (_, request, failed) => {
    const loader = new PagedLoader<number>();
    await loader.process(request() as Observable<ApiResponse<PageRecord<number>>>);
    expect(loader.failed()).toBe(failed);
  });

  it('clears as soon as the next load starts, before its reply', async () => {
    const loader = new DataLoader<number>();
    await loader.process(failure(500, null));
    expect(loader.failed()).toBe(true);
    let answer!: (value: ApiResponse<number>) => void;
    const pending = loader.process(
      new Observable<ApiResponse<number>>((subscriber) => {
        answer = (value) => {
          subscriber.next(value);
          subscriber.complete();
        };
      }),
    );
    expect(loader.failed()).toBe(false);
    answer({ code: 0, msg: '', data: 1 });
    await pending;
    expect(loader.failed()).toBe(false);
  });
});

describe('DataLoader', () => {
  it('holds the reply data and empties it on failure', async () => {
    const loader = new DataLoader<{ id: number }>();
    await loader.process(of({ data: { id: 1 } }));
    expect(loader.data()).toEqual({ id: 1 });
    loader.reset();
    expect(loader.data()).toEqual({ id: 1 });
    await loader.process(failure(500, null, 'Internal Server Error'));
    expect(loader.data()).toBeNull();
    expect(loader.msg()).toBe('Internal Server Error');
    expect(loader.completed()).toBe(true);
  });
});
