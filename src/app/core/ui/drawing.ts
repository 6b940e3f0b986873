import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import atm from '../../../assets/icon/atm.svg';
import atmFill from '../../../assets/icon/atm_fill.svg';
import courseware from '../../../assets/icon/courseware.svg';
import instructions from '../../../assets/icon/instructions.svg';
import lives from '../../../assets/icon/lives.svg';
import livesFill from '../../../assets/icon/lives_fill.svg';
import stack from '../../../assets/icon/stack.svg';
import stackFill from '../../../assets/icon/stack_fill.svg';
import video from '../../../assets/icon/video.svg';
import videoFill from '../../../assets/icon/video_fill.svg';
import warehouse from '../../../assets/icon/warehouse.svg';
import warehouseFill from '../../../assets/icon/warehouse_fill.svg';

/** The drawings the first screens show, by the names of their files. */
const DRAWINGS = {
  atm,
  atm_fill: atmFill,
  courseware,
  instructions,
  lives,
  lives_fill: livesFill,
  stack,
  stack_fill: stackFill,
  video,
  video_fill: videoFill,
  warehouse,
  warehouse_fill: warehouseFill,
} as const;

export type DrawingName = keyof typeof DRAWINGS;

/**
 * One of the app's drawings as inline markup. A drawing file shown as a picture costs the page a
 * document of its own, parsed on the main thread: several of them held the first paint back.
 * With the class `drawing-line`, the strokes take `--drawing-stroke`.
 */
@Component({
  selector: 'app-drawing',
  template: '',
  host: {
    'aria-hidden': 'true',
    '[attr.data-drawing]': 'name()',
    '[innerHTML]': 'markup()',
  },
  styles: `
    :host {
      display: block;
    }
    :host ::ng-deep svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    :host(.drawing-line) ::ng-deep g {
      stroke: var(--drawing-stroke, #333);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Drawing {
  readonly name = input.required<DrawingName>();

  private readonly sanitizer = inject(DomSanitizer);
  // The files are the app's own, bundled at build time; nothing from outside reaches here.
  protected readonly markup = computed(() =>
    this.sanitizer.bypassSecurityTrustHtml(DRAWINGS[this.name()]),
  );
}
