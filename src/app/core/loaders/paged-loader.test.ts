/*
 * Exercises the loaders through their public signals: how pages add up to a list, what a failure
 * or a reset leaves behind, and how overlapping loads are kept apart. Simple cases use streams
 * that reply or fail at once; the overlap cases use `Backend`, which lets a test answer requests
 * late and out of order. The rule behind most of them is in `LoaderBase`: a load asked for during
 * another shares it, so only a `reset` first makes a new request go out. The last groups cover the
 * `failed` flag and `DataLoader`, which holds a single value instead of a growing list.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EMPTY, Observable, Subject, defer, of, throwError } from 'rxjs';
import { ApiResponse, PageRecord } from '../http/api-response';
import { DataLoader } from './data-loader';
import { PagedLoader } from './paged-loader';
import { aScreenLife } from '../testing/core-testing';

/**
 * Replies and completes as soon as it is subscribed to; `total` is the number of pages, not of
 * rows.
 */
const page = (total: number, rows: number[]): Observable<ApiResponse<PageRecord<number>>> =>
  of({ code: 0, msg: '', data: { page: total, data: rows } });

/**
 * The error must be an `HttpErrorResponse`: for anything else `failureReason` gives null and `msg`
 * would stay empty.
 */
const failure = (status: number, body: unknown, statusText = 'Bad Request') =>
  throwError(() => new HttpErrorResponse({ status, statusText, error: body }));

