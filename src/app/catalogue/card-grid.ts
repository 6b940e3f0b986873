import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { RecordId } from '../core/http/api-response';
import { RemoteImage } from './components/remote-image';

export interface GridCard {
  readonly id: RecordId;
  readonly picture: string;
  readonly name: string;
}

/**
 * Picture cards `columns` to a row; a card opens `link` followed by its id. Courses take two
 * columns, coursewares three with taller pictures; the element is named for what it holds.
 */
@Component({
  selector: 'app-course-grid, app-courseware-grid',
  imports: [RouterLink, IonRouterLinkWithHref, RemoteImage],
  template: `
    @for (card of data(); track card.id ?? $index) {
      <a class="card" [routerLink]="[link(), card.id]">
        <app-remote-image class="picture" [src]="card.picture" [alt]="card.name" />
        <span class="name ellipsis">{{ card.name }}</span>
      </a>
    }
  `,
  host: { '[class.three]': 'columns() === 3' },
  styles: `
    :host {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
      padding: 0 12px;
    }
    :host(.three) {
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 10px;
      padding: 12px;
    }
    .card {
      display: block;
      min-width: 0;
      color: inherit;
      text-decoration: none;
    }
    .picture {
      height: 100px;
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
    }
    :host(.three) .picture {
      height: 140px;
      border-radius: 4px;
    }
    .name {
      display: block;
      padding: 6px 0 2px;
      font-size: 0.875rem;
    }
    :host(.three) .name {
      font-size: 0.8125rem;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardGrid {
  readonly data = input<readonly GridCard[] | null>([]);
  readonly columns = input<2 | 3>(2);
  /** The address a card opens, before the card's id. */
  readonly link = input.required<string>();
}
