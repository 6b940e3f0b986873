/*
 * Checks how sizes are printed and how the downloads page handles cover addresses. The page test
 * uses the real download queue over an in-memory picture store, with the signed-in student and the
 * confirm dialog stubbed, and goes through download, visit, delete, download and visit again.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { DownloadQueue } from '../../core/offline/download-queue';
import { PICTURE_STORE } from '../../core/offline/picture-store';
import { AuthService, IdentityAnswer } from '../../core/session/auth-service';
import { provideIonic } from '../../core/shell/ionic-providers';
import { anIdentity } from '../../core/testing/core-testing';
import { MemoryPictureStore } from '../../core/testing/memory-picture-store';
import { settled } from '../../core/testing/screen-testing';
import { UtilityService } from '../../core/ui/utility-service';
import { DownloadsPage, formatSize } from './downloads-page';

describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [1024 * 1024, '1.0 MB'],
    [5.25 * 1024 ** 3, '5.3 GB'],
    [Number.NaN, '0 B'],
  ])('%d bytes → %s', (bytes, text) => {
    // One byte under a megabyte is 1023.999 KB, which would print as "1024.0 KB", so it moves up
    // to "1.0 MB". NaN falls back to 0.
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('DownloadsPage', () => {
  it('a book deleted and downloaded again shows a cover opened anew, not the address given back', async () => {
    const store = new MemoryPictureStore();
    // Each opening hands out its own address, as object URLs do.
    let opened = 0;
    // Bound before the spy replaces the method; calling store.open inside the mock would call the
    // mock itself without end.
    const open = store.open.bind(store);
    vi.spyOn(store, 'open').mockImplementation(async (area, name) =>
      (await open(area, name)) ? `blob:cover-${++opened}` : null,
    );
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonic({ mode: 'ios' }),
        { provide: PICTURE_STORE, useValue: () => Promise.resolve(store) },
        {
          provide: AuthService,
          useValue: {
            identity: async (): Promise<IdentityAnswer> => ({
              valid: true,
              record: anIdentity({ user_id: 1 }),
            }),
          },
        },
        { provide: UtilityService, useValue: { confirm: vi.fn().mockResolvedValue('ok') } },
      ],
    });
    const queue = TestBed.inject(DownloadQueue);
    const book = {
      kind: 'book' as const,
      id: '3',
      name: '素描入门',
      cover: '/upload/book/3/cover.jpg',
      record: {},
      files: ['/upload/book/3/cover.jpg'],
    };
    const fixture = TestBed.createComponent(DownloadsPage);
    const root = fixture.nativeElement as HTMLElement;
    const enter = async () => {
      // Nothing navigates here, so the Ionic lifecycle hook that opens the covers is called by
      // hand.
      await fixture.componentInstance.ionViewWillEnter();
      await settled(fixture);
    };
    const cover = () => root.querySelector('.cover img')?.getAttribute('src');

    await queue.start(book);
    await enter();
    expect(cover()).toBe('blob:cover-1');

    root.querySelector<HTMLElement>('ion-button.delete')!.click();
    // The click does not wait for the deletion, which runs on through the confirm and the queue,
    // so the test polls until the address has been given back.
    await vi.waitFor(() => expect(store.released).toEqual(['blob:cover-1']));
    await queue.start(book);
    await enter();
    // The second download has the same key, "book:3". Had the page kept its old map entry, it
    // would skip opening the cover and still show blob:cover-1.
    expect(cover()).toBe('blob:cover-2');
  });
});
