/*
 * Drives a real `DownloadQueue` over an in-memory store, a login answered from `signedIn` and a
 * spied toast, and checks the states, fetches and kept files that come out. Tests steer it through
 * shared variables set anew before each one: assigning `signedIn` changes the student at the next
 * call that asks, `store.failures` makes a chosen address fail, and `store.hold` with `pass` stops
 * a run between files. A second queue over the same store plays the app after a restart. The
 * helpers that build owner and file names are checked at the end.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { AuthService, EXPIRED, IdentityAnswer } from '../session/auth-service';
import { IdentityRecord } from '../session/identity-record';
import { DEVICE, anIdentity, flush } from '../testing/core-testing';
import { MemoryPictureStore } from '../testing/memory-picture-store';
import { UtilityService } from '../ui/utility-service';
import { DownloadQueue, DownloadSource, downloadOwner, storedName } from './download-queue';
import { RETRY_AGAIN_MS } from './network-status';
import { FetchFailedError, PICTURE_STORE, StoreFullError } from './picture-store';

/**
 * Four files, one more than the three fetched side by side, so a full run needs a worker to come
 * back for the last. Tests rely on the order: index 2 is in the first batch, index 3 is not.
 */
const FILES = [
  '/upload/book/3/cover.jpg',
  '/upload/book/3/t1.jpg',
  '/upload/book/3/l1.jpg',
  '/upload/book/3/t2.jpg',
];

const aBook = (fields: Partial<DownloadSource> = {}): DownloadSource => ({
  kind: 'book',
  id: '3',
  name: '素描入门',
  cover: FILES[0],
  record: { name: '素描入门' },
  files: FILES,
  ...fields,
});

/**
 * The index keeps backend paths, but `save` gets the path behind `environment.webapi`; fetches and
 * failures in the store go by that full address.
 */
const full = (path: string) => environment.webapi + path;

