/*
 * Checks the label and file-list helpers on their own, then drives a book detail through Angular's
 * testing module with the backend, device store, identity and toast replaced. A shared in-memory
 * store links two download queues: `downloaded()` fills it through a separate injector, and the
 * screen reads it through its own. `open()` renders the screen and answers the favourite's status,
 * leaving the record's request for the test to answer or fail. What the header, grid and toast
 * then show tells whether the record came from the network or the device.
 */
import { Injector, Provider, runInInjectionContext } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { DownloadQueue } from '../../core/offline/download-queue';
import { PICTURE_STORE } from '../../core/offline/picture-store';
import { AuthService, IdentityAnswer } from '../../core/session/auth-service';
import { StackShellPage } from '../../core/shell/stack-shell-page';
import { anIdentity, flush } from '../../core/testing/core-testing';
import { MemoryPictureStore } from '../../core/testing/memory-picture-store';
import {
  expectNoRequests,
  failWith500,
  renderScreen,
  requestTo,
  settled,
  textOf,
  waitingControl,
} from '../../core/testing/screen-testing';
import { UtilityService } from '../../core/ui/utility-service';
import { BookDetailPage } from '../book-detail-page/book-detail-page';
import { BookRecord, PictureEntry } from '../content-api';
import { downloadFiles, downloadLabel } from './picture-set-detail';

/**
 * The three addresses differ by one letter, so an expectation shows which size was used: picture 1
 * gives t1, l1 and o1.
 */
const aPicture = (n: number): PictureEntry => ({
  thumbnail: `/upload/book/3/t${n}.jpg`,
  large: `/upload/book/3/l${n}.jpg`,
  image: `/upload/book/3/o${n}.jpg`,
});
/**
 * The given fields are spread last and so win over the defaults, null included. By default a
 * download has five files: the cover and two for each of the two pictures.
 */
const aBook = (fields: Partial<BookRecord> = {}): BookRecord => ({
  id: 3,
  name: '素描入门',
  picture: '/upload/book/3/cover.jpg',
  author: '林老师',
  image: [aPicture(1), aPicture(2)],
  ...fields,
});
const reply = <T>(data: T) => ({ code: 0, msg: 'ok', data });
const BOOK = 'app/book/3';
const STATUS = 'app/new/collection/status';

describe('downloadLabel', () => {
  // A partial download reads the same as none, since a tap resumes it. Only a running one shows
  // its count.
  it.each([
    [{ phase: 'none', done: 0, total: 0 }, '下载'],
    [{ phase: 'partial', done: 2, total: 5 }, '下载'],
    [{ phase: 'running', done: 2, total: 5 }, '下载中 2/5'],
    [{ phase: 'failed', done: 2, total: 5 }, '下载失败，请重试'],
    [{ phase: 'done', done: 5, total: 5 }, '已下载'],
  ] as const)('%j → %s', (state, label) => {
    expect(downloadLabel(state)).toBe(label);
  });
});

describe('downloadFiles', () => {
  it('takes the cover, then each thumbnail and large picture once, never the full-resolution one', () => {
    // The paths collected are /c.jpg, t1, l1, /c.jpg and l2. The set keeps the first occurrence of
    // each, so four remain with the cover in front.
    expect(downloadFiles('/c.jpg', [aPicture(1), { ...aPicture(2), thumbnail: '/c.jpg' }])).toEqual(
      ['/c.jpg', '/upload/book/3/t1.jpg', '/upload/book/3/l1.jpg', '/upload/book/3/l2.jpg'],
    );
  });
});

