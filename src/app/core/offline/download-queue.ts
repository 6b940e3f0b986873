import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AuthService, EXPIRED } from '../session/auth-service';
import { IdentityRecord, isRecord } from '../session/identity-record';
import { UtilityService } from '../ui/utility-service';
import { NetworkStatus, onNetworkReturn } from './network-status';
import { PICTURE_STORE, isConnectionLost, isQuotaError } from './picture-store';

export type DownloadKind = 'book' | 'courseware';

/** What a detail screen hands over: the record and every file it shows, as backend paths. */
export interface DownloadSource {
  readonly kind: DownloadKind;
  readonly id: string;
  readonly name: string;
  readonly cover: string | null;
  readonly record: unknown;
  readonly files: readonly string[];
}

/** A download as the student's index keeps it. */
export interface DownloadEntry extends DownloadSource {
  /** Bytes of each file kept so far, by its backend path. */
  readonly sizes: Readonly<Record<string, number>>;
}

/**
 * `none`: nothing kept; `partial`: some files kept, none being fetched (the record gained
 * pictures, or an earlier run was cut off); `failed`: the last run in this session failed.
 */
export type DownloadPhase = 'none' | 'running' | 'partial' | 'failed' | 'done';

export interface DownloadState {
  readonly phase: DownloadPhase;
  /** Files kept. */
  readonly done: number;
  /** Files the download needs. */
  readonly total: number;
}

/** A kept record opened for showing: its files as addresses, given back with `release`. */
export interface StoredCopy {
  readonly entry: DownloadEntry;
  readonly addresses: ReadonlyMap<string, string>;
  release(): void;
}

interface Job {
  cancelled: boolean;
  /** Its turn has come: files may be on their way. */
  started: boolean;
  readonly finished: Promise<void>;
}

/** Pictures fetched side by side within one download. */
const PARALLEL = 3;
const INDEX = 'index.json';

