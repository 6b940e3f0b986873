import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkStatus } from './network-status';

/** A thin bar over the top of every screen while there is no network. */
@Component({
  selector: 'app-network-bar',
  template: `
    @if (!network.online()) {
      <div class="bar" role="status">网络不可用</div>
    }
  `,
  styles: `
    .bar {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 40000;
      padding: env(safe-area-inset-top) 0 0;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
      font-size: 0.75rem;
      line-height: 1.25rem;
      text-align: center;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkBar {
  protected readonly network = inject(NetworkStatus);
}
