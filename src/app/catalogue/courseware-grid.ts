/*
 * Draws the given courseware as links, holding no state beyond its input. The `minmax(0, 1fr)`
 * columns stay equally wide however long a name is, because a track may shrink below its content.
 * Items are tracked by id, with the position as fallback.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { CoursewareCard } from './catalogue-api';
import { RemoteImage } from './components/remote-image';

/** Courseware cards three to a row; a card opens its courseware. */
@Component({
  selector: 'app-courseware-grid',
  imports: [RouterLink, IonRouterLinkWithHref, RemoteImage],
  template: `
    @for (item of data(); track item.id ?? $index) {
      <a class="card" [routerLink]="['/couresware/home', item.id]">
        <app-remote-image class="picture" [src]="item.picture" [alt]="item.name" />
        <span class="name ellipsis">{{ item.name }}</span>
      </a>
    }
  `,
  styles: `
    :host {
      display: grid;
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
      height: 140px;
      border-radius: 4px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .name {
      display: block;
      padding: 6px 0 2px;
      font-size: 13px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursewareGrid {
  /**
   * Null is accepted and draws no cards, the same as an empty list. Changing the array in place
   * would not redraw the grid; a new reference does.
   */
  readonly data = input<readonly CoursewareCard[] | null>([]);
}
