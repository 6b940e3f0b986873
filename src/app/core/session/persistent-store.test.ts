/*
 * Runs the app's own IndexedDB store and the driver library's store against the same database, to
 * show that each reads what the other wrote, when the library takes over, and how an open
 * connection gives way to a database upgrade. The storeOpener cases share one IndexedDB that
 * outlives each case, while the openIndexedDb cases each stub in a fresh factory, so their
 * versions and contents stay apart.
 */
import { IDBFactory } from 'fake-indexeddb';
import { promisifyRequest } from 'idb-keyval';
import { openIndexedDb, storeOpener, throughLibrary } from './app-storage';
import { openDriverStore } from './driver-store';

const browser = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';
const wechat = 'Mozilla/5.0 (Windows NT 10.0) WindowsWechat MicroMessenger/3.9';
const record = { identity: { token: 'tok', user_id: 7 }, member_status: 1 };

/** Whether an upgrade of the database to `version` was held up by a connection left open. */
async function upgradeBlocked(factory: IDBFactory, version: number): Promise<boolean> {
  // Opening with a higher version sends versionchange to the connections still open; blocked
  // follows only if one stays open after that, and the request then waits until it closes.
  const request = factory.open('Lorimek', version);
  let blocked = false;
  request.onblocked = () => (blocked = true);
  (await promisifyRequest(request)).close();
  return blocked;
}

// Takes back the indexedDB stub and the open spy and empties localStorage. Records in IndexedDB
// stay, which is why the first case removes the two keys it wrote.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('storeOpener', () => {
  it('in a browser, shares the driver library’s IndexedDB records both ways and leaves the plain store alone', async () => {
    // The library finds IndexedDB because the test setup puts it in place before any file loads it.
    const earlier = await openDriverStore(browser);
    await earlier.set('identity', record);

    const store = await storeOpener(browser, false).create();
    expect(await store.get('identity')).toEqual(record);
    expect(await store.get('never-kept')).toBeNull();

    await store.set('search-history', ['素描', '色彩']);
    expect(await earlier.get('search-history')).toEqual(['素描', '色彩']);
    await store.remove('identity');
    expect(await earlier.get('identity')).toBeNull();
    // Plain-store entries would start with the database name, as in Lorimek/app/identity, so an
    // empty list shows that the values went to IndexedDB.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('Lorimek'))).toEqual([]);
    await store.remove('search-history');
  });

  it('falls back to the library where IndexedDB refuses the browser’s own opening', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await (await storeOpener(browser, false).create()).set('search-history', ['素描']);
    // A second opening has to find the value, so it must sit in storage and not just in the first
    // store object.
    const again = await storeOpener(browser, false).create();
    expect(await again.get('search-history')).toEqual(['素描']);
  });

  it('keeps that desktop host’s values in its plain store, as the library lays them out', async () => {
    const store = await storeOpener(wechat, false).create();
    await store.set('identity', record);
    expect(await store.get('identity')).toEqual(record);
    expect(JSON.parse(localStorage.getItem('Lorimek/app/identity') ?? 'null')).toEqual(record);
  });
});

describe('openIndexedDb', () => {
  it('refuses a database without the store and lets it go, so the library can add the store', async () => {
    const factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
    // No upgrade handler is set, so version 1 comes into being without an object store.
    (await promisifyRequest(factory.open('Lorimek', 1))).close();
    await expect(openIndexedDb()).rejects.toThrow('no store');
    // Version 2 opens unblocked only if the rejected opening closed its own connection.
    expect(await upgradeBlocked(factory, 2)).toBe(false);
  });

  it('steps aside when another opening upgrades the database, and its later reads fail', async () => {
    const factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
    const store = await openIndexedDb();
    await store.set('identity', record);
    // The store still holds its connection here, so the upgrade goes through unblocked only if
    // that connection closes on versionchange; the read that follows then has no open connection
    // to work with.
    expect(await upgradeBlocked(factory, 2)).toBe(false);
    await expect(store.get('identity')).rejects.toThrow();
  });
});

describe('throughLibrary', () => {
  // Columns: user agent, whether the app runs natively, whether the library is used. The same
  // iPhone agent gives true when native and false in a browser, while the last row is true by its
  // agent alone.
  it.each([
    ['the app on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, true],
    ['the app on an Android phone', 'Mozilla/5.0 (Linux; Android 14) Chrome/120', true, true],
    ['a phone’s browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false, false],
    ['a desktop browser', browser, false, false],
    ['that desktop host', wechat, false, true],
  ])('%s', (_, userAgent, native, expected) => {
    expect(throughLibrary(userAgent, native)).toBe(expected);
  });
});
