import { HttpErrorResponse } from '@angular/common/http';
import {
  DestroyRef,
  Directive,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Observable, catchError, from, of, tap } from 'rxjs';
import { EmptyState } from '../../catalogue/components/empty-state';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { ApiResponse, RecordId } from '../../core/http/api-response';
import { failureText, showsToast } from '../../core/http/api-interceptor';
import { screenLife } from '../../core/http/screen-life';
import { DataLoader } from '../../core/loaders/data-loader';
import {
  DownloadKind,
  DownloadQueue,
  DownloadSource,
  DownloadState,
  StoredCopy,
} from '../../core/offline/download-queue';
import { NetworkStatus, retryWhenOnline } from '../../core/offline/network-status';
import { focusButton } from '../../core/ui/focus-button';
import { UtilityService } from '../../core/ui/utility-service';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { ContentApi, LibraryKind, PictureEntry } from '../content-api';
import { FavouriteSwitch, libraryState } from '../favourite-switch';
import { PictureGrid } from '../picture-grid';

/** The cover row above the pictures. */
export interface PictureSetSummary {
  readonly name: string;
  readonly picture?: string | null;
  readonly author?: string | null;
}

/** What the two picture-set details share in their template. */
export const PICTURE_SET_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonButton,
  IonProgressBar,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  BackButtonBehaviour,
  EmptyState,
  RemoteImage,
  PictureGrid,
];

/** The button's words for where a download stands. */
export function downloadLabel(state: DownloadState): string {
  switch (state.phase) {
    case 'running':
      return `下载中 ${state.done}/${state.total}`;
    case 'failed':
      return '下载失败，请重试';
    case 'done':
      return '已下载';
    default:
      return '下载';
  }
}

/** Every file a download keeps: the cover, then each picture's thumbnail and large picture. */
export function downloadFiles(
  cover: string | null | undefined,
  pictures: readonly PictureEntry[] | null | undefined,
): string[] {
  const files = cover ? [cover] : [];
  for (const picture of pictures ?? []) files.push(picture.thumbnail, picture.large);
  return [...new Set(files.filter((file) => typeof file === 'string' && file !== ''))];
}

/**
 * A library record shown as its pictures, which open in the viewer, with its favourite and its
 * download in the header. A downloaded record shows its kept pictures, and its kept copy when
 * the record cannot be fetched for want of a network. Pages say which record, how to load it,
 * its title and whether it has a cover row.
 */
@Directive({
  host: { '(focusin)': 'focusedOn($event)' },
})
export abstract class PictureSetDetail<
  T extends { readonly image?: readonly PictureEntry[] | null },
