import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { ModalController } from '../core/shell/ionic-providers';
import { UtilityService } from '../core/ui/utility-service';
import { ImagePreviewModal } from './image-preview-modal/image-preview-modal';
import { previewItems } from './preview-item';
import { screenLife } from '../core/http/screen-life';
import { singleFlight } from '../core/ui/single-flight';

/**
 * Every element carrying the class "rich-text": a tap on a picture inside opens the picture
 * viewer with all of the container's pictures, at the tapped one.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- screens mark their rich text by its style class, which is what this attaches to.
  selector: '.rich-text',
  host: { '(click)': 'onTap($event)' },
})
export class RichTextContainer {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly modals = inject(ModalController);
  private readonly utility = inject(UtilityService);
  private readonly life = screenLife();
  private viewer: HTMLIonModalElement | null = null;

  constructor() {
    // The viewer belongs to its screen: the browser's back must not leave it over the next one.
    const close = () => {
      if (this.viewer) this.closeViewer();
    };
    this.life.onLeave(close);
    inject(DestroyRef).onDestroy(close);
  }

  protected onTap(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLImageElement) void this.previewImage(target);
  }

  /** Taps while a viewer is being opened are ignored; one that lands after its screen left opens none. */
  readonly previewImage = singleFlight(async (picture: HTMLImageElement) => {
    const { data, index } = previewItems(this.host, picture);
    if (data.length === 0) return;
    // The same viewer never stands twice: the one this container opened before goes at once.
    this.closeViewer();
    const viewer = await this.modals.create({
      component: ImagePreviewModal,
      componentProps: { data, index },
    });
    if (!this.life.active()) {
      viewer.remove();
      return;
    }
    this.viewer = viewer;
    // A closed viewer is let go at once, so its pictures do not outlive it until the next tap.
    void viewer.onDidDismiss().then(() => {
      if (this.viewer === viewer) this.viewer = null;
    });
    await viewer.present();
  });

  private closeViewer(): void {
    this.utility.dismissModal(this.viewer);
    this.viewer = null;
  }
}
