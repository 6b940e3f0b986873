/*
 * Holds both picture stores to the same behaviour by running one set of tests over a table of
 * makers. Each maker builds its store on storage kept in memory, while fetch answers from a mock.
 * A shared failure object makes writes fail: its error is read at the moment of writing, so a test
 * can switch it on and off under a living store. Two further groups check a phone text write cut
 * off midway and which addresses count as stored.
 */
import { vi } from 'vitest';
import { DevicePictureStore } from './device-picture-store';
import { FetchFailedError, PictureStore, StoreFullError, isStoredAddress } from './picture-store';
import { WebPictureStore } from './web-picture-store';

/** Caches by name whose writes fail with `failure` when one is set. */
function aCacheStorage(failure: { error: unknown | null }) {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening a name again gives the same entries, so what was put through one open is found
    // through the next.
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      put: async (key: string, response: Response) => {
        if (failure.error) throw failure.error;
        entries.set(key, response);
      },
      // A response body can be read only once; the clone leaves the kept one readable for the next
      // match.
      match: async (key: string) => entries.get(key)?.clone(),
      delete: async (key: string) => entries.delete(key),
    };
  };
  return { caches, storage: { open } as unknown as CacheStorage };
}

/** A phone file system whose writes fail with `failure` when one is set. */
function aFileSystem(failure: { error: unknown | null }) {
  const files = new Map<string, string>();
  return {
    files,
    api: {
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        if (failure.error) throw failure.error;
        files.set(path, data);
        return { uri: `file:///data/${path}` };
      }),
      readFile: vi.fn(async ({ path }: { path: string }) => {
        const data = files.get(path);
        // A missing file rejects rather than giving undefined, so the null that readText promises
        // has to come from the store.
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
      rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
        // The moved content replaces whatever the target name held, and the old name is gone
        // afterwards.
        const data = files.get(from);
        if (data === undefined) throw new Error('File does not exist');
        files.set(to, data);
        files.delete(from);
      }),
      stat: vi.fn(async ({ path }: { path: string }) => {
        if (!files.has(path)) throw new Error('File does not exist');
        return { uri: `file:///data/${path}` };
      }),
    },
  };
}

type Maker = (failure: { error: unknown | null }) => PictureStore;

/**
 * The last entry of a row is the error for a full device: isQuotaError knows the first by its name
 * and the second by the words "No space" in its message.
 */
const STORES: [string, Maker, unknown][] = [
  [
    'the web store',
    (failure) => new WebPictureStore(aCacheStorage(failure).storage, 'http://app.test'),
    new DOMException('over quota', 'QuotaExceededError'),
  ],
  [
    'the phone store',
    (failure) =>
      new DevicePictureStore(
        aFileSystem(failure).api as unknown as ConstructorParameters<typeof DevicePictureStore>[0],
        (uri) => uri.replace('file://', 'http://localhost/_capacitor_file_'),
      ),
    new Error('Unable to write: No space left on device'),
  ],
];