/** Whose downloads these are: the signed-in student's id from the login record. */
export function downloadOwner(record: IdentityRecord | null | undefined): string | null {
  const id = record?.['user_id'] ?? record?.['account'] ?? record?.['id'];
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id).trim() === '') return null;
  return `u-${String(id)
    .trim()
    .replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** A file's name in the store: readable, safe on every file system, distinct per path. */
export function storedName(kind: DownloadKind, id: string, path: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) hash = Math.imul(hash ^ path.charCodeAt(i), 0x01000193);
  const base = (path.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_').slice(-40);
  return `${kind}-${id.replace(/[^A-Za-z0-9_-]/g, '_')}/${(hash >>> 0).toString(36)}-${base}`;
}

function keyOf(kind: DownloadKind, id: string): string {
  return `${kind}:${id}`;
}

function parseIndex(text: string | null): Map<string, DownloadEntry> {
  const entries = new Map<string, DownloadEntry>();
  if (!text) return entries;
  try {
    const parsed: unknown = JSON.parse(text);
    const list = (parsed as { entries?: unknown })?.entries;
    if (!Array.isArray(list)) return entries;
    for (const entry of list as DownloadEntry[]) {
      if (
        entry &&
        (entry.kind === 'book' || entry.kind === 'courseware') &&
        Array.isArray(entry.files)
      ) {
        entries.set(keyOf(entry.kind, String(entry.id)), { ...entry, sizes: entry.sizes ?? {} });
      }
    }
  } catch {
    // An unreadable index counts as empty; the files it named are overwritten on the next run.
  }
  return entries;
}

/**
 * The student's downloads: fetches each record's files one download after another, keeps what
 * was fetched when a run fails so the next run fetches only the rest, and keeps every
 * student's downloads apart. Downloads go on when the screen that started them is left.
 */
@Injectable({ providedIn: 'root' })
export class DownloadQueue {
  private readonly store = inject(PICTURE_STORE);
  private readonly auth = inject(AuthService);
  private readonly utility = inject(UtilityService);
  private readonly injector = inject(Injector);

  /** The student whose index is shown. */
  readonly owner = signal<string | null>(null);
  private readonly index = signal<ReadonlyMap<string, DownloadEntry>>(new Map());
  /** Files kept so far by each queued or running download of the shown student. */
  private readonly progress = signal<ReadonlyMap<string, number>>(new Map());
  private readonly failed = signal<ReadonlySet<string>>(new Set());

  private readonly indexes = new Map<string, Promise<Map<string, DownloadEntry>>>();
  private readonly writes = new Map<string, Promise<void>>();
  private readonly jobs = new Map<string, Job>();
  private readonly starting = new Map<string, Promise<{ finished?: Promise<void> }>>();
  private line: Promise<void> = Promise.resolve();
  /** Downloads cut off by a lost connection ("owner|kind:id"), taken up when it is back. */
  private readonly cutOff = new Set<string>();
  private network?: NetworkStatus;

  /** The shown student's downloads, latest first. */
  readonly entries = computed(() => [...this.index().values()].reverse());
  /** Bytes the shown student's downloads take. */
  readonly used = computed(() =>
    this.entries().reduce(
      (sum, entry) => sum + Object.values(entry.sizes).reduce((a, b) => a + b, 0),
      0,
    ),
  );

  /** Where a download stands; reads signals, so screens can follow it. */
  state(kind: DownloadKind, id: string): DownloadState {
    const key = keyOf(kind, id);
    const entry = this.index().get(key);
    const total = entry?.files.length ?? 0;
    const running = this.progress().get(key);
    if (running !== undefined) return { phase: 'running', done: running, total };
    if (!entry) return { phase: 'none', done: 0, total: 0 };
    const done = entry.files.filter((file) => file in entry.sizes).length;
    if (this.failed().has(key)) return { phase: 'failed', done, total };
    return { phase: done === total ? 'done' : 'partial', done, total };
  }

  /** Shows the signed-in student's downloads; null when nobody is signed in. */
  async load(): Promise<string | null> {
    const owner = await this.currentOwner();
    if (owner !== this.owner()) {
      this.owner.set(owner);
      this.index.set(new Map());
      this.progress.set(new Map());
      this.failed.set(new Set());
    }
    if (owner) this.publish(owner, await this.indexOf(owner));
    return owner;
  }

  /**
   * Queues the download of a record; a record already queued or running is left alone. Files
   * kept by an earlier run are not fetched again. A failed download is reported here and
   * marked failed, not rejected.
   */
  start(source: DownloadSource): Promise<void> {
    // A second tap before the first has set up its run joins that run.
    const key = keyOf(source.kind, source.id);
    let starting = this.starting.get(key);
    if (!starting) {
      starting = this.enqueue(source).finally(() => this.starting.delete(key));
      this.starting.set(key, starting);
    }
    return starting.then(({ finished }) => finished);
  }

  /** Sets up the run and queues it; `finished` settles when the run has ended. */
  private async enqueue(source: DownloadSource): Promise<{ finished?: Promise<void> }> {
    const owner = await this.load();
    if (!owner) return {};
    const key = keyOf(source.kind, source.id);
    const jobKey = `${owner}|${key}`;
    if (this.jobs.has(jobKey)) return {};
    this.cutOff.delete(jobKey);
    const files = [...new Set(source.files.filter((file) => file !== ''))];
    const previous = (await this.indexOf(owner)).get(key);
    const sizes = Object.fromEntries(
      Object.entries(previous?.sizes ?? {}).filter(([file]) => files.includes(file)),
    );
    const entry: DownloadEntry = { ...source, files, sizes };
    try {
      await this.mutate(owner, (entries) => {
        entries.delete(key);
        entries.set(key, entry);
      });
      this.setFailed(owner, key, false);
      this.setProgress(owner, key, Object.keys(sizes).length);
    } catch (error) {
      // On a full device the index is usually the first write refused, before any picture.
      this.fail(owner, key, error);
      return {};
    }
    const job: Job = { cancelled: false, started: false, finished: Promise.resolve() };
    const finished = this.line.then(() => this.run(owner, key, job));
    this.line = finished;
    this.jobs.set(jobKey, Object.assign(job, { finished }));
    return { finished };
  }

  /** Removes a download with every file it kept; a running one is stopped first. */
  async remove(kind: DownloadKind, id: string): Promise<void> {
    const owner = await this.load();
    if (!owner) return;
    const key = keyOf(kind, id);
    const jobKey = `${owner}|${key}`;
    this.cutOff.delete(jobKey);
    const job = this.jobs.get(jobKey);
    if (job) {
      job.cancelled = true;
      if (job.started) {
        await job.finished;
      } else {
        // Still waiting its turn: nothing of it is on its way, so it need not wait for the
        // downloads ahead of it.
        this.jobs.delete(jobKey);
        this.setProgress(owner, key, null);
      }
    }
    const entry = (await this.indexOf(owner)).get(key);
    if (!entry) return;
    const store = await this.store();
    await store.remove(
      owner,
      Object.keys(entry.sizes).map((file) => storedName(kind, id, file)),
    );
    await this.mutate(owner, (entries) => entries.delete(key));
    this.setFailed(owner, key, false);
  }

  /**
   * A fresh record replaces the kept one; files it no longer shows are removed. New files are
   * not fetched until the student downloads again.
   */
  async update(source: DownloadSource): Promise<void> {
    const owner = await this.load();
    if (!owner) return;
    const key = keyOf(source.kind, source.id);
    if (this.jobs.has(`${owner}|${key}`)) return;
    const entry = (await this.indexOf(owner)).get(key);
    if (!entry) return;
    const files = [...new Set(source.files.filter((file) => file !== ''))];
    const same =
      entry.name === source.name &&
      entry.cover === source.cover &&
      JSON.stringify(entry.files) === JSON.stringify(files) &&
      JSON.stringify(entry.record) === JSON.stringify(source.record);
    if (same) return;
    const dropped = Object.keys(entry.sizes).filter((file) => !files.includes(file));
    if (dropped.length) {
      const store = await this.store();
      await store.remove(
        owner,
        dropped.map((file) => storedName(source.kind, source.id, file)),
      );
    }
    const sizes = Object.fromEntries(
      Object.entries(entry.sizes).filter(([file]) => files.includes(file)),
    );
    await this.mutate(owner, (entries) => entries.set(key, { ...source, files, sizes }));
  }

  /** The kept copy of a record with its files ready to show, or null when none is kept. */
  async open(kind: DownloadKind, id: string): Promise<StoredCopy | null> {
    const owner = await this.load();
    if (!owner) return null;
    const entry = (await this.indexOf(owner)).get(keyOf(kind, id));
    if (!entry) return null;
    const store = await this.store();
    const addresses = new Map<string, string>();
    await Promise.all(
      Object.keys(entry.sizes).map(async (file) => {
        const address = await store.open(owner, storedName(kind, id, file)).catch(() => null);
        if (address) addresses.set(file, address);
      }),
    );
    return {
      entry,
      addresses,
      release: () => addresses.forEach((address) => store.release(address)),
    };
  }

  /** One kept file ready to show (a list's cover), or null. */
  async openFile(entry: DownloadEntry, file: string | null): Promise<string | null> {
    const owner = this.owner();
    if (!owner || !file || !(file in entry.sizes)) return null;
    const store = await this.store();
    return store.open(owner, storedName(entry.kind, entry.id, file)).catch(() => null);
  }

  async release(address: string): Promise<void> {
    (await this.store()).release(address);
  }

  private async run(owner: string, key: string, job: Job): Promise<void> {
    // Removed while it waited: what follows belongs to whatever took its place.
    if (job.cancelled) return;
    job.started = true;
    const jobKey = `${owner}|${key}`;
    let failure: unknown = null;
    try {
      const store = await this.store();
      const entry = (await this.indexOf(owner)).get(key);
      if (!entry || job.cancelled) return;
      const missing = entry.files.filter((file) => !(file in entry.sizes));
      let done = entry.files.length - missing.length;
      const worker = async (): Promise<void> => {
        for (let file = missing.shift(); file !== undefined; file = missing.shift()) {
          if (failure !== null || job.cancelled) return;
          try {
            const name = storedName(entry.kind, entry.id, file);
            const size = await store.save(owner, name, environment.webapi + file);
            await this.mutate(owner, (entries) => {
              const current = entries.get(key);
              if (current)
                entries.set(key, { ...current, sizes: { ...current.sizes, [file]: size } });
            });
            this.setProgress(owner, key, ++done);
          } catch (error) {
            failure ??= error;
          }
        }
      };
      await Promise.all(Array.from({ length: PARALLEL }, worker));
    } catch (error) {
      failure ??= error;
    } finally {
      this.jobs.delete(jobKey);
      this.setProgress(owner, key, null);
    }
    if (job.cancelled || failure === null) return;
    this.fail(owner, key, failure);
    if (!isConnectionLost(failure)) return;
    this.cutOff.add(jobKey);
    this.followNetwork();
  }

  /** From the first download a lost connection cut off: each return of the network takes them up. */
  private followNetwork(): void {
    if (this.network) return;
    this.network = this.injector.get(NetworkStatus);
    // The phone says it is online a moment before requests get through: only the later try.
    onNetworkReturn(() => void this.takeUpCutOff(), { now: false, injector: this.injector });
  }

  /** Once the network is back, the signed-in student's downloads it cut off go on by themselves. */
  private async takeUpCutOff(): Promise<void> {
    if (!this.network?.online() || this.cutOff.size === 0) return;
    const owner = await this.currentOwner();
    if (!owner) return;
    const index = await this.indexOf(owner);
    for (const jobKey of [...this.cutOff]) {
      const [who, key] = jobKey.split('|');
      if (who !== owner) continue;
      this.cutOff.delete(jobKey);
      const entry = index.get(key);
      if (entry) void this.start(entry);
    }
  }

  private fail(owner: string, key: string, error: unknown): void {
    this.setFailed(owner, key, true);
    // The button says that it failed; a full device needs saying why.
    if (isQuotaError(error)) void this.utility.toast('存储空间不足');
  }

  private async currentOwner(): Promise<string | null> {
    const answer = await this.auth.identity();
    if (answer.valid) return downloadOwner(answer.record);
    // A session that ran out unrenewed (a phone long without a network) is still this phone's
    // student, who needs the downloads most just then; signing out removes the record.
    if (answer.reason !== EXPIRED) return null;
    const record = await this.auth.storageIdentity();
    const session = record?.identity;
    if (!isRecord(session) || session['fingerprint'] !== (await this.auth.fingerprint()))
      return null;
    return downloadOwner(record);
  }

  private indexOf(owner: string): Promise<Map<string, DownloadEntry>> {
    let index = this.indexes.get(owner);
    if (!index) {
      index = this.store()
        .then((store) => store.readText(owner, INDEX))
        .then(parseIndex, () => new Map<string, DownloadEntry>());
      this.indexes.set(owner, index);
    }
    return index;
  }

  /** Changes the index in memory at once and writes it out after the writes before it. */
  private async mutate(
    owner: string,
    change: (entries: Map<string, DownloadEntry>) => void,
  ): Promise<void> {
    const entries = await this.indexOf(owner);
    change(entries);
    this.publish(owner, entries);
    const text = JSON.stringify({ entries: [...entries.values()] });
    const previous = this.writes.get(owner) ?? Promise.resolve();
    const write = previous
      .catch(() => undefined)
      .then(async () => (await this.store()).writeText(owner, INDEX, text));
    this.writes.set(owner, write);
    await write;
  }

  private publish(owner: string, entries: ReadonlyMap<string, DownloadEntry>): void {
    if (owner === this.owner()) this.index.set(new Map(entries));
  }

  private setProgress(owner: string, key: string, done: number | null): void {
    if (owner !== this.owner()) return;
    const progress = new Map(this.progress());
    if (done === null) progress.delete(key);
    else progress.set(key, done);
    this.progress.set(progress);
  }

  private setFailed(owner: string, key: string, on: boolean): void {
    if (owner !== this.owner()) return;
    const failed = new Set(this.failed());
    if (on) failed.add(key);
    else failed.delete(key);
    this.failed.set(failed);
  }
}