describe('DownloadQueue', () => {
  let store: MemoryPictureStore;
  let signedIn: IdentityRecord | null;
  let toast: ReturnType<typeof vi.fn>;
  let queue: DownloadQueue;

  beforeEach(() => {
    store = new MemoryPictureStore();
    signedIn = anIdentity({ user_id: 1 });
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PICTURE_STORE, useValue: () => Promise.resolve(store) },
        {
          provide: AuthService,
          useValue: {
            // Answers like the login service in the three cases the queue tells apart: nobody
            // signed in, a live session, and one past its `expires`. Only `EXPIRED` makes the
            // queue look further, into `storageIdentity` and `fingerprint`.
            identity: async (): Promise<IdentityAnswer> => {
              if (!signedIn) return { valid: false, reason: '身份信息为空' };
              const until = (signedIn.identity as { expires: string }).expires;
              return Date.parse(until) > Date.now()
                ? { valid: true, record: signedIn }
                : { valid: false, reason: EXPIRED };
            },
            storageIdentity: async () => signedIn,
            fingerprint: async () => DEVICE,
          },
        },
        { provide: UtilityService, useValue: { toast } },
      ],
    });
    queue = TestBed.inject(DownloadQueue);
  });

  /** The same device after a restart: a new queue over the same store. */
  const restarted = () => TestBed.runInInjectionContext(() => new DownloadQueue());

  // Three files are on their way while the store holds, yet `done` stays 0: progress moves only
  // after a file is saved and the index naming it is written.
  it('counts every file as it is kept, ends "done" and leaves an index the next run reads', async () => {
    store.hold = true;
    const run = queue.start(aBook());
    await flush();
    expect(queue.state('book', '3')).toEqual({ phase: 'running', done: 0, total: 4 });
    store.pass();
    await flush();
    expect(queue.state('book', '3')).toEqual({ phase: 'running', done: 1, total: 4 });
    store.pass(3);
    await run;
    expect(queue.state('book', '3')).toEqual({ phase: 'done', done: 4, total: 4 });
    expect(store.fetched).toEqual(FILES.map(full));
    const bytes = FILES.reduce((sum, file) => sum + MemoryPictureStore.sizeOf(full(file)), 0);
    expect(queue.used()).toBe(bytes);

    // The new queue knows nothing until `load` has read the index; before that its state would be
    // "none".
    const later = restarted();
    await later.load();
    expect(later.state('book', '3')).toEqual({ phase: 'done', done: 4, total: 4 });
    expect(later.entries().map((entry) => entry.name)).toEqual(['素描入门']);
  });

  // The first batch is files 0, 1 and 2. File 2 fails while 0 and 1 are kept, so `done` is 2, and
  // the workers see the failure before they fetch file 3. The retry therefore has 2 and 3 left.
  it('keeps what was fetched when a file fails, and the retry fetches only the rest', async () => {
    store.failures.set(full(FILES[2]), new FetchFailedError(full(FILES[2])));
    await queue.start(aBook());
    expect(queue.state('book', '3')).toEqual({ phase: 'failed', done: 2, total: 4 });
    expect(toast).not.toHaveBeenCalled();

    store.failures.clear();
    store.fetched.length = 0;
    await queue.start(aBook());
    expect(store.fetched).toEqual([full(FILES[2]), full(FILES[3])]);
    expect(queue.state('book', '3')).toEqual({ phase: 'done', done: 4, total: 4 });
  });

  // The phase is "partial" and not "running" or "failed" because those two live in memory only;
  // the restarted queue has just the two sizes written to the index.
  it('resumes a run that a restart cut off, without fetching the kept files again', async () => {
    store.hold = true;
    void queue.start(aBook());
    await flush();
    store.pass(2);
    await flush();
    const later = restarted();
    await later.load();
    expect(later.state('book', '3')).toEqual({ phase: 'partial', done: 2, total: 4 });

    store.hold = false;
    store.fetched.length = 0;
    await later.start(aBook());
    expect(store.fetched).toEqual([full(FILES[2]), full(FILES[3])]);
    expect(later.state('book', '3').phase).toBe('done');
  });

  // Both calls come before the first has set up its job, so the second finds the pending start
  // under the same key and shares its promise.
  it('runs a download once however often it is started meanwhile', async () => {
    await Promise.all([queue.start(aBook()), queue.start(aBook())]);
    expect(store.fetched).toEqual(FILES.map(full));
  });

  // Stores report a lack of space in different ways, by error class, by `DOMException` name or by
  // message text alone, and each must lead to the same toast.
  it.each([
    ['a store that is full', new StoreFullError(), true],
    ['a cache over its quota', new DOMException('over quota', 'QuotaExceededError'), true],
    ['a phone out of space', new Error('No space left on device'), true],
    [
      'an iPhone out of space',
      new Error(
        "'writeFile' failed with: The file “x.jpg” couldn’t be saved because there isn’t enough space.",
      ),
      true,
    ],
    ['a lost connection', new FetchFailedError('x'), false],
    ['a refused picture', new FetchFailedError('x', 404), false],
  ])(
    'after %s the download has failed; only a full store says "存储空间不足"',
    async (_, error, full) => {
      store.failures.set(environment.webapi + FILES[1], error);
      await queue.start(aBook());
      expect(queue.state('book', '3').phase).toBe('failed');
      expect(toast.mock.calls).toEqual(full ? [['存储空间不足']] : []);
    },
  );

  // The index changes in memory before it is written, which is why the state still shows a total
  // of 4 after the refusal. No job was queued, and the rejected write must not block the next one
  // in the chain.
  it('a full store refusing the index before any picture fails the download with "存储空间不足", and the retry runs', async () => {
    vi.spyOn(store, 'writeText').mockRejectedValueOnce(new StoreFullError());
    await expect(queue.start(aBook())).resolves.toBeUndefined();
    expect(queue.state('book', '3')).toEqual({ phase: 'failed', done: 0, total: 4 });
    expect(store.fetched).toEqual([]);
    expect(toast.mock.calls).toEqual([['存储空间不足']]);

    await queue.start(aBook());
    expect(queue.state('book', '3')).toEqual({ phase: 'done', done: 4, total: 4 });
  });

  // `load` clears the shown index, progress and failures when the owner changes. The second
  // student keeps one file under the same kind and id, so a mix-up would show in the counts or
  // remove the first student's copy.
  it('keeps each student’s downloads apart', async () => {
    await queue.start(aBook());
    signedIn = anIdentity({ user_id: 2 });
    await queue.load();
    expect(queue.entries()).toEqual([]);
    expect(queue.state('book', '3').phase).toBe('none');
    expect(await queue.open('book', '3')).toBeNull();

    await queue.start(aBook({ files: [FILES[1]] }));
    expect(store.areas().sort()).toEqual(['u-1', 'u-2']);
    await queue.remove('book', '3');
    expect(store.areas()).toEqual(['u-1']);

    signedIn = anIdentity({ user_id: 1 });
    await queue.load();
    expect(queue.state('book', '3')).toEqual({ phase: 'done', done: 4, total: 4 });
  });

  // The expired session counts only if the fingerprint stored in it equals this device's.
  // Otherwise there is no owner, so listing and opening both come back empty.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['still lists them', { fingerprint: DEVICE }, ['素描入门']],
    ['issued for another phone, lists nothing', { fingerprint: 'f'.repeat(32) }, []],
  ])('a session run out unrenewed (long offline) %s', async (_, issued, listed) => {
    await queue.start(aBook());
    signedIn = anIdentity({
      user_id: 1,
      identity: { token: 'tok-1', expires: '2001-01-01T00:00:00.000Z', ...issued },
    });
    const later = restarted();
    await later.load();
    expect(later.entries().map((entry) => entry.name)).toEqual(listed);
    expect((await later.open('book', '3')) !== null).toBe(listed.length > 0);
  });

  it('downloads nothing and lists nothing while nobody is signed in', async () => {
    signedIn = null;
    await queue.start(aBook());
    expect(store.fetched).toEqual([]);
    expect(await queue.load()).toBeNull();
    expect(queue.entries()).toEqual([]);
  });

  // Starting a download puts its entry last in the index and `entries` reverses that, so the
  // courseware comes first.
  it('deletes a download with its files, stopping it first when it runs', async () => {
    await queue.start(aBook());
    await queue.start(aBook({ kind: 'courseware', id: '9', files: [FILES[1]] }));
    expect(queue.entries().map((entry) => entry.kind)).toEqual(['courseware', 'book']);

    await queue.remove('book', '3');
    expect(queue.state('book', '3').phase).toBe('none');
    expect(queue.used()).toBe(MemoryPictureStore.sizeOf(full(FILES[1])));
    expect(store.files.size).toBe(1);

    store.hold = true;
    void queue.start(aBook());
    await flush();
    store.pass();
    // Removal waits for the running job, since files already on their way are still saved and
    // noted; deleting earlier would leave them behind.
    const removal = queue.remove('book', '3');
    store.pass(3);
    await removal;
    expect(queue.state('book', '3').phase).toBe('none');
    expect(store.files.size).toBe(1);
    // The one fetch counted is from the complete run at the top: the cancelled run stops before
    // its fourth file.
    expect(store.fetched.filter((source) => source === full(FILES[3])).length).toBe(1);
  });

  it('deletes a download still waiting its turn at once, not after the one before it', async () => {
    store.hold = true;
    const book = queue.start(aBook());
    const courseware = aBook({ kind: 'courseware', id: '9', files: ['/upload/cw/9/a.jpg'] });
    void queue.start(courseware);
    await flush();
    // A waiting download already shows as "running", because progress is set when it is queued and
    // not when its turn comes.
    expect(queue.state('courseware', '9').phase).toBe('running');

    // A flag instead of `await`: the store holds the book, so a removal that waited for it would
    // hang the test.
    let removed = false;
    void queue.remove('courseware', '9').then(() => (removed = true));
    await flush();
    expect(removed).toBe(true);
    expect(queue.state('courseware', '9').phase).toBe('none');
    expect(queue.entries().map((entry) => entry.kind)).toEqual(['book']);

    // Downloaded again before the book is done: it takes its turn after the book, once.
    const again = queue.start(courseware);
    store.hold = false;
    store.pass(3);
    await book;
    await again;
    expect(queue.state('courseware', '9')).toEqual({ phase: 'done', done: 1, total: 1 });
    // The cancelled job is still in the line ahead of the new one, but returns at once when its
    // turn comes, so the file is fetched a single time.
    expect(store.fetched.filter((source) => source.includes('/cw/9/'))).toHaveLength(1);
  });

  describe('when the network comes back', () => {
    const comesBack = () => {
      window.dispatchEvent(new Event('offline'));
      // Runs pending effects between the two events; without it an effect would see only the final
      // online value and no change.
      TestBed.tick();
      window.dispatchEvent(new Event('online'));
      TestBed.tick();
    };

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // A fetch error without a status counts as a lost connection and is noted for the next return
    // of the network; one with a 404 is an answer from the server and is not.
    it.each<[string, unknown, 'done' | 'failed']>([
      ['a download cut off by a lost connection goes on by itself', undefined, 'done'],
      ['a picture the server refused is not asked again', 404, 'failed'],
    ])('%s', async (_, status, phase) => {
      store.failures.set(full(FILES[2]), new FetchFailedError(full(FILES[2]), status));
      await queue.start(aBook());
      expect(queue.state('book', '3').phase).toBe('failed');
      store.failures.clear();
      store.fetched.length = 0;

      comesBack();
      await vi.advanceTimersByTimeAsync(RETRY_AGAIN_MS);
      await flush();
      expect(queue.state('book', '3').phase).toBe(phase);
      expect(store.fetched).toEqual(phase === 'done' ? [full(FILES[2]), full(FILES[3])] : []);

      // Once only: a later return finds nothing more to take up.
      store.fetched.length = 0;
      comesBack();
      await vi.advanceTimersByTimeAsync(RETRY_AGAIN_MS);
      await flush();
      expect(store.fetched).toEqual([]);
    });

    // Removal also takes the download off the cut-off list, so the returning network finds nothing
    // to restart.
    it('a download deleted meanwhile stays deleted', async () => {
      store.failures.set(full(FILES[2]), new FetchFailedError(full(FILES[2])));
      await queue.start(aBook());
      await queue.remove('book', '3');
      store.failures.clear();
      store.fetched.length = 0;
      comesBack();
      await vi.advanceTimersByTimeAsync(RETRY_AGAIN_MS);
      await flush();
      expect(store.fetched).toEqual([]);
      expect(queue.state('book', '3').phase).toBe('none');
    });
  });

  // Two of the four files stay and one is new, hence 2 of 3. The update fetches nothing, and the
  // sizes it carries over spare the next run those two.
  it('takes in a fresh record: dropped pictures are removed, new ones wait for the next download', async () => {
    await queue.start(aBook());
    const fresh = [FILES[0], FILES[1], '/upload/book/3/t9.jpg'];
    await queue.update(aBook({ name: '素描进阶', files: fresh }));
    expect(queue.state('book', '3')).toEqual({ phase: 'partial', done: 2, total: 3 });
    expect(queue.entries()[0].name).toBe('素描进阶');
    expect(store.files.has(`u-1/${storedName('book', '3', FILES[2])}`)).toBe(false);

    store.fetched.length = 0;
    await queue.start(aBook({ files: fresh }));
    expect(store.fetched).toEqual([full('/upload/book/3/t9.jpg')]);
  });

  it('opens a kept copy with an address per kept file, and gives them back on release', async () => {
    await queue.start(aBook());
    const copy = await queue.open('book', '3');
    expect(copy?.entry.record).toEqual({ name: '素描入门' });
    // Files are opened side by side, so the map's order is not guaranteed; both lists are sorted
    // before comparing.
    expect([...(copy?.addresses.keys() ?? [])].sort()).toEqual([...FILES].sort());
    copy?.release();
    expect(store.released.length).toBe(4);
  });
});

// An empty `user_id` gives null and no fallback to `account`, as `??` passes over null and
// undefined only. The slash is replaced because the owner becomes a folder name.
describe('downloadOwner', () => {
  it.each([
    [{ user_id: 12 }, 'u-12'],
    [{ account: '13800138000' }, 'u-13800138000'],
    [{ user_id: 'a/b' }, 'u-a_b'],
    [{ user_id: '' }, null],
    [{}, null],
  ])('%j → %s', (fields, owner) => {
    expect(downloadOwner(anIdentity(fields))).toBe(owner);
  });
});

describe('storedName', () => {
  // Both paths end in `x.jpg` and would be equal if slashes merely became underscores; the hash of
  // the whole path tells them apart.
  it('gives distinct, file-system-safe names to paths that differ only in their folders', () => {
    const a = storedName('book', '3', '/upload/a_b/x.jpg');
    const b = storedName('book', '3', '/upload/a/b/x.jpg');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^book-3\/[a-z0-9]+-x\.jpg$/);
  });
});
