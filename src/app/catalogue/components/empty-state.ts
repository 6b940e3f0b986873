import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

export const EMPTY_PICTURE = 'assets/empty/default.svg';

/**
 * Placeholder for a missing list or record: a spinner while the owner loads, then the owner's
 * picture (the first <img> given), text paragraphs and buttons.
 */
@Component({
  selector: 'app-empty-state',
  imports: [IonSpinner],
  templateUrl: './empty-state.html',
  styleUrl: './empty-state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.full-screen]': 'fullScreen()' },
})
export class EmptyState {
  readonly completed = input(false, { transform: booleanAttribute });
  readonly fullScreen = input(false, { transform: booleanAttribute });

  protected readonly emptyPicture = EMPTY_PICTURE;
}