> implements OnInit {
  private readonly life = screenLife();
  protected readonly api = inject(ContentApi);
  private readonly downloads = inject(DownloadQueue);
  private readonly utility = inject(UtilityService);
  private readonly network = inject(NetworkStatus);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private destroyed = false;
  /** Opened without a network from its kept copy: the backend has not been asked yet. */
  private readonly keptOnly = signal(false);
  protected abstract readonly id: RecordId;
  protected abstract readonly kind: LibraryKind;
  protected abstract readonly texts: { readonly home: string; readonly failure: string };

  protected readonly record = new DataLoader<T>(this.life);
  protected readonly favourite = new FavouriteSwitch(
    this.life,
    () => this.api.getStatus(this.id, this.kind),
    () => this.api.collectLibrary(this.id, this.kind),
    libraryState,
  );

  /** The kept copy's pictures, by backend path, while one is open. */
  protected readonly copy = signal<StoredCopy | null>(null);
  protected readonly stored = computed(() => this.copy()?.addresses ?? null);
  /** The grid waits for the device to say what it keeps, so kept pictures are not fetched. */
  protected readonly storeChecked = signal(false);
  protected readonly download = computed(() =>
    this.downloads.state(this.downloadKind(), String(this.id)),
  );
  protected readonly downloadText = computed(() => downloadLabel(this.download()));
  /** Progress and failure have their own line under the toolbar: the title keeps its room. */
  protected readonly downloadBusy = computed(() => {
    const phase = this.download().phase;
    return phase === 'running' || phase === 'failed';
  });
  protected readonly canDownload = computed(() => this.downloads.owner() !== null);
  /**
   * What a screen reader hears of the download: its start, its failure and its end, not every
   * picture's count. Empty until the download moves while the screen is open.
   */
  protected readonly downloadSaid = signal('');
  /** The focus was last on the download's button or line, which each change of phase replaces. */
  private downloadFocused = false;
  private readonly endButtons = viewChild('endButtons', { read: ElementRef<HTMLElement> });
  /**
   * The toolkit places the title across the whole bar with 90 px each side; when the end buttons
   * take more (larger text), both sides take their width so the title ends in "…" before them.
   */
  protected readonly titleSides = signal<number | null>(null);
  private opening?: Promise<StoredCopy | null>;
  /** Copies replaced while the screen is open: a viewer opened from one may still show them. */
  private readonly replaced: StoredCopy[] = [];

  constructor() {
    effect((onCleanup) => {
      const buttons = this.endButtons()?.nativeElement;
      const bar = buttons?.closest('ion-toolbar');
      if (!buttons || !bar || typeof ResizeObserver === 'undefined') return;
      const watch = new ResizeObserver(() => {
        const room = bar.getBoundingClientRect().right - buttons.getBoundingClientRect().left;
        this.titleSides.set(room > 90 ? Math.ceil(room) : null);
      });
      watch.observe(buttons);
      watch.observe(bar);
      onCleanup(() => watch.disconnect());
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.copy()?.release();
      for (const copy of this.replaced) copy.release();
    });
    // Once the network is back, a screen opened from its kept copy asks for the record afresh.
    retryWhenOnline(
      this.life,
      () => this.keptOnly(),
      () => {
        this.record.reset();
        this.askBackend();
      },
    );
    let phase: DownloadState['phase'] | undefined;
    afterRenderEffect(() => {
      const now = this.download().phase;
      const before = phase;
      phase = now;
      if (before === undefined || before === now) return;
      untracked(() => this.downloadMoved(before, now));
    });
    // A finished download shows its pictures from the device from then on.
    effect(() => {
      const state = this.download();
      const copy = untracked(this.copy);
      if (state.phase === 'done' && (copy?.addresses.size ?? 0) < state.total) void this.reopen();
    });
  }

  /** Asks for the record; `ownFailures` lets the screen report failures itself. */
  protected abstract load(ownFailures: boolean): Observable<ApiResponse<T>>;
  /** The name and cover the downloads list shows. */
  protected abstract describe(record: T): { readonly name: string; readonly cover: string | null };
  /** The header's title, empty for a record without one; no header while it is null. */
  protected abstract header(): string | null;
  /** The cover row of a record that has one. */
  protected summary(_record: T): PictureSetSummary | null {
    return null;
  }

  ngOnInit(): void {
    if (this.network.online()) return this.askBackend();
    // Without a network the questions could only fail, and with a session that ran out
    // meanwhile they would open a login that cannot be made offline: the kept copy shows.
    void this.openCopy().then((copy) => {
      if (!copy) return this.askBackend();
      this.keptOnly.set(true);
      void this.record.process(of({ data: copy.entry.record as T } as ApiResponse<T>));
    });
  }

  private askBackend(): void {
    this.keptOnly.set(false);
    void this.getInfo();
    void this.favourite.load();
    void this.openCopy();
  }

  private getInfo() {
    return this.record.process(
      this.load(true).pipe(
        tap((reply) => {
          if (reply?.data) void this.downloads.update(this.source(reply.data));
        }),
        catchError((error: unknown) => from(this.fromCopy(error))),
      ),
    );
  }

  /** Without a network a kept copy stands in; any other failure is reported as the pipeline does. */
  private async fromCopy(error: unknown): Promise<ApiResponse<T>> {
    const offline = error instanceof HttpErrorResponse && error.status === 0;
    const copy = offline ? await this.openCopy() : null;
    if (copy) return { data: copy.entry.record as T };
    if (error instanceof HttpErrorResponse && showsToast(error)) {
      void this.utility.toast(failureText(error));
    }
    throw error;
  }

  private downloadKind(): DownloadKind {
    return this.kind === 1 ? 'book' : 'courseware';
  }

  private source(record: T): DownloadSource {
    const { name, cover } = this.describe(record);
    return {
      kind: this.downloadKind(),
      id: String(this.id),
      name,
      cover,
      record,
      files: downloadFiles(cover, record.image),
    };
  }

  private openCopy(): Promise<StoredCopy | null> {
    this.opening ??= this.downloads
      .open(this.downloadKind(), String(this.id))
      // A store that cannot be read keeps nothing to show; the network pictures stand.
      .catch(() => null)
      .then((copy) => {
        if (this.destroyed) {
          copy?.release();
          return null;
        }
        if (copy) {
          const before = this.copy();
          this.copy.set(copy);
          if (before) this.replaced.push(before);
        }
        this.storeChecked.set(true);
        return copy;
      });
    return this.opening;
  }

  private reopen(): Promise<StoredCopy | null> {
    this.opening = undefined;
    return this.openCopy();
  }

  /**
   * Tells a screen reader where the download stands, and hands the focus on when the control it
   * was on has given way to the next one: the line while it runs, the retry, then the button.
   */
  private downloadMoved(before: DownloadState['phase'], now: DownloadState['phase']): void {
    if (now === 'running') this.downloadSaid.set('下载中');
    else if (now === 'failed') this.downloadSaid.set(this.downloadText());
    else if (now === 'done' && before === 'running') this.downloadSaid.set('已下载');
    const page = this.host.nativeElement;
    const lost = () => {
      const active = page.ownerDocument.activeElement;
      return this.downloadFocused && (!active || active === page.ownerDocument.body);
    };
    const next = page.querySelector<HTMLElement>(
      '.download-status .download-text, ion-button.download',
    );
    if (!next || !lost()) return;
    // The toolkit's button takes the focus on the native button it draws once it is ready.
    const ready = (next as Partial<HTMLIonButtonElement>).componentOnReady?.() ?? Promise.resolve();
    void ready.then(() => {
      if (!lost() || this.destroyed) return;
      focusButton(next, { preventScroll: true });
    });
  }

  protected focusedOn(event: FocusEvent): void {
    this.downloadFocused =
      event.target instanceof Element && !!event.target.closest('.download, .download-status');
  }

  /** A tap starts or resumes the download; a running or finished one ignores it. */
  protected startDownload(): void {
    const record = this.record.data();
    const phase = this.download().phase;
    if (!record || phase === 'running' || phase === 'done') return;
    void this.downloads.start(this.source(record));
  }

  /** Only the record is asked for again; the favourite button stays as it is. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // Without a network the kept copy is all there is, as at the screen's start.
    if (!this.network.online() && this.copy()) {
      await event.target.complete();
      return;
    }
    this.record.reset();
    await this.getInfo();
    await event.target.complete();
  }

  protected collect(): void {
    void this.favourite.collect();
  }
}
