import { Directive, afterRenderEffect, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * A paged list that does not fill its scrolling area cannot be scrolled to its end, so its
 * infinite trigger would never fire: while `appKeepFilled` holds (more pages exist, no load is
 * under way and the last one did not fail), the area tells its screen it is `short` after every
 * drawing that leaves it so. After a failure the student's next scroll or pull asks again: asking
 * at once would repeat the failed page, and its toast, for as long as the failure lasts.
 */
@Directive({ selector: 'ion-content[appKeepFilled]' })
export class KeepFilled {
  readonly appKeepFilled = input(false);
  readonly short = output<void>();

  private readonly content = inject(IonContent);

  constructor() {
    afterRenderEffect(() => {
      if (this.appKeepFilled()) void this.check();
    });
  }

  private async check(): Promise<void> {
    const area = await this.content.getScrollElement();
    // The list's page keeps one pixel to scroll while more pages exist; that does not count.
    if (area.scrollHeight - area.clientHeight <= 1) this.short.emit();
  }
}
