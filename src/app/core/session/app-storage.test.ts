/*
 * Checks how the login record and other keys are kept: which drivers are chosen for a user agent,
 * how a phone divides the record between plain store and keystore, and what a browser tab may
 * remember. `onPhone` supplies a keystore, which makes `AppStorage` put a token vault in front of
 * the "identity" key; `onWeb` supplies none, so that key goes the plain way. Both return the raw
 * contents behind `AppStorage`, so a test can compare what callers get with what really lies in
 * the store. The memory tests count the reads that reach the backing store.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Drivers } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { AppStorage, WRITTEN_KEY } from './app-storage';
import { AuthService } from './auth-service';
import { storageConfig } from './driver-store';
import { KEYSTORE, Keystore } from './keystore';
import { TOKEN_ENTRY } from './token-vault';
import { aRecord, coreFakes, flush } from '../testing/core-testing';

describe('storageConfig', () => {
  // The order of preference: a later driver is the fallback when an earlier one is not supported.
  const sqliteFirst = [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage];
  // The last rows pin down the match: the word counts wherever it stands in the user agent, but
  // only in this exact case, so 'windowswechat' still gets the ordinary order.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148',
      sqliteFirst,
    ],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile', sqliteFirst],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', sqliteFirst],
    [
      'the WindowsWechat host',
      'Mozilla/5.0 (Windows NT 10.0) WindowsWechat MicroMessenger/3.9',
      [Drivers.LocalStorage],
    ],
    ['that word in any place', 'WindowsWechat', [Drivers.LocalStorage]],
    ['the word in other case', 'Mozilla/5.0 windowswechat', sqliteFirst],
  ])('%s: drivers in order', (_, userAgent, order) => {
    // Name and store are the same as `STORE_DATABASE` and `STORE_TABLE`. They must stay equal, or
    // records written through the driver library would not be found by the direct IndexedDB
    // opening, and the other way round.
    expect(storageConfig(userAgent)).toEqual({
      name: 'Lorimek',
      storeName: 'app',
      driverOrder: order,
    });
  });
});

/** A keystore in memory, with switches that make it refuse. */
class MemoryKeystore implements Keystore {
  /**
   * Open to the tests, which look here for the token and also plant one without going through
   * `set`.
   */
  readonly values = new Map<string, string>();
  /**
   * Refuses `set` only; reading has its own switch and `remove` always works.
   */
  failWrite = false;
  failRead = false;
  async get(key: string): Promise<string | null> {
    // The refusal comes before the lookup, so a locked keystore rejects even for an entry it
    // holds, whereas an absent entry is a plain null.
    if (this.failRead) throw new Error('locked');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // Thrown before the map is touched: a refused write leaves the former value in place.
    if (this.failWrite) throw new Error('refused');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * `stored` is what the plain store holds before the app first reads it. The keystore has to be
 * provided before `AppStorage` is injected, because the vault is built with the service's fields.
 * Console errors are silenced, as several tests make the keystore refuse on purpose.
 */
function onPhone(stored?: unknown) {
  const fakes = coreFakes(stored);
  const keystore = new MemoryKeystore();
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: KEYSTORE, useValue: keystore }],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { plain: fakes.storage.values, keystore, store: TestBed.inject(AppStorage) };
}

/** One login record, fixed, and the same record as it lies in the plain store on a phone. */
const whole = aRecord({ token: 'tok-old' });
/**
 * Takes the record apart so that `split` differs from `whole` in one thing only: its `identity`
 * has no token. With 'tok-old' in the keystore the two halves make up `whole` again.
 */
const { identity: session, ...rest } = whole;
const { token: _, ...withoutToken } = session!;
const split = { ...rest, identity: withoutToken };