describe('a picture-set detail with downloads', () => {
  let fixture: ComponentFixture<BookDetailPage>;
  let store: MemoryPictureStore;
  let toast: ReturnType<typeof vi.fn>;
  let services: Provider[];

  beforeEach(() => {
    store = new MemoryPictureStore();
    toast = vi.fn().mockResolvedValue(undefined);
    // The u-1 in the kept addresses expected below goes with this user_id, as book-3 goes with the
    // book's kind and id.
    const signedIn = anIdentity({ user_id: 1 });
    // Given to both the testing module and the injector of the earlier run, so the two queues see
    // the same store and the same user.
    services = [
      { provide: PICTURE_STORE, useValue: () => Promise.resolve(store) },
      {
        provide: AuthService,
        useValue: {
          identity: async (): Promise<IdentityAnswer> => ({ valid: true, record: signedIn }),
        },
      },
      { provide: UtilityService, useValue: { toast } },
    ];
    TestBed.configureTestingModule({
      providers: [{ provide: StackShellPage, useValue: { id: '3' } }, ...services],
    });
  });

  afterEach(() => expectNoRequests());

  /** Downloads the book as the detail would, before the screen opens. */
  async function downloaded(book: BookRecord = aBook()): Promise<void> {
    // An earlier run of the app, over the same device store.
    const earlier = Injector.create({ providers: services });
    await runInInjectionContext(earlier, () => new DownloadQueue()).start({
      kind: 'book',
      id: '3',
      name: book.name,
      cover: book.picture ?? null,
      record: book,
      files: downloadFiles(book.picture, book.image),
    });
  }

  async function open(): Promise<void> {
    fixture = await renderScreen(BookDetailPage);
    // Going online, the screen asks for the record and the status together. Only the status is
    // answered here; each caller must still settle the record's request.
    requestTo(STATUS).flush(reply({ status: -1 }));
    await flush();
  }

  function grid(): string[] {
    return Array.from(
      fixture.nativeElement.querySelectorAll('.grid img') as NodeListOf<HTMLImageElement>,
    ).map((img) => img.getAttribute('src') ?? '');
  }

  it('shows the kept copy, from the kept pictures and without a toast, when the network is gone', async () => {
    await downloaded();
    await open();
    // A network error reaches the screen as an HttpErrorResponse with status 0, the one case in
    // which `fromCopy` turns to the kept copy. The browser still counts as online here, so the
    // record was asked for first.
    requestTo(BOOK).error(new ProgressEvent('error'));
    await settled(fixture, 3);
    expect(textOf(fixture, 'ion-title')).toBe('素描入门');
    expect(textOf(fixture, '.download')).toBe('已下载');
    expect(grid().every((src) => src.startsWith('blob:kept/u-1/book-3/'))).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('opened without a network shows the kept copy without asking, and asks once it is back', async () => {
    await downloaded();
    // Set before the screen renders, because `ngOnInit` picks between the kept copy and the
    // backend from the network state at that moment.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      fixture = await renderScreen(BookDetailPage);
      await settled(fixture, 3);
      // Nothing asked: with a session that ran out meanwhile, a question would open the login.
      TestBed.inject(HttpTestingController).verify();
      expect(textOf(fixture, 'ion-title')).toBe('素描入门');
      expect(grid().every((src) => src.startsWith('blob:kept/u-1/book-3/'))).toBe(true);
      // A pull offline asks nothing either, and ends.
      const pull = waitingControl(
        fixture.nativeElement.querySelector('ion-refresher')!,
        'ionRefresh',
      );
      pull.fire();
      await settled(fixture, 3);
      TestBed.inject(HttpTestingController).verify();
      expect(pull.complete).toHaveBeenCalledTimes(1);

      // The value has to change before the event is sent, so that whoever hears it reads the new
      // state.
      online.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      await settled(fixture, 3);
      requestTo(STATUS).flush(reply({ status: -1 }));
      requestTo(BOOK).flush(reply(aBook({ name: '素描进阶' })));
      await settled(fixture, 3);
      expect(textOf(fixture, 'ion-title')).toBe('素描进阶');
      expect(toast).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the following tests would run offline.
      online.mockRestore();
    }
  });

  it.each([
    [
      'the network is gone and nothing is kept',
      false,
      (r: ReturnType<typeof requestTo>) => r.error(new ProgressEvent('error')),
      '无法获取错误信息',
    ],
    ['the server fails, even with a kept copy', true, failWith500, null],
  ])('shows the failure state when %s', async (_, kept, fail, text) => {
    if (kept) await downloaded();
    await open();
    // The first case has status 0 but no copy to stand in. The second has a copy, but a 500 is not
    // a missing network, so the copy is passed over. Both end in one failure path.
    fail(requestTo(BOOK));
    await settled(fixture, 3);
    expect(textOf(fixture, 'app-empty-state')).toContain('无法获取书籍详情');
    if (text) expect(toast).toHaveBeenCalledWith(text);
    else expect(toast).toHaveBeenCalledTimes(1);
  });

  it('shows the fresh record with a network and keeps it as the new copy', async () => {
    await downloaded();
    await open();
    requestTo(BOOK).flush(reply(aBook({ name: '素描进阶' })));
    await settled(fixture, 3);
    expect(textOf(fixture, 'ion-title')).toBe('素描进阶');
    const queue = TestBed.inject(DownloadQueue);
    // The list's name and the whole record are handed to the queue separately, so both are
    // checked.
    expect(queue.entries()[0].name).toBe('素描进阶');
    expect((queue.entries()[0].record as BookRecord).name).toBe('素描进阶');
  });

  it.each([
    ['an empty name', ''],
    ['no name', null],
  ])('keeps the header of a book with %s: back, favourite and download', async (_, name) => {
    await open();
    // An empty title still draws the header; only a null one leaves it out. The cast lets a null
    // name past the record's type.
    requestTo(BOOK).flush(reply(aBook({ name } as Partial<BookRecord>)));
    await settled(fixture, 3);
    expect(fixture.nativeElement.querySelector('ion-back-button')).not.toBeNull();
    expect(textOf(fixture, 'ion-title')).toBe('');
    expect(textOf(fixture, '.favourite')).toBe('收藏');
    expect(textOf(fixture, '.download')).toBe('下载');
  });

  it('keeps the pictures of a copy it replaced until the screen goes, as a viewer may show them', async () => {
    // An earlier download that kept all but the second large picture.
    store.failures.set(environment.webapi + '/upload/book/3/l2.jpg', new Error('lost'));
    await downloaded().catch(() => undefined);
    store.failures.clear();
    await open();
    requestTo(BOOK).flush(reply(aBook()));
    await settled(fixture, 3);
    const before = grid();
    expect(before[0]).toMatch(/^blob:kept\//);

    (fixture.nativeElement.querySelector('.download') as HTMLElement).click();
    await settled(fixture, 6);
    expect(textOf(fixture, '.download')).toBe('已下载');
    // The finished download opens a fuller copy, and the one it replaces is set aside, not
    // released. Destroying the screen then releases it, with the thumbnail addresses noted before.
    expect(store.released).toEqual([]);
    fixture.destroy();
    expect(store.released).toEqual(expect.arrayContaining(before));
  });

  it('downloads from the header and shows the network addresses until then', async () => {
    await open();
    requestTo(BOOK).flush(reply(aBook()));
    await settled(fixture, 3);
    expect(grid()[0]).toBe(environment.webapi + '/upload/book/3/t1.jpg');
    expect(textOf(fixture, '.download')).toBe('下载');

    // Holding the store keeps the download in its running phase long enough to look at the
    // progress line, with none of the five files done.
    store.hold = true;
    (fixture.nativeElement.querySelector('.download') as HTMLElement).click();
    await settled(fixture, 3);
    expect(textOf(fixture, '.download-status')).toBe('下载中 0/5');
    expect(fixture.nativeElement.querySelector('.download-status ion-progress-bar')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('ion-button.download')).toBeNull();
    // The hold is lifted before the waiting files are passed, so that the rest of the five are not
    // held in their turn.
    store.hold = false;
    store.pass(3);
    await settled(fixture, 6);
    expect(textOf(fixture, '.download')).toBe('已下载');
    // No copy was open, so the finished phase finds zero addresses against a total of five and
    // opens the store again.
    expect(grid()[0]).toMatch(/^blob:kept\//);
  });
});
