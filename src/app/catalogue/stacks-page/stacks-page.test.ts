/*
 * Tests the book page as a user sees it: choosing a category or sub-category, pulling to refresh,
 * and retrying after a failure. Two requests start with the page, one for categories and one for
 * books. In the main group beforeEach answers the categories and leaves the books pending, so each
 * test begins by answering or failing that first list. From then on each choice sends a new book
 * request, whose type parameter shows what the page believes is chosen. The last group covers a
 * failed category load and renders its own page.
 */
import { ComponentFixture } from '@angular/core/testing';
import { BookCard, BookType } from '../catalogue-api';
import {
  aPage,
  expectNoRequests,
  failWith500,
  paramsOf,
  renderScreen,
  requestTo,
  settled,
  textOf,
  waitingControl,
} from '../../core/testing/screen-testing';
import { StacksPage } from './stacks-page';

/**
 * The third category has no child list at all, and the ids of categories and sub-categories do not
 * overlap, so a type value tells which of the two was sent.
 */
const TYPES: BookType[] = [
  {
    id: 1,
    name: '素描',
    child: [
      { id: 11, name: '石膏几何' },
      { id: 12, name: '静物素描' },
    ],
  },
  { id: 2, name: '色彩', child: [{ id: 21, name: '水粉' }] },
  { id: 5, name: '绘本' },
];

const aBook = (id: number): BookCard => ({
  id,
  name: `书${id}`,
  picture: `/upload/book/${id}.png`,
});

describe('StacksPage', () => {
  let fixture: ComponentFixture<StacksPage>;
  const element = (): HTMLElement => fixture.nativeElement;
  const buttons = (selector: string): HTMLButtonElement[] =>
    Array.from(element().querySelectorAll<HTMLButtonElement>(selector));
  const labels = (selector: string): string[] =>
    buttons(selector).map((b) => b.textContent?.trim() ?? '');
  // Matches the whole trimmed label, and settles afterwards so that the request caused by the
  // click can be taken next.
  const tap = async (selector: string, label: string): Promise<void> => {
    const button = buttons(selector).find((b) => b.textContent?.trim() === label);
    // Fails with the label in the message, where a missing button would otherwise give a bare null
    // error.
    if (!button) throw new Error(`no ${label}`);
    button.click();
    await settled(fixture);
  };
  // Answers the pending book request and hands back its parameters, so a test can check what was
  // asked and see the result in one step.
  const answerBooks = async (books: BookCard[]): Promise<Record<string, string>> => {
    const request = requestTo('app/book/list');
    const params = paramsOf(request);
    request.flush(aPage(books));
    await settled(fixture);
    return params;
  };

  beforeEach(async () => {
    fixture = await renderScreen(StacksPage);
    requestTo('app/book/type/list').flush({ code: 0, data: TYPES });
    await settled(fixture);
  });

  afterEach(() => expectNoRequests());

  it('starts with the books of every category under "全部", sending no type', async () => {
    const params = await answerBooks([aBook(1), aBook(2)]);

    // Treats a missing type and an empty one alike, since both mean no category.
    expect(params['type'] || undefined).toBeUndefined();
    expect(params['NEEDAUTHORIZATION']).toBe('true');
    expect(textOf(fixture, '.heading')).toBe('全部');
    expect(element().querySelectorAll('.book')).toHaveLength(2);
    expect(labels('.type')).toEqual(['素描', '色彩', '绘本']);
    // With no category chosen there is nothing to list sub-categories of.
    expect(labels('.child')).toEqual([]);
  });

  it('opens, highlights and titles a category and then one of its sub-categories', async () => {
    await answerBooks([aBook(1)]);

    await tap('.type', '素描');
    // The old list goes at once: the spinner shows, never "暂无相关书籍".
    expect(element().querySelector('app-empty-state ion-spinner')).not.toBeNull();
    expect(textOf(fixture)).not.toContain('暂无相关书籍');
    // Parameters travel as text, so the id 1 is compared as '1'.
    expect((await answerBooks([aBook(3)]))['type']).toBe('1');
    expect(labels('.child')).toEqual(['石膏几何', '静物素描']);
    expect(labels('.type.active')).toEqual(['素描']);
    expect(textOf(fixture, '.heading')).toBe('素描');

    await tap('.child', '石膏几何');
    expect((await answerBooks([aBook(4)]))['type']).toBe('11');
    // Choosing a sub-category keeps its siblings on screen, so the user can move between them.
    expect(labels('.child')).toEqual(['石膏几何', '静物素描']);
    expect(labels('.child.active')).toEqual(['石膏几何']);
    // Just one level is highlighted at a time: the category gives up its mark to the sub-category,
    // and the heading still names both.
    expect(labels('.type.active')).toEqual([]);
    expect(textOf(fixture, '.heading')).toBe('素描 > 石膏几何');

    // Leaving from inside a sub-category must also clear it, or the type sent would still be 11
    // and the heading would keep two parts.
    await tap('.type', '色彩');
    expect((await answerBooks([aBook(5)]))['type']).toBe('2');
    expect(labels('.child')).toEqual(['水粉']);
    expect(textOf(fixture, '.heading')).toBe('色彩');
  });

  // Each row lists the taps that lead to a choice and the type the pull must send. For the
  // sub-category that is 12, not the 1 of the category above it.
  it.each([
    { chosen: 'nothing', steps: [] as [string, string][], reloads: undefined },
    { chosen: 'a category', steps: [['.type', '色彩']] as [string, string][], reloads: '2' },
    {
      chosen: 'a sub-category',
      steps: [
        ['.type', '素描'],
        ['.child', '静物素描'],
      ] as [string, string][],
      reloads: '12',
    },
  ])('a pull after choosing $chosen reloads that choice once', async ({ steps, reloads }) => {
    await answerBooks([aBook(1)]);
    // Each tap sends its own book request, which has to be answered before the next step. The pull
    // is available only once the list is in.
    for (const [selector, label] of steps) {
      await tap(selector, label);
      await answerBooks([aBook(2)]);
    }
    const refresher = waitingControl(element().querySelector('ion-refresher')!, 'ionRefresh');
    expect(refresher.disabled()).toBe(false);

    refresher.fire();
    await settled(fixture);
    // A second pull is blocked while the reload runs.
    expect(refresher.disabled()).toBe(true);
    // Takes the one reload the pull should cause. A repeated book request, or a new one for the
    // categories that are already loaded, would be left for afterEach to find.
    const request = requestTo('app/book/list');
    expect(paramsOf(request)['type'] || undefined).toBe(reloads);
    expect(refresher.complete).not.toHaveBeenCalled();

    request.flush(aPage([aBook(7)]));
    await settled(fixture);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // The reloaded list replaces the books shown before and is not added to them.
    expect(Array.from(element().querySelectorAll('.book .name'), (n) => n.textContent)).toEqual([
      '书7',
    ]);
  });

  it('shows "暂无相关书籍" after an empty list', async () => {
    requestTo('app/book/list').flush(aPage([]));
    await settled(fixture);

    // An empty reply is a finished load, so the spinner has to give way to the message.
    expect(element().querySelector('app-empty-state ion-spinner')).toBeNull();
    expect(textOf(fixture, 'app-empty-state')).toBe('暂无相关书籍');
    // The heading belongs to a list with books and is absent without them.
    expect(element().querySelector('.heading')).toBeNull();
  });

  it('says a failed load failed, and "重新加载" asks the chosen category again', async () => {
    await answerBooks([aBook(1)]);
    // A category is chosen before the failure, so the retry has something to remember.
    await tap('.type', '素描');
    failWith500(requestTo('app/book/list'));
    await settled(fixture);
    expect(textOf(fixture, 'app-empty-state')).toBe('加载失败 重新加载');

    element().querySelector<HTMLElement>('app-empty-state ion-button.retry')!.click();
    await settled(fixture);
    // Retrying clears the failure message at once and shows the spinner until the reply comes.
    expect(element().querySelector('app-empty-state ion-spinner')).not.toBeNull();
    // The retry keeps the chosen category instead of falling back to "全部".
    expect((await answerBooks([aBook(4)]))['type']).toBe('1');
    expect(Array.from(element().querySelectorAll('.book .name'), (n) => n.textContent)).toEqual([
      '书4',
    ]);
  });

  it('drops the answer to an earlier choice that arrives after a later one', async () => {
    await answerBooks([aBook(1)]);
    await tap('.type', '素描');
    // Taken from the backend but left unanswered, so it is still under way when the next category
    // is tapped.
    const first = requestTo('app/book/list');
    await tap('.type', '色彩');

    // Cancelling is what keeps the late answer out. The test backend refuses to flush a cancelled
    // request, so only the second one is answered.
    expect(first.cancelled).toBe(true);
    await answerBooks([aBook(9)]);
    expect(textOf(fixture, '.heading')).toBe('色彩');
    expect(Array.from(element().querySelectorAll('.book .name'), (n) => n.textContent)).toEqual([
      '书9',
    ]);
  });
});

