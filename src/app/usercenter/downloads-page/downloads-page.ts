import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EmptyState } from '../../catalogue/components/empty-state';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { DownloadEntry, DownloadQueue } from '../../core/offline/download-queue';
import { screenLife } from '../../core/http/screen-life';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { UtilityService } from '../../core/ui/utility-service';

/** Bytes as the student reads them: B, KB, MB or GB with one decimal above bytes. */
export function formatSize(bytes: number): string {
  const units = ['KB', 'MB', 'GB'];
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  let value = bytes / 1024;
  let unit = 0;
  // A value that would print as "1024.0" moves up a unit.
  while (value >= 1023.95 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** The bytes one download keeps. */
export function entrySize(entry: DownloadEntry): number {
  return Object.values(entry.sizes).reduce((sum, size) => sum + size, 0);
}

function keyOf(entry: DownloadEntry): string {
  return `${entry.kind}:${entry.id}`;
}

/** "我的下载": the books and courseware kept on this device for the signed-in student. */
@Component({
  selector: 'app-downloads-page',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    BackButtonBehaviour,
    EmptyState,
    RemoteImage,
  ],
  templateUrl: './downloads-page.html',
  styleUrl: './downloads-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadsPage {
  protected readonly downloads = inject(DownloadQueue);
  private readonly utility = inject(UtilityService);
  private readonly life = screenLife();

  protected readonly loaded = signal(false);
  /** Kept covers by download ("kind:id"), shown from the device. */
  protected readonly covers = signal<ReadonlyMap<string, string>>(new Map());
  protected readonly size = entrySize;
  protected readonly format = formatSize;
  private readonly removing = new Set<string>();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const address of this.covers().values()) void this.downloads.release(address);
    });
  }

  /**
   * On every visit: whoever is signed in now, their downloads; covers are opened once per
   * download. Nothing here asks the backend.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.downloads.load();
    if (this.destroyed) return;
    this.loaded.set(true);
    const covers = new Map(this.covers());
    for (const entry of this.downloads.entries()) {
      if (covers.has(keyOf(entry))) continue;
      const address = await this.downloads.openFile(entry, entry.cover);
      if (!address) continue;
      if (this.destroyed) return void this.downloads.release(address);
      covers.set(keyOf(entry), address);
    }
    this.covers.set(covers);
  }

  protected readonly key = keyOf;

  protected link(entry: DownloadEntry): unknown[] {
    return entry.kind === 'book' ? ['/stack', entry.id] : ['/couresware/home', entry.id];
  }

  protected status(entry: DownloadEntry): string {
    const state = this.downloads.state(entry.kind, entry.id);
    if (state.phase === 'running') return `下载中 ${state.done}/${state.total}`;
    return state.phase === 'done' ? '' : '未完成';
  }

  /** Asks first; a second tap while the first is open or deleting does nothing. */
  protected async remove(entry: DownloadEntry, event: Event): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    const key = keyOf(entry);
    if (this.removing.has(key)) return;
    this.removing.add(key);
    try {
      // Left open as the list goes (the browser's back), the question would stand over the next
      // screen and still delete from there.
      const role = await this.utility.confirm(
        '确定删除该下载？',
        '',
        '取消',
        '删除',
        this.life.untilLeave(),
      );
      if (role !== 'ok') return;
      await this.downloads.remove(entry.kind, entry.id);
      const cover = this.covers().get(key);
      if (cover) {
        void this.downloads.release(cover);
        // Downloaded again, the book needs its cover opened anew, not this dead address.
        const covers = new Map(this.covers());
        covers.delete(key);
        this.covers.set(covers);
      }
    } finally {
      this.removing.delete(key);
    }
  }
}
