import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { screenLife } from '../../core/http/screen-life';
import { retryWhenOnline } from '../../core/offline/network-status';

export const EMPTY_PICTURE = 'assets/empty/default.svg';

/**
 * Placeholder for a missing list or record: a spinner while the owner loads, then the owner's
 * picture (the first <img> given), text paragraphs and buttons. With `failed` it says the load
 * failed instead of the owner's text and offers "重新加载", which emits `retry`; it emits it by
 * itself once the network comes back while its screen is in view.
 */
@Component({
  selector: 'app-empty-state',
  imports: [IonSpinner, IonButton],
  templateUrl: './empty-state.html',
  styleUrl: './empty-state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.full-screen]': 'fullScreen()' },
})
export class EmptyState {
  readonly completed = input(false, { transform: booleanAttribute });
  readonly fullScreen = input(false, { transform: booleanAttribute });
  readonly failed = input(false, { transform: booleanAttribute });
  readonly retry = output<void>();

  protected readonly emptyPicture = EMPTY_PICTURE;

  constructor() {
    retryWhenOnline(
      screenLife(),
      () => this.completed() && this.failed(),
      () => this.retry.emit(),
    );
  }
}