describe.each(STORES)('%s', (_, make, fullError) => {
  const fetchMock = vi.fn();
  // Kept by hand because the tests assign over it directly, which vi.unstubAllGlobals does not
  // undo.
  const createObjectURL = URL.createObjectURL;
  beforeEach(() => {
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    // The test's DOM makes no object addresses; the web store's only need is a distinct text.
    URL.createObjectURL = () => 'blob:http://app.test/1';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    URL.createObjectURL = createObjectURL;
  });

  it('keeps a fetched picture with its size, opens it, forgets it when removed', async () => {
    fetchMock.mockResolvedValue(
      new Response('12345', { headers: { 'content-type': 'image/jpeg' } }),
    );
    const store = make({ error: null });
    expect(await store.save('u-1', 'book-3/a.jpg', 'http://api.test/a.jpg')).toBe(5);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://api.test/a.jpg',
      expect.objectContaining({ mode: 'cors' }),
    );
    expect(await store.open('u-1', 'book-3/a.jpg')).toBeTruthy();
    // The same name in another area is not found: one student's pictures do not show up for the
    // next.
    expect(await store.open('u-2', 'book-3/a.jpg')).toBeNull();
    await store.remove('u-1', ['book-3/a.jpg']);
    expect(await store.open('u-1', 'book-3/a.jpg')).toBeNull();
  });

  it('says a full device as StoreFullError', async () => {
    fetchMock.mockResolvedValue(new Response('1'));
    await expect(
      make({ error: fullError }).save('u-1', 'a', 'http://api.test/a.jpg'),
    ).rejects.toBeInstanceOf(StoreFullError);
  });

  it.each([
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refusal', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('says %s as FetchFailedError and keeps nothing', async (_, reply) => {
    // The reply is made only when fetch is called; a rejected promise made along with the table
    // could be reported as unhandled. fetchPicture turns either kind into a FetchFailedError, with
    // the TypeError or the number 404 as its cause, which isConnectionLost tells apart.
    fetchMock.mockImplementation(reply);
    const store = make({ error: null });
    await expect(store.save('u-1', 'a', 'http://api.test/a.jpg')).rejects.toBeInstanceOf(
      FetchFailedError,
    );
    expect(await store.open('u-1', 'a')).toBeNull();
  });

  it('reads back the text it wrote, and nothing for a name never written', async () => {
    const store = make({ error: null });
    await store.writeText('u-1', 'index.json', '{"entries":[]}');
    expect(await store.readText('u-1', 'index.json')).toBe('{"entries":[]}');
    expect(await store.readText('u-1', 'other.json')).toBeNull();
  });
});

describe('the phone store’s texts', () => {
  it('a write cut off by a full device leaves the text before it whole', async () => {
    const failure: { error: unknown | null } = { error: null };
    const system = aFileSystem(failure);
    // A phone's write goes over the old content as it goes: cut off, half of it stands.
    system.api.writeFile.mockImplementation(async ({ path, data }) => {
      if (failure.error) {
        // Five characters of the second text are {"ent, which is no JSON. The earlier text reads
        // back whole only if this remainder is not what stands under index.json.
        system.files.set(path, data.slice(0, 5));
        throw failure.error;
      }
      system.files.set(path, data);
      return { uri: `file:///data/${path}` };
    });
    const store = new DevicePictureStore(
      system.api as unknown as ConstructorParameters<typeof DevicePictureStore>[0],
    );
    await store.writeText('u-1', 'index.json', '{"entries":[1]}');
    failure.error = new Error('No space left on device');
    await expect(store.writeText('u-1', 'index.json', '{"entries":[1,2]}')).rejects.toBeInstanceOf(
      StoreFullError,
    );
    expect(await store.readText('u-1', 'index.json')).toBe('{"entries":[1]}');

    // With room again the next write must go through, whatever the cut-off one left behind.
    failure.error = null;
    await store.writeText('u-1', 'index.json', '{"entries":[1,2]}');
    expect(await store.readText('u-1', 'index.json')).toBe('{"entries":[1,2]}');
  });
});

describe('isStoredAddress', () => {
  // isStoredAddress reads just these two fields, and host carries the port. Being on the same host
  // is not enough: the assets address has neither blob: before the origin nor the phone file path
  // after it.
  const here = { protocol: 'http:', host: '127.0.0.1:8100' } as Location;
  it.each([
    ['blob:http://127.0.0.1:8100/6f1c', true],
    ['http://127.0.0.1:8100/_capacitor_file_/data/a.jpg', true],
    ['blob:http://evil.test/6f1c', false],
    ['http://127.0.0.1:8100/assets/a.jpg', false],
    ['http://api.test/upload/a.jpg', false],
  ])('%s → %s', (address, stored) => {
    expect(isStoredAddress(address, here)).toBe(stored);
  });
});
