import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';

/** One page of a `SlideTabs`; its owner supplies the body and loads it on `didLoad`. */
@Component({
  selector: 'app-slide-tab',
  template: '<ng-content />',
  styles: `
    :host {
      display: block;
      position: relative;
      flex-shrink: 0;
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    :host-context(.swiper-autoheight) {
      height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'swiper-slide',
    // The title is for the title strip, not a tooltip on the page.
    '[attr.title]': 'null',
    // A page out of view is out of reach too: a screen reader or the keyboard does not wander
    // into it (its list, its spinner) while another page is shown.
    '[inert]': '!reachable()',
  },
})
export class SlideTab {
  readonly title = input<string>('');
  readonly didLoad = output<void>();

  private readonly loadedState = signal(false);
  private readonly showedState = signal(false);
  protected readonly reachable = signal(false);
  /** The page has fired `didLoad`. */
  readonly loaded = this.loadedState.asReadonly();
  /** The page is the one in view. */
  readonly showed = this.showedState.asReadonly();

  /** Forget that the page was seen; done once by its `SlideTabs` when it starts. */
  reset(): void {
    this.loadedState.set(false);
    this.showedState.set(false);
  }

  /** Set as the strip starts moving to a page, so a swipe that follows at once lands in it. */
  reach(inView: boolean): void {
    this.reachable.set(inView);
  }

  hide(): void {
    this.showedState.set(false);
  }

  /** Show the page; the first time also tells the owner to load it. */
  activate(): void {
    this.showedState.set(true);
    if (this.loadedState()) return;
    this.loadedState.set(true);
    this.didLoad.emit();
  }
}