// Without categories the page can still show books, so the next reload of any kind has to fetch
// both. Each case renders its own page because the category request must fail first.
describe('StacksPage whose categories failed', () => {
  it.each([
    {
      how: 'the next pull',
      // Books that loaded leave the pull as the way to ask again.
      books: (r: ReturnType<typeof requestTo>) => r.flush(aPage([aBook(1)])),
      ask: (element: HTMLElement) =>
        waitingControl(element.querySelector('ion-refresher')!, 'ionRefresh').fire(),
    },
    {
      how: '"重新加载" of the books',
      books: failWith500,
      // Failed books bring up the retry button, which here has to reload the categories as well.
      ask: (element: HTMLElement) =>
        element.querySelector<HTMLElement>('app-empty-state ion-button.retry')!.click(),
    },
  ])('asks for them again with $how, beside the books', async ({ books, ask }) => {
    const fixture = await renderScreen(StacksPage);
    failWith500(requestTo('app/book/type/list'));
    books(requestTo('app/book/list'));
    await settled(fixture);
    const element: HTMLElement = fixture.nativeElement;
    // Confirms the failure left no category buttons, so those found at the end must come from the
    // second reply.
    expect(element.querySelectorAll('.types button')).toHaveLength(0);

    ask(element);
    await settled(fixture);
    // Both requests are expected from the one action, whichever way it was started.
    requestTo('app/book/type/list').flush({ code: 0, data: TYPES });
    requestTo('app/book/list').flush(aPage([aBook(2)]));
    await settled(fixture);

    expect(
      Array.from(element.querySelectorAll('.types button.type'), (b) => b.textContent?.trim()),
    ).toEqual(['素描', '色彩', '绘本']);
    // This group has no afterEach, so the check for stray requests is made here.
    expectNoRequests();
  });
});
