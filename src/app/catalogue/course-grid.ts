/*
 * Draws the cards it is given as links to `/video/<id>` and leaves fetching and paging to its
 * owner. Cards are tracked by id, or by position when the id is missing, so appending to the list
 * keeps the elements already drawn.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { CourseCard } from './catalogue-api';
import { RemoteImage } from './components/remote-image';

/** Course cards two to a row; a card opens its course. */
@Component({
  selector: 'app-course-grid',
  imports: [RouterLink, IonRouterLinkWithHref, RemoteImage],
  template: `
    @for (course of data(); track course.id ?? $index) {
      <a class="card" [routerLink]="['/video', course.id]">
        <app-remote-image class="picture" [src]="course.picture" [alt]="course.name" />
        <span class="name ellipsis">{{ course.name }}</span>
      </a>
    }
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
      padding: 0 12px;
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
    .name {
      display: block;
      padding: 6px 0 2px;
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseGrid {
  /**
   * Null and an empty list both draw nothing. The input is compared by reference, so an owner that
   * adds cards has to pass a new array.
   */
  readonly data = input<readonly CourseCard[] | null>([]);
}
