import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject } from '@angular/core';
import { NetworkStatus } from './network-status';

/**
 * A thin bar over the top of every screen while there is no network. It takes the top of the
 * safe area (class `network-bar-shown` on the page, see the global styles), so headers move
 * down under it instead of being drawn over.
 */
@Component({
  selector: 'app-network-bar',
  // The live region stays in place, empty while online: a screen reader reads out a change of
  // its text, not a region that arrives with its text already in it.
  template: `
    <div class="status" role="status" [class.bar]="!network.online()">
      @if (!network.online()) {
        网络不可用
      }
    </div>
  `,
  styles: `
    .status {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 40000;
      pointer-events: none;
    }

    .bar {
      padding: var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) 0 0;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
      font-size: 0.75rem;
      line-height: var(--lorimek-network-bar);
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkBar {
  protected readonly network = inject(NetworkStatus);

  constructor() {
    const root = inject(DOCUMENT).documentElement;
    effect(() => root.classList.toggle('network-bar-shown', !this.network.online()));
    inject(DestroyRef).onDestroy(() => root.classList.remove('network-bar-shown'));
  }
}