describe('AppStorage with a keystore', () => {
  // The read itself does the move: the caller gets the whole record, and by the time it resolves
  // the token has gone to the keystore and the plain copy has lost it.
  it('moves the token of a record stored whole by an earlier version, once', async () => {
    const t = onPhone(whole);
    expect(await t.store.get('identity')).toEqual(whole);
    expect(t.plain.get('identity')).toEqual(split);
    expect(t.keystore.values.get(TOKEN_ENTRY)).toBe('tok-old');
    // Later reads join the two halves again.
    expect(await t.store.get('identity')).toEqual(whole);
  });

  // The plain copy may lose its token only after the keystore has taken it; the other order would
  // lose the login when the write is refused. The next read simply tries the move again.
  it('keeps the whole record in the plain store while the keystore refuses, and moves it later', async () => {
    const t = onPhone(whole);
    t.keystore.failWrite = true;
    expect(await t.store.get('identity')).toEqual(whole);
    expect(t.plain.get('identity')).toEqual(whole);
    t.keystore.failWrite = false;
    await t.store.get('identity');
    expect(t.plain.get('identity')).toEqual(split);
  });

  it('writes a new login split and removes both halves on sign-out', async () => {
    const t = onPhone();
    expect(await t.store.set('identity', whole)).toBe(true);
    expect(t.plain.get('identity')).toEqual(split);
    expect(t.keystore.values.get(TOKEN_ENTRY)).toBe('tok-old');
    // Both halves must go. A token left in the keystore would outlive the sign-out.
    expect(await t.store.remove('identity')).toBe(true);
    expect(t.plain.has('identity')).toBe(false);
    expect(t.keystore.values.has(TOKEN_ENTRY)).toBe(false);
    expect(await t.store.get('identity')).toBeNull();
  });

  // The caller still gets the rest of the record rather than null, and the stored half is not
  // given up because of a keystore that is locked for now.
  it('gives the record without its token when the keystore cannot be read', async () => {
    const t = onPhone(split);
    t.keystore.values.set(TOKEN_ENTRY, 'tok-old');
    t.keystore.failRead = true;
    expect(await t.store.get('identity')).toEqual(split);
  });

  it('never lets a late move write the old record over a login made meanwhile', async () => {
    const t = onPhone(whole);
    // Neither promise is awaited before the other starts, so the move set off by the read overlaps
    // the write. If the move finished last with its old copy, 'tok-old' or the former
    // `member_status` would come back.
    const reading = t.store.get('identity');
    const writing = t.store.set('identity', {
      ...whole,
      identity: { ...session, token: 'tok-new' },
      member_status: 2,
    });
    await Promise.all([reading, writing]);
    expect(await t.store.get('identity')).toEqual({
      ...whole,
      identity: { ...session, token: 'tok-new' },
      member_status: 2,
    });
  });

  it('leaves every other key in the plain store as it is', async () => {
    const t = onPhone();
    await t.store.set('search-history', ['素描']);
    expect(t.plain.get('search-history')).toEqual(['素描']);
    expect(t.keystore.values.size).toBe(0);
  });

  // Follows the moved token through the real session code: creating `AuthService` reads the
  // record, and the refresh it sends must carry the token that lay in the plain store until then.
  it('signs nobody out at the update: the start-up refresh sends the moved token', async () => {
    const t = onPhone(whole);
    const auth = TestBed.inject(AuthService);
    await flush(2);
    const refresh = TestBed.inject(HttpTestingController).expectOne((r) =>
      r.url.includes('app/login/refresh'),
    );
    expect(refresh.request.headers.get('User-Token')).toBe('tok-old');
    refresh.flush({ code: 0, data: { identity: { ...session, token: 'tok-new' } } });
    await flush();
    // Answers whatever else the renewal set off, without fixing how many requests that is.
    for (const r of TestBed.inject(HttpTestingController).match(() => true)) r.flush({ data: {} });
    expect(await auth.identity()).toMatchObject({ valid: true });
    expect(t.keystore.values.get(TOKEN_ENTRY)).toBe('tok-new');
    // 'tok-' begins both the old and the new token, so this one check shows that neither has
    // reached the plain store.
    expect(JSON.stringify(t.plain.get('identity'))).not.toContain('tok-');
  });
});

describe('AppStorage on the web', () => {
  it('keeps the record whole in the plain store', async () => {
    const fakes = coreFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    await TestBed.inject(AppStorage).set('identity', whole);
    expect(fakes.storage.values.get('identity')).toEqual(whole);
  });
});

