/*
 * Plays the server for a FavouriteSwitch. Each status or toggle call pushes a fresh Subject into
 * `statuses` or `toggles`, and a test answers or fails it by index, so it decides what arrives and
 * when. The beforeEach has already loaded the state -1 through `statuses[0]`, so `statuses[1]` is
 * the question asked after a toggle. The array lengths show whether a tap sent a toggle and
 * whether the state was asked for again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { ApiResponse } from '../core/http/api-response';
import { FavouriteSwitch, courseState, libraryState } from './favourite-switch';
import { aScreenLife, nextTask } from '../core/testing/core-testing';

describe('FavouriteSwitch', () => {
  let statuses: Subject<ApiResponse<number>>[];
  let toggles: Subject<ApiResponse<unknown>>[];
  let favourite: FavouriteSwitch<number>;

  // Completes the request as well as emitting, then waits for a task so that the code awaiting it
  // in `load` or `collect` has run on before the test looks.
  const answer = async <T>(request: Subject<ApiResponse<T>>, data: T): Promise<void> => {
    request.next({ code: 0, data });
    request.complete();
    await nextTask();
  };

  beforeEach(async () => {
    statuses = [];
    toggles = [];
    favourite = new FavouriteSwitch(
      aScreenLife().life,
      () => {
        const request = new Subject<ApiResponse<number>>();
        statuses.push(request);
        return request;
      },
      () => {
        const request = new Subject<ApiResponse<unknown>>();
        toggles.push(request);
        return request;
      },
      courseState,
    );
    // Not awaited: it can settle only once `statuses[0]` is answered on the next line. The Subject
    // is there already, because `load` calls the status function synchronously.
    void favourite.load();
    await answer(statuses[0], -1);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the old state after a toggle until the new one arrives', async () => {
    expect(favourite.state()).toBe(-1);
    void favourite.collect();
    await answer(toggles[0], 1);

    // The toggle's own answer of 1 is not used; the state changes only with the second status
    // request.
    expect(statuses).toHaveLength(2);
    expect(favourite.loader.completed()).toBe(false);
    expect(favourite.state()).toBe(-1);

    await answer(statuses[1], 1);
    expect(favourite.loader.completed()).toBe(true);
    expect(favourite.state()).toBe(1);
  });

  // A status from 400 to 499 counts as a refusal: nothing was flipped, so nothing is asked again.
  // The 0 of a lost reply falls outside that range.
  const refusal = () =>
    new HttpErrorResponse({ status: 400, error: { code: 1070, msg: '收藏类型无效' } });
  const lost = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });

  it('leaves the state as it was, without asking again, when the toggle is refused', async () => {
    void favourite.collect();
    toggles[0].error(refusal());
    await nextTask();
    expect(statuses).toHaveLength(1);
    expect(favourite.state()).toBe(-1);
    expect(favourite.loader.completed()).toBe(true);

    // And can be tried again.
    void favourite.collect();
    expect(toggles).toHaveLength(2);
  });

  it.each([
    ['a lost reply', lost],
    ['a 500', () => new HttpErrorResponse({ status: 500 })],
  ])('asks the state again after %s, which may have come after the flip', async (_, error) => {
    void favourite.collect();
    toggles[0].error(error());
    await nextTask();
    expect(statuses).toHaveLength(2);
    expect(favourite.state()).toBe(-1);

    await answer(statuses[1], 1);
    expect(favourite.state()).toBe(1);
    expect(favourite.loader.completed()).toBe(true);
  });

  it('does not ask again after a failure while the device is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    void favourite.collect();
    toggles[0].error(lost());
    await nextTask();
    expect(statuses).toHaveLength(1);
    expect(favourite.state()).toBe(-1);
    expect(favourite.loader.completed()).toBe(true);
  });

  // Both requests fail here, so `collect` puts back the -1 it remembered before resetting the
  // loader.
  it('keeps the state shown when the state asked for after a lost reply fails as well', async () => {
    void favourite.collect();
    toggles[0].error(lost());
    await nextTask();
    statuses[1].error(lost());
    await nextTask();
    expect(favourite.state()).toBe(-1);
    expect(favourite.loader.completed()).toBe(true);
    void favourite.collect();
    expect(toggles).toHaveLength(2);
  });

  // Two guards take turns: `toggling` stops the second tap, and after the toggle's answer the
  // loader, not completed until `statuses[1]` arrives, stops the third.
  it('ignores taps while a toggle or the state after it is under way', async () => {
    void favourite.collect();
    void favourite.collect();
    expect(toggles).toHaveLength(1);
    await answer(toggles[0], 1);
    void favourite.collect();
    expect(toggles).toHaveLength(1);
    await answer(statuses[1], 1);
    void favourite.collect();
    expect(toggles).toHaveLength(2);
  });

  // Unlike after a lost reply, this toggle succeeded, so the remembered -1 is not put back and the
  // state reads null.
  it('shows no state once the state request has failed', async () => {
    void favourite.collect();
    await answer(toggles[0], 1);
    statuses[1].error(new Error('500'));
    await nextTask();
    expect(favourite.state()).toBeNull();
  });
});

describe('favourite states', () => {
  it.each([
    [1, 1],
    [-1, -1],
    [0, -1],
  ])('a course state %i reads %i', (data, state) => {
    expect(courseState(data)).toBe(state);
  });

  it.each([
    [{ status: 1 }, 1],
    [{ status: -1 }, -1],
    [{}, -1],
  ])('a library state %o reads %i', (data, state) => {
    expect(libraryState(data)).toBe(state);
  });
});