describe('PagedLoader', () => {
  // The columns are the replies as [total pages, rows], then the expected list, next page number
  // and whether more can be loaded. After pages 1 and 2 of 3, `current` is 3 and page 3 is still
  // to come; after 3 of 3 it is 4, past the total, so `more` is false. With 0 pages `current`
  // still moves on to 2.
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
    // The rows are copied because `as const` makes them readonly, while `page` takes a mutable
    // array.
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
    // The body carries a code, so its msg is recorded rather than the status text. The page number
    // does not advance, so the next `process` can ask for page 2 again.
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
    // Going back to page 1 leaves the three rows in place, so a refresh does not blank the list;
    // the next first page then replaces them with [9] instead of appending.
    loader.reset();
    expect(loader.completed()).toBe(false);
    expect(loader.data()).toEqual([1, 2, 3]);
    expect(loader.params()).toEqual({ page: '1', size: '8' });
    await loader.process(page(2, [9]));
    expect(loader.data()).toEqual([9]);
    loader.reset(true);
    // An empty list, not the null that `emptyData` gives in the base class.
    expect(loader.data()).toEqual([]);
  });

  it('marks completed after taking the reply in, and on an end without reply', async () => {
    const loader = new PagedLoader<number>();
    const seen: [boolean, readonly number[] | null][] = [];
    const watched = new Observable<ApiResponse<PageRecord<number>>>((subscriber) => {
      subscriber.next({ data: { page: 1, data: [5] } });
      // Taken between the value and the completion: the rows are already in `data`, but
      // `completed` waits for the stream to end.
      seen.push([loader.completed(), loader.data()]);
      subscriber.complete();
    });
    await loader.process(watched);
    expect(seen).toEqual([[false, [5]]]);
    loader.reset();
    // `EMPTY` completes without a value, so nothing is taken in: the load ends as 'none', counts
    // as completed and leaves the earlier [5] alone.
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

/** A backend whose replies the test hands out one by one, in any order. */
class Backend {
  readonly sent: { page: string; reply: Subject<ApiResponse<PageRecord<number>>> }[] = [];

  request(page: string): Observable<ApiResponse<PageRecord<number>>> {
    // `defer` records a request only when the loader subscribes to it. A request built for a
    // trigger that merely shares the running load is never subscribed to, so it does not show up
    // in `sent`.
    return defer(() => {
      const reply = new Subject<ApiResponse<PageRecord<number>>>();
      this.sent.push({ page, reply });
      return reply;
    });
  }

  answer(page: string, rows: number[], total = 3): void {
    const open = this.sent.filter((s) => s.page === page && !s.reply.closed);
    // The same page may have been asked for more than once, as after two pulls; the latest request
    // is the one the loader still listens to.
    const request = open[open.length - 1];
    request.reply.next({ data: { page: total, data: rows } });
    request.reply.complete();
  }
}

type Step = 'next page' | 'pull' | 'page 1 answers' | 'page 2 answers' | 'page 3 answers';

describe('PagedLoader runs one load at a time', () => {
  const rows: Record<string, number[]> = { '1': [1, 2], '2': [3, 4], '3': [5, 6] };

  // Each case lists the steps, then the rows, the pages actually requested and the completed state
  // at the end. Every `sent` starts with the '1' of the setup below. In the second case a reset
  // cancels page 2, so its late answer reaches nobody and the list ends as [1, 2].
  it.each<[string, Step[], { data: number[]; sent: string[]; completed: boolean }]>([
    [
      'a second trigger during a page load sends nothing more',
      ['next page', 'next page', 'page 2 answers'],
      { data: [1, 2, 3, 4], sent: ['1', '2'], completed: true },
    ],
    [
      'a pull during a page load: the late page is dropped, page 1 replaces the list',
      ['next page', 'pull', 'page 2 answers', 'page 1 answers'],
      { data: [1, 2], sent: ['1', '2', '1'], completed: true },
    ],
    [
      'a pull during a page load whose page 1 answers first',
      ['next page', 'pull', 'page 1 answers', 'page 2 answers'],
      { data: [1, 2], sent: ['1', '2', '1'], completed: true },
    ],
    [
      'a pull during a pull: only the last page 1 counts',
      ['pull', 'pull', 'page 1 answers'],
      { data: [1, 2], sent: ['1', '1', '1'], completed: true },
    ],
    [
      'a trigger during a pull shares the pull',
      ['pull', 'next page', 'page 1 answers'],
      { data: [1, 2], sent: ['1', '1'], completed: true },
    ],
    [
      'a pull stays incomplete until its own page arrives',
      ['next page', 'pull', 'page 2 answers'],
      { data: [1, 2], sent: ['1', '2', '1'], completed: false },
    ],
    [
      'after a pull the next trigger asks page 2 again and appends',
      ['pull', 'page 1 answers', 'next page', 'page 2 answers'],
      { data: [1, 2, 3, 4], sent: ['1', '1', '2'], completed: true },
    ],
  ])('%s', async (_, steps, expected) => {
    const backend = new Backend();
    const loader = new PagedLoader<number>(2);
    // `process` subscribes at once, so the request is already in `sent` when the next line answers
    // it. Every case therefore starts with rows [1, 2] and page 2 next.
    const first = loader.process(backend.request('1'));
    backend.answer('1', rows['1']);
    await first;
    // Collected rather than awaited in the loop, since a load ends only when a later step answers
    // or cancels it; awaiting here would block the test.
    const waits: Promise<unknown>[] = [];
    for (const step of steps) {
      if (step === 'next page') {
        waits.push(loader.process(backend.request(loader.params().page)));
      } else if (step === 'pull') {
        // The reset must come before both calls below: it puts the page number back to 1 and
        // cancels the running load, which `process` would otherwise share.
        loader.reset();
        waits.push(loader.process(backend.request(loader.params().page)));
      } else {
        const page = step.split(' ')[1];
        // Guards `answer`, which would fail on a page that no step has requested.
        const open = backend.sent.filter((s) => s.page === page && !s.reply.closed);
        if (open.length) backend.answer(page, rows[page]);
      }
    }
    expect(loader.data()).toEqual(expected.data);
    expect(backend.sent.map((s) => s.page)).toEqual(expected.sent);
    expect(loader.completed()).toBe(expected.completed);
    // Every waiter hears the end of its load, a cancelled one included.
    if (expected.completed) await Promise.all(waits);
  });

  it('a pull cancels the request in flight, and the cancelled load ends with no reply', async () => {
    const backend = new Backend();
    const loader = new PagedLoader<number>(2);
    const first = loader.process(backend.request('1'));
    loader.reset();
    expect(backend.sent[0].reply.observed).toBe(false);
    // Cancelling resolves the waiter instead of leaving it pending, so a pull-to-refresh that
    // waits on the load can finish.
    expect(await first).toEqual({ kind: 'none' });
    expect(loader.loading()).toBe(false);
  });

  it('a screen that is gone cancels its loads and its waiters never hear back', async () => {
    const { life, destroy } = aScreenLife();
    const loader = new PagedLoader<number>(6, life);
    const backend = new Backend();
    let heard = false;
    void loader.process(backend.request('1')).then(() => (heard = true));
    destroy();
    expect(backend.sent[0].reply.observed).toBe(false);
    // The result would need one microtask turn to pass through `ScreenLife.hold` and another to
    // reach the `then` above, so two turns are enough to expose a waiter that wrongly hears back.
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toBe(false);
  });
});

// Only the error path sets `failed`. A stream that ends without a reply is completed but not
// failed, while a lost connection, status 0 here, counts like any error status.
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
        // Assigned while `process` subscribes, which it does synchronously, so the test can check
        // `failed` with the load still open and then answer it.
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
    // A plain reset keeps the object on show; the failure below is what clears it, unlike the
    // paged loader, which keeps its rows when page 2 fails.
    expect(loader.data()).toEqual({ id: 1 });
    await loader.process(failure(500, null, 'Internal Server Error'));
    expect(loader.data()).toBeNull();
    expect(loader.msg()).toBe('Internal Server Error');
    expect(loader.completed()).toBe(true);
  });
});