describe('AppStorage memory', () => {
  // The spy lets calls through and is set before `AppStorage` exists, so `reads` counts each read
  // that the memory did not answer.
  function onWeb(stored?: unknown) {
    const fakes = coreFakes(stored);
    TestBed.configureTestingModule({ providers: fakes.providers });
    const reads = vi.spyOn(fakes.storage, 'get');
    return {
      plain: fakes.storage.values,
      backing: fakes.storage,
      reads,
      store: TestBed.inject(AppStorage),
    };
  }

  // Changing `first` must not change what is remembered, which is why the memory keeps a clone.
  // Only the first `get` reaches the store; the later ones are answered from that read, from the
  // value just written, and from the null that a removal leaves behind.
  it('reads the store once, then answers from what it read or wrote, each time a copy', async () => {
    const t = onWeb(whole);
    const first = (await t.store.get('identity')) as Record<string, unknown>;
    first['member_status'] = 99;
    expect(await t.store.get('identity')).toEqual(whole);
    await t.store.set('search-history', ['素描']);
    expect(await t.store.get('search-history')).toEqual(['素描']);
    await t.store.remove('identity');
    expect(await t.store.get('identity')).toBeNull();
    expect(t.reads).toHaveBeenCalledTimes(1);
  });

  it('reads the store again once another tab of the app has written to it', async () => {
    const t = onWeb(whole);
    await t.store.get('identity');
    // Written behind the back of `AppStorage`, as another tab would do it. Only the changed mark
    // on the next line tells this tab to drop what it remembers; no storage event is needed for
    // that.
    t.plain.set('identity', { ...whole, member_status: 2 });
    localStorage.setItem(WRITTEN_KEY, 'another tab');
    expect(await t.store.get('identity')).toEqual({ ...whole, member_status: 2 });
    expect(t.reads).toHaveBeenCalledTimes(2);
  });

  // Holds a read open, completes a write meanwhile, then lets the read finish with the old value.
  // Its caller may get that value, but remembering it would hide the write from later reads.
  it('never remembers a read that a write overtook', async () => {
    const t = onWeb(whole);
    let answer!: () => void;
    t.reads.mockImplementationOnce(
      (key) =>
        new Promise((resolve) => {
          // Looked up when the read begins, not when it is answered, so the promise later delivers
          // the value from before the write.
          const old = t.plain.get(key);
          answer = () => resolve(old);
        }),
    );
    const reading = t.store.get('identity');
    // Lets the read get as far as the store. Before that `answer` is not assigned, and the old
    // value has not been looked up.
    await flush(2);
    await t.store.set('identity', { ...whole, member_status: 2 });
    answer();
    expect(await reading).toEqual(whole);
    expect(await t.store.get('identity')).toEqual({ ...whole, member_status: 2 });
  });

  // The three reads are the rejected one, the one that succeeds after it, and the one after the
  // refused write. A write drops the remembered value as it starts, so when it fails the store is
  // asked what it still holds.
  it('asks the store again after a read or write that failed', async () => {
    const t = onWeb(whole);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.reads.mockRejectedValueOnce(new Error('busy'));
    expect(await t.store.get('identity')).toBeNull();
    expect(await t.store.get('identity')).toEqual(whole);

    const writes = vi.spyOn(t.backing, 'set');
    writes.mockRejectedValueOnce(new Error('full'));
    expect(await t.store.set('identity', { ...whole, member_status: 2 })).toBe(false);
    expect(await t.store.get('identity')).toEqual(whole);
    expect(t.reads).toHaveBeenCalledTimes(3);
  });

  // The mark in local storage is the only way to learn of other tabs' writes. When it cannot be
  // read, a remembered value might be out of date, so both calls go to the store.
  it('remembers nothing where the page has no local storage', async () => {
    const t = onWeb(whole);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    await t.store.get('identity');
    await t.store.get('identity');
    expect(t.reads).toHaveBeenCalledTimes(2);
  });

  // Only the plain half may be remembered. Were the joined answer kept, the record without its
  // token would be given out even after the keystore is unlocked.
  it('asks a phone’s keystore every time: one locked at first gives the token later', async () => {
    const t = onPhone(split);
    t.keystore.values.set(TOKEN_ENTRY, 'tok-old');
    t.keystore.failRead = true;
    expect(await t.store.get('identity')).toEqual(split);
    t.keystore.failRead = false;
    expect(await t.store.get('identity')).toEqual(whole);
  });
});
